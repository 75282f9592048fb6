/*
 * Mounts the shell over a real browser router with a small made-up page table and checks what it
 * draws around the screens and which events it passes to them. Each test calls `mountShell`, which
 * fills the shared `screens` and `badges`, then drives the router or the rendered elements. The
 * outcome is read from the DOM, from the router's stack, or from `events`, the log the made-up
 * screens write in their lifecycle hooks. Badge, title and network changes reach the DOM on a
 * later tick, so `flushPromises` comes before reading them.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import { beforeEach, describe, expect, it } from 'vitest'
import { tabBar } from '@/pages'
import type { WindowStyle } from '@/platform'
import { pageEntry } from '@/test/factories'
import { onPullDownRefresh, onReachBottom, onTabItemTap } from '@/platform/lifecycle'
import { createBrowserRouter, type ScreenStack } from '@/platform/router'
import { serviceAnswered, serviceUnreachable } from '@/utils/network'
import OwnBar from '@/components/own-bar.vue'
import AppShell from './AppShell.vue'
import { shellKey } from './shell-state'

/**
 * Hook calls in the order they fired, as "route event" texts. The screens read this variable at
 * call time, so the fresh array set before each test is the one they write to.
 */
let events: string[]

const screen = (name: string) =>
  defineComponent({
    setup() {
      onTabItemTap(() => events.push(`${name} tab tap`))
      onPullDownRefresh(() => events.push(`${name} refresh`))
      onReachBottom(() => events.push(`${name} bottom`))
      return () => h('p', { class: 'screen-content' }, name)
    },
  })

/**
 * `empty` makes a row whose `load` is null: the route is known, but has no screen to show. The
 * positional `title` comes after the spread and so wins over one in the options.
 */
const page = (route: string, title: string, { empty = false, ...options }: Partial<WindowStyle> & { tab?: number; empty?: boolean } = {}) =>
  pageEntry(route, { ...options, title, load: empty ? null : async () => screen(route) })

/**
 * The real tab bar's routes in its order; their positions 0, 1 and 2 are also the `tab` numbers
 * below and the keys of `badges`.
 */
const [home, chat, mine] = tabBar.items.map((item) => item.route)
/**
 * Each row past the tabs serves a case: a plain title bar, a close button, no screen, no title,
 * and a screen that draws the shared own bar itself.
 */
const pages = [
  page(home, '工作台', { tab: 0, ownBar: true, pullDown: true }),
  page(chat, '消息', { tab: 1, ownBar: true }),
  page(mine, '我的', { tab: 2, ownBar: true }),
  page('pages/list', '列表'),
  page('pages/protocol', '用户协议', { closeButton: true }),
  page('pages/later', '远程复诊', { empty: true }),
  page('pages/sign-in', '', { ownBar: true }),
  pageEntry('pages/own', { title: '患者', ownBar: true, load: async () => defineComponent(() => () => h(OwnBar, { title: '患者' })) }),
]

let screens: ScreenStack
let badges: Map<number, string>

/**
 * Must run before a test touches `screens` or `badges`, which it replaces. The map is reactive so
 * that a badge set after mounting is drawn.
 */
function mountShell() {
  screens = createBrowserRouter(pages)
  badges = reactive(new Map<number, string>())
  return mount(AppShell, { global: { provide: { [shellKey as symbol]: { screens, badges } } } })
}

beforeEach(() => {
  events = []
})

describe('tab bar', () => {
  it('shows the three tabs with their labels and the badge texts under a tab screen', async () => {
    const shell = mountShell()
    await screens.router.switchTab(`/${home}`)
    badges.set(1, '3')
    await flushPromises()
    const items = shell.findAll('.tab-bar__item')
    expect(items.map((item) => item.get('.tab-bar__label').text())).toEqual(['工作台', '消息', '我的'])
    // The current tab shows its "-s" picture, while the others keep the plain one.
    expect(items[0].get('img').attributes('src')).toBe('/static/tabbar/home-s.png')
    expect(items[1].get('img').attributes('src')).toBe('/static/tabbar/chat.png')
    expect(items[1].get('.tab-bar__badge').text()).toBe('3')
    badges.set(1, '99+')
    await flushPromises()
    expect(shell.get('.tab-bar__badge').text()).toBe('99+')
    // Removing the entry takes the whole badge element away, not just its text.
    badges.delete(1)
    await flushPromises()
    expect(shell.find('.tab-bar__badge').exists()).toBe(false)
  })

  it('switches to the tapped tab and tells its screen', async () => {
    const shell = mountShell()
    await screens.router.switchTab(`/${home}`)
    await shell.findAll('.tab-bar__item')[1].trigger('click')
    await flushPromises()
    expect(screens.router.stack()).toEqual([chat])
    // A single entry: the `switchTab` made from code is not reported as a tap, and the home screen
    // hears nothing of the tap on another tab.
    expect(events).toEqual([`${chat} tab tap`])
    expect(shell.findAll('.tab-bar__item')[1].attributes('aria-current')).toBe('page')
  })

  it('is not shown over a screen that is no tab', async () => {
    const shell = mountShell()
    await screens.router.switchTab(`/${home}`)
    await screens.router.navigateTo('/pages/list')
    expect(shell.find('.tab-bar').exists()).toBe(false)
  })
})

describe('title bar', () => {
  // Screens below the top one stay in the DOM, marked hidden, so a plain `.title-bar__title` could
  // match the wrong screen.
  const visibleTitle = (shell: ReturnType<typeof mountShell>) => shell.get('.screen:not(.screen--hidden) .title-bar__title').text()

  it('shows an empty screen with the window title for a route without its screen', async () => {
    const shell = mountShell()
    await screens.router.reLaunch('/pages/list')
    await screens.router.navigateTo('/pages/later')
    expect(visibleTitle(shell)).toBe('远程复诊')
    expect(shell.get('.screen:not(.screen--hidden) .screen__body').text()).toBe('')
    // Even an empty screen keeps a working back arrow, so the user can leave it.
    await shell.get('.screen:not(.screen--hidden) [aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(screens.router.stack()).toEqual(['pages/list'])
  })

  it('has a back arrow above the bottom only, follows setTitle, and is absent on own-bar screens', async () => {
    const shell = mountShell()
    await screens.router.switchTab(`/${home}`)
    expect(shell.find('.title-bar').exists()).toBe(false)
    await screens.router.reLaunch('/pages/list')
    // `reLaunch` left this screen alone on the stack, so there is nothing to go back to and no
    // control is drawn.
    expect(shell.find('.title-bar__control').exists()).toBe(false)
    await screens.router.navigateTo('/pages/protocol')
    screens.router.setTitle('隐私政策')
    await flushPromises()
    expect(visibleTitle(shell)).toBe('隐私政策')
    await shell.get('.screen:not(.screen--hidden) [aria-label="关闭"]').trigger('click')
    await flushPromises()
    expect(screens.router.stack()).toEqual(['pages/list'])
  })

  it('draws a close button beside the back arrow in the colour its screen chose', async () => {
    const shell = mountShell()
    await screens.router.reLaunch('/pages/list')
    await screens.router.navigateTo('/pages/protocol')
    // A function rather than a stored wrapper, so that the button is looked up again after the
    // colour changes.
    const close = () => shell.get('.screen:not(.screen--hidden) [aria-label="关闭"]')
    expect(shell.find('.screen:not(.screen--hidden) [aria-label="返回"]').exists()).toBe(true)
    expect(close().attributes('style')).toContain('color: #303133')
    // The colour is kept with the screen's own context; until the screen sets it, the button has
    // the default checked above.
    screens.top.value!.context.bar.closeButtonColor = '#000'
    await flushPromises()
    expect(close().attributes('style')).toContain('color: #000')
  })
})

describe('no-network banner', () => {
  const top = (shell: ReturnType<typeof mountShell>) => shell.get('.screen:not(.screen--hidden)')

  it('shows under the title bar of every screen while the service is unreachable, and goes when it answers', async () => {
    const shell = mountShell()
    await screens.router.switchTab(`/${home}`)
    await screens.router.navigateTo('/pages/list')
    expect(shell.find('.network-banner').exists()).toBe(false)
    serviceUnreachable()
    await flushPromises()
    const banner = top(shell).get('.network-banner')
    expect(banner.text()).toBe('当前网络不可用，请检查你的网络设置')
    // in the flow right under the system bar, pushing the content down
    expect(banner.element.previousElementSibling?.classList.contains('title-bar')).toBe(true)
    // No inline style means no offset: the banner takes its place in the normal flow.
    expect(banner.attributes('style')).toBeUndefined()
    // The outage belongs to the service and not to a screen, so the banner is there on the screen
    // gone back to as well.
    await screens.router.navigateBack()
    // a screen that draws its own bar has it in the flow above its content, which moves down for it
    const own = top(shell).get('.network-banner')
    expect(own.attributes('style')).toBeUndefined()
    expect(own.element.nextElementSibling?.classList.contains('screen__body')).toBe(true)
    serviceAnswered()
    await flushPromises()
    expect(shell.find('.network-banner').exists()).toBe(false)
  })

  it('lies in the flow under the bar a screen draws with the shared own bar, once', async () => {
    const shell = mountShell()
    await screens.router.reLaunch('/pages/own')
    serviceUnreachable()
    await flushPromises()
    // `findAll`, because `get` would take the first match and hide a second banner drawn by the
    // shell next to the bar's own.
    const banners = top(shell).findAll('.network-banner')
    expect(banners).toHaveLength(1)
    expect(banners[0].element.parentElement?.classList.contains('own-bar')).toBe(true)
  })
})

describe('document title', () => {
  it('names the top screen: its window title, what it set, the app name when it has none', async () => {
    mountShell()
    await screens.router.switchTab(`/${home}`)
    expect(document.title).toBe('工作台')
    await screens.router.navigateTo('/pages/protocol')
    screens.router.setTitle('隐私政策')
    await flushPromises()
    expect(document.title).toBe('隐私政策')
    await screens.router.navigateBack()
    await flushPromises()
    // `setTitle` changed the protocol screen alone, so the screen beneath still has its window
    // title.
    expect(document.title).toBe('工作台')
    await screens.router.reLaunch('/pages/sign-in')
    await flushPromises()
    expect(document.title).toBe('Velmora门诊端')
  })
})

describe('pull-down', () => {
  it('fires the screen\'s refresh and ends when the screen stops it', async () => {
    const shell = mountShell()
    await screens.router.switchTab(`/${home}`)
    // The tests have no touch gesture, so the pull is played by emitting what the component emits:
    // the model value first, then the refresh event.
    const refresh = shell.getComponent({ name: 'van-pull-refresh' })
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await flushPromises()
    expect(events).toEqual([`${home} refresh`])
    // The spinner state stays on after the hook has run; it ends when `stopPullDownRefresh` is
    // called, not by itself.
    expect(screens.top.value?.view.refreshing).toBe(true)
    screens.router.stopPullDownRefresh()
    expect(screens.top.value?.view.refreshing).toBe(false)
  })
})

describe('reach bottom', () => {
  it('fires once per arrival within 50 px of the end', async () => {
    const shell = mountShell()
    await screens.router.reLaunch('/pages/list')
    const body = shell.get('.screen__body')
    // Heights are fixed by hand because a test DOM has no layout. With 1000 of content in a 500
    // window, the distance left to the end is 500 minus `scrollTop`.
    Object.defineProperty(body.element, 'scrollHeight', { value: 1000 })
    Object.defineProperty(body.element, 'clientHeight', { value: 500 })
    const scrollTo = async (top: number) => {
      body.element.scrollTop = top
      await body.trigger('scroll')
    }
    // Distances left are 200, 40 and 20: the event fires on entering the 50 px zone at 460, and
    // 480 is still the same arrival.
    await scrollTo(300)
    await scrollTo(460)
    await scrollTo(480)
    expect(events).toEqual(['pages/list bottom'])
    // At 200 the distance is 300, which leaves the zone and arms the event again, so reaching 500
    // counts as a second arrival.
    await scrollTo(200)
    await scrollTo(500)
    expect(events).toEqual(['pages/list bottom', 'pages/list bottom'])
  })
})
