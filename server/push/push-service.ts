// Web Push (RFC 8030, 8291, 8292) to the phones of staff who are not reading their socket: a frame
// kept for such a user goes, encrypted (aes128gcm) and signed (VAPID), to the push subscription of
// each of their live sessions. Only endpoints on VELMORA_PUSH_ENDPOINTS are posted to, redirects are
// not followed, and a subscription its push service no longer knows (404, 410) is dropped.
// Endpoints are capability addresses: the log names their origin only.
import type { Statement } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import { generateRequestDetails } from 'web-push'
import { preparedOnce, type DB } from '../db'
import type { Settings } from '../settings'
import { epochSeconds } from '../time'
import type { InboundFrame } from '../../wire/chat'
import { GROUP_CHAT } from '../../wire/chat-codes'
import { endpointAllowed } from './endpoints'
import { noticeOf, topicOf } from './notice'
import { vapidKeys, type VapidKeys } from './vapid'

/** How long a push service keeps a push for a phone it cannot reach: news of the last hour. */
export const PUSH_TTL_SECONDS = 3600
const SEND_TIMEOUT_MS = 10_000
/** Longest subscription text taken (a browser's is a few hundred characters). */
const MAX_SUBSCRIPTION = 4096

export type PushSettings = Pick<Settings, 'pushEndpoints' | 'pushVapidKey' | 'pushContact'>

/** A push subscription as `PushSubscription.toJSON()` gives it: the only form a service can reach a phone by. */
export interface Subscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

const base64urlBytes = (text: unknown): number => (typeof text === 'string' && /^[A-Za-z0-9_-]+=*$/.test(text) ? Buffer.from(text, 'base64url').length : -1)

/** The subscription in a client's text; null when it is none (a malformed text, wrong key sizes). */
export function parseSubscription(text: unknown): Subscription | null {
  if (typeof text !== 'string' || text.length > MAX_SUBSCRIPTION) return null
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  const { endpoint, keys } = (value ?? {}) as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } }
  if (typeof endpoint !== 'string' || !/^https?:\/\//.test(endpoint) || typeof keys !== 'object' || keys === null) return null
  // an uncompressed P-256 point and a 16-byte secret (RFC 8291)
  if (base64urlBytes(keys.p256dh) !== 65 || base64urlBytes(keys.auth) !== 16) return null
  return { endpoint, keys: { p256dh: keys.p256dh as string, auth: keys.auth as string } }
}

const statements = preparedOnce((db) => ({
  forgetSession: db.prepare('DELETE FROM push_subscriptions WHERE token_hash = ?') as Statement<[string]>,
  forgetEndpoint: db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?') as Statement<[string]>,
  insert: db.prepare(
    'INSERT INTO push_subscriptions (endpoint, token_hash, user_id, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ) as Statement<[string, string, number, string, string, number]>,
  // live sessions only: a superseded or expired session's phone hears nothing
  ofUser: db.prepare(
    `SELECT p.endpoint, p.p256dh, p.auth FROM push_subscriptions p JOIN sessions s ON s.token_hash = p.token_hash
      WHERE p.user_id = ? AND s.superseded_at IS NULL AND s.expires_at > ?`,
  ) as Statement<[number, number], { endpoint: string; p256dh: string; auth: string }>,
  userName: db.prepare('SELECT user_name FROM users WHERE id = ?') as Statement<[number], { user_name: string }>,
}))

/** Forgets the subscriptions of sessions that ended (signed out, superseded); their phones hear nothing more. */
export function forgetSubscriptions(db: DB, tokenHashes: readonly string[]): void {
  const { forgetSession } = statements(db)
  db.transaction(() => tokenHashes.forEach((hash) => forgetSession.run(hash)))()
}

const originOf = (endpoint: string): string => new URL(endpoint).origin

export class PushService {
  private readonly keys: VapidKeys
  /** Pushes on their way, so a closing service can wait for them. */
  private readonly sending = new Set<Promise<void>>()

  constructor(
    private readonly db: DB,
    private readonly settings: PushSettings,
    /** The service's public address, from which a contact is derived when none is set. */
    private readonly publicAddress: () => string,
    private readonly log: FastifyBaseLogger | null = null,
  ) {
    this.keys = vapidKeys(db, settings.pushVapidKey, epochSeconds())
  }

  /** What phones subscribe with. */
  get publicKey(): string {
    return this.keys.publicKey
  }

  /**
   * Keeps the subscription in the text for the session (replacing the session's earlier one, and
   * taking the endpoint from a session that held it before: the phone's next user): 'taken'. A text
   * that is no subscription is 'malformed'; one whose endpoint lies outside the allowed push
   * services is 'not-allowed' and never posted to.
   */
  subscribe(tokenHash: string, userId: number, text: unknown): 'taken' | 'malformed' | 'not-allowed' {
    const subscription = parseSubscription(text)
    if (!subscription) return 'malformed'
    if (!endpointAllowed(subscription.endpoint, this.settings.pushEndpoints)) {
      this.log?.warn({ origin: originOf(subscription.endpoint) }, 'push subscription refused: its push service is not in VELMORA_PUSH_ENDPOINTS')
      return 'not-allowed'
    }
    const { forgetSession, forgetEndpoint, insert } = statements(this.db)
    this.db.transaction(() => {
      forgetSession.run(tokenHash)
      forgetEndpoint.run(subscription.endpoint)
      insert.run(subscription.endpoint, tokenHash, userId, subscription.keys.p256dh, subscription.keys.auth, epochSeconds())
    })()
    return 'taken'
  }

  /** A frame was kept for a user none of whose connections reads: one push to each of their phones. */
  frameWaiting(userId: number, frameText: string): void {
    const { ofUser, userName } = statements(this.db)
    const targets = ofUser.all(userId, epochSeconds())
    if (targets.length === 0) return
    const frame = JSON.parse(frameText) as InboundFrame
    const group = frame.data.chat_group
    const sender = group.group_type === GROUP_CHAT ? (userName.get(group.from_id)?.user_name ?? '') : (group.group_name ?? '')
    const notice = noticeOf(frame, sender)
    const payload = JSON.stringify(notice)
    for (const target of targets) {
      const push = this.post({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, payload, topicOf(notice))
      this.sending.add(push)
      void push.finally(() => this.sending.delete(push))
    }
  }

  /** Resolves once the pushes on their way have gone (or failed). */
  async settled(): Promise<void> {
    await Promise.allSettled([...this.sending])
  }

  private contact(): string {
    if (this.settings.pushContact) return this.settings.pushContact
    const address = new URL(this.publicAddress())
    return address.protocol === 'https:' ? address.origin : `mailto:push@${address.hostname}`
  }

  private async post(subscription: Subscription, payload: string, topic: string): Promise<void> {
    const origin = originOf(subscription.endpoint)
    // checked again as it goes: the list may have changed since the phone subscribed
    if (!endpointAllowed(subscription.endpoint, this.settings.pushEndpoints)) return
    try {
      const request = generateRequestDetails(subscription, payload, {
        vapidDetails: { subject: this.contact(), publicKey: this.keys.publicKey, privateKey: this.keys.privateKey },
        TTL: PUSH_TTL_SECONDS,
        topic,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      })
      const headers = { ...request.headers } as Record<string, string>
      delete headers['Content-Length']
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers,
        body: request.body === null ? undefined : new Uint8Array(request.body),
        redirect: 'manual',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      })
      await response.body?.cancel()
      if (response.status === 404 || response.status === 410) {
        statements(this.db).forgetEndpoint.run(subscription.endpoint)
        return
      }
      if (response.status < 200 || response.status >= 300) this.log?.warn({ origin, status: response.status }, 'push refused by the push service')
    } catch (error) {
      this.log?.warn({ origin, reason: error instanceof Error ? error.message : String(error) }, 'push not sent')
    }
  }
}
