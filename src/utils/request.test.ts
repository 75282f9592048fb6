/*
 * Exercises the request client end to end against a fake platform that answers with the reply a
 * test sets and records the requests, toasts and router calls that result. A typical test stores a
 * session, sets a reply, sends through `http.request` and reads those records. The fake and the
 * queue of random texts are shared by the tests and renewed before each one. Where time matters,
 * the fake timers are installed before the request, because the sign time is read on sending and
 * the session end is scheduled while the reply is handled.
 */
import { createHash } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import type { HttpReply, HttpRequest } from '@/platform'
import { installedFake, toastTitles, useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import { SESSION_ENDED_EVENT } from './events'
import { cleanStorage, getSignInfo, http, isSuccess, Method, setupRequestClient, UNKNOWN_OUTCOME_TIP } from './request'
import { cleanLogin, getUserInfo, getUuid, setAccessToken, setUserInfo, setUuid } from './storage'
import { theCalcTime, theNowDate } from './tools'

import type * as Crypto from './crypto'

// Random texts come from this queue while it has entries, so signs can be known in advance.
const random = vi.hoisted(() => ({ texts: [] as string[] }))
// Only `randomText` is replaced; the rest of the module, MD5 included, stays real. A queued text
// is returned whatever `length` was asked for, so a test must queue one of the right length, in
// the order the client draws them.
vi.mock('./crypto', async (importOriginal) => {
  const actual = await importOriginal<typeof Crypto>()
  return { ...actual, randomText: (length: number) => random.texts.shift() ?? actual.randomText(length) }
})

/**
 * Computed by Node rather than by the client's own `md5Hex`, so an error there cannot cancel
 * itself out in the comparison.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')
/**
 * The third group must begin with the version digit 1 and the fourth with the variant digit 8, 9,
 * a or b.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/
const DEVICE_ID = '6f1c2a40-fa11-11ee-8000-0242ac120002'

let fake: FakePlatform
// Emptying the queue keeps a text left over from one test from becoming a nonce in the next. The
// stored device id makes the `uuid` header predictable.
beforeEach(() => {
  fake = installedFake()
  random.texts = []
  setUuid(DEVICE_ID)
})

/**
 * Both records are needed: the token goes into signs and the Authorization header, while the user
 * record is what tests read to see whether the session survived.
 */
function signIn() {
  setUserInfo({ id: 7 })
  setAccessToken({ token: 'tok-7' })
}

/**
 * The same reply object answers each request until replaced; tests that need a sequence assign
 * `fake.respond` themselves.
 */
const answer = (reply: HttpReply) => { fake.respond = () => reply }
const lastRequest = (): HttpRequest => fake.requests[fake.requests.length - 1]
const get = (url = '/v2/users/info') => http.request({ url, method: Method.GET })

/**
 * Needs an absolute address, since `new URL` throws on a bare path. An absent parameter reads as
 * ''.
 */
function signOf(url: string) {
  const query = new URL(url).searchParams
  return { nonce: query.get('nonce') ?? '', timestamp: query.get('timestamp') ?? '', sign: query.get('sign') ?? '' }
}

describe('request preparation', () => {
  // The expected sign is the MD5 of nonce, timestamp and token joined without separators:
  // "abcdefghijklmnop1709600000tok-7". The clock stands at 999 ms past the second, so rounding
  // instead of flooring would give 1709600001 and another sign. The caller's own header passes
  // through beside the added ones.
  it('signs with nonce, whole-second timestamp and token', async () => {
    signIn()
    vi.useFakeTimers({ now: 1709600000_999 })
    random.texts = ['abcdefghijklmnop']
    await http.request({ url: '/v2/users/temp/key', method: Method.POST, data: { a: 1 }, header: { Timestamp: '1709600000' } })

    expect(lastRequest()).toEqual({
      url: config.apiServer + '/v2/users/temp/key?nonce=abcdefghijklmnop&timestamp=1709600000&sign=3c381eb5d781e954254b157046d8768c',
      method: 'POST',
      data: { a: 1 },
      header: { Timestamp: '1709600000', Authorization: 'tok-7', uuid: DEVICE_ID },
      timeout: 60000,
    })
  })

  // In the third case the old `sign`, `nonce` and `timestamp` are dropped and only `a=1` is kept
  // ahead of the new ones.
  it.each([
    ['a path without a query', '/v2/users/info', config.apiServer + '/v2/users/info?nonce='],
    ['a path with its own query', '/v2/sop_work/today_work?post=2&search_date=2024-03-05', config.apiServer + '/v2/sop_work/today_work?post=2&search_date=2024-03-05&nonce='],
    ['caller parameters of the same names', '/v2/x?sign=old&a=1&nonce=old&timestamp=1', config.apiServer + '/v2/x?a=1&nonce='],
    ['an address with a scheme', 'https://files.example/up?x=1', 'https://files.example/up?x=1&nonce='],
    ['an address beginning with //', '//files.example/up', '//files.example/up?nonce='],
  ])('puts the signing parameters behind %s', async (_case, url, expectedStart) => {
    signIn()
    await get(url)
    const sent = lastRequest().url
    expect(sent.startsWith(expectedStart)).toBe(true)
    // Checks order and count at once: a caller's parameter that survived would appear as a fourth
    // match.
    expect(sent.match(/nonce=|timestamp=|sign=/g)).toEqual(['nonce=', 'timestamp=', 'sign='])
  })

  // With no stored token the client draws one per request, so the sign can be recomputed only from
  // the Authorization header sent with it, and two requests must differ.
  it('signs a signed-out request with a random 32-character token it also sends', async () => {
    await get()
    await get()
    const [first, second] = fake.requests.map((r) => ({ auth: r.header?.Authorization ?? '', ...signOf(r.url) }))
    expect(first.auth).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(first.sign).toBe(md5(first.nonce + first.timestamp + first.auth))
    expect(first.nonce).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(second.auth).not.toBe(first.auth)
  })

  // `cleanLogin` overwrites the device id with '', and sending falls back to a new id without
  // storing it. Storing it there would make the second request repeat the first one's id.
  it('after sign-out sends a fresh device id with every request and stores none', async () => {
    signIn()
    cleanLogin()
    await get()
    await get()
    const [a, b] = fake.requests.map((r) => r.header?.uuid)
    expect(a).toMatch(UUID_V1)
    expect(b).toMatch(UUID_V1)
    expect(a).not.toBe(b)
    expect(getUuid()).toBe('')
  })
})

describe('set-up', () => {
  // A new fake replaces the one that was given a device id before the test. The second set-up
  // finds an id in storage and leaves it alone.
  it('stores a version 1 device id when none is stored, and keeps a stored one', () => {
    fake = useFakePlatform()
    setupRequestClient()
    const made = getUuid()
    expect(made).toMatch(UUID_V1)
    setupRequestClient()
    expect(getUuid()).toBe(made)
  })
})

describe('reply handling', () => {
  // The body's `msg` is "ignored" to show that the tip comes from the status rule, not the
  // envelope. The 400 here carries no `Date`, so it is not signed again and counts as a final
  // refusal.
  it.each([
    [400, '异常访问请求，请重新登录！', false, true],
    [401, '登录状态已过期，请重新登录', false, true],
    [403, '无访问权限！', false, false],
    [404, '404请求', true, false],
    [412, '账号已在其他设备登录，请重新登录！', false, true],
    [500, '服务器开小差了~', true, false],
  ])('status %i shows %j (loading kept: %s, session ends: %s)', async (statusCode, tip, loadingKept, endsSession) => {
    vi.useFakeTimers()
    signIn()
    fake.feedback.showLoading({ title: '加载中' })
    answer({ statusCode, data: { code: statusCode, msg: 'ignored', data: {} } })

    const reply = await get()

    expect(fake.toasts).toEqual([{ title: tip, icon: 'none', duration: 1500 }])
    expect(fake.loading.shown).toBe(loadingKept)
    expect(isSuccess(reply)).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    // An ended session reads as {} rather than '', because `cleanLogin` stores an empty record
    // instead of removing the key.
    expect(getUserInfo()).toEqual(endsSession ? {} : { id: 7 })
    expect(fake.routerCalls).toEqual(endsSession ? [{ op: 'navigateTo', url: '/pages/login/login' }] : [])
  })

  // A non-empty `message` wins unless `success` is true, even with code 0; otherwise `msg` is
  // shown only for a code above 0. So `success: false` with an empty `message` and code 3 falls
  // through to `msg`.
  it.each([
    ['code 0', { code: 0, msg: 'ok', data: {} }, []],
    ['code 3 with msg', { code: 3, msg: '手机号不存在', data: {} }, ['手机号不存在']],
    ['success false, message and code 3', { code: 3, msg: 'm', success: false, message: '验证码错误', data: {} }, ['验证码错误']],
    ['no success, message and code 0', { code: 0, msg: 'm', message: '已提交', data: {} }, ['已提交']],
    ['success true, message and code 3', { code: 3, msg: '参数错误', success: true, message: 'hidden', data: {} }, ['参数错误']],
    ['success false, empty message, code 3', { code: 3, msg: '参数错误', success: false, message: '', data: {} }, ['参数错误']],
    ['a body that is not an envelope', '<html>gateway</html>', []],
  ])('a 200 reply with %s', async (_case, body, toasts) => {
    answer({ statusCode: 200, data: body })
    await get()
    expect(toastTitles(fake)).toEqual(toasts)
  })

  // 502 has no status rule and is not 200, so no branch shows anything. `toBe` demands the very
  // same object, not a copy.
  it('hands a 502 to the caller unchanged and silently', async () => {
    const reply502 = { statusCode: 502, data: { code: 502, msg: 'bad gateway', data: {} } }
    answer(reply502)
    const reply = await get()
    expect(reply).toBe(reply502)
    expect(isSuccess(reply)).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('shows the server tip when no reply arrived', async () => {
    answer({ errMsg: 'request:fail timeout' })
    const reply = await get()
    expect(toastTitles(fake)).toEqual([config.serverExceptTip])
    expect(isSuccess(reply)).toBe(false)
  })

  // The toast is checked before the second request, which also fails and would add its own. That
  // request shows that the key belongs to one call and does not linger in later headers.
  it('sends the key of a save, and says of its lost reply that the outcome is unknown and a retry safe', async () => {
    signIn()
    answer({ errMsg: 'request:fail network' })
    const reply = await http.request({ url: '/v2/patients/create', method: Method.POST, data: {}, idempotencyKey: 'key-1' })
    expect(lastRequest().header).toMatchObject({ 'Idempotency-Key': 'key-1', Authorization: 'tok-7' })
    expect(toastTitles(fake)).toEqual([UNKNOWN_OUTCOME_TIP])
    expect(isSuccess(reply)).toBe(false)
    await get()
    expect(lastRequest().header).not.toHaveProperty('Idempotency-Key')
  })

  // Each reply schedules its own `cleanStorage`, and both run at 1500 ms. The first sets
  // `redirecting`, so the second clears the session again but returns before navigating.
  it('two 401 replies show two toasts and open one sign-in screen', async () => {
    vi.useFakeTimers()
    signIn()
    answer({ statusCode: 401, data: { code: 401, msg: '', data: {} } })
    await Promise.all([get(), get()])
    expect(toastTitles(fake)).toEqual(['登录状态已过期，请重新登录', '登录状态已过期，请重新登录'])

    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.routerCalls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
  })

  // Status 200 and code 0 are both required: a 201 with code 0 fails, as does a body that is no
  // object.
  it.each([
    [{ statusCode: 200, data: { code: 0, msg: '', data: {} } }, true],
    [{ statusCode: 200, data: { code: 3, msg: 'x', data: {} } }, false],
    [{ statusCode: 200, data: 'text' }, false],
    [{ statusCode: 201, data: { code: 0, msg: '', data: {} } }, false],
    [{}, false],
  ])('isSuccess(%j) is %s', (reply, expected) => {
    expect(isSuccess(reply as HttpReply<never>)).toBe(expected)
  })
})

describe('cleanStorage', () => {
  // Nothing is awaited between the call and the checks, so the listeners must have run by the time
  // `cleanStorage` returns.
  it('ends the session, announces it and opens the sign-in screen', () => {
    signIn()
    const ended = vi.fn()
    fake.events.on(SESSION_ENDED_EVENT, ended)
    cleanStorage()
    expect(getUserInfo()).toEqual({})
    expect(ended).toHaveBeenCalledTimes(1)
    expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
  })
})

describe('getSignInfo', () => {
  // The sign equals the one in the first signing test although the path differs, since the address
  // is not part of the hash.
  it('signs a full address with the session token', () => {
    signIn()
    vi.useFakeTimers({ now: 1709600000_000 })
    random.texts = ['abcdefghijklmnop']
    expect(getSignInfo(config.apiServer + '/v2/chats/files')).toEqual({
      url: config.apiServer + '/v2/chats/files?nonce=abcdefghijklmnop&timestamp=1709600000&sign=3c381eb5d781e954254b157046d8768c',
      token: 'tok-7',
    })
  })
})

describe('the service clock', () => {
  // Months count from 0, so this is 5 March 2024, 01:05:03 UTC. It falls on a whole second, so
  // `toUTCString`, which drops milliseconds, loses nothing from it.
  const PHONE_NOW = Date.UTC(2024, 2, 5, 1, 5, 3)
  const dateOf = (ms: number) => new Date(ms).toUTCString()
  const timestampOf = (request: HttpRequest) => Number(signOf(request.url).timestamp)
  const refused = (serviceMs: number): HttpReply => ({ statusCode: 400, data: { code: 400, msg: '异常访问请求', data: {} }, date: dateOf(serviceMs) })
  const accepted = (serviceMs: number): HttpReply => ({ statusCode: 200, data: { code: 0, msg: '', data: {} }, date: dateOf(serviceMs) })

  beforeEach(() => {
    vi.useFakeTimers({ now: PHONE_NOW })
    signIn()
  })

  // Both offsets exceed the 30 s limit, in opposite directions: 600 s and 86,400 s. The first
  // refusal moves the clock and the second request is signed by it, with a new nonce.
  it.each([
    ['10 minutes behind the service', 600_000],
    ['a day ahead of it', -86_400_000],
  ])('signs again once, by the clock the refusal set, a request of a phone %s, and shows nothing', async (_case, offset) => {
    const service = PHONE_NOW + offset
    const replies = [refused(service), accepted(service)]
    fake.respond = () => replies.shift()!

    const reply = await get()

    expect(isSuccess(reply)).toBe(true)
    const [first, second] = fake.requests
    expect(timestampOf(first)).toBe(Math.floor(PHONE_NOW / 1000))
    expect(Math.abs(timestampOf(second) - service / 1000)).toBeLessThan(2)
    expect(signOf(second.url).nonce).not.toBe(signOf(first.url).nonce)
    // what the app writes itself reads the same clock
    expect(theNowDate()).toBe(new Date(service).toLocaleDateString('sv'))
    expect(Math.abs(new Date(theCalcTime(0).replace(' ', 'T')).getTime() - service)).toBeLessThan(2000)
    expect(fake.toasts).toEqual([])
    // Runs past the delay after which a refusal that had been handled would have ended the
    // session.
    await vi.advanceTimersByTimeAsync(1500)
    expect(getUserInfo()).toEqual({ id: 7 })
  })

  // A matching `Date` gives a difference of 0, under the limit. A missing one gives NaN, and NaN >
  // 30000 is false, so neither is sent again. In the second case the repeat is refused too, and
  // there is no third attempt.
  it.each([
    ['a refusal whose Date agrees with the signing clock', [refused(PHONE_NOW)], 1],
    ['a second refusal after signing again', [refused(PHONE_NOW + 600_000), refused(PHONE_NOW + 600_000)], 2],
    ['a refusal without a Date', [{ statusCode: 400, data: { code: 400, msg: '', data: {} } }], 1],
  ])('ends the session on %s', async (_case, replies, sent) => {
    fake.respond = () => replies.shift()!
    await get()
    expect(fake.requests).toHaveLength(sent)
    expect(toastTitles(fake)).toEqual(['异常访问请求，请重新登录！'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(getUserInfo()).toEqual({})
  })

  // The reply 1200 ms ahead carries a `Date` of 01:05:04, one second off, and the next sign still
  // uses the phone's time. A reply 300 s behind does move it. Requests go in pairs because a
  // reply's `Date` can only affect the request after it.
  it('keeps its offset against the second a reply takes, and moves it for a clock that is off', async () => {
    answer(accepted(PHONE_NOW + 1200))
    await get()
    await get()
    expect(timestampOf(lastRequest())).toBe(Math.floor(PHONE_NOW / 1000))
    answer(accepted(PHONE_NOW - 300_000))
    await get()
    await get()
    expect(Math.abs(timestampOf(lastRequest()) - (PHONE_NOW - 300_000) / 1000)).toBeLessThan(2)
    // Time stands still under the fake timers, so an upload address signed now must carry exactly
    // the same second as the last request.
    expect(getSignInfo(config.apiServer + '/v2/chats/files').url).toContain(`timestamp=${timestampOf(lastRequest())}`)
  })

  // Calling the set-up again plays the restart: the clock must come back with the 600 s offset,
  // not with the phone's bare time.
  it('signs the first request after a restart by the offset last seen', async () => {
    answer(accepted(PHONE_NOW + 600_000))
    await get()
    setupRequestClient()
    await get()
    expect(fake.requests).toHaveLength(2)
    expect(Math.abs(timestampOf(lastRequest()) - (PHONE_NOW + 600_000) / 1000)).toBeLessThan(2)
  })
})
