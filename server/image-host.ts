// Pictures travel as full addresses on the image host, as a real image host hands them out; the
// client asks such addresses for scaled copies. This service is its own image host, at its public
// address. Stored addresses stay paths, so a database moves to another host unchanged.
import type { FastifyRequest } from 'fastify'
import { FILES_PREFIX } from './file-names'
import { publicAddress } from './public-address'

export function imageHost(request: FastifyRequest): string {
  return publicAddress(request.server)
}

/** A stored file's address on the host; anything else ('' among them) as it is. */
export function onImageHost(host: string, address: string): string {
  return address.startsWith(FILES_PREFIX) ? host + address : address
}
