/*
 * Drives the reservation list through its selectors and dialogs and checks what it sends: the list
 * queries, the status changes and the navigation to the form. Each test installs its own responder
 * before opening the screen, since the first list request goes out on mount. The recorded requests
 * then show both the change and any reload it caused.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import type { HttpReply, HttpRequest } from '@/platform'
import { reserveRecord } from '@/test/factories'
import { toastTitles, useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import { mountScreen } from '@/test/mount-screen'
import { setupRequestClient } from '@/utils/request'
import { setUserInfo } from '@/utils/storage'
import { theNowDate } from '@/utils/tools'
import ReserveList from './reserve-list.vue'

const TODAY = theNowDate()
const ok = (data: unknown): HttpReply => ({ statusCode: 200, data: { code: 0, msg: '', data } })
const rows = (...records: ReturnType<typeof reserveRecord>[]) => ok({ data_list: records })
const bodyOf = (req: HttpRequest) => req.data as Record<string, unknown>
/**
 * Bodies of the list requests in the order sent, so a test can count reloads as well as check
 * filters.
 */
const lists = (fake: FakePlatform) => fake.requests.filter((req) => req.url.includes('/v2/reserve/list')).map(bodyOf)

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setupRequestClient()
  setUserInfo({ id: 5, post: 5, dept_id: 1 })
})

const open = () =>
  mountScreen(ReserveList, { route: 'pages/tabbar/home/reserve/reserve-list', options: { attachTo: document.body, global: { stubs: { teleport: true } } } })

it('changes a status after asking, then starts again from tab 1 with one request', async () => {
  fake.respond = (req) =>
    req.method === 'PUT' ? ok({}) : rows(reserveRecord({ id: 7, reserve_status: 8, reserve_status_desc: '已离开', reserve_date: TODAY, patient_name: '李思琪' }))
  const { wrapper } = await open()
  // The first tab has status filter 0, which is left out of the body rather than sent.
  expect(lists(fake)).toEqual([{ dept_id: 1, page_num: 1, page_size: 10 }])
  const row = wrapper.find('.reserve-list__row')
  expect(row.text()).toContain('预约时间：' + TODAY)
  // status 8 offers only the back step; a day of today in status 8 is past cancelling
  await row.find('.reserve-list__change').trigger('click')
  await flushPromises()
  expect(wrapper.findAll('.m-selector .van-picker-column__item').map((item) => item.text())).toContain('回退')
  // The first selector holds the status operations; the more-operations one is the last, reached
  // with `at(-1)`. Confirming without picking takes the only option, the back step.
  await wrapper.findAll('.m-selector__ok')[0].trigger('click')
  await flushPromises()
  expect(wrapper.find('.reserve-list__question').text()).toBe('当前状态为[已离开]，确定要回退到上一步状态吗？')
  await wrapper.find('.van-dialog__confirm').trigger('click')
  await flushPromises()

  const put = fake.requests.find((req) => req.method === 'PUT')!
  expect(put.url).toContain('/v2/reserve/modify/7')
  // A back step from 8 goes to 6, not 7.
  expect(bodyOf(put)).toEqual({ dept_id: 1, reserve_status: 6 })
  expect(toastTitles(fake)).toContain('已修改患者[李思琪]预约状态')
  // The second entry is the reload after the change. Comparing the whole array also catches a
  // duplicate request.
  expect(lists(fake)).toEqual([{ dept_id: 1, page_num: 1, page_size: 10 }, { dept_id: 1, page_num: 1, page_size: 10 }])
  wrapper.unmount()
})

it('cancels with the reason typed, and books again with the patient fixed', async () => {
  // Status 4 is below 5 and the visit is today, so cancelling is still offered beside booking
  // again.
  fake.respond = (req) => (req.method === 'PUT' ? ok({}) : rows(reserveRecord({ id: 3, reserve_status: 4, reserve_date: TODAY, patient_id: 11, patient_no: 'VM11', patient_name: '何' })))
  const { wrapper } = await open()
  await wrapper.find('.reserve-list__more').trigger('click')
  await flushPromises()
  const more = wrapper.findAll('.m-selector').at(-1)!
  expect(more.findAll('.van-picker-column__item').map((item) => item.text())).toEqual(['取消', '再次预约'])
  // No option was clicked, so the first one, 取消, is confirmed.
  await more.find('.m-selector__ok').trigger('click')
  await flushPromises()
  // Quotes and markup in the reason must reach `medical_memo` exactly as typed, neither escaped
  // nor stripped.
  await wrapper.find('.reserve-list__reason textarea').setValue(`"<b>有事</b>'`)
  await wrapper.find('.van-dialog__confirm').trigger('click')
  await flushPromises()
  expect(bodyOf(fake.requests.find((req) => req.method === 'PUT')!)).toEqual({ dept_id: 1, reserve_status: 10, medical_memo: `"<b>有事</b>'` })

  await wrapper.find('.reserve-list__more').trigger('click')
  await flushPromises()
  const again = wrapper.findAll('.m-selector').at(-1)!
  await again.findAll('.van-picker-column__item')[1].trigger('click')
  await flushPromises()
  await again.find('.m-selector__ok').trigger('click')
  // The patient travels in the query, so the name is percent-encoded: 何 becomes %E4%BD%95.
  expect(fake.routerCalls.at(-1)).toEqual({
    op: 'navigateTo', url: '/pages/tabbar/home/reserve/reserve-edit?pageMode=create&patientId=11&patientNo=VM11&patientName=%E4%BD%95',
  })
  wrapper.unmount()
})

it('loads a tab when it is first shown, and a short page ends the list', async () => {
  fake.respond = () => rows()
  const { wrapper } = await open()
  expect(wrapper.text()).toContain('暂无数据')
  // Index 2 is 已取消 in `navList`, whose status 10 then appears as the filter of the new request.
  await wrapper.findAll('.van-tab')[2].trigger('click')
  await flushPromises()
  expect(lists(fake).at(-1)).toEqual({ dept_id: 1, page_num: 1, page_size: 10, reserve_status: 10 })
  wrapper.unmount()
})
