/*
 * Drives the change-password form under fake timers and checks the error line, the requests, the
 * toasts and the sign-out that follows a success. `serve` answers the key request and the change
 * separately, while `submit` fills the fields, clicks and lets pending promises run. A session for
 * user 4 is stored before each test, so a test can see whether it survived. Encrypted passwords
 * are verified by decrypting them with the same key pair the fake service handed out.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { HttpRequest } from '@/platform/types'
import { toastTitles, installedFake, type FakePlatform } from '@/test/fake-platform'
import { mountScreen } from '@/test/mount-screen'
import { decryptPassword } from '@/test/password-cipher'
import { socketState, websocketInit } from '@/chat/socket'
import { getUserInfo, setAccessToken, setUserInfo } from '@/utils/storage'
import ChangePwd from './change-pwd.vue'

/**
 * `serve` hands this pair to the screen and `decrypt` uses it too, so both sides must share the
 * constant. The last test sends a shorter pair, which the cipher refuses.
 */
const KEY = { key1: '0123456789abcdef', key2: 'fedcba9876543210' }

let fake: FakePlatform

const decrypt = (base64: string) => decryptPassword(base64, KEY)

const ok = (data: unknown = {}) => ({ statusCode: 200, data: { code: 0, msg: '', data } })
/**
 * The closing question mark ties the match to the end of the path, so a request counts only when
 * its query follows directly.
 */
const isKeyRequest = (req: HttpRequest) => req.url.includes('/v2/users/temp/key?')
const isModifyRequest = (req: HttpRequest) => req.url.includes('/v2/users/password/modify?')

/** The service answers the key request and the change as the test says. */
function serve(change: () => ReturnType<typeof ok> | { statusCode: number; data: unknown }) {
  // `change` is called when the request arrives, not when `serve` is set up. A request to any
  // other path gets a 404.
  fake.respond = (req) => (isKeyRequest(req) ? ok(KEY) : isModifyRequest(req) ? change() : { statusCode: 404 })
}

async function open() {
  const { wrapper } = await mountScreen(ChangePwd, { route: 'pages/tabbar/user/setting/change-pwd' })
  return wrapper
}

async function submit(wrapper: VueWrapper, oldPwd: string, newPwd: string, confirmPwd: string) {
  // The fields are found by position, so this relies on the form order: old, new, confirmation.
  const inputs = wrapper.findAll('input')
  await inputs[0].setValue(oldPwd)
  await inputs[1].setValue(newPwd)
  await inputs[2].setValue(confirmPwd)
  await wrapper.find('button').trigger('click')
  // Advancing by zero runs the pending promise chain without moving the clock, so the sign-out
  // delayed by 1000 ms cannot fire inside this helper.
  await vi.advanceTimersByTimeAsync(0)
}

const errorLine = (wrapper: VueWrapper) => wrapper.find('[role="alert"]').text()

// the cipher loads with the first password sent; in by then, it answers within the faked time
beforeAll(() => import('@/utils/aes'))

beforeEach(() => {
  vi.useFakeTimers()
  fake = installedFake()
  setUserInfo({ id: 4, user_name: '周前台' })
  setAccessToken({ token: 'session-token' })
})

describe('change password', () => {
  // The fields are checked in form order and the first failure wins. With new `abcd` and an empty
  // confirmation, the length of the new password is reported. The confirmation `abc` gives its
  // length error before the comparison is reached, and two spaces count as empty because values
  // are trimmed first.
  it.each([
    ['', '', '', '请输入旧密码'],
    ['old1', 'abcde', 'abcde', '旧密码长度在5到16个字符'],
    ['old12', '  ', 'abcde', '请输入新密码'],
    ['old12', 'abcd', '', '新密码长度在5到16个字符'],
    ['old12', 'abcde', '', '请输入确认密码'],
    ['old12', 'abcde', 'abc', '确认密码长度在5到16个字符'],
    ['old12', 'abcde', 'abcdf', '两次密码输入不一致'],
  ])('old %j, new %j, confirmation %j: "%s" in the error line, nothing sent', async (oldPwd, newPwd, confirmPwd, error) => {
    const wrapper = await open()
    await submit(wrapper, oldPwd, newPwd, confirmPwd)
    expect(errorLine(wrapper)).toBe(error)
    expect(fake.toasts).toEqual([])
    expect(fake.requests).toEqual([])
  })

  it('asks for a key pair under a sign code and sends the trimmed passwords encrypted with the same sign code', async () => {
    // The clock is set to a known moment and stays there, so the sign code computed below from
    // `Date.now()` equals the one the screen used: 1740816000, in whole seconds.
    vi.setSystemTime(new Date('2025-03-01T08:00:00Z'))
    serve(() => ok())
    const wrapper = await open()
    await submit(wrapper, ' old12 ', '  abcde ', 'abcde')
    // The order matters: the change cannot be encrypted until the key request has been answered.
    const [keyRequest, change] = fake.requests
    const signCode = String(Math.floor(Date.now() / 1000))
    expect(keyRequest.data).toEqual({ app_id: signCode, account: '4' })
    expect(change.method).toBe('PUT')
    expect(change.data).toMatchObject({ sign_code: signCode })
    const { old_pwd, new_pwd } = change.data as Record<string, string>
    // The encrypted text is the trimmed password followed by this request's own Timestamp header,
    // so ` old12 ` decrypts to `old12` plus that value. Header and body must therefore use one and
    // the same timestamp.
    const timestamp = change.header?.Timestamp
    expect(decrypt(old_pwd)).toBe('old12' + timestamp)
    expect(decrypt(new_pwd)).toBe('abcde' + timestamp)
  })

  it('confirms with Enter in a field, as with the button', async () => {
    serve(() => ok())
    const wrapper = await open()
    const inputs = wrapper.findAll('input')
    // The fields are filled directly, not through `submit`, so that Enter is the sole trigger and
    // a single change proves it.
    for (const [index, value] of ['old12', 'abcde', 'abcde'].entries()) await inputs[index].setValue(value)
    await inputs[2].trigger('keydown', { key: 'Enter' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests.filter(isModifyRequest)).toHaveLength(1)
    expect(toastTitles(fake)).toEqual(['修改密码成功, 请重新登录'])
  })

  it('on success closes the socket at once, says so, and signs out 1000 ms later', async () => {
    // An open socket is needed first, or its closing could not be observed.
    websocketInit('ws://clinic/websocket/dataset')
    fake.sockets[0].fireOpen()
    serve(() => ok())
    const wrapper = await open()
    await submit(wrapper, 'old12', 'abcde', 'abcde')

    expect(fake.sockets[0].closed).toBe(true)
    expect(socketState.socketTask).toBeNull()
    expect(toastTitles(fake)).toEqual(['修改密码成功, 请重新登录'])
    expect(fake.toasts[0].duration).toBe(1000)
    expect(fake.loading.shown).toBe(false)
    // The user record is still there while the toast shows; its 1000 ms duration matches the delay
    // before the sign-out.
    expect(getUserInfo()).toMatchObject({ id: 4 })

    // Stops one millisecond short and then takes the last one, which pins the delay to exactly
    // 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(fake.routerCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(getUserInfo()).toEqual({})
    expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
  })

  it('puts the message of a 10000 refusal into the error line and keeps the session', async () => {
    serve(() => ({ statusCode: 200, data: { code: 10000, msg: '旧密码不正确', data: {} } }))
    const wrapper = await open()
    // `wrong` has five characters and so passes the form's own length check; the refusal has to
    // come from the service.
    await submit(wrapper, 'wrong', 'abcde', 'abcde')
    expect(errorLine(wrapper)).toBe('旧密码不正确')
    expect(fake.loading.shown).toBe(false)
    // Well past the 1000 ms sign-out delay, so a sign-out scheduled by mistake would have shown by
    // now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(getUserInfo()).toMatchObject({ id: 4 })
  })

  it('leaves the error line empty for any other refusal, which the service client shows', async () => {
    // Any code other than 10000 is announced by a toast, so repeating it in the error line would
    // show the message twice.
    serve(() => ({ statusCode: 200, data: { code: 3, msg: '修改失败', data: {} } }))
    const wrapper = await open()
    await submit(wrapper, 'old12', 'abcde', 'abcde')
    expect(errorLine(wrapper)).toBe('')
    expect(toastTitles(fake)).toEqual(['修改失败'])
  })

  it('sends one change while one is in flight, and can send again after the key request failed', async () => {
    let answerKey!: (reply: ReturnType<typeof ok> | { statusCode: number; data: unknown }) => void
    // The key request stays unanswered until the test calls `answerKey`, which holds the form in
    // its in-flight state.
    fake.respond = (req) => (isKeyRequest(req) ? new Promise((resolve) => { answerKey = resolve }) : ok())
    const wrapper = await open()
    await submit(wrapper, 'old12', 'abcde', 'abcde')
    expect(fake.loading).toEqual({ shown: true, title: '正在修改密码，请稍后...' })
    // The second click falls while the key request is pending, so the request count must stay at
    // one.
    await wrapper.find('button').trigger('click')
    expect(fake.requests).toHaveLength(1)

    // The refused key request ends the attempt before a change is sent, and it must also release
    // the in-flight lock and keep the typed values.
    answerKey({ statusCode: 200, data: { code: 5, msg: '请求过于频繁', data: {} } })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.loading.shown).toBe(false)
    expect(fake.requests).toHaveLength(1)
    expect((wrapper.findAll('input')[1].element as HTMLInputElement).value).toBe('abcde')

    serve(() => ok())
    // Clicks without filling the form again, which works because the inputs kept their values.
    await wrapper.find('button').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.requests.filter(isModifyRequest)).toHaveLength(1)
  })

  it('treats a key pair the cipher cannot use as a failed key request', async () => {
    // The service reports success here; the failure arises on the phone when the cipher gets the
    // pair. No change may go out, and the waiting indicator must still be taken down.
    fake.respond = (req) => (isKeyRequest(req) ? ok({ key1: 'short', key2: 'short' }) : ok())
    const wrapper = await open()
    await submit(wrapper, 'old12', 'abcde', 'abcde')
    expect(fake.requests.filter(isModifyRequest)).toEqual([])
    expect(fake.loading.shown).toBe(false)
    expect(errorLine(wrapper)).toBe('')
  })
})
