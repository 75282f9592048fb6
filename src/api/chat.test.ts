import { beforeEach, expect, it } from 'vitest'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { getContacts, patientDetailInfo } from './chat'

let fake: FakePlatform
beforeEach(() => {
  fake = installedFake()
  fake.respond = () => ({ statusCode: 200, data: { code: 0, msg: '', data: {} } })
})

const path = (url: string) => new URL(url).pathname + '?' + new URL(url).search.slice(1).split('&').filter((p) => !/^(nonce|timestamp|sign)=/.test(p)).join('&')

it.each([
  ['getContacts', () => getContacts(), '/app/v2/chats/contacts?'],
  ['patientDetailInfo', () => patientDetailInfo(25), '/app/v2/chats/contacts/patient_detail?patient_id=25'],
  ['patientDetailInfo with a stray query', () => patientDetailInfo('25&patient_id=1'), '/app/v2/chats/contacts/patient_detail?patient_id=25%26patient_id%3D1'],
])('%s asks GET %s', async (_name, call, expected) => {
  await call()
  expect(fake.requests.map((r) => [r.method, path(r.url)])).toEqual([['GET', expected]])
})
