/*
 * Checks the workbench: the greeting, the tiles a post gets and the badge that counts today's
 * work. A test sets the signed-in user and the fake answer first, then opens the screen, since
 * opening already sends the request for the count. Showing the screen again repeats that request.
 * Signed out, the screen has neither tiles nor requests.
 */
import { beforeEach, expect, it } from 'vitest'
import type { HttpReply } from '@/platform'
import { mountScreen } from '@/test/mount-screen'
import { workItem } from '@/test/factories'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { REFRESH_FOLLOWS_EVENT } from '@/utils/events'
import { setUserInfo } from '@/utils/storage'
import { theNowDate } from '@/utils/tools'
import Workbench from './index.vue'

/**
 * A successful answer with n work items; the badge is expected to show their number.
 */
const items = (n: number): HttpReply => ({ statusCode: 200, data: { code: 0, msg: '', data: { data_list: Array.from({ length: n }, (_, id) => workItem({ id })) } } })

let fake: FakePlatform
beforeEach(() => {
  fake = installedFake()
})

const open = () => mountScreen(Workbench, { route: 'pages/tabbar/home/index' })
const names = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.findAll('.home__name').map((n) => n.text())
/**
 * Uses find, not get, so that a missing badge can be tested with exists() instead of throwing.
 */
const badge = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) => wrapper.find('[data-tile="menu-today-work"] .home__badge')

it('greets a doctor with the clinic and company, four tiles and today\'s count', async () => {
  setUserInfo({ id: 5, post: 2, company_name: 'Velmora', dept_id_foreign: { short_name: '静安店' } })
  fake.respond = () => items(3)
  const { wrapper } = await open()

  expect(wrapper.get('.home__clinic').text()).toBe('静安店')
  expect(wrapper.get('.home__welcome').text()).toBe('欢迎来到Velmora门诊端')
  expect(names(wrapper)).toEqual(['远程复诊', '今日工作', '患者', '预约'])
  expect(badge(wrapper).text()).toBe('3')
  const url = new URL(fake.requests[0].url)
  expect(url.pathname).toBe('/app/v2/sop_work/today_work')
  // Address parameters are texts, so post 2 is compared as '2'.
  expect([url.searchParams.get('post'), url.searchParams.get('search_date')]).toEqual(['2', theNowDate()])
})

it('asks again on every show: the badge goes when the day\'s work is done', async () => {
  setUserInfo({ id: 6, post: 4 })
  fake.respond = () => items(2)
  const { wrapper, fire } = await open()
  // Post 4 is no doctor and goes without 远程复诊. The user has no department either, so the clinic
  // line is missing altogether.
  expect(names(wrapper)).toEqual(['今日工作', '患者', '预约'])
  expect(wrapper.find('.home__clinic').exists()).toBe(false)
  expect(badge(wrapper).text()).toBe('2')

  // The answer changes before the show, so the second request sees an empty day and the badge
  // disappears instead of reading 0.
  fake.respond = () => items(0)
  await fire('show')
  expect(badge(wrapper).exists()).toBe(false)
  expect(fake.requests).toHaveLength(2)
})

it('a failed count leaves the tile without a badge', async () => {
  setUserInfo({ id: 6, post: 4 })
  fake.respond = () => ({ statusCode: 500, data: {} })
  const { wrapper } = await open()
  // The tile itself may stay; a count that could not be loaded must not appear as a number.
  expect(badge(wrapper).exists()).toBe(false)
})

it('signed out: no tiles and no request, and the follow-up list\'s listeners are gone', async () => {
  let heard = false
  // Subscribed before the screen opens. Opening removes the listener, so the event raised
  // afterwards reaches nobody.
  fake.events.on(REFRESH_FOLLOWS_EVENT, () => (heard = true))
  const { wrapper } = await open()
  fake.events.emit(REFRESH_FOLLOWS_EVENT)
  expect(heard).toBe(false)
  expect(names(wrapper)).toEqual([])
  expect(fake.requests).toEqual([])
})

it('opens a tile\'s screen', async () => {
  setUserInfo({ id: 5, post: 2 })
  fake.respond = () => items(0)
  const { wrapper } = await open()
  // The tile is found by its id, spelled menu-remove-follows in the menu as well; the two must
  // stay the same.
  await wrapper.get('[data-tile="menu-remove-follows"]').trigger('click')
  expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/tabbar/home/follows/remote-follows' }])
})
