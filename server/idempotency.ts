// Writes a phone may send again. A POST, PUT or DELETE of a signed-in user with an `Idempotency-Key`
// header is carried out once: a repeat of the same request under the same key, within a day, is
// answered with the reply the first one got, and acts no more. Only successes are kept: a refused
// write did nothing, so its repeat is simply carried out. A write that ended its own session (the
// password change ends every session) is answered again to that session's token, which the session
// check would otherwise refuse. The layer wraps the replies of whatever routes answer; routes know
// nothing of it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { lookupSessionByHash, tokenHash } from './auth'
import { sha256Hex } from './crypto'
import { preparedOnce, type DB } from './db'
import { fail, sessionExpired } from './http'
import { epochSeconds } from './time'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
/** A key is kept this long after its first success (at least as long as a phone may retry). */
export const KEEP_SECONDS = 24 * 3600
/** The envelope code of a key that was spent on another request. */
export const KEY_REUSED_CODE = 409
export const KEY_REUSED = '上一次提交已成功，本次的修改未保存，请核对后再试'
export const KEY_IN_FLIGHT = '上一次提交仍在处理中，请稍后再试'
export const KEY_MALFORMED = 'Idempotency-Key 格式不正确'

/** What clients send: a UUID, or any other short token of printable ASCII. */
const KEY = /^[\x21-\x7e]{8,128}$/
const WRITES = new Set(['POST', 'PUT', 'DELETE'])
const SIGN_PARAMS = ['nonce', 'timestamp', 'sign']

interface StoredReply {
  fingerprint: string
  status: number | null
  content_type: string | null
  body: string | null
}

const statements = preparedOnce((db) => ({
  forgetOld: db.prepare('DELETE FROM idempotent_replies WHERE created_at < ?'),
  forgetRunning: db.prepare('DELETE FROM idempotent_replies WHERE status IS NULL'),
  find: db.prepare('SELECT fingerprint, status, content_type, body FROM idempotent_replies WHERE user_id = ? AND idempotency_key = ?'),
  begin: db.prepare('INSERT INTO idempotent_replies (user_id, idempotency_key, fingerprint, created_at) VALUES (?, ?, ?, ?)'),
  keep: db.prepare('UPDATE idempotent_replies SET status = ?, content_type = ?, body = ? WHERE user_id = ? AND idempotency_key = ?'),
  drop: db.prepare('DELETE FROM idempotent_replies WHERE user_id = ? AND idempotency_key = ? AND status IS NULL'),
  endedSession: db.prepare('UPDATE idempotent_replies SET ended_token_hash = ? WHERE user_id = ? AND idempotency_key = ?'),
  findEnded: db.prepare(
    `SELECT fingerprint, status, content_type, body FROM idempotent_replies
     WHERE ended_token_hash = ? AND idempotency_key = ? AND status IS NOT NULL AND created_at >= ?`,
  ),
}))

/** Repeats whose token a kept write of theirs ended, waiting for their body to be compared. */
const endedSessionRepeats = new WeakMap<FastifyRequest, StoredReply>()

/**
 * The request as the key stands for it: method, path with its own query (the signing parameters
 * change on every send) and the JSON body. A multipart body is read by its route, after this check,
 * so an upload is known by its method and path alone.
 */
function fingerprintOf(request: FastifyRequest): string {
  const [path, query = ''] = request.url.split('?')
  const params = new URLSearchParams(query)
  for (const name of SIGN_PARAMS) params.delete(name)
  const body = request.isMultipart() ? null : (request.body ?? null)
  return sha256Hex(`${request.method} ${path}?${params.toString()}\n${JSON.stringify(body)}`)
}

/** A success as the client's reply table reads it: status 200 and envelope code 0. */
function isSuccess(status: number, payload: unknown): payload is string {
  if (status !== 200 || typeof payload !== 'string') return false
  try {
    const envelope: unknown = JSON.parse(payload)
    return typeof envelope === 'object' && envelope !== null && (envelope as { code?: unknown }).code === 0
  } catch {
    return false
  }
}

const keyOf = (request: FastifyRequest): string | null => {
  const key = request.headers[IDEMPOTENCY_HEADER]
  return typeof key === 'string' && KEY.test(key) && WRITES.has(request.method) ? key : null
}

const answer = (reply: FastifyReply, stored: StoredReply) =>
  reply.code(stored.status!).type(stored.content_type ?? 'application/json; charset=utf-8').send(stored.body)

/**
 * For the session check, on a token with no session: whether the request may be the repeat of a
 * kept write that ended this token's session, within the keeping time. It then passes on without a
 * user, and the layer answers it with that reply once its body is read, or with 401.
 */
export function awaitsEndedSessionReply(db: DB, request: FastifyRequest, token: string, now: number): boolean {
  const key = keyOf(request)
  if (key === null || !token) return false
  const stored = statements(db).findEnded.get(tokenHash(token), key, now - KEEP_SECONDS) as StoredReply | undefined
  if (stored) endedSessionRepeats.set(request, stored)
  return stored !== undefined
}

/** Adds the layer to the /app scope; its hooks run after the sign and session checks. */
export function idempotentWrites(api: FastifyInstance): void {
  const { db } = api
  const q = statements(db)
  // a key still marked running was left by a service that stopped mid-request
  q.forgetRunning.run()
  const running = new WeakMap<FastifyRequest, { userId: number; key: string }>()

  // the same request only: anything else under that key and token is the 401 it would have been
  api.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    const stored = endedSessionRepeats.get(request)
    if (!stored) return
    endedSessionRepeats.delete(request)
    if (stored.fingerprint !== fingerprintOf(request)) throw sessionExpired()
    return answer(reply, stored)
  })

  api.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const key = request.headers[IDEMPOTENCY_HEADER]
    if (key === undefined || !request.staff || !WRITES.has(request.method)) return
    if (typeof key !== 'string' || !KEY.test(key)) throw fail(KEY_MALFORMED)
    const userId = request.staff.id
    const fingerprint = fingerprintOf(request)
    const now = epochSeconds()
    q.forgetOld.run(now - KEEP_SECONDS)
    const stored = q.find.get(userId, key) as StoredReply | undefined
    if (stored) {
      if (stored.status === null) throw fail(KEY_IN_FLIGHT)
      if (stored.fingerprint !== fingerprint) throw fail(KEY_REUSED, KEY_REUSED_CODE)
      return answer(reply, stored)
    }
    q.begin.run(userId, key, fingerprint, now)
    running.set(request, { userId, key })
  })

  api.addHook('onSend', async (request, reply, payload) => {
    const write = running.get(request)
    if (!write) return payload
    running.delete(request)
    if (isSuccess(reply.statusCode, payload)) {
      const type = reply.getHeader('content-type')
      q.keep.run(reply.statusCode, typeof type === 'string' ? type : null, payload, write.userId, write.key)
      const token = tokenHash(request.headers.authorization ?? '')
      if (lookupSessionByHash(db, token, epochSeconds()).state !== 'valid') q.endedSession.run(token, write.userId, write.key)
    } else {
      q.drop.run(write.userId, write.key)
    }
    return payload
  })

  // a reply that never reached onSend (the connection went first) leaves the key free again
  api.addHook('onResponse', async (request) => {
    const write = running.get(request)
    if (write) q.drop.run(write.userId, write.key)
  })
}
