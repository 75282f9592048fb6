/*
 * Mounts the patient detail screen on a fake platform and checks loading, reloading on return,
 * opening the conversation and failed requests. The shared setup renews the platform, chat cache,
 * request client and user before each test, so stored contacts and recorded calls start afresh.
 * The fake's responder reads `history` when a request arrives, so a test can swap the list before
 * mounting. Assertions then look at the rendered text, the chat store and the requests and router
 * calls the fake recorded.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import { mountScreen } from '@/test/mount-screen'
import { useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import type { HttpRequest } from '@/platform/types'
import { getChatContacts, getChatGroups, setChatContacts, setChatGroups } from '@/chat/store'
import { resetChatCache } from '@/chat/store/cache'
import { REFRESH_FOLLOWS_EVENT } from '@/utils/events'
import { setupRequestClient } from '@/utils/request'
import { setUserInfo } from '@/utils/storage'
import PatientDetail from './patient-detail.vue'

let fake: FakePlatform
let history: unknown[]
beforeEach(() => {
  fake = useFakePlatform()
  resetChatCache()
  setupRequestClient()
  setUserInfo({ id: 2, post: 2 })
  history = [
    { id: 8, status_desc: '未处理', braces_step: 8, create_time: '2026-12-20 09:30:00', smile_image: '/files/a.png' },
    { id: 7, status_desc: '<b>未完成</b>', braces_step: 7, create_time: '', smile_image: '/files/b.png' },
  ]
  fake.respond = (req: HttpRequest) => {
    // Any address without "patient_detail" gets the follow-up list, so a new kind of request from
    // the screen would receive that shape too.
    const data = req.url.includes('patient_detail')
      ? { type: 1, id: 1, name: '李思琪', image: '/files/head.png', patient_no: 'VM000001', create_time: '2026-03-01 10:00:00', app_uid: 'P1001' }
      : { data_list: history }
    return { statusCode: 200, data: { code: 0, msg: '', data } }
  }
})

/**
 * Turns each recorded request into "path name=value&…". The nonce, timestamp and sign are dropped
 * so the rest can be compared with fixed text; parameters keep the order they were sent in.
 */
const paths = () => fake.requests.map((r) => new URL(r.url).pathname + ' ' + [...new URL(r.url).searchParams].filter(([k]) => !['nonce', 'timestamp', 'sign'].includes(k)).map((p) => p.join('=')).join('&'))

it('shows the patient and the history, refreshes the stored contact, and opens a follow-up', async () => {
  // Same type and id as the loaded patient but an older name, so the name read back below proves
  // the stored contact was updated.
  setChatContacts([{ type: 1, id: 1, name: '旧名', image: '' }])
  const { wrapper } = await mountScreen(PatientDetail, { query: { patientId: '1' } })
  expect(paths()).toEqual([
    '/app/v2/chats/contacts/patient_detail patient_id=1',
    '/app/v2/patients/follows/list page_size=100&page_num=1&patient_id=1',
  ])
  expect(wrapper.get('.patient__title').text()).toBe('李思琪 [VM000001]')
  expect(wrapper.get('.patient__date').text()).toBe('2026-03-01')
  expect(getChatContacts()[0].name).toBe('李思琪')
  const cards = wrapper.findAll('.patient__card')
  // The tags in "<b>未完成</b>" must appear as plain text; rendered as markup they would be missing
  // from text(). The second card's empty create_time reads "None".
  expect(cards.map((c) => c.text())).toEqual([
    '未处理佩戴进度: 第8副牙套创建日期：2026-12-20查看详情',
    '<b>未完成</b>佩戴进度: 第7副牙套创建日期：None查看详情',
  ])
  await cards[1].get('.patient__smile').trigger('error')
  expect(cards[1].get('.patient__smile').attributes('src')).toBe('/static/nodata/noimg.png')
  // The loaded record does carry an app_uid, yet the button stays hidden because the query has no
  // appUID.
  expect(wrapper.find('.patient__send').exists()).toBe(false)
  await cards[0].get('.patient__view').trigger('click')
  expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/tabbar/home/follows/progress-detail?followsId=8' }])
})

it('loads again when shown after a finish in the progress detail it opened', async () => {
  const { wrapper, fire } = await mountScreen(PatientDetail, { query: { patientId: '1' } })
  await fire('show')
  // Still the two requests from mounting: being shown again without the event loads nothing.
  expect(fake.requests).toHaveLength(2)
  await wrapper.get('.patient__view').trigger('click')
  // Stands in for the progress detail, which is never mounted because the fake only records the
  // navigation. The next show then repeats both requests, 2 + 2 = 4.
  fake.events.emit(REFRESH_FOLLOWS_EVENT, 'true')
  await fire('show')
  await flushPromises()
  expect(fake.requests).toHaveLength(4)
})

it('发消息 shows from the contacts; it adds an empty conversation at the head, and keeps an existing one in its place', async () => {
  const { wrapper } = await mountScreen(PatientDetail, { query: { patientId: '1', appUID: 'P1001' } })
  await wrapper.get('.patient__send').trigger('click')
  // lastMsgTime is left out of the match.
  expect(getChatGroups()[0]).toMatchObject({ groupType: 1, groupId: 1, groupName: '李思琪', lastMsg: '', unread: 0 })
  expect(fake.routerCalls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/tabbar/chat/detail/chat?groupId=1&groupName=%E6%9D%8E%E6%80%9D%E7%90%AA&groupType=1' })

  resetChatCache()
  setChatGroups({ groupType: 1, groupId: 1, groupName: '旧名', lastMsg: '在吗', lastMsgTime: '2026-12-01 08:00:00', unread: 2 })
  // Stored last, so it takes the head of the list. The click must leave the patient's conversation
  // second and still named 旧名.
  setChatGroups({ groupType: 2, groupId: 12, groupName: '许清和' })
  await wrapper.get('.patient__send').trigger('click')
  expect(getChatGroups().map((g) => g.groupName)).toEqual(['许清和', '旧名'])
})

it('without follow-ups shows 暂无数据 under the patient; when the requests fail, the retry and no made-up header', async () => {
  history = []
  const answered = await mountScreen(PatientDetail, { query: { patientId: '1' } })
  expect(answered.wrapper.get('.patient__title').text()).toBe('李思琪 [VM000001]')
  expect(answered.wrapper.text()).toContain('暂无数据')
  answered.wrapper.unmount()

  fake.respond = () => ({ statusCode: 500, data: {} })
  const { wrapper } = await mountScreen(PatientDetail, { query: { patientId: '1' } })
  expect(wrapper.find('.patient__title').exists()).toBe(false)
  // With no name and no case number, the title pattern "name [number]" would shrink to bare
  // brackets.
  expect(wrapper.text()).not.toContain('[]')
  expect(wrapper.get('.load-retry').text()).toBe('加载失败，点击重试')
})
