// The session cookie: the same token as the Authorization header, for the requests a browser makes
// without the app's headers: the socket handshake and the patients' files under /files (<img>,
// <audio>). HttpOnly, so page scripts never see it.
import type { FastifyReply, FastifyRequest } from 'fastify'

export const SESSION_COOKIE = 'velmora_session'

/** Cookies go over https only when the phones reach the service by https (behind a proxy the service itself may speak plain HTTP). */
export function secureCookies(request: FastifyRequest): boolean {
  return request.protocol === 'https' || request.server.settings.publicAddress.startsWith('https:')
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: secureCookies(request),
    maxAge: maxAgeSeconds,
  })
}
