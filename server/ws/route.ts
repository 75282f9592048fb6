// The socket endpoint /websocket/dataset?id=&client=app&idtype=2. The handshake must carry the
// HttpOnly session cookie set at sign-in, and `id` must be that session's user; anything else is
// refused before the upgrade. The connection ends when its session ends.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { lookupSession, lookupSessionByHash, type SessionLookup } from '../auth'
import { SESSION_COOKIE } from '../session-cookie'
import { epochSeconds } from '../time'
import { CLOSE_SESSION_ENDED, type Connection } from './hub'

interface SocketQuery {
  id?: string
  client?: string
  idtype?: string
}

const HANDSHAKE_SESSION = Symbol('handshake session')
type Handshake = FastifyRequest & { [HANDSHAKE_SESSION]?: Extract<SessionLookup, { state: 'valid' }> }

function refuse(reply: FastifyReply, status: number): FastifyReply {
  return reply.code(status).header('content-type', 'text/plain; charset=utf-8').send(String(status))
}

export default async function socketRoute(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', async (request: Handshake, reply) => {
    const query = request.query as SocketQuery
    if (!query.id || !/^\d+$/.test(query.id) || query.client !== 'app' || query.idtype !== '2') return refuse(reply, 400)
    const session = lookupSession(app.db, request.cookies[SESSION_COOKIE] ?? '', epochSeconds())
    if (session.state === 'superseded') return refuse(reply, 412)
    if (session.state !== 'valid') return refuse(reply, 401)
    if (session.staff.id !== Number(query.id)) return refuse(reply, 403)
    request[HANDSHAKE_SESSION] = session
  })

  app.get('/websocket/dataset', { websocket: true }, (socket, request: Handshake) => {
    const session = request[HANDSHAKE_SESSION]
    if (!session) return socket.close(CLOSE_SESSION_ENDED, 'no session')
    const connection: Connection = { staff: session.staff, tokenHash: session.tokenHash, expiresAt: session.expiresAt, socket }
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      if (lookupSessionByHash(app.db, connection.tokenHash, epochSeconds()).state !== 'valid') {
        socket.close(CLOSE_SESSION_ENDED, 'session ended')
        return
      }
      try {
        app.chat.receive(connection, data.toString())
      } catch (error) {
        request.log.error({ err: error }, 'chat frame failed')
      }
    })
    socket.on('close', () => app.chat.detach(connection))
    app.chat.attach(connection)
  })
}
