/*
 * Checks what the chat operations send, and how the reply to an upload becomes an address or a
 * reason for having none. The fake platform obtained before each test supplies the replies through
 * `respond` and `respondUpload`, and records what was sent in `requests` and `uploads`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { getContacts, patientDetailInfo, uploadChatFile } from './chat'

let fake: FakePlatform
beforeEach(() => {
  fake = installedFake()
  fake.respond = () => ({ statusCode: 200, data: { code: 0, msg: '', data: {} } })
})

/**
 * Drops the signing parameters so that the rest compares with a fixed text. Splitting the raw
 * query instead of reading `searchParams` keeps escapes visible: %26 is not turned back into &.
 */
const path = (url: string) => new URL(url).pathname + '?' + new URL(url).search.slice(1).split('&').filter((p) => !/^(nonce|timestamp|sign)=/.test(p)).join('&')

it.each([
  ['getContacts', () => getContacts(), '/app/v2/chats/contacts?'],
  ['patientDetailInfo', () => patientDetailInfo(25), '/app/v2/chats/contacts/patient_detail?patient_id=25'],
  ['patientDetailInfo with a stray query', () => patientDetailInfo('25&patient_id=1'), '/app/v2/chats/contacts/patient_detail?patient_id=25%26patient_id%3D1'],
])('%s asks GET %s', async (_name, call, expected) => {
  await call()
  expect(fake.requests.map((r) => [r.method, path(r.url)])).toEqual([['GET', expected]])
})

describe('uploadChatFile', () => {
  // Runs after the outer hook, so the token lands in the storage of the current fake.
  beforeEach(() => fake.storage.set('access_token_key', { token: 'tok' }))

  it('posts the file signed, with the conversation and the token alone as header', async () => {
    fake.respondUpload = () => ({ statusCode: 200, data: { code: 0, msg: '', data: { file_url: '/files/a.jpg' } } })
    expect(await uploadChatFile('_doc/jggTempData/a.jpg', 25, 1)).toEqual({ fileUrl: '/files/a.jpg' })
    const [upload] = fake.uploads
    expect(new URL(upload.url).pathname).toBe('/app/v2/chats/files')
    expect([...new URL(upload.url).searchParams.keys()]).toEqual(['nonce', 'timestamp', 'sign'])
    expect(upload.files).toEqual([{ name: 'chatFile', path: '_doc/jggTempData/a.jpg' }])
    expect(upload.formData).toEqual({ GroupID: '25', GroupType: '1' })
    expect(upload.header).toEqual({ Authorization: 'tok' })
  })

  // `reached` depends on a status code being there, not on its value: 413 with a plain text body
  // still counts as reached.
  it.each([
    ['a failure envelope', { statusCode: 200, data: { code: 1, msg: 'no', data: {} } }, true],
    ['a success without address', { statusCode: 200, data: { code: 0, msg: '', data: {} } }, true],
    ['a status other than 200', { statusCode: 413, data: 'too large' }, true],
    ['no reply at all', { errMsg: 'uploadFile:fail offline' }, false],
  ])('%s gives no address', async (_, reply, reached) => {
    fake.respondUpload = () => reply
    expect(await uploadChatFile('_doc/voice/1.mp3', 8, 2)).toEqual({ fileUrl: null, reached })
  })
})
