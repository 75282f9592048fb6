/*
 * Runs the account calls against a fake platform that records the requests and answers them
 * through a replaceable `respond`. The setup before each test freezes the clock and makes
 * `respond` hand out a known key pair, so a test can decrypt what was sent and compare it with the
 * `Timestamp` header. A test that needs another reply replaces `respond` before it makes its call,
 * then checks the outcome, the recorded requests and, for sign-out, the stored session and the
 * navigation.
 */
import { createDecipheriv } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { getUserInfo as storedUser, setUserInfo } from '@/utils/storage'
import { changePassword, formErrorOf, getTempKey, login, logout, type LoginBody } from './account'

/**
 * Key and IV are 16 ASCII characters each, hence the 16 bytes AES-128-CBC takes for both. They
 * differ, so swapping key1 and key2 would garble the decrypted text.
 */
const KEY = '0123456789abcdef'
const IV = 'fedcba9876543210'
const NOW_SECONDS = 1709600000

/**
 * Automatic padding is off because the plain text is filled up with zero bytes, which the last
 * step strips. `secret1` plus a ten-digit timestamp is 17 bytes, so it fills two blocks and 15
 * zeros are removed. Another padding scheme would leave its bytes in the result and fail the
 * comparison.
 */
function decrypt(base64: string): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV))
  decipher.setAutoPadding(false)
  const plain = Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()])
  return plain.toString('utf8').replace(/\0+$/, '')
}

/**
 * Success needs both the HTTP status 200 and the envelope code 0; the `getTempKey` cases vary each
 * separately.
 */
const ok = (data: unknown) => ({ statusCode: 200, data: { code: 0, msg: '', data } })
const isKeyRequest = (url: string) => url.includes('/v2/users/temp/key?')

const device = { app_id: 'app', app_name: 'n', brand: '', platform: 'android', os_system: '', app_version: '1', device_model: '' }

let fake: FakePlatform
beforeEach(() => {
  fake = installedFake()
  fake.respond = (req) => ok(req.url.includes('/v2/users/temp/key?') ? { key1: KEY, key2: IV } : {})
  // The extra 700 ms show that seconds are cut off, not rounded: rounding would give 1709600001.
  // Faking the timers also lets a test move the clock by advancing them.
  vi.useFakeTimers({ now: NOW_SECONDS * 1000 + 700 })
})

describe('login', () => {
  it('asks a key pair for the account, then sends the password encrypted under it with the timestamp of its header', async () => {
    const body: LoginBody = {
      password: 'secret1', login_type: 'PASSWORD', app_id: 'app', param_info: device,
      account: '13800000002', company_code: 'VELMORA',
    }
    await login(body)

    const [keyRequest, req] = fake.requests
    expect(keyRequest.data).toEqual({ app_id: 'app', account: '13800000002' })
    const sent = req.data as Record<string, unknown>
    // The encrypted password must keep the place of the typed one, so the key order is compared as
    // well as the values.
    expect(Object.keys(sent)).toEqual(['password', 'login_type', 'app_id', 'param_info', 'account', 'company_code'])
    expect(req.header?.Timestamp).toBe(String(NOW_SECONDS))
    expect(decrypt(sent.password as string)).toBe('secret1' + NOW_SECONDS)
    // The caller's body keeps the plain password; were it overwritten, signing in again with the
    // same body would encrypt the cipher text.
    expect(body.password).toBe('secret1')
  })

  it('sends a code sign-in as typed', async () => {
    const body: LoginBody = {
      verify_code: '123456', login_type: 'VERIFY_CODE', app_id: 'app', param_info: device,
      account: '13800000002', company_code: 'VELMORA',
    }
    await login(body)
    // Comparing the whole list also proves that no key pair was requested in code mode.
    expect(fake.requests.map((req) => req.data)).toEqual([body])
  })

  it.each([
    ['a session', { user_info: { id: 7, user_name: '林' }, auth: { token: 't' } }, true],
    ['no token', { user_info: { id: 7 }, auth: { token: '' } }, false],
    ['no user id', { user_info: { id: 0 }, auth: { token: 't' } }, false],
    ['no payload', null, false],
  ])('a success reply with %s', async (_case, payload, session) => {
    fake.respond = (req) => ok(isKeyRequest(req.url) ? { key1: KEY, key2: IV } : payload)
    const outcome = await login({ verify_code: '123456', login_type: 'VERIFY_CODE', app_id: 'app', param_info: device, account: '1', company_code: 'V' })
    expect(outcome.ok ? outcome.data : outcome).toEqual(session ? payload : { ok: false, code: null, msg: '', malformed: true })
  })

  // `short` is text, so the key reply itself decodes; the failure comes from the encryption, and
  // the single recorded request shows that no sign-in was sent.
  it('stops at a key pair the cipher cannot use', async () => {
    fake.respond = () => ok({ key1: 'short', key2: 'short' })
    const outcome = await login({ password: 'secret1', login_type: 'PASSWORD', app_id: 'app', param_info: device, account: '1', company_code: 'V' })
    expect(outcome).toMatchObject({ ok: false, malformed: true })
    expect(fake.requests).toHaveLength(1)
  })
})

// The sign code takes the `app_id` place in the key request and returns in the change. It equals
// the timestamp here only because the clock stands still between the two readings.
it('changePassword asks a key pair under a sign code and encrypts both passwords with the timestamp of its header', async () => {
  await changePassword(4, 'old123', 'new4567')
  const [keyRequest, req] = fake.requests
  expect(keyRequest.data).toEqual({ app_id: String(NOW_SECONDS), account: '4' })
  expect((req.data as Record<string, string>).sign_code).toBe(String(NOW_SECONDS))
  const sent = req.data as Record<string, string>
  expect(req.method).toBe('PUT')
  expect(Object.keys(sent)).toEqual(['sign_code', 'old_pwd', 'new_pwd'])
  expect(req.header?.Timestamp).toBe(String(NOW_SECONDS))
  expect([decrypt(sent.old_pwd), decrypt(sent.new_pwd)]).toEqual(['old123' + NOW_SECONDS, 'new4567' + NOW_SECONDS])
})

describe('changePassword sent again', () => {
  // A reply without a status code is what counts as lost; any status counts as an answer.
  const lost = { errMsg: 'request:fail' }
  const changes = () => fake.requests.filter((req) => !isKeyRequest(req.url))

  // Each row gives the first reply, then the key, new password and delay of the second call, and
  // whether the first request is reused. Reuse ends at 240 seconds, so 3 is inside and 300
  // outside. The kept request is module state that outlives a test, but the second call is
  // answered in every row, which leaves nothing for the next.
  it.each([
    ['its reply was lost: the same request, without a new key pair', lost, 'k-1', 'new4567', 3, true],
    ['with other passwords: a new one', lost, 'k-1', 'other99', 3, false],
    ['under another key: a new one', lost, 'k-2', 'new4567', 3, false],
    ['after the service answered: a new one', { statusCode: 200, data: { code: 1, msg: '原密码错误', data: {} } }, 'k-1', 'new4567', 3, false],
    // its Timestamp would be refused as abnormal, which ends the session
    ['five minutes after its reply was lost: a new one', lost, 'k-1', 'new4567', 300, false],
  ])('after a change %s', async (_name, firstReply, key, newPassword, secondsLater, same) => {
    fake.respond = (req) => (isKeyRequest(req.url) ? ok({ key1: KEY, key2: IV }) : firstReply)
    await changePassword(4, 'old123', 'new4567', 'k-1')
    fake.respond = (req) => ok(isKeyRequest(req.url) ? { key1: KEY, key2: IV } : {})
    // Moving the clock makes a rebuilt request differ even with equal passwords, because the
    // timestamp is part of the encrypted text.
    vi.advanceTimersByTime(secondsLater * 1000)
    expect((await changePassword(4, 'old123', newPassword, key)).ok).toBe(true)
    const [first, again] = changes()
    expect(fake.requests.filter((req) => isKeyRequest(req.url))).toHaveLength(same ? 1 : 2)
    expect(again.header?.['Idempotency-Key']).toBe(key)
    if (same) expect([again.data, again.header?.Timestamp]).toEqual([first.data, first.header?.Timestamp])
    else expect(again.data).not.toEqual(first.data)
  })
})

describe('logout', () => {
  it.each([
    ['the service ends the session', { statusCode: 200, data: { code: 0, msg: '成功', data: {} } }],
    ['the session had already ended there', { statusCode: 401, data: { code: 401, msg: '登录状态已过期，请重新登录', data: {} } }],
    ['the service cannot be reached', { errMsg: 'request:fail timeout' }],
  ])('asks the service first, then ends the local session and opens sign-in, without a message: %s', async (_, reply) => {
    setUserInfo({ id: 7 })
    // The check sits inside the reply function because that runs during the request, before the
    // local session is cleared.
    fake.respond = () => {
      // the session is still stored while the service is asked
      expect(storedUser()).toEqual({ id: 7 })
      return reply
    }
    await logout(7)
    expect(fake.requests.map((req) => [req.method, req.url.split('?')[0], req.timeout])).toEqual([['POST', expect.stringMatching(/\/v2\/users\/logout$/), 5000]])
    expect(storedUser()).toEqual({})
    expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
    // Passing the time lets a delayed toast or a second navigation show up before the last checks.
    vi.advanceTimersByTime(5000)
    expect(fake.toasts).toEqual([])
    expect(fake.routerCalls).toHaveLength(1)
  })
})

describe('getTempKey', () => {
  // Only a successful reply with an unfitting payload is malformed. The refusal and the status 500
  // carry a valid key pair to show that it is ignored, and only the refusal keeps its code and
  // message.
  it.each([
    ['a key pair', 200, { code: 0, msg: '', data: { key1: KEY, key2: IV } }, { ok: true, data: { key1: KEY, key2: IV } }],
    ['a refusal', 200, { code: 3, msg: 'x', data: { key1: KEY, key2: IV } }, { ok: false, code: 3, msg: 'x', malformed: false }],
    ['another status', 500, { code: 0, msg: '', data: { key1: KEY, key2: IV } }, { ok: false, code: null, msg: '', malformed: false }],
    ['no payload', 200, { code: 0, msg: '', data: null }, { ok: false, code: null, msg: '', malformed: true }],
    ['a key that is no text', 200, { code: 0, msg: '', data: { key1: 16, key2: IV } }, { ok: false, code: null, msg: '', malformed: true }],
  ])('%s', async (_case, statusCode, data, expected) => {
    fake.respond = () => ({ statusCode, data })
    expect(await getTempKey('app', '1')).toEqual(expected)
  })
})

// The message comes back only for a failure with code 10000; another code or a success gives null.
it.each([
  [{ ok: false, code: 10000, msg: '旧密码不正确', malformed: false }, '旧密码不正确'],
  [{ ok: false, code: 3, msg: '别的', malformed: false }, null],
  [{ ok: true, data: {} }, null],
] as const)('formErrorOf(%o) is %s', (outcome, expected) => {
  expect(formErrorOf(outcome)).toBe(expected)
})
