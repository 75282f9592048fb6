/*
 * Drives the sign-in screen through its inputs and buttons, on a fake platform that records
 * requests, toasts, route calls and sockets. `answers` stands for the service: each request looks
 * up its path there, so a test changes one reply before the step that asks for it. The tests cover
 * the checks that stop a tap, both sign-in modes with their replies, and the send-code countdown.
 * Screens are opened anew in each test, and whatever is to be read on opening must be stored
 * first.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply, HttpRequest } from '@/platform'
import { mountScreen } from '@/test/mount-screen'
import { decryptPassword } from '@/test/password-cipher'
import { toastTitles, installedFake, type FakePlatform } from '@/test/fake-platform'
import { getAccessToken, getUserAccountInfo, getUserInfo, setUserAccoutInfo } from '@/utils/storage'
import Login from './login.vue'

// Replaced so the update check adds no request or toast of its own to those the tests count.
vi.mock('@/start/update', () => ({ checkAppUpdate: async () => ({ msg: '' }) }))

const ok = (data: unknown): HttpReply => ({ statusCode: 200, data: { code: 0, msg: '', data } })
/**
 * A refusal also arrives with HTTP status 200; only the non-zero `code` in the body tells it from
 * success.
 */
const refused = (msg: string): HttpReply => ({ statusCode: 200, data: { code: 3, msg, data: {} } })
const USER = { id: 12, post: 2, company_name: 'Velmora' }

let fake: FakePlatform
/** Replies by path; a path without an answer gets a 404. */
let answers: Record<string, () => HttpReply | Promise<HttpReply>>
// Built anew for each test, so a reply replaced in one does not reach the next.
beforeEach(() => {
  fake = installedFake()
  answers = {
    '/v2/users/temp/key': () => ok({ key1: '0123456789abcdef', key2: 'fedcba9876543210' }),
    '/v2/users/verifycode': () => ok({ tip: '验证码已发送', verify_code: '246810' }),
    '/v2/users/login': () => ok({ user_info: USER, auth: { token: 'tok' } }),
  }
  // The API base ends in `/app`, which is cut off here: `/app/v2/users/login` is looked up as
  // `/v2/users/login`. The lookup happens per request, so entries replaced after this setup still
  // count.
  fake.respond = (req: HttpRequest) => {
    const path = new URL(req.url).pathname.replace(/^\/app/, '')
    return answers[path]?.() ?? { statusCode: 404, data: {} }
  }
})

const sent = (path: string) => fake.requests.filter((req) => new URL(req.url).pathname === '/app' + path)

async function open() {
  const { wrapper } = await mountScreen(Login, { route: 'pages/login/login' })
  return wrapper
}

async function type(wrapper: VueWrapper, placeholder: string, value: string) {
  await wrapper.get(`input[placeholder="${placeholder}"]`).setValue(value)
}

/**
 * Matches the whole label; with no such button the result is undefined and the `trigger` that
 * follows throws, failing the test.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!
/**
 * Found by class, because its text changes with the countdown.
 */
const sendButton = (wrapper: VueWrapper) => wrapper.get('.login__send')

/**
 * The defaults pass every check of password mode. An empty `password` leaves that field untouched,
 * and `accept: false` leaves the protocol unticked.
 */
async function fill(wrapper: VueWrapper, { accept = true, password = 'secret1' } = {}) {
  await type(wrapper, '公司代码', 'VELMORA')
  await type(wrapper, '请输入手机号', '13800000002')
  if (password) await type(wrapper, '请输入登录密码', password)
  if (accept) await wrapper.get('.login__protocol').trigger('click')
}

async function toCodeMode(wrapper: VueWrapper) {
  await button(wrapper, '验证码登录').trigger('click')
}

/**
 * The first flush carries the sign-in up to the import of the session's code, the second lets that
 * code's own promises finish.
 */
async function tapSignIn(wrapper: VueWrapper) {
  await wrapper.get('form').trigger('submit')
  await flushPromises()
  // the session's services come with their own code
  await vi.dynamicImportSettled()
  await flushPromises()
}

describe('checks before anything is sent', () => {
  // The rows follow the order of `checkSignIn`: each fills in what the earlier checks want and
  // fails on the next one. The last types six digits, since a shorter code would stop without a
  // toast before `codeSent` is looked at.
  it.each([
    ['nothing typed', async () => {}, '请输入公司代码'],
    ['no mobile number', async (w: VueWrapper) => type(w, '公司代码', 'VELMORA'), '请输入手机号'],
    ['protocol not ticked', async (w: VueWrapper) => fill(w, { accept: false }), '请阅读并勾选协议'],
    ['code mode, no code sent', async (w: VueWrapper) => {
      await fill(w, { password: '' })
      await toCodeMode(w)
      await type(w, '请输入验证码', '123456')
    }, '请发送验证码'],
  ])('%s', async (_case, prepare, toast) => {
    const wrapper = await open()
    await prepare(wrapper)
    await tapSignIn(wrapper)
    expect(toastTitles(fake)).toEqual([toast])
    expect(fake.requests).toEqual([])
  })

  it('a 5-character password does nothing visible', async () => {
    const wrapper = await open()
    // Five characters are one short of `MIN_PASSWORD`, the check that stops without a toast.
    await fill(wrapper, { password: '12345' })
    await tapSignIn(wrapper)
    expect(toastTitles(fake)).toEqual([])
    expect(fake.requests).toEqual([])
  })

  it('the protocol links open their screens without ticking the box', async () => {
    const wrapper = await open()
    await wrapper.findAll('.login__link')[1].trigger('click')
    expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/public/privacy-protocol' }])
    expect(wrapper.get('.login__check').attributes('aria-checked')).toBe('false')
  })
})

describe('signing in', () => {
  it('by password: key pair, sign-in, session stored, workbench', async () => {
    const wrapper = await open()
    await fill(wrapper)
    await tapSignIn(wrapper)

    expect(sent('/v2/users/temp/key')[0].data).toEqual({ app_id: '__VELMORA_CLINIC', account: '13800000002' })
    const body = sent('/v2/users/login')[0].data as Record<string, unknown>
    expect(body).toMatchObject({ login_type: 'PASSWORD', account: '13800000002', company_code: 'VELMORA', app_id: '__VELMORA_CLINIC' })
    expect(body).not.toHaveProperty('key')
    // `toEqual` also fails on an extra field, so a `cid` sent without a push subscription would
    // show here.
    expect(body.param_info).toEqual({
      app_id: '__VELMORA_CLINIC', app_name: 'Velmora门诊端', brand: 'test', platform: 'android',
      os_system: 'Android 14', app_version: '1.0.14', device_model: 'test phone',
    })
    expect(getUserInfo()).toEqual(USER)
    expect(getAccessToken()).toEqual({ token: 'tok' })
    expect(getUserAccountInfo()).toEqual({ phonenum: '13800000002', companyCode: 'VELMORA' })
    // The session's services open the socket, which is why `tapSignIn` waits for their import.
    expect(fake.sockets).toHaveLength(1)
    expect(fake.routerCalls.at(-1)).toEqual({ op: 'switchTab', url: '/pages/tabbar/home/index' })
    expect(fake.loading.shown).toBe(false)
  })

  it('carries the phone\'s push subscription as `cid` once the user allowed notifications', async () => {
    fake.pushPermission = 'default'
    answers['/v2/users/push/key'] = () => ok({ public_key: 'BKey' })
    const wrapper = await open()
    // Lets code imported while the screen opens arrive before the form is filled, so the tap does
    // not race it.
    await vi.dynamicImportSettled()
    await flushPromises()
    await fill(wrapper)
    await tapSignIn(wrapper)

    expect(fake.pushPrompts).toBe(1)
    const body = sent('/v2/users/login')[0].data as { param_info: Record<string, unknown> }
    expect(body.param_info.cid).toBe(fake.pushSubscription)
    // `cid` is the subscription as JSON text; its endpoint ends in the key answered above, which
    // shows that the subscription was made with that key.
    expect(JSON.parse(String(body.param_info.cid))).toMatchObject({ endpoint: 'https://push.test/BKey' })
  })

  it('refused: both secrets emptied, nothing stored, the button works again', async () => {
    answers['/v2/users/login'] = () => refused('密码错误')
    const wrapper = await open()
    await fill(wrapper)
    await tapSignIn(wrapper)

    expect(toastTitles(fake)).toEqual(['密码错误'])
    expect((wrapper.get('input[placeholder="请输入登录密码"]').element as HTMLInputElement).value).toBe('')
    // An empty string is what `getUserInfo` gives when no user is stored.
    expect(getUserInfo()).toBe('')
    // Only the password is typed again: the company code, the number and the tick outlast a
    // refusal, and the second request proves the button is not left locked.
    await type(wrapper, '请输入登录密码', 'secret2')
    await tapSignIn(wrapper)
    expect(sent('/v2/users/login')).toHaveLength(2)
  })

  // Both replies have `code` 0, so the request layer sees a success; the screen itself must notice
  // that the id or the token is lacking and show the toast.
  it.each([
    ['without a user id', { user_info: {}, auth: { token: 'tok' } }],
    ['without a token', { user_info: USER, auth: {} }],
  ])('a success reply %s is no session: nothing stored, secrets emptied', async (_case, data) => {
    answers['/v2/users/login'] = () => ok(data)
    const wrapper = await open()
    await fill(wrapper)
    await tapSignIn(wrapper)

    expect(getUserInfo()).toBe('')
    expect(fake.sockets).toEqual([])
    expect((wrapper.get('input[placeholder="请输入登录密码"]').element as HTMLInputElement).value).toBe('')
    expect(toastTitles(fake)).toEqual(['登录失败，请重试'])
  })

  it('two quick taps in password mode ask one key pair and encrypt under it', async () => {
    // as the service: every key request hands out a pair of its own, and only the newest is tried
    const handed: { key1: string; key2: string }[] = []
    answers['/v2/users/temp/key'] = () => {
      // The counter makes each pair different, `key-0` and `iv-0` first, each padded to 16
      // characters. A password encrypted under a later pair would not decrypt with `handed[0]`.
      const pair = { key1: `key-${handed.length}`.padEnd(16, '0'), key2: `iv-${handed.length}`.padEnd(16, '0') }
      handed.push(pair)
      return ok(pair)
    }
    const wrapper = await open()
    await fill(wrapper)
    // No flush between the two submits, so the second comes while the first is still under way.
    await wrapper.get('form').trigger('submit')
    await wrapper.get('form').trigger('submit')
    await flushPromises()

    expect(handed).toHaveLength(1)
    const [signIn] = sent('/v2/users/login')
    const password = (signIn.data as { password: string }).password
    // The encrypted text is the password followed by the request's own `Timestamp` header, so both
    // must come from the same request.
    expect(decryptPassword(password, handed[0])).toBe('secret1' + signIn.header?.Timestamp)
    expect(sent('/v2/users/login')).toHaveLength(1)
  })

  it.each([
    ['code mode', true],
    ['password mode', false],
  ])('two quick taps in %s send one sign-in', async (_case, codeMode) => {
    // Holds the sign-in reply back until `release` is called, which keeps the first tap pending
    // during the second and lets the loading state be seen.
    let release: (reply: HttpReply) => void = () => {}
    answers['/v2/users/login'] = () => new Promise((resolve) => { release = resolve })
    const wrapper = await open()
    await fill(wrapper)
    if (codeMode) {
      await toCodeMode(wrapper)
      // Code mode refuses to sign in until a code was sent; the reply also fills in the six
      // digits.
      await sendButton(wrapper).trigger('click')
      await flushPromises()
    }
    await wrapper.get('form').trigger('submit')
    await wrapper.get('form').trigger('submit')
    await flushPromises()

    expect(sent('/v2/users/login')).toHaveLength(1)
    expect(fake.loading).toEqual({ shown: true, title: '登录中，请稍后...' })
    release(ok({ user_info: USER, auth: { token: 'tok' } }))
    await flushPromises()
    expect(fake.loading.shown).toBe(false)
  })

  it('prefills the last account', async () => {
    setUserAccoutInfo({ phonenum: '13800000009', companyCode: 'ACME' })
    const wrapper = await open()
    expect((wrapper.get('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13800000009')
    expect((wrapper.get('input[placeholder="公司代码"]').element as HTMLInputElement).value).toBe('ACME')
  })
})

describe('send code', () => {
  it('fills the code from the reply and counts down from 60 to 1, then offers a new code at 61 s', async () => {
    // Faked before the screen opens, so the pause and the countdown both run on the fake clock.
    vi.useFakeTimers()
    const wrapper = await open()
    await fill(wrapper, { password: '' })
    await toCodeMode(wrapper)
    await sendButton(wrapper).trigger('click')
    expect(sendButton(wrapper).text()).toBe('请稍候...')
    // Moves no time, but lets the reply's promises run.
    await vi.advanceTimersByTimeAsync(0)

    expect(toastTitles(fake)).toEqual(['验证码已发送'])
    expect((wrapper.get('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('246810')
    // The 500 ms are `COUNTDOWN_DELAY`; the count then shows 60 at once.
    await vi.advanceTimersByTimeAsync(500)
    expect(sendButton(wrapper).text()).toBe('60s后获取')
    // The first tick shows 60 again and only then lowers the count, so 59 appears on the second
    // tick.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton(wrapper).text()).toBe('60s后获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton(wrapper).text()).toBe('59s后获取')

    // taps while counting send nothing
    await sendButton(wrapper).trigger('click')
    expect(sent('/v2/users/verifycode')).toHaveLength(1)

    // Two ticks have passed and 58 more make 60: tick n shows 61 - n, so this one shows 1 and
    // leaves the count at 0. The next tick finds 0 and ends the countdown.
    await vi.advanceTimersByTimeAsync(58000)
    expect(sendButton(wrapper).text()).toBe('1s后获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sendButton(wrapper).text()).toBe('获取验证码')
    await sendButton(wrapper).trigger('click')
    expect(sent('/v2/users/verifycode')).toHaveLength(2)
  })

  it('a refused code request offers the button again at once', async () => {
    answers['/v2/users/verifycode'] = () => refused('发送太频繁')
    const wrapper = await open()
    await fill(wrapper, { password: '' })
    await toCodeMode(wrapper)
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    expect(sendButton(wrapper).text()).toBe('获取验证码')
    // Six digits pass the length check, so the second toast proves that a refused request does not
    // count as a code sent.
    await type(wrapper, '请输入验证码', '123456')
    await tapSignIn(wrapper)
    expect(toastTitles(fake)).toEqual(['发送太频繁', '请发送验证码'])
  })

  it('switching modes keeps the sent state and the typed code', async () => {
    const wrapper = await open()
    await fill(wrapper, { password: '' })
    await toCodeMode(wrapper)
    await sendButton(wrapper).trigger('click')
    await flushPromises()
    // Goes to password mode and back without typing anything, so the 246810 sent below can only be
    // the code filled in from the reply.
    await button(wrapper, '密码登录').trigger('click')
    await toCodeMode(wrapper)
    await tapSignIn(wrapper)
    expect(sent('/v2/users/login')[0].data).toMatchObject({ verify_code: '246810', login_type: 'VERIFY_CODE' })
  })
})
