// One account may hold a few sockets; a handshake past them is refused until one closes.
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { signedIn, startService, type RunningService } from '../test-kit'
import { openPeer, patiently } from '../ws/test-peer'

let service: RunningService
beforeEach(async () => {
  service = await startService({ socketsPerUser: 2 })
})
afterEach(() => service.close())

it('refuses a third socket of one account, not of another, and takes one again once one closes', async () => {
  const doctor = await signedIn(service, '13800000002')
  const [first, second] = [await openPeer(doctor, 2), await openPeer(doctor, 2)]
  // The refusal comes as HTTP status 429 in the handshake, so no third socket ever opens.
  await expect(openPeer(doctor, 2)).rejects.toThrow('refused 429')
  const colleague = await openPeer(await signedIn(service, '13800000012'), 12)
  first.socket.close()
  await first.closed
  // `first.closed` tells only that the client's end has closed. The service may drop the socket
  // from its count a moment later, and a handshake before that would still be refused.
  await vi.waitFor(() => expect(service.app.chat.connectionsOf(2)).toBe(1), patiently)
  const third = await openPeer(doctor, 2)
  for (const peer of [second, third, colleague]) peer.socket.close()
})
