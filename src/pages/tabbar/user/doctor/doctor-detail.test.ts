/*
 * Mounts the doctor detail and case detail screens on a fake platform and checks what they render,
 * request and open. Before each test `doctorInfo` and `cases` are rebuilt and `fake.respond`
 * serves them by request path; a test steers the answers by changing those variables or by
 * replacing the responder. The responder reads both variables when a request arrives, so a change
 * made before the mount reaches the screen. Assertions then look at the rendered text, the
 * recorded requests and the recorded router calls.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import { mountScreen } from '@/test/mount-screen'
import { useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import type { HttpRequest } from '@/platform/types'
import { getChatGroupInfo, setChatContacts } from '@/chat/store'
import { serviceAnswered } from '@/utils/network'
import { setupRequestClient } from '@/utils/request'
import { setLatitude, setLongitude, setUserInfo } from '@/utils/storage'
import CaseDetail from './case-detail.vue'
import DoctorDetail from './doctor-detail.vue'

let fake: FakePlatform
let doctorInfo: Record<string, unknown>
let cases: unknown[]
/**
 * Five pictures are more than the three a case card shows, so a check can tell the card's cut from
 * the carousel's full set.
 */
const fivePictures = ['a', 'b', 'c', 'd', 'e'].map((n) => `http://img.test/files/${n}.png`)
beforeEach(() => {
  fake = useFakePlatform()
  setupRequestClient()
  setUserInfo({ id: 4 })
  // Rebuilt for each test because one of them edits the object in place. The zero `reserve_count`
  // is deliberate: it has to read 暂无, while 18 is shown as a number.
  doctorInfo = {
    user_name: '林书远', subject_type: 1, job_title: '主治医师', work_year: 12, dept_name: '西湖门诊',
    dept_latitude: 30.2795, dept_longitude: 120.1312, reserve_count: 0, medical_count: 18,
    tags: ['隐形矫治', '微笑设计'], introduction: '<p>从业<strong>十二年</strong></p>', job_image: '/files/job.png', head_image: '/files/head.png',
  }
  cases = [
    { id: 1, case_name: '成人牙列拥挤', gender: 'F', age: 27, item_id_foreign: { item_name: '隐形矫治' }, treatment_time: '18个月', case_images: fivePictures, introduction: '<p>36副牙套</p>' },
  ]
  fake.respond = (req: HttpRequest) => {
    const path = new URL(req.url).pathname
    // The two case paths must be tested before the fallback, which answers any other path with the
    // profile. The list path has no trailing slash, so it cannot match the prefix of a single
    // case.
    const data = path === '/app/v1/doctors/cases' ? { data_list: cases } : path.startsWith('/app/v1/doctors/cases/') ? cases[0] : { doctor_info: doctorInfo }
    return { statusCode: 200, data: { code: 0, msg: '', data } }
  }
})

/**
 * Joins the path and the `doctor_id` query value without a separator: the case list of doctor 1
 * reads `/app/v1/doctors/cases1`. The profile request has its id in the path and no such
 * parameter, so nothing is added there.
 */
const paths = () => fake.requests.map((r) => new URL(r.url).pathname + (new URL(r.url).searchParams.get('doctor_id') ?? ''))
const mountDoctor = () => mountScreen(DoctorDetail, { query: { doctorId: '1', isChat: 'true' } })

it('shows the profile with its tags, the counts, the introduction, and the distance', async () => {
  // One degree of latitude is about 111.19 km, so this puts the user 0.57 km north of the clinic.
  // The longitude equals the clinic's, which leaves the north-south part alone to give 570m.
  setLatitude(30.2795 + 0.57 / 111.19)
  setLongitude(120.1312)
  const { wrapper } = await mountDoctor()
  expect(paths()).toEqual(['/app/v1/doctors/1'])
  expect(fake.loading.shown).toBe(false)
  expect(wrapper.get('.doctor__job').attributes('src')).toBe('/files/job.png?width=750&height=750')
  // A job picture that fails to load is removed, unlike case pictures and the doctor's head image,
  // which switch to a stock image.
  await wrapper.get('.doctor__job').trigger('error')
  expect(wrapper.find('.doctor__job').exists()).toBe(false)
  expect(wrapper.get('.doctor__name').text()).toBe('林书远')
  expect(wrapper.get('.doctor__subject').text()).toBe('正畸 / 主治医师 / 从业12年')
  expect(wrapper.get('.doctor__distance').text()).toBe('距您570m')
  expect(wrapper.get('.doctor__counts').text()).toBe('预约量 暂无患者量 18')
  expect(wrapper.findAll('.doctor__tag').map((t) => t.text())).toEqual(['隐形矫治', '微笑设计'])
  expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['简介', '案例'])
})

it('without coordinates, tags or introduction: 距您??, 暂无标签 and 暂无简介; a failed load leaves the card empty and says nothing of one', async () => {
  // Edits the object the responder returns, so it has to happen before the mount. Type 2 turns 正畸
  // into 全科, and the empty job title falls back to 医师.
  Object.assign(doctorInfo, { dept_latitude: '', tags: [], introduction: '', subject_type: 2, job_title: '' })
  const { wrapper } = await mountDoctor()
  expect(wrapper.text()).toContain('暂无简介')
  expect(wrapper.get('.doctor__distance').text()).toBe('距您??')
  expect(wrapper.findAll('.doctor__tag').map((t) => t.text())).toEqual(['暂无标签'])
  expect(wrapper.get('.doctor__subject').text()).toBe('全科 / 医师 / 从业12年')

  // The second mount fails at the HTTP level. 暂无简介 would claim that the doctor has no
  // introduction, which a failed load cannot know, so the retry line must stand alone.
  fake.respond = () => ({ statusCode: 500, data: {} })
  const failed = await mountDoctor()
  expect(failed.wrapper.get('.doctor__card').text()).toBe('')
  expect(failed.wrapper.text()).not.toContain('暂无简介')
  expect(failed.wrapper.get('.load-retry').text()).toBe('加载失败，点击重试')
  expect(fake.loading.shown).toBe(false)
})

it('asks for the cases on the first selection of 案例 only, and shows three pictures a card', async () => {
  const { wrapper } = await mountDoctor()
  const tabs = wrapper.findAll('.van-tab')
  await tabs[1].trigger('click')
  await flushPromises()
  // Going back to 简介 and selecting 案例 again must add no request, because the first selection
  // already brought a non-empty list.
  await tabs[0].trigger('click')
  await tabs[1].trigger('click')
  await flushPromises()
  expect(paths()).toEqual(['/app/v1/doctors/1', '/app/v1/doctors/cases1'])
  const card = wrapper.get('.doctor__case')
  // The record has values for four of the five facts; the one it lacks shows 暂无 in its place, so
  // the positions stay fixed.
  expect(card.findAll('dd').map((d) => d.text())).toEqual(['女', '27', '隐形矫治', '暂无', '18个月'])
  expect(card.findAll('.doctor__case-picture').map((p) => p.attributes('src'))).toEqual(fivePictures.slice(0, 3))
  await card.findAll('.doctor__case-picture')[1].trigger('error')
  expect(card.findAll('.doctor__case-picture')[1].attributes('src')).toBe('/static/nodata/noimg.png')
  await card.trigger('click')
  expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/tabbar/user/doctor/case-detail?caseId=1&doctorId=1' }])
})

it('a doctor without cases shows 暂无案例 and asks again on every selection', async () => {
  // The responder reads the variable on arrival, so assigning a new array is enough.
  cases = []
  const { wrapper } = await mountDoctor()
  const tabs = wrapper.findAll('.van-tab')
  // Tabs 案例, 简介, 案例: two selections of the case tab give two list requests, since an empty result
  // does not count as loaded.
  for (const index of [1, 0, 1]) {
    await tabs[index].trigger('click')
    await flushPromises()
  }
  expect(wrapper.text()).toContain('暂无案例')
  expect(paths()).toEqual(['/app/v1/doctors/1', '/app/v1/doctors/cases1', '/app/v1/doctors/cases1'])
})

it('the case detail shows every picture in the carousel, the facts, the description and the doctor', async () => {
  const { wrapper } = await mountScreen(CaseDetail, { query: { caseId: '1', doctorId: '1' } })
  // Sorted because the order in which the screen sends its two requests is not part of the check.
  expect(paths().sort()).toEqual(['/app/v1/doctors/1', '/app/v1/doctors/cases/1'])
  // The carousel asks for a sized picture through the query, whereas the cards on the doctor
  // screen use the plain address.
  expect(wrapper.findAll('.carousel__picture').map((p) => p.attributes('src'))).toEqual(fivePictures.map((p) => p + '?width=750&height=750'))
  expect(wrapper.findAll('.case__card dd').map((d) => d.text())).toEqual(['女', '27', '隐形矫治', '暂无', '18个月'])
  expect(wrapper.get('.case__doctor').text()).toBe('主治医生林书远西湖门诊')
  await wrapper.get('.case__head').trigger('error')
  expect(wrapper.get('.case__head').attributes('src')).toBe('/static/icon/default-header.png')
  await wrapper.get('.carousel__picture').trigger('click')
  expect(fake.routerCalls).toEqual([])
})

it('a failed case leaves no carousel, an empty card and 暂无数据', async () => {
  // HTTP succeeds here and the refusal lies in `code`. The responder ignores the request, so the
  // doctor's profile is refused along with the case.
  fake.respond = () => ({ statusCode: 200, data: { code: 1, msg: '案例不存在', data: {} } })
  const { wrapper } = await mountScreen(CaseDetail, { query: { caseId: '9', doctorId: '1' } })
  expect(wrapper.find('.carousel').exists()).toBe(false)
  expect(wrapper.get('.case__card').text()).toBe('')
  expect(wrapper.get('.case__intro').text()).toBe('暂无数据')
})

it('a profile that could not be fetched offers a retry and shows once the service answers again', async () => {
  // Keeps the normal responder so that the service can recover later in the test.
  const answer = fake.respond
  fake.respond = () => ({ errMsg: 'request:fail Failed to fetch' })
  const { wrapper } = await mountDoctor()
  expect(wrapper.get('.load-retry').text()).toBe('加载失败，点击重试')
  fake.respond = answer
  // Announces that the service is reachable again. The screen reloads on that signal, without a
  // tap on the retry line.
  serviceAnswered()
  await flushPromises()
  expect(wrapper.get('.doctor__name').text()).toBe('林书远')
  expect(wrapper.find('.load-retry').exists()).toBe(false)
  expect(fake.loading.shown).toBe(false)
})

// The doctor id is matched against a contact's `om_uid`, not its `id`. Doctor 30 is the contact
// with `id` 4, the signed-in user, and so gets no button even with `isChat`.
it.each([
  ['from the contacts (isChat "true") offers 发消息, which opens the conversation as one the colleague started', { doctorId: '31', isChat: 'true' }, true],
  ['from a conversation (no isChat) offers none', { doctorId: '31' }, false],
  ['for a doctor the contacts do not hold offers none', { doctorId: '99', isChat: 'true' }, false],
  ['for the signed-in user\'s own profile offers none', { doctorId: '30', isChat: 'true' }, false],
])('%s', async (_, query, offered) => {
  // The type 1 contact has `id` 31, the same number as the doctor's `om_uid`, so a lookup that
  // mixed up the two kinds of id would open the wrong conversation.
  await setChatContacts([
    { type: 2, id: 12, name: '许清和', image: '', om_uid: 31 },
    { type: 2, id: 4, name: '本人', image: '', om_uid: 30 },
    { type: 1, id: 31, name: '王子涵', image: '', app_uid: 'u31' },
  ])
  const { wrapper } = await mountScreen(DoctorDetail, { query })
  const send = wrapper.findAll('button').find((button) => button.text() === '发消息')
  expect(send !== undefined).toBe(offered)
  if (!send) return
  await send.trigger('click')
  // The conversation is addressed by the contact's `id` 12 and not by the doctor id 31, and the
  // name is percent-encoded for the query.
  expect(fake.routerCalls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/tabbar/chat/detail/chat?groupId=12&groupName=%E8%AE%B8%E6%B8%85%E5%92%8C&groupType=2' })
  // The conversation must already be in the chat store, without a message or unread count, by the
  // time the chat screen opens.
  expect(getChatGroupInfo(2, 12)).toMatchObject({ groupName: '许清和', lastMsg: '', unread: 0 })
})
