/*
 * Mounts the remote follow-up list on a fake platform and drives it with tab clicks, scrolls and
 * show, hide and refresh events. Unless a test replaces fake.respond, requests are answered from
 * `held`, the number of follow-ups per status, which `page` cuts into pages; changing a count
 * changes what the service holds. `pages` reads the recorded requests back, so the tests check
 * both what was asked for and what is on the screen.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mountScreen } from '@/test/mount-screen'
import { useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import type { HttpRequest } from '@/platform/types'
import { REFRESH_FOLLOWS_EVENT } from '@/utils/events'
import { setupRequestClient } from '@/utils/request'
import { setUserInfo } from '@/utils/storage'
import RemoteFollows from './remote-follows.vue'

let fake: FakePlatform
/** Follow-ups the fake service holds by status. */
let held: Record<number, number>
beforeEach(() => {
  fake = useFakePlatform()
  setupRequestClient()
  setUserInfo({ id: 2, post: 2 })
  // With pages of ten, status 1 fills one page and leaves a short one of three, status 2 is empty,
  // and status 3 fits in a single short page.
  held = { 1: 13, 2: 0, 3: 4 }
  fake.respond = (req) => ({ statusCode: 200, data: { code: 0, msg: '', data: { data_list: page(req) } } })
})

const asked = (req: HttpRequest) => Object.fromEntries(new URL(req.url).searchParams)
function page(req: HttpRequest) {
  const { status, page_num, page_size } = asked(req)
  const from = (Number(page_num) - 1) * Number(page_size)
  // Page 2 of status 1 starts at 10, so min(10, 13 - 10) gives 3 entries; past the end the
  // difference turns negative and is held at 0.
  const count = Math.max(0, Math.min(Number(page_size), held[Number(status)] - from))
  // The id is built from status and position, so the first entry of status 1 is 101, the followsId
  // expected after the click.
  return Array.from({ length: count }, (_, i) => ({
    id: Number(status) * 100 + from + i + 1,
    patient_id_foreign: { patient_name: '<i>患者</i>' + (from + i + 1) },
    braces_step: 3,
    create_time: '2026-12-20 10:00:00',
    smile_image: '/files/s.png',
  }))
}
// Restored here rather than at the end of the test that fakes the clock, so a failing assertion
// there cannot leave it faked.
afterEach(() => vi.useRealTimers())

const pages = () => fake.requests.map((r) => [asked(r).status, asked(r).page_num, r.data])

async function mountList() {
  const screen = await mountScreen(RemoteFollows)
  await flushPromises()
  return screen
}

it('loads 未处理 page by page as the list reaches its end, and stops after a short page', async () => {
  const { wrapper } = await mountList()
  const first = wrapper.findAll('[data-status="1"] .follows__entry')
  expect(first).toHaveLength(10)
  // markup in a patient's name is text
  expect(first[0].get('.follows__name').text()).toBe('<i>患者</i>1')
  expect(first[0].text()).toContain('矫正器名称：牙套佩戴进度：第3副牙套复诊日期：2026-12-20')
  expect(fake.loading.shown).toBe(false)

  await wrapper.get('[data-status="1"]').trigger('scroll')
  await flushPromises()
  expect(wrapper.findAll('[data-status="1"] .follows__entry')).toHaveLength(13)
  expect(wrapper.get('[data-status="1"] .follows__footer').text()).toBe('已经到底了')
  // Page 2 brought 3 entries instead of 10, which marks the end: this scroll must add no third
  // request.
  await wrapper.get('[data-status="1"]').trigger('scroll')
  await flushPromises()
  expect(pages()).toEqual([['1', '1', { search_content: '' }], ['1', '2', { search_content: '' }]])

  await first[0].trigger('click')
  expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/tabbar/home/follows/progress-detail?followsId=101' }])
})

it('an empty tab shows 暂无数据 and is asked again on every selection; a filled one is not', async () => {
  const { wrapper } = await mountList()
  const tabs = wrapper.findAll('.van-tab')
  expect(tabs.map((t) => t.text())).toEqual(['未处理', '未完成', '已完成'])
  await tabs[1].trigger('click')
  await flushPromises()
  expect(wrapper.get('[data-status="2"]').text()).toContain('暂无数据')
  // Status 3 keeps its four entries and is asked once; the empty status 2 is asked again, which
  // gives 2/1, 3/1, 2/1 after the first load.
  for (const index of [2, 1, 2]) {
    await tabs[index].trigger('click')
    await flushPromises()
  }
  expect(pages().map(([status, pageNum]) => status + '/' + pageNum)).toEqual(['1/1', '2/1', '3/1', '2/1'])
})

it('RefreshFollows empties every tab and reloads only the current one; a page asked for before is dropped', async () => {
  const { wrapper, fire } = await mountList()
  await wrapper.findAll('.van-tab')[2].trigger('click')
  await flushPromises()
  // a page of the old lists still under way when the event comes
  let answerLate: () => void = () => {}
  const respond = fake.respond
  // A request made from here on stays open: answerLate takes over its resolver, and the reply is
  // worked out only when that is called.
  fake.respond = (req) => new Promise((resolve) => (answerLate = () => resolve(respond(req) as never)))
  await wrapper.get('[data-status="1"]').trigger('scroll')
  await wrapper.findAll('.van-tab')[2].trigger('click')

  fake.respond = respond
  // The count falls from 4 to 1, so a single entry later proves that the tab was reloaded and not
  // merely kept.
  held[3] = 1
  await fire('show')
  // raised by the progress detail above: the list reloads without covering its message
  await fire('hide')
  fake.events.emit(REFRESH_FOLLOWS_EVENT, 'true')
  // Read before any reply is flushed, while the reload is still under way.
  expect(fake.loading.shown).toBe(false)
  await flushPromises()
  // The late reply comes after the reload has finished; if it were accepted, entries would
  // reappear in a list that was emptied.
  answerLate()
  await flushPromises()
  expect(wrapper.findAll('[data-status="3"] .follows__entry')).toHaveLength(1)
  expect(wrapper.findAll('[data-status="1"] .follows__entry')).toHaveLength(0)
  expect(pages().slice(-1)).toEqual([['3', '1', { search_content: '' }]])
})

it('loads nothing without a signed-in user, and a failed page leaves the tab as it was', async () => {
  // This fake replaces the one from beforeEach and setUserInfo is not called for it, so nobody is
  // signed in.
  const signedOut = useFakePlatform()
  const empty = await mountList()
  expect([signedOut.requests, empty.wrapper.findAll('.follows__entry')]).toEqual([[], []])

  fake = useFakePlatform()
  setupRequestClient()
  setUserInfo({ id: 2 })
  fake.respond = () => ({ statusCode: 500, data: {} })
  const { wrapper } = await mountList()
  expect(wrapper.findAll('.follows__entry')).toHaveLength(0)
  // one line: the retry, no "加载更多" above it
  expect(wrapper.get('[data-status="1"] .follows__footer').text()).toBe('')
  expect(wrapper.get('[data-status="1"] .load-retry').text()).toBe('加载失败，点击重试')
  expect(fake.loading.shown).toBe(false)
})

// Only Date and the interval functions are faked; the other timers stay real so that flushPromises
// can settle. The clock starts 59.5 minutes after the entries were sent, which rounds down to 59.
it('an unhandled entry shows how long it has waited, counted on while the list is in view; the other tabs show none', async () => {
  // the entries were sent at 2026-12-20 10:00:00
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: new Date(2026, 11, 20, 10, 59, 30) })
  held[3] = 2
  const { wrapper, fire } = await mountList()
  const waiting = () => wrapper.findAll('[data-status="1"] .waiting')
  expect(waiting()).toHaveLength(10)
  expect([waiting()[0].text(), waiting()[0].classes('waiting--overdue')]).toEqual(['已等待59分钟', false])

  // One tick later it is 11:00:30, a wait of 60.5 minutes, so the text changes from minutes to
  // hours.
  vi.advanceTimersByTime(60_000)
  await flushPromises()
  expect(waiting()[0].text()).toBe('已等待1小时')

  // covered by another screen the clock stops; back in view it is current at once
  await fire('hide')
  vi.setSystemTime(new Date(2026, 11, 21, 10, 0, 0))
  // Setting the system time fires no timer, but this advance would fire a running interval; the
  // unchanged text shows that it was stopped.
  vi.advanceTimersByTime(60_000)
  await flushPromises()
  expect(waiting()[0].text()).toBe('已等待1小时')
  await fire('show')
  // The clock now stands at 10:01:00 on the next day: 24 whole hours, and at or past the one-day
  // limit for overdue.
  expect([waiting()[0].text(), waiting()[0].classes('waiting--overdue')]).toEqual(['已等待24小时', true])

  await wrapper.findAll('.van-tab')[2].trigger('click')
  await flushPromises()
  await flushPromises()
  expect(wrapper.findAll('[data-status="3"] .follows__entry')).toHaveLength(2)
  expect(wrapper.findAll('[data-status="3"] .waiting')).toHaveLength(0)
})
