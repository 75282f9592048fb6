import { createDecipheriv } from 'node:crypto'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import { setupRequestClient } from '@/utils/request'
import { getUserInfo as storedUser, setUserInfo } from '@/utils/storage'
import { login, logout, modifyPwd, tempKeyOf, type LoginBody } from './account'

const KEY = '0123456789abcdef'
const IV = 'fedcba9876543210'
const NOW_SECONDS = 1709600000

function decrypt(base64: string): string {
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(IV))
  decipher.setAutoPadding(false)
  const plain = Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()])
  return plain.toString('utf8').replace(/\0+$/, '')
}

const device = { app_id: 'app', app_name: 'n', brand: '', platform: 'android', os_system: '', app_version: '1', device_model: '' }

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setupRequestClient()
  fake.respond = () => ({ statusCode: 200, data: { code: 0, msg: '', data: {} } })
  vi.useFakeTimers({ now: NOW_SECONDS * 1000 + 700 })
})

describe('login', () => {
  it('sends the password encrypted with the timestamp of its header, without the key pair', async () => {
    const body: LoginBody = {
      password: 'secret1', login_type: 'PASSWORD', app_id: 'app', param_info: device,
      account: '13800000002', company_code: 'VELMORA', key: KEY, iv: IV,
    }
    await login(body)

    const [req] = fake.requests
    const sent = req.data as Record<string, unknown>
    expect(Object.keys(sent)).toEqual(['password', 'login_type', 'app_id', 'param_info', 'account', 'company_code'])
    expect(req.header?.Timestamp).toBe(String(NOW_SECONDS))
    expect(decrypt(sent.password as string)).toBe('secret1' + NOW_SECONDS)
    expect(body.password).toBe('secret1')
  })

  it('sends a code sign-in as typed', async () => {
    const body: LoginBody = {
      verify_code: '123456', login_type: 'VERIFY_CODE', app_id: 'app', param_info: device,
      account: '13800000002', company_code: 'VELMORA',
    }
    await login(body)
    expect(fake.requests[0].data).toEqual(body)
  })
})

it('modifyPwd encrypts both passwords with the timestamp of its header', async () => {
  await modifyPwd('old123', 'new4567', '999999', KEY, IV)
  const [req] = fake.requests
  const sent = req.data as Record<string, string>
  expect(req.method).toBe('PUT')
  expect(Object.keys(sent)).toEqual(['sign_code', 'old_pwd', 'new_pwd'])
  expect(req.header?.Timestamp).toBe(String(NOW_SECONDS))
  expect([decrypt(sent.old_pwd), decrypt(sent.new_pwd)]).toEqual(['old123' + NOW_SECONDS, 'new4567' + NOW_SECONDS])
})

it('logout ends the local session without a request and opens sign-in', () => {
  setUserInfo({ id: 7 })
  logout(7)
  expect(fake.requests).toEqual([])
  expect(storedUser()).toEqual({})
  expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
})

describe('tempKeyOf', () => {
  it.each([
    ['a key pair', 200, { code: 0, msg: '', data: { key1: KEY, key2: IV } }, { key1: KEY, key2: IV }],
    ['a refusal', 200, { code: 3, msg: 'x', data: { key1: KEY, key2: IV } }, null],
    ['another status', 500, { code: 0, msg: '', data: { key1: KEY, key2: IV } }, null],
    ['no payload', 200, { code: 0, msg: '', data: null }, null],
    ['a key that is no text', 200, { code: 0, msg: '', data: { key1: 16, key2: IV } }, null],
  ])('%s', (_case, statusCode, data, expected) => {
    expect(tempKeyOf({ statusCode, data } as Parameters<typeof tempKeyOf>[0])).toEqual(expected)
  })
})
