// A push service on loopback for tests, and a phone's side of a subscription: its own P-256 key pair
// and auth secret, with which it decrypts what the service posted (RFC 8291, aes128gcm of RFC 8188),
// written against node:crypto so that it checks the service's encryption rather than repeating it.
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto'
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http'
import { createServer as createTlsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import type { Subscription } from './push-service'

export interface ReceivedPush {
  path: string
  headers: IncomingHttpHeaders
  body: Buffer
}

export interface PushReceiver {
  /** "http://127.0.0.1:<port>" */
  origin: string
  received: ReceivedPush[]
  /** What it answers every push with (201 until changed). */
  status: number
  close(): Promise<void>
}

/** A push service on loopback: http, or https with the key and certificate (PEM) given. */
export async function startPushReceiver(tls?: { key: string; cert: string }): Promise<PushReceiver> {
  const received: ReceivedPush[] = []
  const receiver = { origin: '', received, status: 201, close: async () => {} }
  const answer = (request: IncomingMessage, response: ServerResponse) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      received.push({ path: request.url ?? '', headers: request.headers, body: Buffer.concat(chunks) })
      response.writeHead(receiver.status).end()
    })
  }
  const server = tls ? createTlsServer(tls, answer) : createServer(answer)
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  receiver.origin = `${tls ? 'https' : 'http'}://127.0.0.1:${(server.address() as AddressInfo).port}`
  receiver.close = () => new Promise((closed) => server.close(() => closed()))
  return receiver
}

export interface Phone {
  /** The subscription as `PushSubscription.toJSON()` gives it. */
  subscription: Subscription
  /** The plain text of one push body. */
  decrypt(body: Buffer): string
}

/** A phone subscribed at `endpoint`. */
export function phoneAt(endpoint: string): Phone {
  const ecdh = createECDH('prime256v1')
  const uaPublic = ecdh.generateKeys()
  const authSecret = randomBytes(16)
  return {
    subscription: { endpoint, keys: { p256dh: uaPublic.toString('base64url'), auth: authSecret.toString('base64url') } },
    decrypt(body) {
      const salt = body.subarray(0, 16)
      const idLength = body[20]
      const asPublic = body.subarray(21, 21 + idLength)
      const ciphertext = body.subarray(21 + idLength)
      const shared = ecdh.computeSecret(asPublic)
      const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), uaPublic, asPublic])
      const ikm = Buffer.from(hkdfSync('sha256', shared, authSecret, keyInfo, 32))
      const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
      const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
      const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
      decipher.setAuthTag(ciphertext.subarray(-16))
      const padded = Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()])
      // one record: the text, the last record's delimiter 2, then zero padding
      const end = padded.lastIndexOf(2)
      return padded.subarray(0, end).toString('utf8')
    },
  }
}

/** The claims of a push's VAPID authorization, once its signature holds for the key it names. */
export function vapidClaims(headers: IncomingHttpHeaders): { key: string; claims: { aud: string; exp: number; sub: string } } {
  const match = /^vapid t=([^,]+), k=(.+)$/.exec(String(headers.authorization))
  if (!match) throw new Error(`no VAPID authorization: ${headers.authorization}`)
  const [, token, key] = match
  const [header, payload, signature] = token.split('.')
  const point = Buffer.from(key, 'base64url')
  const jwk = { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }
  const holds = verify('sha256', Buffer.from(`${header}.${payload}`), { key: createPublicKey({ key: jwk, format: 'jwk' }), dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'))
  if (!holds) throw new Error('the VAPID signature does not hold')
  return { key, claims: JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { aud: string; exp: number; sub: string } }
}
