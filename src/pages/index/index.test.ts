/*
 * Mounts the guide screen on a fake platform and checks where the stored launch flag leads. With
 * the flag set and a user stored, the screen goes straight to the workbench; otherwise the pager
 * shows, and skipping it leads to sign-in. The flag and the session must be in storage before
 * mounting, since the screen decides as it opens.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { mountScreen } from '@/test/mount-screen'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { LAUNCH_FLAG_KEY } from '@/start/launch'
import { setUserInfo } from '@/utils/storage'
import Guide from './index.vue'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const update = vi.hoisted(() => ({ checkAppUpdate: vi.fn(async () => ({ msg: '' })) }))
vi.mock('@/start/update', () => update)

let fake: FakePlatform
beforeEach(() => {
  fake = installedFake()
  // The mock lives as long as the module; without clearing, calls from an earlier test would break
  // `toHaveBeenCalledOnce`.
  update.checkAppUpdate.mockClear()
})

/** The guide with its pager, whose code loads once the guide shows. */
async function openGuide() {
  const { wrapper } = await mountScreen(Guide, { route: 'pages/index/index' })
  await vi.waitFor(() => expect(wrapper.find('.guide__page').exists()).toBe(true))
  return wrapper
}

it('shows three pictures, "跳过" on all but the last, "立即体验" on the last; those off screen load after the first', async () => {
  const wrapper = await openGuide()
  const pages = wrapper.findAll('.guide__page')
  const sources = () => wrapper.findAll('.guide__page').map((page) => (page.find('img').exists() ? page.get('img').attributes('src') : null))
  expect(sources()).toEqual(['/static/guide/title_01.png', null, null])
  expect(pages[0].get('source').attributes()).toMatchObject({ srcset: '/static/guide/title_01.webp', type: 'image/webp' })
  await pages[0].get('img').trigger('load')
  expect(sources()).toEqual(['/static/guide/title_01.png', '/static/guide/title_02.png', '/static/guide/title_03.png'])
  expect(pages.map((page) => page.get('button').text())).toEqual(['跳过', '跳过', '立即体验'])
  expect(wrapper.findAll('.guide__dot')).toHaveLength(3)
})

it('"跳过" passes the guide for good and opens sign-in 300 ms later', async () => {
  const wrapper = await openGuide()
  // Faked only now: the guide loads on real time, while the timer started by the tap must run on
  // the fake clock.
  vi.useFakeTimers()
  await wrapper.get('.guide__skip').trigger('click')
  expect(fake.storage.get(LAUNCH_FLAG_KEY)).toBe(true)
  await vi.advanceTimersByTimeAsync(299)
  expect(fake.routerCalls).toEqual([])
  await vi.advanceTimersByTimeAsync(1)
  expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
  expect(update.checkAppUpdate).toHaveBeenCalledOnce()
})

it('with the guide passed and a session, shows nothing and switches to the workbench', async () => {
  fake.storage.set(LAUNCH_FLAG_KEY, true)
  setUserInfo({ id: 3 })
  const { wrapper } = await mountScreen(Guide, { route: 'pages/index/index' })
  expect(wrapper.find('.guide__page').exists()).toBe(false)
  expect(fake.routerCalls).toEqual([{ op: 'switchTab', url: '/pages/tabbar/home/index' }])
})

it('a flag that reads as no truth value shows the guide and is written, so the next start skips it', async () => {
  // Written as raw text: JSON for a string, not for `true`.
  fake.stored.set(LAUNCH_FLAG_KEY, '"yes"')
  const wrapper = await openGuide()
  expect(wrapper.findAll('.guide__page')).toHaveLength(3)
  expect(fake.storage.get(LAUNCH_FLAG_KEY)).toBe(true)
})
