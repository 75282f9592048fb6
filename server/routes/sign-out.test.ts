// Sign-out ends the session on the service: a token or cookie copied before is no use afterwards.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { exchange, ServiceClient, signedIn, startService, type RunningService } from '../test-kit'
import { openPeer } from '../ws/test-peer'

let service: RunningService
// Each test ends sessions, so each gets a service of its own.
beforeEach(async () => {
  service = await startService()
})
afterEach(() => service.close())

/**
 * Relies on the start data holding at least one image; without it, reading stored_name throws.
 */
const aFile = () => (service.db.prepare("SELECT stored_name FROM files WHERE mime LIKE 'image/%' LIMIT 1").get() as { stored_name: string }).stored_name

describe('sign-out', () => {
  it('ends the token on the API, on /files and on the socket, and clears the cookie', async () => {
    const phone = await signedIn(service, '13800000005')
    // A second client with the token and cookie as they were before sign-out, so nothing the
    // phone's own client does with the cleared cookie changes them.
    const copy = Object.assign(new ServiceClient(service.baseURL), { token: phone.token, cookie: phone.cookie })
    const copied = await openPeer(copy, 5)
    const file = `${service.baseURL}/files/${aFile()}`
    // Shows that the copies work beforehand; otherwise the 401s below would prove nothing about
    // sign-out.
    expect((await exchange(file, { headers: { cookie: copy.cookie } })).status).toBe(200)
    expect((await copy.request('GET', '/v1/users/5')).body.code).toBe(0)

    const reply = await phone.request('POST', '/v2/users/logout', {})
    expect(reply.body.code).toBe(0)
    // A cookie can be cleared by a zero age or by a date in the past; either is accepted.
    expect(phone.setCookies.find((line) => line.startsWith('velmora_session='))).toMatch(/^velmora_session=;.*(Max-Age=0|Expires=Thu, 01 Jan 1970)/)

    // Waits until the service itself closes the socket that was open.
    expect(await copied.closed).toBe(4001)
    expect((await copy.request('GET', '/v1/users/5')).status).toBe(401)
    expect((await exchange(file, { headers: { cookie: copy.cookie } })).status).toBe(401)
    expect((await exchange(file, { headers: { authorization: copy.token } })).status).toBe(401)
    await expect(openPeer(copy, 5)).rejects.toThrow('refused 401')
  })

  it('ends that session only: the same account signed in elsewhere later is untouched', async () => {
    const first = await signedIn(service, '13800000005')
    expect((await first.request('POST', '/v2/users/logout', {})).body.code).toBe(0)
    // The ended token cannot even sign out again.
    expect((await first.request('POST', '/v2/users/logout', {})).status).toBe(401)
    const again = await signedIn(service, '13800000005')
    expect((await again.request('GET', '/v1/users/5')).body.code).toBe(0)
  })
})
