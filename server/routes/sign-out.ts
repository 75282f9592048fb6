// Sign-out: the session of the request's token ends on the service: the token answers 401 from now
// on, its cookie is cleared, and its socket closes. (A copied token or cookie is no use afterwards.)
import type { FastifyInstance } from 'fastify'
import { tokenHash } from '../auth'
import { ok, staffOf } from '../http'
import { SESSION_COOKIE } from '../session-cookie'

export default async function signOutRoutes(app: FastifyInstance): Promise<void> {
  const endSession = app.db.prepare('DELETE FROM sessions WHERE token_hash = ?')

  app.post('/v2/users/logout', async (request, reply) => {
    staffOf(request)
    const hash = tokenHash(request.headers.authorization ?? '')
    endSession.run(hash)
    app.chat.closeSessions([hash])
    reply.clearCookie(SESSION_COOKIE, { path: '/' })
    return ok({})
  })
}
