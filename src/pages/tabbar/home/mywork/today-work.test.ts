/*
 * Runs the screen of today's work: loading the list for a post and a date, choosing another date,
 * and recovering from failed loads. The fake's respond is replaced between steps, so a test
 * decides what the next request gets, or holds an answer back. The number of requests is checked
 * closely, because the screen should load on a show, a new date, a retry or a returning service
 * and not otherwise.
 */
import { beforeEach, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpReply, HttpRequest } from '@/platform'
import MSelector from '@/components/m-selector/m-selector.vue'
import { mountScreen } from '@/test/mount-screen'
import { useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import { REFRESH_WORK_LIST_EVENT } from '@/utils/events'
import { serviceAnswered, serviceUnreachable } from '@/utils/network'
import { setupRequestClient } from '@/utils/request'
import { setUserInfo } from '@/utils/storage'
import { theCalcDate, theNowDate } from '@/utils/tools'
import TodayWork from './today-work.vue'

const work = (id: number) => ({
  id,
  node_name: '护士发放矫治器',
  status_desc: '待处理',
  patient_name: '张小雨',
  patient_no: 'A0009',
  doctor_name: '林书远',
  item_name: '隐形矫治复诊',
  dept_name: '西湖门诊',
  last_finish_time: '2026-05-12 10:20:00',
})
/**
 * Success is code 0 inside an HTTP 200; the rows lie under data_list.
 */
const reply = (rows: unknown[]): HttpReply => ({ statusCode: 200, data: { code: 0, msg: '', data: { data_list: rows } } })
/**
 * Leaves out the nonce, timestamp and sign, so that a comparison covers just the search itself.
 */
const query = (req: HttpRequest) => Object.fromEntries([...new URL(req.url).searchParams].filter(([name]) => !['nonce', 'timestamp', 'sign'].includes(name)))

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setupRequestClient()
  setUserInfo({ id: 4, post: 4 })
})

const open = () => mountScreen(TodayWork, { route: 'pages/tabbar/home/mywork/today-work' })

it('lists the post’s work for today, asking with the post and the date only, and opens an entry', async () => {
  fake.respond = () => reply([work(23), work(37)])
  const { wrapper } = await open()
  // An exact match, so any further search parameter would make the test fail.
  expect(fake.requests.map(query)).toEqual([{ post: '4', search_date: theNowDate() }])
  expect(wrapper.get('.today-work__date').text()).toBe(`${theNowDate()} 今天`)
  const cards = wrapper.findAll('.work-card')
  // data-psop holds the id of the work item, the same value that goes into the address as psopId.
  expect(cards.map((card) => card.attributes('data-psop'))).toEqual(['23', '37'])
  expect(cards[0].text()).toContain('就诊患者张小雨[A0009]')
  expect(cards[0].text()).toContain('上一步完成时间2026-05-12 10:20:00')

  await cards[1].trigger('click')
  expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/tabbar/home/mywork/work-detail?psopId=37' }])
})

it('reloads on every show (dropping listeners of RefreshWorkList), keeps the list when a reload fails, and shows "暂无数据" for an empty day', async () => {
  fake.respond = () => reply([work(23)])
  const { wrapper, fire } = await open()
  let heard = false
  // Subscribed after the first load, so it is the next show that has to remove it.
  fake.events.on(REFRESH_WORK_LIST_EVENT, () => (heard = true))

  fake.respond = () => ({ statusCode: 500, data: '' })
  await fire('show')
  fake.events.emit(REFRESH_WORK_LIST_EVENT, 'true')
  expect(heard).toBe(false)
  // The failed reload keeps the one card from before; an empty but successful answer below does
  // clear the list.
  expect(wrapper.findAll('.work-card')).toHaveLength(1)

  fake.respond = () => reply([])
  await fire('show')
  expect(wrapper.findAll('.work-card')).toHaveLength(0)
  expect(wrapper.text()).toContain('暂无数据')
  // The opening and two shows make three requests. The event raised in between added none.
  expect(fake.requests).toHaveLength(3)
})

it('searches a date chosen in the calendar, bounded to the 30 days before today, and drops a late reply for the earlier date', async () => {
  // Filled in when the screen sends its first request, which then stays open until the test
  // answers it.
  let release!: (reply: HttpReply) => void
  fake.respond = () => new Promise((resolve) => (release = resolve))
  const { wrapper } = await open()
  const first = release

  const selector = wrapper.getComponent(MSelector)
  expect([selector.props('startDate'), selector.props('endDate')]).toEqual([theCalcDate(-30), theCalcDate(0)])
  const past = theCalcDate(-3)
  fake.respond = () => reply([work(5)])
  // The calendar's choice is raised straight from the selector component, so the test need not
  // operate the calendar.
  selector.vm.$emit('confirm', 'searchDate', { label: past, value: past })
  await flushPromises()
  // The answer for today arrives after the one for the chosen date. Accepting it would put items 1
  // and 2 under the wrong day.
  first(reply([work(1), work(2)]))
  await flushPromises()

  expect(wrapper.get('.today-work__date').text()).toBe(past)
  expect(query(fake.requests[1]).search_date).toBe(past)
  expect(wrapper.findAll('.work-card').map((card) => card.attributes('data-psop'))).toEqual(['5'])

  // Tomorrow is outside the range, so the choice is ignored and the count stays at two requests.
  selector.vm.$emit('confirm', 'searchDate', { label: theCalcDate(1), value: theCalcDate(1) })
  await flushPromises()
  expect(fake.requests).toHaveLength(2)
})

it('a failed load offers a retry and loads again by itself once the service answers', async () => {
  fake.respond = () => ({ errMsg: 'request:fail Failed to fetch' })
  const { wrapper } = await open()
  expect(wrapper.get('.load-retry').text()).toBe('加载失败，点击重试')
  // The tap sends a second request, which fails too, so the screen is still waiting when the
  // service returns.
  await wrapper.get('.load-retry').trigger('click')
  await flushPromises()
  expect(fake.requests).toHaveLength(2)
  fake.respond = () => reply([work(23)])
  // Signals that the service can be reached again; the third request follows without another tap.
  serviceAnswered()
  await flushPromises()
  expect(fake.requests).toHaveLength(3)
  expect(wrapper.findAll('.work-card')).toHaveLength(1)
  expect(wrapper.find('.load-retry').exists()).toBe(false)
  // back in: the service coming back later asks nothing more
  serviceUnreachable()
  serviceAnswered()
  // Once the list is loaded, the screen must no longer react to the service coming back.
  expect(fake.requests).toHaveLength(3)
})
