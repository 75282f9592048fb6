// The session cookie: the same token as the Authorization header, for the requests a browser makes
// without the app's headers: the socket handshake and the patients' files under /files (<img>,
// <audio>). HttpOnly, so page scripts never see it.
import type { FastifyReply, FastifyRequest } from 'fastify'

export const SESSION_COOKIE = 'velmora_session'

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeSeconds: number): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: request.protocol === 'https',
    maxAge: maxAgeSeconds,
  })
}
