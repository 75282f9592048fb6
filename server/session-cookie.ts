// The session cookie: the same token as the Authorization header, for the socket handshake only
// (a browser cannot put headers on a WebSocket handshake). HttpOnly, so page scripts never see it.
import type { FastifyReply, FastifyRequest } from 'fastify'

export const SESSION_COOKIE = 'velmora_session'

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    // behind a proxy the service itself may speak plain HTTP; the phones reach it on its public address
    secure: request.protocol === 'https' || request.server.settings.publicAddress.startsWith('https:'),
    maxAge: maxAgeSeconds,
  })
}
