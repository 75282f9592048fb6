/*
 * Mounts the app shell around a browser router and drives it through navigation calls, back
 * presses and slowly arriving screen code. Test screens write their lifecycle hooks to the shared
 * `log`, so a test checks both which hooks fired and in what order, next to the resulting stack.
 * `start` or `startWith` must run first, since they fill `screens`, and many tests empty `log`
 * after their setup so that only the step under test is compared.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive, ref, type Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageEntry } from '@/test/factories'
import AppShell from '@/shell/AppShell.vue'
import { shellKey } from '@/shell/shell-state'
import { onBackPress, onHide, onLoad, onReady, onShow, onUnload } from './lifecycle'
import { createBrowserRouter, parseUrl, type ScreenStack } from './router'

// The router drives the real shell, so the screens' hooks are registered as in the app.

let log: string[]
/**
 * What the test screens answer when asked about a back press; read at the press, so a test can
 * change it while screens are mounted.
 */
let consumeBack: boolean

function screen(name: string): Component {
  return defineComponent({
    setup() {
      const taps = ref(0) // state that must survive being covered
      onLoad((query) => log.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => log.push(`${name} show`))
      onReady(() => log.push(`${name} ready`))
      onHide(() => log.push(`${name} hide`))
      onUnload(() => log.push(`${name} unload`))
      onBackPress(() => consumeBack)
      // The button shows its tap count: a kept instance still reads 1 after one tap, while a
      // remounted one would start again at 0.
      return () => h('button', { class: `screen-${name}`, onClick: () => taps.value++ }, String(taps.value))
    },
  })
}

/**
 * The code of these screens resolves without delay; `tab` is null for an ordinary screen and a
 * number for a tab screen.
 */
const page = (route: string, tab: number | null = null) => pageEntry(route, { tab, load: async () => screen(route) })

const pages = [page('a'), page('b'), page('c'), page('t0', 0), page('t1', 1)]

let screens: ScreenStack

/**
 * Assigns `screens` before mounting, so a test must call this before it reads the router from
 * there.
 */
function start() {
  screens = createBrowserRouter(pages)
  const wrapper = mount(AppShell, {
    global: { provide: { [shellKey as symbol]: { screens, badges: reactive(new Map()) } } },
  })
  return wrapper
}

beforeEach(() => {
  log = []
  consumeBack = false
})

afterEach(() => {
  // Puts back `console.warn`, which some tests silence.
  vi.restoreAllMocks()
})

describe('screen stack', () => {
  it('pushes a screen: the one below hides, the new one loads with its query, shows and is ready', async () => {
    const { router } = (start(), screens)
    await router.reLaunch('/a')
    // The query covers a plain value, a percent-encoded one that must arrive decoded, and an empty
    // one that must stay as an empty string.
    await router.navigateTo('/b?x=1&name=%E5%BC%A0%E4%B8%89&empty=')
    expect(log).toEqual([
      'a load {}', 'a show', 'a ready',
      'a hide', 'b load {"x":"1","name":"张三","empty":""}', 'b show', 'b ready',
    ])
    expect(router.stack()).toEqual(['a', 'b'])
  })

  it('keeps a covered screen mounted with its state and shows it again when uncovered', async () => {
    const wrapper = start()
    const { router } = screens
    await router.reLaunch('/a')
    await wrapper.get('.screen-a').trigger('click')
    await router.navigateTo('/b')
    expect(wrapper.find('.screen-a').exists()).toBe(true)
    log = []
    await router.navigateBack()
    expect(log).toEqual(['b unload', 'a show'])
    // The tap made before covering is still counted, so the same instance came back.
    expect(wrapper.get('.screen-a').text()).toBe('1')
    expect(wrapper.find('.screen-b').exists()).toBe(false)
  })

  // Columns: screens to go back, the stack left, the hooks fired. From a, b, c a delta of 9 ends
  // like a delta of 2, because the bottom screen stays. With b closed on the way it gets no
  // `show`; only the screen finally uncovered does.
  it.each([
    [2, ['a'], ['c unload', 'b unload', 'a show']],
    [9, ['a'], ['c unload', 'b unload', 'a show']],
    [1, ['a', 'b'], ['c unload', 'b show']],
  ])('goes back %i screens', async (delta, stack, events) => {
    start()
    const { router } = screens
    await router.reLaunch('/a')
    await router.navigateTo('/b')
    await router.navigateTo('/c')
    log = []
    await router.navigateBack(delta)
    expect(router.stack()).toEqual(stack)
    expect(log).toEqual(events)
  })

  it('does nothing on a back from the bottom screen', async () => {
    start()
    await screens.router.reLaunch('/a')
    log = []
    await screens.router.navigateBack()
    expect(screens.router.stack()).toEqual(['a'])
    expect(log).toEqual([])
  })

  it('replaces the top screen on redirect and resets the whole stack on relaunch', async () => {
    start()
    const { router } = screens
    await router.reLaunch('/a')
    await router.navigateTo('/b')
    log = []
    await router.redirectTo('/c')
    expect(router.stack()).toEqual(['a', 'c'])
    expect(log).toEqual(['b unload', 'c load {}', 'c show', 'c ready'])
    // Moves to a tab first, which closes a and c, so the relaunch below has just t0 to unload.
    await router.switchTab('/t0')
    log = []
    await router.reLaunch('/b')
    expect(router.stack()).toEqual(['b'])
    expect(log).toEqual(['t0 unload', 'b load {}', 'b show', 'b ready'])
    // `alive` is checked besides the stack, because a tab screen can stay mounted without being on
    // the stack.
    expect(screens.alive.value.map((entry) => entry.route)).toEqual(['b'])
  })

  it('switches tabs: closes the non-tab screens and keeps every tab screen alive with its state', async () => {
    const wrapper = start()
    const { router } = screens
    await router.reLaunch('/a')
    await router.switchTab('/t0')
    await wrapper.get('.screen-t0').trigger('click')
    await router.navigateTo('/b')
    log = []
    await router.switchTab('/t1')
    // There is no `t0 hide` here: t0 was already hidden when b was pushed, before the log was
    // emptied.
    expect(log).toEqual(['b unload', 't1 load {}', 't1 show', 't1 ready'])
    log = []
    await router.switchTab('/t0')
    expect(log).toEqual(['t1 hide', 't0 show'])
    expect(router.stack()).toEqual(['t0'])
    expect(wrapper.get('.screen-t0').text()).toBe('1')
    // t1 has left the stack but stays mounted, ready to be shown again with its state.
    expect(wrapper.find('.screen-t1').exists()).toBe(true)
    log = []
    await router.switchTab('/t0')
    expect(log).toEqual([])
  })

  it('refuses what a phone refuses, quietly: unknown routes, pushing a tab, switching to a non-tab', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    start()
    const { router } = screens
    await router.reLaunch('/a')
    log = []
    // Four refusals follow: an unknown route, a tab pushed, a tab as redirect target, and a
    // non-tab given to `switchTab`. Each warns once and resolves without touching the stack, hence
    // the count of 4 below.
    await router.navigateTo('/pages/nowhere')
    await router.navigateTo('/t0')
    await router.redirectTo('/t1')
    await router.switchTab('/b')
    expect(router.stack()).toEqual(['a'])
    expect(log).toEqual([])
    expect(warn).toHaveBeenCalledTimes(4)
    expect(String(warn.mock.calls[0])).toContain('pages/nowhere')
  })
})

describe('the time of the last change', () => {
  it('moves when a change is asked for, not on a tap of the tab already shown', async () => {
    start()
    const { router } = screens
    await router.switchTab('/t0')
    const marks: number[] = [screens.lastChange()]
    // Runs a change and tells whether the recorded time grew; the comparison is strict, so an
    // unchanged time gives false.
    const moved = async (change: () => Promise<void>) => {
      await change()
      marks.push(screens.lastChange())
      return marks.at(-1)! > marks.at(-2)!
    }
    expect(marks[0]).toBeGreaterThan(-Infinity)
    expect(await moved(() => router.switchTab('/t0'))).toBe(false)
    expect(await moved(() => router.navigateTo('/a'))).toBe(true)
    expect(await moved(() => router.navigateBack())).toBe(true)
    expect(await moved(() => router.switchTab('/t1'))).toBe(true)
  })
})

describe('interceptor', () => {
  it('sees navigateTo only, and a cancel leaves the stack as it was', async () => {
    start()
    const { router } = screens
    const seen: string[] = []
    // The comma expression records the address and then answers: false for `/c` cancels that push,
    // true lets the others through.
    router.setInterceptor({ invoke: (url) => (seen.push(url), !url.startsWith('/c')) })
    await router.reLaunch('/a')
    await router.navigateTo('/b?id=1')
    await router.navigateTo('/c')
    // The address just cancelled as a push goes through as a redirect, without the interceptor
    // being asked, so `seen` holds `/c` once.
    await router.redirectTo('/c')
    await router.switchTab('/t0')
    await router.navigateBack()
    expect(seen).toEqual(['/b?id=1', '/c'])
    // The tab switch left t0 at the bottom, where the back that followed changes nothing.
    expect(router.stack()).toEqual(['t0'])
  })

  it('hears of a failed push', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    start()
    const fail = vi.fn()
    // `invoke` agrees, so `fail` is called for the unknown route and not for a cancel.
    screens.router.setInterceptor({ invoke: () => true, fail })
    await screens.router.navigateTo('/nowhere')
    expect(fail).toHaveBeenCalledOnce()
  })
})

describe('back press', () => {
  it('asks the top screen first; a consumed press keeps the screen', async () => {
    start()
    const { router } = screens
    await router.reLaunch('/a')
    await router.navigateTo('/b')
    consumeBack = true
    // `pressBack` consults the screen's hook, which is why it is used here in place of
    // `navigateBack`.
    await screens.pressBack()
    expect(router.stack()).toEqual(['a', 'b'])
    consumeBack = false
    await screens.pressBack()
    expect(router.stack()).toEqual(['a'])
  })
})

describe('screen code on its way', () => {
  /** A screen whose code arrives when the test says so, or fails. */
  function slowPage(route: string) {
    // Loads still waiting for an answer, oldest first. `arrive` and `fail` take one out, so
    // `asked()` counts the unanswered loads and not the total ever made.
    const arrivals: { resolve: (c: Component) => void; reject: (e: Error) => void }[] = []
    const entry = pageEntry(route, { title: '患者', ownBar: true, load: () => new Promise((resolve, reject) => arrivals.push({ resolve, reject })) })
    const arrive = async () => {
      arrivals.shift()!.resolve(screen(route))
      // Lets the router's and Vue's pending promise work finish, so a test can check the log and
      // the page right after.
      await flushPromises()
    }
    const fail = async () => {
      arrivals.shift()!.reject(new TypeError('Failed to fetch dynamically imported module'))
      await flushPromises()
    }
    return { entry, arrive, fail, asked: () => arrivals.length }
  }

  function startWith(slow: ReturnType<typeof slowPage>) {
    screens = createBrowserRouter([page('a'), slow.entry])
    return mount(AppShell, { global: { provide: { [shellKey as symbol]: { screens, badges: reactive(new Map()) } } } })
  }

  it('opens the screen at once with its title and a spinner; its hooks fire once the code is in', async () => {
    const slow = slowPage('s')
    const wrapper = startWith(slow)
    await screens.router.reLaunch('/a')
    log = []
    let opened = false
    // Not awaited: the promise settles only when the code arrives, which happens further down, so
    // waiting here would hang the test.
    void screens.router.navigateTo('/s?id=3').then(() => (opened = true))
    await flushPromises()
    const top = wrapper.findAll('.screen').at(-1)!
    expect(top.classes()).not.toContain('screen--hidden')
    expect(top.get('.title-bar__title').text()).toBe('患者')
    expect(top.find('.van-loading').exists()).toBe(true)
    // The covered screen hides at once, without waiting for the new one's code.
    expect(log).toEqual(['a hide'])
    expect(opened).toBe(false)
    await slow.arrive()
    expect(log).toEqual(['a hide', 's load {"id":"3"}', 's show', 's ready'])
    expect(opened).toBe(true)
    // the screen draws its own bar now
    expect(wrapper.find('.screen-s').exists()).toBe(true)
    expect(wrapper.findAll('.screen').at(-1)!.find('.title-bar').exists()).toBe(false)
  })

  it('a screen whose code was asked for ahead is drawn with it from its first frame, and asked for once', async () => {
    const slow = slowPage('s')
    const wrapper = startWith(slow)
    await screens.router.reLaunch('/a')
    screens.router.preload('/s')
    await slow.arrive()
    // every frame the screen is drawn in, from the first
    const frames: boolean[] = []
    // Samples after each batch of DOM changes whether the top screen shows the spinner; one true
    // would mean it was drawn before its code was used.
    const watch = new MutationObserver(() => frames.push(wrapper.findAll('.screen').at(-1)!.find('.van-loading').exists()))
    watch.observe(wrapper.element.parentElement!, { childList: true, subtree: true })
    await screens.router.navigateTo('/s')
    watch.disconnect()
    expect(wrapper.findAll('.screen').at(-1)!.find('.screen-s').exists()).toBe(true)
    expect(frames).not.toContain(true)
    // The preload was answered above, so a second request on opening would be left waiting and
    // make this 1.
    expect(slow.asked()).toBe(0)
  })

  it('a back while the code is on its way closes the screen at once, and its code arriving later wakes nothing', async () => {
    const slow = slowPage('s')
    startWith(slow)
    await screens.router.reLaunch('/a')
    void screens.router.navigateTo('/s')
    await flushPromises()
    log = []
    await screens.pressBack()
    expect(screens.router.stack()).toEqual(['a'])
    expect(log).toEqual(['a show'])
    // The load still resolves after its screen is gone; the unchanged log shows that no hook of s
    // runs.
    await slow.arrive()
    expect(log).toEqual(['a show'])
  })

  // Two ways to start the retry; the second needs no wrapper, as it only sends the window event.
  it.each([
    ['a tap on the retry', (wrapper: ReturnType<typeof mount>) => wrapper.get('.screen__retry').trigger('click')],
    ['the network coming back', () => window.dispatchEvent(new Event('online'))],
  ])('code that could not be fetched says so, and loads after %s', async (_name, tryAgain) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const slow = slowPage('s')
    const wrapper = startWith(slow)
    await screens.router.reLaunch('/a')
    let opened = false
    void screens.router.navigateTo('/s').then(() => (opened = true))
    await flushPromises()
    await slow.fail()
    // the navigation is over (a start waiting for its first screen goes on), the screen stays
    expect(opened).toBe(true)
    expect(screens.router.stack()).toEqual(['a', 's'])
    expect(wrapper.get('.screen__retry').text()).toBe('加载失败，点击重试')
    log = []
    await tryAgain(wrapper)
    await flushPromises()
    // The failed load has left the queue, so this 1 is the retry's own request.
    expect(slow.asked()).toBe(1)
    await slow.arrive()
    expect(log).toEqual(['s load {}', 's show', 's ready'])
    // once in, the network coming back asks for nothing more
    window.dispatchEvent(new Event('online'))
    expect(slow.asked()).toBe(0)
  })
})

describe('parseUrl', () => {
  // Edge cases: a bare `?` gives no query, and a name without `=` gives an empty string. An
  // encoded address is decoded once and keeps its own `?` and `=` inside the value. A malformed
  // `100%` stays as written instead of throwing, and `x=a=b` splits at the first `=` only.
  it.each([
    ['/pages/x/y', 'pages/x/y', {}],
    ['pages/x/y?', 'pages/x/y', {}],
    ['/p?a=1&b=%E6%82%A3%E8%80%85&flag', 'p', { a: '1', b: '患者', flag: '' }],
    ['/p?next=%2Fpages%2Flogin%2Flogin%3Fa%3D1', 'p', { next: '/pages/login/login?a=1' }],
    ['/p?bad=100%&x=a=b', 'p', { bad: '100%', x: 'a=b' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query })
  })
})
