// Request signs and sessions. Every /app request carries nonce, timestamp and sign (MD5 of the three
// texts nonce + timestamp + Authorization); a session is the SHA-256 digest of its token in the
// sessions table. A newer sign-in of the same user supersedes the older sessions.
import { preparedOnce, type DB } from './db'
import { md5Hex, newToken, sameText, sha256Hex } from './crypto'
import type { Staff } from './http'

export interface SignedRequest {
  nonce: unknown
  timestamp: unknown
  sign: unknown
  authorization: string
}

/** Why a sign was refused; null when it holds. */
export type SignFault = 'missing' | 'timestamp' | 'sign' | 'nonce' | null

const NONCE = /^[\x21-\x7e]{8,64}$/

const statements = preparedOnce((db) => ({
  forgetNonces: db.prepare('DELETE FROM request_nonces WHERE seen_at < ?'),
  rememberNonce: db.prepare('INSERT OR IGNORE INTO request_nonces (nonce, seen_at) VALUES (?, ?)'),
  session: db.prepare(
    `SELECT u.id, u.company_id, u.dept_id, u.post, u.user_name, s.expires_at, s.superseded_at
       FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ?`,
  ),
  liveSessions: db.prepare('SELECT token_hash FROM sessions WHERE user_id = ? AND superseded_at IS NULL AND expires_at > ?'),
  supersede: db.prepare('UPDATE sessions SET superseded_at = ? WHERE user_id = ? AND superseded_at IS NULL'),
  forgetExpired: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
  insertSession: db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
}))

export function checkSign(db: DB, request: SignedRequest, now: number, windowSeconds: number): SignFault {
  const { nonce, timestamp, sign, authorization } = request
  if (typeof nonce !== 'string' || typeof timestamp !== 'string' || typeof sign !== 'string') return 'missing'
  if (!NONCE.test(nonce) || !/^\d{1,12}$/.test(timestamp)) return 'missing'
  if (Math.abs(now - Number(timestamp)) > windowSeconds) return 'timestamp'
  if (!sameText(sign.toLowerCase(), md5Hex(nonce + timestamp + authorization))) return 'sign'
  // A timestamp may lie a window ahead of the clock and is still accepted a window after that, so a
  // nonce is remembered for two windows.
  const { forgetNonces, rememberNonce } = statements(db)
  forgetNonces.run(now - 2 * windowSeconds)
  const fresh = rememberNonce.run(nonce, now)
  return fresh.changes === 1 ? null : 'nonce'
}

export type SessionLookup =
  | { state: 'valid'; staff: Staff; tokenHash: string; expiresAt: number }
  | { state: 'unknown' | 'expired' | 'superseded' }

interface SessionRow extends Staff {
  expires_at: number
  superseded_at: number | null
}

export function tokenHash(token: string): string {
  return sha256Hex(token)
}

export function lookupSession(db: DB, token: string, now: number): SessionLookup {
  if (!token) return { state: 'unknown' }
  const hash = tokenHash(token)
  return lookupSessionByHash(db, hash, now)
}

export function lookupSessionByHash(db: DB, hash: string, now: number): SessionLookup {
  const row = statements(db).session.get(hash) as SessionRow | undefined
  if (!row) return { state: 'unknown' }
  if (row.superseded_at !== null) return { state: 'superseded' }
  if (row.expires_at <= now) return { state: 'expired' }
  const { id, company_id, dept_id, post, user_name } = row
  return { state: 'valid', staff: { id, company_id, dept_id, post, user_name }, tokenHash: hash, expiresAt: row.expires_at }
}

export interface NewSession {
  token: string
  tokenHash: string
  expiresAt: number
  /** Digests of the sessions this sign-in superseded (their sockets must close). */
  superseded: string[]
}

export function startSession(db: DB, userId: number, now: number, lifetimeSeconds: number): NewSession {
  const token = newToken()
  const hash = tokenHash(token)
  const expiresAt = now + lifetimeSeconds
  const { liveSessions, supersede, forgetExpired, insertSession } = statements(db)
  const superseded = db.transaction(() => {
    const older = liveSessions.all(userId, now) as { token_hash: string }[]
    supersede.run(now, userId)
    // Expired sessions answer 401 like unknown ones, so their rows can go.
    forgetExpired.run(now)
    insertSession.run(hash, userId, now, expiresAt)
    return older.map((row) => row.token_hash)
  })()
  return { token, tokenHash: hash, expiresAt, superseded }
}
