// Sign-in, codes and password change through real HTTP, ciphering like the phone client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aesZeroEncrypt } from '../crypto'
import { TOO_FREQUENT } from '../http'
import { DEFAULT_DEMO_PASSWORD } from '../settings'
import { FREE_FAILURES, LONGEST_ACCOUNT_WAIT_SECONDS } from '../sign-in-guard'
import { KEY_REQUESTS, LIVE_KEY_PAIRS, VERIFY_CODE_GAPS } from './account'
import { DEMO_APP_ID, DEMO_COMPANY, ServiceClient, startService, type RunningService, type SignedIn } from '../test-kit'

// a fresh service for every test: sign-ins, key pairs, codes and failures are all kept by the service
let service: RunningService
beforeEach(async () => {
  service = await startService()
})
afterEach(() => service.close())

/**
 * Whole seconds as text, e.g. 1700000000123 ms becomes "1700000000": the ten digits that
 * `timestampHeader` demands and that `openWith` cuts off the end of each plain text.
 */
const now = () => String(Math.floor(Date.now() / 1000))

/**
 * `cipher` must hold the password followed by the very timestamp sent as the header, made under a
 * pair asked for with this same app id and phone; the service looks live pairs up by both.
 */
function passwordBody(phone: string, cipher: string) {
  return { password: cipher, login_type: 'PASSWORD', app_id: DEMO_APP_ID, param_info: {}, account: phone, company_code: DEMO_COMPANY }
}

describe('password sign-in', () => {
  it('answers the user record, a token and an HttpOnly session cookie', async () => {
    const client = new ServiceClient(service.baseURL)
    const reply = await client.loginReply('13800000002')
    expect(reply.body.code).toBe(0)
    const { user_info, auth } = reply.body.data
    expect(user_info).toMatchObject({
      id: 2,
      post: 2,
      post_desc: '医生',
      dept_id: 1,
      dept_id_foreign: { id: 1, short_name: '西湖门诊' },
      company_name: 'Velmora齿科',
      phone: '13800000002',
      gender_desc: '男',
      om_uid: 1,
    })
    // The sign-in query reads the hash, while the reply takes its record from `userRecord`; this
    // keeps the two from being mixed.
    expect(user_info).not.toHaveProperty('password_hash')
    expect(auth.token.length).toBeGreaterThanOrEqual(32)
    // Body and cookie must carry one and the same session token.
    expect(client.cookie).toBe(`velmora_session=${auth.token}`)
  })

  // The second request repeats the first exactly. It fails because the first set `used_at` on the
  // pair, and only unused pairs are looked up.
  it('a key pair serves one sign-in only', async () => {
    const client = new ServiceClient(service.baseURL)
    const { key1, key2 } = await client.tempKey(DEMO_APP_ID, '13800000004')
    const timestamp = now()
    const body = passwordBody('13800000004', aesZeroEncrypt(DEFAULT_DEMO_PASSWORD + timestamp, key1, key2))
    const first = await client.request<SignedIn>('POST', '/v2/users/login', body, { headers: { timestamp } })
    const again = await client.request('POST', '/v2/users/login', body, { headers: { timestamp } })
    expect(first.body.code).toBe(0)
    expect(again.body.code).toBeGreaterThan(0)
  })

  // Both rows end in the same answer by different ways. In the first the cipher opens but the hash
  // does not match; in the second the text ends in, say, 1699999999 while the header says
  // 1700000000, so no pair opens it and the password is never taken from it.
  it.each([
    ['a wrong password', 'not-the-password', (t: string) => t],
    ['a cipher whose trailing digits are not the Timestamp header', DEFAULT_DEMO_PASSWORD, (t: string) => String(Number(t) - 1)],
  ])('%s is refused with a message', async (_, password, cipherTime) => {
    const client = new ServiceClient(service.baseURL)
    const { key1, key2 } = await client.tempKey(DEMO_APP_ID, '13800000005')
    const timestamp = now()
    const body = passwordBody('13800000005', aesZeroEncrypt(password + cipherTime(timestamp), key1, key2))
    const reply = await client.request('POST', '/v2/users/login', body, { headers: { timestamp } })
    // A wrong secret travels as HTTP 200 with a non-zero code. The login route relies on that
    // status: it counts only such failures as guesses, while a bad Timestamp header gives 400.
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 1, msg: '账号或密码错误' })
  })

  // The key pair is not tied to a company, so the cipher still opens. The user query joins on the
  // company code and finds nobody, and the password is then checked against the stand-by hash
  // before the common message is given.
  it('an unknown company code is refused like a wrong password', async () => {
    const client = new ServiceClient(service.baseURL)
    const { key1, key2 } = await client.tempKey(DEMO_APP_ID, '13800000005')
    const timestamp = now()
    const body = { ...passwordBody('13800000005', aesZeroEncrypt(DEFAULT_DEMO_PASSWORD + timestamp, key1, key2)), company_code: 'NOPE' }
    const reply = await client.request('POST', '/v2/users/login', body, { headers: { timestamp } })
    expect(reply.body).toMatchObject({ code: 1, msg: '账号或密码错误' })
  })
})

describe('code sign-in', () => {
  // The first sign-in spends the code, so the repeat finds no live one. The new request is refused
  // because spent codes still count: with one code in the past hour the gap is 60 seconds.
  it('a code handed out for the account signs in once; a second request within a minute is refused', async () => {
    const client = new ServiceClient(service.baseURL)
    const sent = await client.request<{ tip: string; verify_code: string }>('POST', '/v2/users/verifycode', {
      app_id: DEMO_APP_ID,
      account: '13800000006',
      action: 'login',
    })
    expect(sent.body.data.verify_code).toMatch(/^\d{6}$/)
    const body = { verify_code: sent.body.data.verify_code, login_type: 'VERIFY_CODE', app_id: DEMO_APP_ID, param_info: {}, account: '13800000006', company_code: DEMO_COMPANY }
    expect((await client.request('POST', '/v2/users/login', body)).body.code).toBe(0)
    expect((await client.request('POST', '/v2/users/login', body)).body.code).toBeGreaterThan(0)
    const soon = await client.request('POST', '/v2/users/verifycode', { app_id: DEMO_APP_ID, account: '13800000006', action: 'login' })
    expect(soon.body.code).toBeGreaterThan(0)
  })
})

describe('password change', () => {
  // Asks for a new pair on each call, since the service spends the pair as soon as it opens the
  // texts, even if the old password then proves wrong. Both passwords go under one pair and one
  // timestamp, because a pair is accepted only when it opens both.
  async function change(client: ServiceClient, oldPassword: string, newPassword: string) {
    const signCode = now()
    // The sign code takes the place of the app id, and the account is the user's id, not the
    // phone: the route looks the pair up under `String(staff.id)`. The helper therefore works only
    // for user 7.
    const { key1, key2 } = await client.tempKey(signCode, '7')
    const timestamp = now()
    return client.request(
      'PUT',
      '/v2/users/password/modify',
      { sign_code: signCode, old_pwd: aesZeroEncrypt(oldPassword + timestamp, key1, key2), new_pwd: aesZeroEncrypt(newPassword + timestamp, key1, key2) },
      { headers: { timestamp } },
    )
  }

  it('a wrong old password gets code 10000 and changes nothing; the right one changes the hash', async () => {
    const client = new ServiceClient(service.baseURL)
    await client.signIn('13800000007')
    expect((await change(client, 'wrong-one', 'fresh1')).body).toMatchObject({ code: 10000, msg: '旧密码错误' })
    expect((await change(client, DEFAULT_DEMO_PASSWORD, 'fresh1')).body.code).toBe(0)

    // A separate client, so that these sign-ins leave the first client's cookie as it was for the
    // session check below.
    const after = new ServiceClient(service.baseURL)
    expect((await after.loginReply('13800000007')).body.code).toBe(1)
    expect((await after.loginReply('13800000007', 'fresh1')).body.code).toBe(0)
    // The session that changed it has ended with the change.
    expect((await client.request('GET', '/v1/users/7')).status).toBe(401)
  })
})

describe('temporary key pairs', () => {
  // The caller chooses the pair, so a test can use an old or a spent one; the timestamp is taken
  // anew each time and stays within the signing window.
  async function signInWith(client: ServiceClient, phone: string, pair: { key1: string; key2: string }, password = DEFAULT_DEMO_PASSWORD) {
    const timestamp = now()
    const body = passwordBody(phone, aesZeroEncrypt(password + timestamp, pair.key1, pair.key2))
    return client.request<SignedIn>('POST', '/v2/users/login', body, { headers: { timestamp } })
  }

  it('a sign-in ciphered under an older live pair of the account succeeds (two quick taps ask for two)', async () => {
    const client = new ServiceClient(service.baseURL)
    const older = await client.tempKey(DEMO_APP_ID, '13800000012')
    // The result is not needed: this pair only has to be the newest, so that the service tries it
    // first, fails to open the text and goes on to the older one.
    await client.tempKey(DEMO_APP_ID, '13800000012')
    expect((await signInWith(client, '13800000012', older)).body.code).toBe(0)
    // spent: the same pair does not serve a second sign-in
    expect((await signInWith(client, '13800000012', older)).body).toMatchObject({ code: 1, msg: '账号或密码错误' })
  })

  it(`keeps ${LIVE_KEY_PAIRS} live pairs per account: a flood of requests retires the oldest, the newest ones still work`, async () => {
    const client = new ServiceClient(service.baseURL)
    const pairs = []
    // One request more than is kept: with 5 live pairs the loop makes 6, which retires `pairs[0]`
    // and leaves `pairs[1]` as the oldest survivor. Six also stays below the ten a minute allowed
    // to one address.
    for (let i = 0; i <= LIVE_KEY_PAIRS; i++) pairs.push(await client.tempKey(DEMO_APP_ID, '13800000024'))
    // Other pairs are still live, so the answer is the wrong-password message and not the expired
    // one. Nothing is spent, which is why the count below drops by one only, from 5 to 4.
    expect((await signInWith(client, '13800000024', pairs[0])).body).toMatchObject({ code: 1, msg: '账号或密码错误' })
    expect((await signInWith(client, '13800000024', pairs[1])).body.code).toBe(0)
    const live = service.db.prepare("SELECT COUNT(*) AS n FROM temp_keys WHERE account = '13800000024' AND used_at IS NULL").get() as { n: number }
    expect(live.n).toBe(LIVE_KEY_PAIRS - 1)
  })

  // Pairs are retired per account and place, so 20 requests from 20 addresses push out none of the
  // owner's. With the owner's own that makes 21, below the account's 30 a minute.
  it('pairs asked for from other places never retire the pair the owner is signing in with', async () => {
    const owner = new ServiceClient(service.baseURL, '127.0.0.23')
    const pair = await owner.tempKey(DEMO_APP_ID, '13800000024')
    for (let i = 0; i < 4 * LIVE_KEY_PAIRS; i++) await new ServiceClient(service.baseURL, `127.0.3.${i + 1}`).tempKey(DEMO_APP_ID, '13800000024')
    expect((await signInWith(owner, '13800000024', pair)).body.code).toBe(0)
  })

  const keyRequest = (client: ServiceClient, account: string) =>
    client.request('POST', '/v2/users/temp/key', { app_id: DEMO_APP_ID, account })

  // Requests are counted per account and address together, so the same address may still ask for
  // another account. The owner's request is only the twelfth for the account, the refused one
  // included, well below 30.
  it(`answers ${KEY_REQUESTS.perAddress} key requests a minute for one account from one address; another address still gets pairs`, async () => {
    const flooder = new ServiceClient(service.baseURL, '127.0.0.21')
    for (let i = 0; i < KEY_REQUESTS.perAddress; i++) expect((await keyRequest(flooder, '13800000022')).body.code).toBe(0)
    expect((await keyRequest(flooder, '13800000022')).body).toMatchObject({ code: 1, msg: TOO_FREQUENT })
    expect((await keyRequest(flooder, '13800000099')).body.code).toBe(0)
    const owner = new ServiceClient(service.baseURL, '127.0.0.22')
    expect((await owner.loginReply('13800000022')).body.code).toBe(0)
  })

  it(`past ${KEY_REQUESTS.perAccount} a minute for one account, refuses addresses that asked before, never a first request`, async () => {
    const account = '13800000098'
    // 30 / 10 gives 3 addresses that together use up the account's bound exactly, none passing its
    // own. The two limits must divide evenly for this to hold.
    const flooders = Array.from({ length: KEY_REQUESTS.perAccount / KEY_REQUESTS.perAddress }, (_, i) => new ServiceClient(service.baseURL, `127.0.1.${i + 1}`))
    for (const flooder of flooders) for (let i = 0; i < KEY_REQUESTS.perAddress; i++) await keyRequest(flooder, account)
    const another = new ServiceClient(service.baseURL, '127.0.1.50')
    // The 31st request for the account, but this address's first: 10 - 9 = 1 is not more than 1,
    // so it counts as not having asked before. Its second gives 10 - 8 = 2 and is refused.
    expect((await keyRequest(another, account)).body.code).toBe(0)
    expect((await keyRequest(another, account)).body).toMatchObject({ code: 1, msg: TOO_FREQUENT })
    expect((await keyRequest(new ServiceClient(service.baseURL, '127.0.1.51'), account)).body.code).toBe(0)
  })
})

describe('password and code guessing', () => {
  const guess = (client: ServiceClient, phone: string) => client.loginReply(phone, 'a-wrong-guess')
  // the service's clock stands still, so a first wait of one second cannot lapse on a busy machine
  beforeEach(() => {
    // Only `Date` is faked; timers stay real, so the HTTP requests still run to their end.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('an address that keeps guessing waits, even with the right password; the owner elsewhere signs in', async () => {
    const guesser = new ServiceClient(service.baseURL, '127.0.0.31')
    const answers = []
    // The free failures and the one after them are still checked and answered as wrong passwords;
    // that last one starts the wait, which the next attempt meets.
    for (let i = 0; i < FREE_FAILURES.pair + 2; i++) answers.push((await guess(guesser, '13800000003')).body.msg)
    expect(answers.slice(0, FREE_FAILURES.pair + 1)).toEqual(Array(FREE_FAILURES.pair + 1).fill('账号或密码错误'))
    expect(answers.at(-1)).toMatch(/^尝试次数过多，请\d+秒后再试$/)
    // The guard is asked before any secret is looked at, so the right password makes no difference
    // here.
    expect((await guesser.loginReply('13800000003')).body.msg).toMatch(/^尝试次数过多/)
    expect((await new ServiceClient(service.baseURL, '127.0.0.32').loginReply('13800000003')).body.code).toBe(0)
  })

  it('guesses spread over addresses hold back every address a short while, never the phone the owner signed in on before', async () => {
    const phone = '13800000006'
    const ownPhone = new ServiceClient(service.baseURL, '127.0.0.47')
    // Must come before the guessing: a successful sign-in is what makes the service remember the
    // device, and the guard is told of that on the later attempt.
    await ownPhone.signIn(phone)
    const guessers = Array.from({ length: 5 }, (_, i) => new ServiceClient(service.baseURL, `127.0.0.${41 + i}`))
    const answers = []
    // Each address stops at its own free failures, so none earns a wait by itself and any hold
    // seen here comes from the account's total.
    for (const guesser of guessers) for (let i = 0; i < FREE_FAILURES.pair; i++) answers.push((await guess(guesser, phone)).body.msg)
    expect(answers.filter((msg) => msg === '账号或密码错误')).toHaveLength(FREE_FAILURES.account + 1)
    const clean = new ServiceClient(service.baseURL, '127.0.0.46')
    const held = (await clean.loginReply(phone)).body.msg
    expect(held).toMatch(/^尝试次数过多，请\d+秒后再试$/)
    expect(Number(/\d+/.exec(held)![0])).toBeLessThanOrEqual(LONGEST_ACCOUNT_WAIT_SECONDS)
    // Checked before the clock moves on, while other addresses are still held back.
    expect((await ownPhone.loginReply(phone)).body.code).toBe(0)
    vi.setSystemTime(Date.now() + LONGEST_ACCOUNT_WAIT_SECONDS * 1000)
    expect((await clean.loginReply(phone)).body.code).toBe(0)
  })

  it('one address guessing across many accounts waits too', async () => {
    const guesser = new ServiceClient(service.baseURL, '127.0.0.51')
    // A different phone each time, 13900000000, 13900000001 and so on, so only the address's own
    // count grows.
    for (let i = 0; i < FREE_FAILURES.address; i++) await guess(guesser, `139000000${String(i).padStart(2, '0')}`)
    expect((await guess(guesser, '13900000099')).body.msg).toBe('账号或密码错误')
    expect((await guess(guesser, '13900000098')).body.msg).toMatch(/^尝试次数过多/)
  })

  // No code was asked for, so the guess cannot match by chance; each try fails for want of a live
  // code and is counted by the guard.
  it('wrong codes count as failed sign-ins', async () => {
    const guesser = new ServiceClient(service.baseURL, '127.0.0.61')
    const body = { verify_code: '000000', login_type: 'VERIFY_CODE', app_id: DEMO_APP_ID, param_info: {}, account: '13800000005', company_code: DEMO_COMPANY }
    const answers = []
    for (let i = 0; i < FREE_FAILURES.pair + 2; i++) answers.push((await guesser.request('POST', '/v2/users/login', body)).body.msg)
    expect(answers[0]).toBe('验证码错误或已失效')
    expect(answers.at(-1)).toMatch(/^尝试次数过多/)
  })

  it('the code limit counts per phone, whatever action is asked for', async () => {
    const client = new ServiceClient(service.baseURL)
    const ask = (action: string) => client.request('POST', '/v2/users/verifycode', { app_id: DEMO_APP_ID, account: '13800000004', action })
    expect((await ask('login')).body.code).toBe(0)
    expect((await ask('another-action')).body).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请稍后再试' })
  })

  // 240 requests 30 seconds apart make two hours. In the first, codes go out at 0, 60, 120, 180,
  // 240, 360, 600, 1080, 1680, 2280, 2880 and 3480 seconds: twelve, with gaps doubling from 60 to
  // 120, 240 and 480, then capped at 600.
  it('codes asked for every half minute for two hours: about a dozen an hour, never ten minutes without one, and the newest signs the owner in', async () => {
    const phone = '13800000007'
    const issued: { at: number; code: string }[] = []
    const start = Date.now()
    for (let i = 0; i < 240; i++) {
      vi.setSystemTime(start + i * 30_000)
      const asker = new ServiceClient(service.baseURL, `127.0.2.${(i % 8) + 1}`)
      const reply = await asker.request<{ verify_code?: string }>('POST', '/v2/users/verifycode', { account: phone, action: 'login' })
      // Most requests are refused, which is expected; `at` is in seconds from the start, while the
      // clock is set in milliseconds.
      if (reply.body.code === 0) issued.push({ at: i * 30, code: reply.body.data.verify_code! })
    }
    // Windows starting at an issued code are enough, since the fullest hour can be moved to start
    // at one. The end is exclusive, so a code exactly an hour later falls outside.
    for (const { at } of issued) expect(issued.filter((code) => code.at >= at && code.at < at + 3600).length).toBeLessThanOrEqual(12)
    // Holds without slack because each gap is a multiple of the 30 seconds between requests, so a
    // code is issued the moment its gap is over.
    for (let i = 1; i < issued.length; i++) expect(issued[i].at - issued[i - 1].at).toBeLessThanOrEqual(VERIFY_CODE_GAPS.longestSeconds)
    const body = { verify_code: issued.at(-1)!.code, login_type: 'VERIFY_CODE', app_id: DEMO_APP_ID, param_info: {}, account: phone, company_code: DEMO_COMPANY }
    expect((await new ServiceClient(service.baseURL, '127.0.2.99').request('POST', '/v2/users/login', body)).body.code).toBe(0)
  })
})

describe('requests per address', () => {
  // A second service with its own low limit; the one started for every test runs beside it unused.
  let limited: RunningService
  beforeEach(async () => {
    limited = await startService({ signInRequestsPerMinute: 3 })
  })
  afterEach(() => limited.close())

  it.each(['/v2/users/temp/key', '/v2/users/verifycode', '/v2/users/login'])('%s answers a few requests a minute per address', async (path) => {
    const [first, other] = [new ServiceClient(limited.baseURL, '127.0.0.71'), new ServiceClient(limited.baseURL, '127.0.0.72')]
    // One body for all three routes. It need not succeed: "1" is no phone number and no code is
    // given, so the checks only tell the rate refusal from other answers. At four requests the key
    // route's own limit of ten is not reached.
    const body = { app_id: DEMO_APP_ID, account: '1', action: 'login', login_type: 'VERIFY_CODE', company_code: DEMO_COMPANY }
    for (let i = 0; i < 3; i++) expect((await first.request('POST', path, body)).body.msg).not.toBe(TOO_FREQUENT)
    expect((await first.request('POST', path, body)).body).toMatchObject({ code: 1, msg: TOO_FREQUENT })
    expect((await other.request('POST', path, body)).body.msg).not.toBe(TOO_FREQUENT)
  })
})
