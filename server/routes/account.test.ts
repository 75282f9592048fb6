// Sign-in, codes and password change through real HTTP, ciphering like the phone client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { aesZeroEncrypt } from '../crypto'
import { DEFAULT_DEMO_PASSWORD } from '../settings'
import { DEMO_APP_ID, DEMO_COMPANY, ServiceClient, startService, type RunningService, type SignedIn } from '../test-kit'

let service: RunningService
beforeAll(async () => {
  service = await startService()
})
afterAll(() => service.close())

const now = () => String(Math.floor(Date.now() / 1000))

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
    expect(user_info).not.toHaveProperty('password_hash')
    expect(auth.token.length).toBeGreaterThanOrEqual(32)
    expect(client.cookie).toBe(`velmora_session=${auth.token}`)
  })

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

  it.each([
    ['a wrong password', 'not-the-password', (t: string) => t],
    ['a cipher whose trailing digits are not the Timestamp header', DEFAULT_DEMO_PASSWORD, (t: string) => String(Number(t) - 1)],
  ])('%s is refused with a message', async (_, password, cipherTime) => {
    const client = new ServiceClient(service.baseURL)
    const { key1, key2 } = await client.tempKey(DEMO_APP_ID, '13800000005')
    const timestamp = now()
    const body = passwordBody('13800000005', aesZeroEncrypt(password + cipherTime(timestamp), key1, key2))
    const reply = await client.request('POST', '/v2/users/login', body, { headers: { timestamp } })
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 1, msg: '账号或密码错误' })
  })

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
  async function change(client: ServiceClient, oldPassword: string, newPassword: string) {
    const signCode = now()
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

    const after = new ServiceClient(service.baseURL)
    expect((await after.loginReply('13800000007')).body.code).toBe(1)
    expect((await after.loginReply('13800000007', 'fresh1')).body.code).toBe(0)
    // The session that changed it has ended with the change.
    expect((await client.request('GET', '/v1/users/7')).status).toBe(401)
  })
})
