// A service behind a reverse proxy on this machine: every request arrives from 127.0.0.1, and the
// client is the address X-Forwarded-For names.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TOO_FREQUENT } from '../http'
import { FREE_FAILURES } from '../sign-in-guard'
import { DEMO_APP_ID, ServiceClient, startService, type RunningService } from '../test-kit'

let service: RunningService
// Each test gets a fresh service, so failures and requests counted in one do not hold back clients
// in the next. Only `Date` is faked, after the start; real timers keep running, which the network
// calls need.
beforeEach(async () => {
  service = await startService({ trustProxy: ['127.0.0.1'] })
  // the service's clock stands still unless a test moves it, so no wait lapses on a busy machine
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
})
afterEach(async () => {
  vi.useRealTimers()
  await service.close()
})

const phoneAt = (address: string) => new ServiceClient(service.baseURL, undefined, address)
const guess = (client: ServiceClient, phone: string) => client.loginReply(phone, 'a-wrong-guess')
const keyRequest = (client: ServiceClient, account: string) => client.request('POST', '/v2/users/temp/key', { app_id: DEMO_APP_ID, account })

describe('behind a trusted proxy', () => {
  it('61 key requests from one forwarded address refuse that address only', async () => {
    const attacker = phoneAt('203.0.113.5')
    const answers = []
    // The accounts run from 13900000000 to 13900000060, each used once, so the address is all the
    // requests share. With the clock still, all 61 fall within one minute.
    for (let i = 0; i < 61; i++) answers.push((await keyRequest(attacker, `1390000${String(i).padStart(4, '0')}`)).body.msg)
    expect(answers.at(-1)).toBe(TOO_FREQUENT)
    expect((await phoneAt('198.51.100.7').loginReply('13800000022')).body.code).toBe(0)
  })

  it('21 wrong passwords from one forwarded address hold back that address only', async () => {
    const phone = '13800000005'
    const ownPhone = phoneAt('198.51.100.7')
    // Signing in first leaves this client the device cookie, which marks it as a phone the account
    // has used before.
    await ownPhone.signIn(phone)
    const attacker = phoneAt('203.0.113.5')
    // The clock moves at i = 9 and i = 19, which splits the guesses into runs of 9, 10 and 2, each
    // in a minute of its own.
    for (let i = 0; i < 21; i++) {
      // past the key pairs one address may ask for a minute
      if (i % 10 === 9) vi.setSystemTime(Date.now() + 61_000)
      await guess(attacker, phone)
    }
    // The attacker now sends the right password and is still held back. The last address below has
    // never signed in, yet gets through, so the hold is not on the account as a whole.
    expect((await attacker.loginReply(phone)).body.msg).toMatch(/^尝试次数过多/)
    expect((await ownPhone.loginReply(phone)).body.code).toBe(0)
    expect((await phoneAt('198.51.100.8').loginReply(phone)).body.code).toBe(0)
  })

  it('150 addresses guessing one account at once get a bounded number of real password checks', async () => {
    const replies = await Promise.all(Array.from({ length: 150 }, (_, i) => guess(phoneAt(`203.0.${Math.floor(i / 200)}.${(i % 200) + 1}`), '13800000004')))
    // This message marks a reply whose password was really checked; guesses held back get another
    // one.
    const checked = replies.filter((reply) => reply.body.msg === '账号或密码错误').length
    expect(checked).toBeLessThanOrEqual(FREE_FAILURES.account + 1)
    expect(replies.every((reply) => reply.body.code === 1)).toBe(true)
  })

  it('counts the addresses of one IPv6 /64 as one client', async () => {
    const phone = '13800000003'
    // The guesses come from ::1, ::2 and so on within 2001:db8:1:2::/64. The next address differs
    // from its fifth group on and shares their key; 2001:db8:1:3::1 differs in the fourth and has
    // its own.
    for (let i = 0; i < FREE_FAILURES.pair + 1; i++) await guess(phoneAt(`2001:db8:1:2::${i + 1}`), phone)
    expect((await phoneAt('2001:db8:1:2:ffff::1').loginReply(phone)).body.msg).toMatch(/^尝试次数过多/)
    expect((await phoneAt('2001:db8:1:3::1').loginReply(phone)).body.code).toBe(0)
  })
})

describe('without a trusted proxy', () => {
  it('a forged X-Forwarded-For changes nothing: the sender’s own address is counted', async () => {
    const direct = await startService({ signInRequestsPerMinute: 3 })
    try {
      const answers = []
      for (let i = 0; i < 4; i++) answers.push((await new ServiceClient(direct.baseURL, '127.0.0.81', `203.0.113.${i + 1}`).request('POST', '/v2/users/temp/key', { app_id: DEMO_APP_ID, account: '1' })).body.msg)
      expect(answers.at(-1)).toBe(TOO_FREQUENT)
    } finally {
      await direct.close()
    }
  })
})

describe('the session cookie', () => {
  it.each<[string, boolean, Parameters<typeof startService>[0], Record<string, string>]>([
    ['on a plain local service', false, {}, {}],
    ['with an https public address', true, { publicAddress: 'https://localhost:8443' }, {}],
    ['behind a trusted proxy that forwards https', true, { trustProxy: ['127.0.0.1'] }, { 'x-forwarded-proto': 'https' }],
    ['from an untrusted sender that claims https', false, {}, { 'x-forwarded-proto': 'https' }],
  ])('%s: Secure is %s', async (_, secure, settings, headers) => {
    const other = await startService(settings)
    try {
      const client = new ServiceClient(other.baseURL)
      expect((await client.loginReply('13800000002', undefined, undefined, headers)).body.code).toBe(0)
      // If the cookie is missing the expression is undefined, which equals neither true nor false,
      // so the rows expecting no Secure fail as well.
      expect(client.setCookies.find((line) => line.startsWith('velmora_session='))?.includes('; Secure')).toBe(secure)
    } finally {
      await other.close()
    }
  })
})
