// The socket endpoint /websocket/dataset?id=&client=app&idtype=2. The handshake must carry the
// HttpOnly session cookie set at sign-in, and `id` must be that session's user; a page of another
// origin than the service's own (or one of VELMORA_SOCKET_ORIGINS) may not open it. Anything else is
// refused before the upgrade. The connection ends when its session ends.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { lookupSession, lookupSessionByHash, type SessionLookup } from '../auth'
import { publicAddress } from '../public-address'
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

const ownOrigin = (request: FastifyRequest): string => `${request.protocol}://${request.host}`

/** Errors a client causes on its connection (broken frames, oversized messages, a dropped line). */
const clientFault = (error: Error & { code?: string }): boolean =>
  error.code?.startsWith('WS_ERR_') === true || error.code === 'ECONNRESET' || error.code === 'EPIPE'

/** What goes wrong on an open socket: a client's fault is a warning without a stack, anything else an error. */
export function socketErrorHandler(error: Error & { code?: string }, socket: WebSocket, request: FastifyRequest): void {
  if (clientFault(error)) request.log.warn({ code: error.code, reason: error.message }, 'socket closed after a client protocol error')
  else request.log.error({ err: error }, 'socket failed')
  socket.terminate()
}

export default async function socketRoute(app: FastifyInstance): Promise<void> {
  app.addHook('preValidation', async (request: Handshake, reply) => {
    const query = request.query as SocketQuery
    // Browsers always name the page's origin; tools without one cannot ride on a user's cookie.
    const origin = request.headers.origin
    if (origin !== undefined && origin !== ownOrigin(request) && !app.settings.socketOrigins.includes(origin)) {
      return refuse(reply, 403)
    }
    if (!query.id || !/^\d+$/.test(query.id) || query.client !== 'app' || query.idtype !== '2') return refuse(reply, 400)
    const session = lookupSession(app.db, request.cookies[SESSION_COOKIE] ?? '', epochSeconds())
    if (session.state === 'superseded') return refuse(reply, 412)
    if (session.state !== 'valid') return refuse(reply, 401)
    if (session.staff.id !== Number(query.id)) return refuse(reply, 403)
    // one account holds a few phones and tabs, not a flood of sockets
    if (app.chat.connectionsOf(session.staff.id) >= app.settings.socketsPerUser) return refuse(reply, 429)
    request[HANDSHAKE_SESSION] = session
  })

  app.get('/websocket/dataset', { websocket: true }, (socket, request: Handshake) => {
    const session = request[HANDSHAKE_SESSION]
    if (!session) return socket.close(CLOSE_SESSION_ENDED, 'no session')
    const connection: Connection = {
      staff: session.staff,
      tokenHash: session.tokenHash,
      expiresAt: session.expiresAt,
      socket,
      origin: publicAddress(app),
    }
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
