/*
 * Sends one upload through the fake platform with a chosen reply, then checks the reachability
 * flag it leaves, the signed URL and the headers. A reply with a status code counts as answered,
 * even a 500; one without counts as unreachable.
 */
import { expect, it } from 'vitest'
import { config } from '@/config'
import type { HttpReply } from '@/platform'
import { installedFake } from '@/test/fake-platform'
import { serviceReachable, serviceUnreachable } from './network'
import { setAccessToken, setUserInfo } from './storage'
import { uploadToService } from './upload'

it.each([
  ['an upload answered takes the no-network state away at once', { statusCode: 500 }, true],
  ['an upload without a reply brings it', { errMsg: 'uploadFile:fail offline' }, false],
] as [string, HttpReply, boolean][])('%s', async (_, reply, reachableAfter) => {
  const fake = installedFake()
  setUserInfo({ id: 7 })
  setAccessToken({ token: 'tok-7' })
  // Starts the answered case from the opposite state, so that true afterwards can only come from
  // the reply.
  if (reachableAfter) serviceUnreachable()
  fake.respondUpload = () => reply
  await uploadToService('/v2/chats/files', [{ name: 'chatFile', path: '_doc/a.jpg' }], { GroupID: '1' }, 'key-1')
  expect(serviceReachable.value).toBe(reachableAfter)
  expect(fake.uploads[0].url).toMatch(new RegExp('^' + config.apiServer + '/v2/chats/files\\?nonce='))
  expect(fake.uploads[0].header).toEqual({ Authorization: 'tok-7', 'Idempotency-Key': 'key-1' })
})
