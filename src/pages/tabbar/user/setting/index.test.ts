/*
 * Mounts the settings screen for a signed-in user and checks its rows, the update check, the
 * notification switch and the sign-out. Tests prepare the fake platform's state before they act,
 * and some use `fake.respond` as a probe that records what holds at the moment a request goes out.
 * Signing out touches the service, the stored session, the socket and the router, and its test is
 * mainly about their order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toastTitles, installedFake, type FakePlatform } from '@/test/fake-platform'
import { mountScreen } from '@/test/mount-screen'
import { socketState, websocketInit } from '@/chat/socket'
import { getUserInfo, setAccessToken, setUserInfo } from '@/utils/storage'
import Settings from './index.vue'

let fake: FakePlatform

const open = () => mountScreen(Settings, { route: 'pages/tabbar/user/setting/index' })
/**
 * Finds the button by its text and gives undefined when it is not rendered, which the visibility
 * test relies on. Tests that click it assert its presence with `!`.
 */
const signOutButton = (wrapper: Awaited<ReturnType<typeof open>>['wrapper']) =>
  wrapper.findAll('button').find((button) => button.text() === '退出登录')

beforeEach(() => {
  fake = installedFake()
  setUserInfo({ id: 4, user_name: '周前台' })
  setAccessToken({ token: 'session-token' })
})

describe('settings centre', () => {
  it('lists the rows in order and opens their screens', async () => {
    const { wrapper } = await open()
    const rows = wrapper.findAll('.van-cell')
    expect(rows.map((row) => row.text())).toEqual(['修改密码', '用户协议', '隐私政策', '检查更新', '关于', '消息通知'])
    // Rows 3 and 5, 检查更新 and 消息通知, are left out because they act in place instead of opening a
    // screen.
    for (const index of [0, 1, 2, 4]) await rows[index].trigger('click')
    expect(fake.routerCalls.map((call) => 'url' in call && call.url)).toEqual([
      '/pages/tabbar/user/setting/change-pwd',
      '/pages/public/user-protocol',
      '/pages/public/privacy-protocol',
      '/pages/tabbar/user/setting/about',
    ])
  })

  it('checks for updates behind the waiting indicator and shows the outcome', async () => {
    let seenLoading: typeof fake.loading | undefined
    fake.respond = () => {
      // The indicator is gone again once the click has settled, so it has to be captured while the
      // request is being answered. The later comparison holds only if hiding the indicator leaves
      // the captured object unchanged.
      seenLoading = fake.loading
      return { statusCode: 200, data: { code: 0, msg: '', data: { version_name: '1.0.14', version_code: 114, note: '' } } }
    }
    const { wrapper } = await open()
    await wrapper.findAll('.van-cell')[3].trigger('click')
    await flushPromises()
    expect(seenLoading).toEqual({ shown: true, title: '正在检测更新，请稍候...' })
    expect(fake.loading.shown).toBe(false)
    expect(toastTitles(fake)).toEqual(['当前已是最新版本'])
  })

  it('signs out inside the dialog: the service ends the session, then the phone, and the socket closes before the dialog closes', async () => {
    // Opens a socket so that the test can see when it closes.
    websocketInit('ws://clinic/websocket/dataset')
    fake.sockets[0].fireOpen()
    // the fake dialog is left open: the test confirms it by running its confirm work itself
    fake.confirmAnswer = false
    const { wrapper } = await open()
    await signOutButton(wrapper)!.trigger('click')

    const [dialog] = fake.confirms
    expect(dialog).toMatchObject({ content: '确定要退出登录吗？', confirmColor: 'var(--van-primary-color)' })
    // Opening the dialog alone must change nothing: the session and the socket live on until the
    // confirm work runs.
    expect(getUserInfo()).toMatchObject({ id: 4 })
    expect(fake.sockets[0].closed).toBe(false)

    // Starts as false and is set inside the responder, so it also fails the test when no request
    // is made.
    let socketOpenWhileAsked = false
    fake.respond = () => {
      // Both must hold while the service is asked: the socket is still open and the stored record
      // still names the user.
      socketOpenWhileAsked = !fake.sockets[0].closed && JSON.stringify(getUserInfo()).includes('周前台')
      return { statusCode: 200, data: { code: 0, msg: '成功', data: {} } }
    }
    // Awaiting the confirm work directly means that everything checked below was finished when its
    // promise resolved, not some time later.
    await dialog.onConfirm!()
    expect(getUserInfo()).toEqual({})
    expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
    expect(fake.sockets[0].closed).toBe(true)
    expect(socketState.socketTask).toBeNull()
    // the service ended the session first, while the phone still held it
    expect(fake.requests.map((req) => req.url.split('?')[0])).toEqual([expect.stringMatching(/\/v2\/users\/logout$/)])
    expect(socketOpenWhileAsked).toBe(true)
  })

  it('the switch "消息通知" shows whether the phone receives notifications and turns them off and on', async () => {
    // Permission together with an existing subscription is what makes the switch start in the on
    // position.
    fake.pushPermission = 'granted'
    fake.pushSubscription = '{"endpoint":"https://push.test/k"}'
    // The key request gets a public key; other requests, including the one that stores the
    // subscription, get `taken`.
    fake.respond = (req) =>
      req.url.includes('/push/key')
        ? { statusCode: 200, data: { code: 0, msg: '', data: { public_key: 'k' } } }
        : { statusCode: 200, data: { code: 0, msg: '', data: { taken: true } } }
    const { wrapper } = await open()
    // The switch learns its state asynchronously after the mount, so reading it before this flush
    // would be too early.
    await flushPromises()
    const toggle = wrapper.get('[role="switch"]')
    expect(toggle.attributes('aria-checked')).toBe('true')
    expect(toggle.attributes('aria-label')).toBe('消息通知')

    await toggle.trigger('click')
    await flushPromises()
    expect(toggle.attributes('aria-checked')).toBe('false')
    // Turning the switch off drops the subscription on the phone itself.
    expect(fake.pushSubscription).toBeNull()

    await toggle.trigger('click')
    await flushPromises()
    expect(toggle.attributes('aria-checked')).toBe('true')
    // Covers the mount and both clicks: the single PUT comes from turning the switch on again, so
    // turning it off sent nothing to this path.
    expect(fake.requests.filter((req) => req.url.includes('/push/subscription')).map((req) => req.method)).toEqual(['PUT'])
  })

  it('the switch says why notifications cannot be turned on', async () => {
    // With permission denied the click cannot subscribe, so the switch has to stay off and a toast
    // tells the user where to allow it.
    fake.pushPermission = 'denied'
    const { wrapper } = await open()
    await flushPromises()
    await wrapper.get('[role="switch"]').trigger('click')
    await flushPromises()
    expect(toastTitles(fake)).toEqual(['请在浏览器设置中允许本应用发送通知'])
    expect(wrapper.get('[role="switch"]').attributes('aria-checked')).toBe('false')
  })

  it('cancelling the dialog changes nothing', async () => {
    fake.confirmAnswer = false
    const { wrapper } = await open()
    await signOutButton(wrapper)!.trigger('click')
    // The dialog was shown once but not confirmed, so the session stays and no screen opens.
    expect(fake.confirms).toHaveLength(1)
    expect(getUserInfo()).toMatchObject({ id: 4 })
    expect(fake.routerCalls).toEqual([])
  })

  it('shows the sign-out button only while a session is stored, read on every show', async () => {
    const { wrapper, fire } = await open()
    expect(signOutButton(wrapper)).toBeDefined()
    // Empties the stored session behind the mounted screen. The `show` event makes the screen read
    // storage again, and a record without content counts as signed out.
    setUserInfo({})
    await fire('show')
    expect(signOutButton(wrapper)).toBeUndefined()
  })
})
