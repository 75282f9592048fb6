/*
 * Mounts the patient list against a fake platform and checks what it requests, shows and navigates
 * to. Replies are either given at once or held back and released by hand, which lets a test decide
 * what arrives while another request is under way. Searching, cancelling, a refresh event and
 * recovery after a failure each start the list again from its first page. The checks compare
 * request bodies with the rows on the page.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import type { HttpReply, HttpRequest } from '@/platform'
import { patientRecord } from '@/test/factories'
import { useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import { mountScreen } from '@/test/mount-screen'
import { emitEvent, REFRESH_LIST_EVENT } from '@/utils/events'
import { http, Method, setupRequestClient } from '@/utils/request'
import { setUserInfo } from '@/utils/storage'
import PatientList from './patient-list.vue'

/**
 * Names and numbers are derived from the id, so a row on the page can be traced to its reply: id 3
 * gives 患者3 and VM3.
 */
const page = (ids: number[]): HttpReply => ({
  statusCode: 200,
  data: { code: 0, msg: '', data: { data_list: ids.map((id) => patientRecord({ id, patient_name: `患者${id}`, patient_no: `VM${id}` })) } },
})
const bodyOf = (req: HttpRequest) => req.data as Record<string, unknown>

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setupRequestClient()
  setUserInfo({ id: 5, post: 5, dept_id: 1 })
})

const open = () => mountScreen(PatientList, { route: 'pages/tabbar/home/patient/patient-list', options: { attachTo: document.body } })

it('shows the first page with head pictures and the end tip, and opens a patient or books for one', async () => {
  // Two rows are fewer than the page size of 10, so the list is at its end after one request and
  // shows the end tip.
  fake.respond = () => page([3, 2])
  const { wrapper } = await open()
  expect(bodyOf(fake.requests[0])).toEqual({ page_num: 1, page_size: 10, dept_id: 1 })
  // The name element also holds the age, so "患者326岁" reads as 患者3 followed by 26岁.
  expect(wrapper.findAll('.patient__name').map((n) => n.text())).toEqual(['患者326岁', '患者226岁'])
  expect(wrapper.find('.patient__head').attributes('src')).toBe('/static/pers-header/head-f.png')
  expect(wrapper.find('.patient__tip').text()).toBe('已经到底了')

  await wrapper.find('.patient__text').trigger('click')
  await wrapper.find('.patient__book').trigger('click')
  // The patient's name is percent-encoded in the booking address, as it is not plain ASCII; the
  // trailing 3 is the digit from 患者3.
  expect(fake.routerCalls).toEqual([
    { op: 'navigateTo', url: '/pages/tabbar/home/patient/patient-edit?pageMode=detail&patientId=3' },
    { op: 'navigateTo', url: '/pages/tabbar/home/reserve/reserve-edit?pageMode=create&patientId=3&patientNo=VM3&patientName=%E6%82%A3%E8%80%853' },
  ])
  wrapper.unmount()
})

it('searches from page 1, brings the full list back on cancel, and drops the reply to an earlier search', async () => {
  // Each request queues its resolver here, and shift answers the oldest one still waiting.
  const answers: ((reply: HttpReply) => void)[] = []
  fake.respond = () => new Promise((resolve) => answers.push(resolve))
  const { wrapper } = await open()
  answers.shift()!(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]))
  await flushPromises()

  await wrapper.find('.patient__search').trigger('click')
  await flushPromises()
  await wrapper.find('.m-search__field').setValue('王')
  await wrapper.find('.m-search__go').trigger('click')
  await flushPromises()
  // A search starts over at page 1 and adds search_content to the usual body.
  expect(bodyOf(fake.requests[1])).toEqual({ page_num: 1, page_size: 10, dept_id: 1, search_content: '王' })
  expect((wrapper.find('.patient__search input').element as HTMLInputElement).value).toBe('王')

  // a refresh starts the list again before the search's page came
  emitEvent(REFRESH_LIST_EVENT)
  await flushPromises()
  // Two requests are waiting: 99 answers the search and 42 the refresh that overtook it. Just 42
  // may show; if the late page were accepted, the list would hold outdated rows.
  answers.shift()!(page([99]))
  answers.shift()!(page([42]))
  await flushPromises()
  expect(wrapper.findAll('.patient__row')).toHaveLength(1)
  expect(wrapper.find('.patient__name').text()).toContain('患者42')

  await wrapper.find('.patient__search').trigger('click')
  await flushPromises()
  await wrapper.find('.m-search__back').trigger('click')
  await flushPromises()
  // Cancelling after a real search asks again without search_content, which brings back the
  // unfiltered list.
  expect(bodyOf(fake.requests.at(-1)!)).toEqual({ page_num: 1, page_size: 10, dept_id: 1 })
  wrapper.unmount()
})

it('cancelling the search without a search text sends nothing', async () => {
  fake.respond = () => page([1])
  const { wrapper } = await open()
  await wrapper.find('.patient__search').trigger('click')
  await flushPromises()
  await wrapper.find('.m-search__back').trigger('click')
  await flushPromises()
  // No search was in force, so the list on the page is already the full one and the first request
  // stays the only one.
  expect(fake.requests).toHaveLength(1)
  expect(wrapper.findAll('.patient__row')).toHaveLength(1)
  wrapper.unmount()
})

it('a page that failed says so with a retry, and loads by itself once the service answers again', async () => {
  // A reply with errMsg and no status code stands for a connection that failed, not for an error
  // the service answered with.
  fake.respond = () => ({ errMsg: 'request:fail Failed to fetch' })
  const { wrapper } = await open()
  expect(wrapper.find('.load-retry').text()).toBe('加载失败，点击重试')
  await wrapper.find('.load-retry').trigger('click')
  await flushPromises()
  // The tap sends a second request, and as that fails too, the retry must still be offered.
  expect(fake.requests).toHaveLength(2)
  expect(wrapper.find('.load-retry').exists()).toBe(true)
  // another screen's request is answered: the service is back, and the list asks without a tap
  fake.respond = (req) => (req.url.includes('/v2/patients') ? page([4]) : { statusCode: 200, data: { code: 0, msg: '', data: {} } })
  // This address does not contain /v2/patients, so it gets the empty success; page 4 can only have
  // come from a request the list made itself.
  await http.request({ url: '/v2/users/info', method: Method.GET })
  await flushPromises()
  expect(wrapper.findAll('.patient__name').map((n) => n.text())).toEqual(['患者426岁'])
  expect(wrapper.find('.patient__tip').text()).toBe('已经到底了')
  expect(wrapper.find('.load-retry').exists()).toBe(false)
  wrapper.unmount()
})
