// The service's VAPID key pair (RFC 8292): it signs every push, and phones subscribe with its public
// half, so it is made once and kept with the service's data; a new one would orphan every
// subscription. VELMORA_PUSH_VAPID_KEY supplies the private key instead. The private key never
// leaves this module but as the signer of the push requests, and is never logged.
import { createECDH } from 'node:crypto'
import { generateVAPIDKeys } from 'web-push'
import type { DB } from '../db'

export interface VapidKeys {
  /** Uncompressed P-256 point, base64url: what `PushManager.subscribe` takes as `applicationServerKey`. */
  publicKey: string
  privateKey: string
}

/** The public half of a private key (both base64url). */
export function publicKeyOf(privateKey: string): string {
  const ecdh = createECDH('prime256v1')
  ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'))
  return ecdh.getPublicKey().toString('base64url')
}

/** The configured key, else the stored one, else a new one that is stored. */
export function vapidKeys(db: DB, configured: string, now: number): VapidKeys {
  if (configured) return { publicKey: publicKeyOf(configured), privateKey: configured }
  const stored = db.prepare('SELECT private_key FROM push_vapid WHERE id = 1').get() as { private_key: string } | undefined
  if (stored) return { publicKey: publicKeyOf(stored.private_key), privateKey: stored.private_key }
  const made = generateVAPIDKeys()
  // two services on one database file: the first one's key stays
  db.prepare('INSERT OR IGNORE INTO push_vapid (id, private_key, created_at) VALUES (1, ?, ?)').run(made.privateKey, now)
  return vapidKeys(db, '', now)
}
