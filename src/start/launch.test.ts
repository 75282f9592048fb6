/*
 * Checks which screens a start opens and in which order its background work runs, from the session
 * check and leaving the guide to launch URLs and the services after login. A new fake platform for
 * each test records router calls, sockets, badges and requests. Storage is prepared first with
 * `passGuide` and `signIn`, because the start functions read it when called. No entry screen is
 * mounted, so the tests call `leaveGuide` themselves where that screen would. `runSessionCheck`
 * and `leaveGuide` share one start record, so calling them in turn plays a single start.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { platform } from '@/platform'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { installInterceptor } from '@/utils/interceptor'
import {
  LAUNCH_FLAG_KEY, afterLoginAction, leaveGuide, launchRoute, onAppLaunch, runLaunchArgumentCheck,
  runSessionCheck,
} from './launch'
import { setUserInfo } from '@/utils/storage'

const update = vi.hoisted(() => ({ checkAppUpdate: vi.fn(async () => ({ msg: '' })) }))
vi.mock('./update', () => update)

let fake: FakePlatform
beforeEach(() => {
  fake = installedFake()
  installInterceptor()
  // The mock is shared by the whole file, so its calls are cleared to let each test count from
  // zero.
  update.checkAppUpdate.mockClear()
})

/**
 * Writes exactly `true`, since `hasPassedGuide` accepts no other value.
 */
const passGuide = () => fake.storage.set(LAUNCH_FLAG_KEY, true)
const signIn = (id = 12) => setUserInfo({ id, post: 2 })
/**
 * Flattens the router log to texts such as "switchTab /pages/login/login"; a call without an
 * address gives its operation name alone.
 */
const routes = () => fake.routerCalls.map((call) => ('url' in call ? `${call.op} ${call.url}` : call.op))

describe('session check', () => {
  // The columns are guide passed, session stored, expected navigation and update checks. The count
  // is 1 only for sign-in: that start skips the entry screen, so the session check makes the
  // update check itself. With the guide showing, it waits until the guide is left.
  it.each([
    ['first start, signed out', false, false, ['reLaunch /pages/index/index'], 0],
    ['first start with a stored session: still the guide', false, true, ['reLaunch /pages/index/index'], 0],
    ['guide passed, signed out: one sign-in screen', true, false, ['reLaunch /pages/login/login'], 1],
  ])('%s', async (_case, passed, session, expected, updateChecks) => {
    if (passed) passGuide()
    if (session) signIn()
    await runSessionCheck()
    expect(routes()).toEqual(expected)
    expect(fake.splashClosed).toBe(true)
    expect(fake.sockets).toEqual([])
    expect(update.checkAppUpdate).toHaveBeenCalledTimes(updateChecks)
  })

  it('restores a session: the entry screen, and once the workbench is up the splash closes, the socket connects, one update check', async () => {
    passGuide()
    signIn(12)
    await runSessionCheck()

    expect(routes()).toEqual(['reLaunch /pages/index/index'])
    // the session's services wait for its first screen
    expect(fake.sockets).toEqual([])
    expect(update.checkAppUpdate).not.toHaveBeenCalled()
    // The splash waits for the first-screen promise, which `leaveGuide` resolves after switching
    // to the workbench.
    expect(fake.splashClosed).toBe(false)

    // what the entry screen does on load
    await leaveGuide()
    await flushPromises()
    expect(routes()).toEqual(['reLaunch /pages/index/index', 'switchTab /pages/tabbar/home/index'])
    expect(fake.splashClosed).toBe(true)
    expect(fake.sockets.map((s) => s.url)).toEqual([config.socketServer + '?id=12&client=app&idtype=2'])
    // Both the restored session's chain and `leaveGuide` ask for the check; the start record lets
    // one through.
    expect(update.checkAppUpdate).toHaveBeenCalledOnce()
  })

  it('runs the after-login action of a restored session before its update check', async () => {
    passGuide()
    signIn(12)
    const order: string[] = []
    update.checkAppUpdate.mockImplementationOnce(async () => (order.push('update check'), { msg: '' }))
    // Bound before the spy replaces the method, so the wrapper can note the call and still open
    // the fake socket.
    const connect = fake.socket.connect.bind(fake.socket)
    vi.spyOn(fake.socket, 'connect').mockImplementation((url) => (order.push('socket'), connect(url)))
    await runSessionCheck()
    await leaveGuide()
    await flushPromises()
    expect(order).toEqual(['socket', 'update check'])
  })

  it("starts the session's services once the workbench is painted, not before", async () => {
    passGuide()
    signIn(12)
    // Does nothing until `painted` is called, which swaps in the resolver of its promise; the test
    // then decides when the first frame is drawn.
    let paint = () => {}
    vi.spyOn(fake.launch, 'painted').mockImplementation(() => new Promise<void>((resolve) => (paint = resolve)))
    await runSessionCheck()
    // Not awaited here: `leaveGuide` waits for the services, which wait for `paint`, so awaiting
    // it now would never end.
    const left = leaveGuide()
    await flushPromises()
    expect(fake.splashClosed).toBe(true)
    expect(fake.sockets).toEqual([])
    paint()
    await left
    expect(fake.sockets.map((s) => s.url)).toEqual([config.socketServer + '?id=12&client=app&idtype=2'])
  })

  it("asks for the first screen's code before it starts the session's services", async () => {
    passGuide()
    signIn(12)
    const preload = vi.spyOn(fake.router, 'preload')
    const askedBeforeSocket: string[][] = []
    const connect = fake.socket.connect.bind(fake.socket)
    vi.spyOn(fake.socket, 'connect').mockImplementation((url) => {
      // Copies the addresses asked for up to this moment. One inner list in the result also shows
      // that the socket connected once.
      askedBeforeSocket.push(preload.mock.calls.map(([asked]) => asked))
      return connect(url)
    })
    await runSessionCheck()
    await leaveGuide()
    await flushPromises()
    expect(askedBeforeSocket).toEqual([['/pages/index/index', '/pages/tabbar/home/index']])
  })

  it("opens the entry screen once the workbench's code is in too, so that it goes on at once", async () => {
    passGuide()
    signIn(12)
    let workbenchIn = () => {}
    // Holds back the workbench's code alone, while the guide's arrives at once. The entry screen
    // must still not open, because the session check waits for both.
    vi.spyOn(fake.router, 'preload').mockImplementation(async (url) => {
      if (url === '/pages/tabbar/home/index') await new Promise<void>((resolve) => (workbenchIn = resolve))
    })
    const checked = runSessionCheck()
    await flushPromises()
    expect(routes()).toEqual([])
    workbenchIn()
    await checked
    expect(routes()).toEqual(['reLaunch /pages/index/index'])
  })
})

describe('leaving the guide', () => {
  it('with a session the guide showed (no launch flag), the session is started once on the way to the workbench', async () => {
    signIn(12)
    await runSessionCheck()
    await leaveGuide()
    // The second call finds the session already started, so it switches to the workbench again but
    // opens no second socket.
    await leaveGuide()
    await flushPromises()
    expect(routes()).toEqual(['reLaunch /pages/index/index', 'switchTab /pages/tabbar/home/index', 'switchTab /pages/tabbar/home/index'])
    expect(fake.sockets.map((s) => s.url)).toEqual([config.socketServer + '?id=12&client=app&idtype=2'])
  })

  it('signed out, opens sign-in 300 ms later, once even when a sign-in screen is already up', async () => {
    vi.useFakeTimers()
    // Returns before the sign-in screen opens, as the delay is a timer nobody awaits; 299 ms and
    // then 1 ms more pin it to 300.
    await leaveGuide()
    await vi.advanceTimersByTimeAsync(299)
    expect(routes()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(routes()).toEqual(['navigateTo /pages/login/login'])

    // Sign-in is now on top of the stack when the timer fires, so nothing is added. The update
    // check also stays at one over both calls.
    await leaveGuide()
    await vi.advanceTimersByTimeAsync(300)
    expect(routes()).toEqual(['navigateTo /pages/login/login'])
    expect(update.checkAppUpdate).toHaveBeenCalledOnce()
  })
})

// The route is what lies between the first "//" and the next one, so "//trailing" is cut off while
// a query is kept. Null comes from a text without "//", from nothing after it, and from "%zz",
// which cannot be percent-decoded.
it.each([
  ['Velmora%E9%97%A8%E8%AF%8A%E7%AB%AF%3A%2F%2Fpages%2Ftabbar%2Fchat%2Findex', 'pages/tabbar/chat/index'],
  [encodeURIComponent('Velmora门诊端://pages/login/login//trailing'), 'pages/login/login'],
  [encodeURIComponent('x://pages/tabbar/home/mywork/work-detail?psopId=3'), 'pages/tabbar/home/mywork/work-detail?psopId=3'],
  ['no-slashes-here', null],
  ['', null],
  ['Velmora%E9%97%A8%E8%AF%8A%E7%AB%AF://', null],
  ['%E9%97%A8%zz://pages/login/login', null],
])('launch URL %j names %j', (launchUrl, route) => {
  expect(launchRoute(launchUrl)).toBe(route)
})

describe('launch-argument check', () => {
  // The third row shows that lying under tabbar/ is not enough for `switchTab`; the path must be
  // one of the tab routes. In the last row the interceptor installed before each test redirects
  // the call, so the log holds the sign-in address.
  it.each([
    ['a tab screen is switched to', 'pages/tabbar/chat/index', true, 'switchTab /pages/tabbar/chat/index'],
    ['another screen opens on top', 'pages/login/login', false, 'navigateTo /pages/login/login'],
    ['a screen under tabbar/ that is no tab opens on top', 'pages/tabbar/home/mywork/today-work', true, 'navigateTo /pages/tabbar/home/mywork/today-work'],
    ['signed out, the guard sends a guarded screen to sign-in', 'pages/tabbar/home/mywork/today-work', false, 'navigateTo /pages/login/login'],
  ])('%s', async (_case, route, session, expected) => {
    if (session) signIn()
    fake.launchUrl = encodeURIComponent('Velmora门诊端://' + route)
    await runLaunchArgumentCheck()
    expect(routes()).toEqual([expected])
  })
})

describe('launch event', () => {
  it('opens the launch URL on top of the first screen, and again for every new intent', async () => {
    vi.useFakeTimers()
    passGuide()
    signIn()
    fake.launchUrl = encodeURIComponent('Velmora门诊端://pages/tabbar/chat/index')
    onAppLaunch()
    // Lets the zero-delay timer that queues the launch URL fire; the URL still waits for the first
    // screen.
    await vi.advanceTimersByTimeAsync(10)
    // the launch URL waits until the entry screen has gone on to the workbench
    expect(routes()).toEqual(['reLaunch /pages/index/index'])
    await leaveGuide()
    await vi.advanceTimersByTimeAsync(0)
    expect(routes()).toEqual(['reLaunch /pages/index/index', 'switchTab /pages/tabbar/home/index', 'switchTab /pages/tabbar/chat/index'])

    // Set before the handlers run, because each handler reads the launch URL at the moment it
    // fires.
    fake.launchUrl = encodeURIComponent('Velmora门诊端://pages/tabbar/user/index')
    fake.newIntentHandlers.forEach((handler) => handler())
    await vi.advanceTimersByTimeAsync(0)
    expect(routes().at(-1)).toBe('switchTab /pages/tabbar/user/index')
  })

  it('a new intent that arrives while the app starts (a tapped notification) opens its screen once', async () => {
    vi.useFakeTimers()
    passGuide()
    signIn()
    onAppLaunch()
    await vi.advanceTimersByTimeAsync(10)
    // `onAppLaunch` has already taken the URL it started with, so this one belongs to the new
    // intent alone. If the start read its URL late, both would open the chat.
    fake.launchUrl = encodeURIComponent('Velmora门诊端://pages/tabbar/chat/detail/chat?groupType=1&groupId=1')
    fake.newIntentHandlers.forEach((handler) => handler())
    await leaveGuide()
    // The session services are loaded with `import()`, which advancing the fake clock does not
    // wait for.
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
    expect(routes().filter((step) => step.includes('chat/detail/chat'))).toEqual(['navigateTo /pages/tabbar/chat/detail/chat?groupType=1&groupId=1'])
  })
})

it("opens a launched conversation once the session's services have started, its contacts on the way", async () => {
  vi.useFakeTimers()
  passGuide()
  signIn()
  const chat = 'pages/tabbar/chat/detail/chat?groupType=1&groupId=5'
  fake.launchUrl = encodeURIComponent('Velmora门诊端://' + chat)
  const { router } = platform()
  const navigate = router.navigateTo.bind(router)
  /** What had been asked of the service when each screen was opened. */
  const askedBefore: string[][] = []
  vi.spyOn(router, 'navigateTo').mockImplementation((url) => {
    // A snapshot per navigation of the requests made so far, without their queries, so the order
    // of request and screen can be checked.
    askedBefore.push(fake.requests.map((r) => r.url.split('?')[0]))
    return navigate(url)
  })
  onAppLaunch()
  await vi.advanceTimersByTimeAsync(10)
  await leaveGuide()
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
  expect(routes().at(-1)).toBe('navigateTo /' + chat)
  // One `navigateTo`, with the contacts already requested before it; the test does not ask that
  // they have been answered.
  expect(askedBefore).toEqual([[config.apiServer + '/v2/chats/contacts']])
})

it('after login: socket, unread badge from the stored total, contacts for the user', async () => {
  signIn(12)
  // The stored conversations are kept under a key ending in the user's id; the unread count of 3
  // is what the badge must show before any contacts are needed.
  fake.storage.set('CHAT__GROUPS__12', [{ groupType: 1, groupId: 5, unread: 3 }])
  afterLoginAction(12)
  await flushPromises()
  expect(fake.sockets.map((s) => s.url)).toEqual([config.socketServer + '?id=12&client=app&idtype=2'])
  expect(fake.badges.get(config.msgTabbarIndex)).toBe('3')
  expect(fake.requests.map((r) => r.url.split('?')[0])).toEqual([config.apiServer + '/v2/chats/contacts'])
})
