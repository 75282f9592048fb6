// The service's side of the client's ciphers (MD5 signs, AES-CBC with zero padding) and its own
// secrets: random tokens, digests of stored secrets, salted scrypt password hashes.
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, length: number, options: object) => Promise<Buffer>

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/** Compares two texts in constant time (for signs and digests). */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8')
  const right = Buffer.from(b, 'utf8')
  return left.length === right.length && timingSafeEqual(left, right)
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

/** A random text of `length` characters drawn from `alphabet` with a uniform distribution. */
export function randomText(length: number, alphabet = ALPHANUMERIC): string {
  let out = ''
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)]
  return out
}

export function randomDigits(length: number): string {
  return randomText(length, '0123456789')
}

/** A session token: 32 random bytes, URL-safe Base64. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

function aesAlgorithm(key: Buffer): string {
  if (![16, 24, 32].includes(key.length)) throw new Error('AES key must be 16, 24 or 32 bytes')
  return `aes-${key.length * 8}-cbc`
}

/** AES-CBC with zero padding, Base64 out: the cipher the client applies to passwords. */
export function aesZeroEncrypt(plain: string, keyText: string, ivText: string): string {
  const key = Buffer.from(keyText, 'utf8')
  const data = Buffer.from(plain, 'utf8')
  const padded = Buffer.concat([data, Buffer.alloc((16 - (data.length % 16)) % 16)])
  const cipher = createCipheriv(aesAlgorithm(key), key, Buffer.from(ivText, 'utf8')).setAutoPadding(false)
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64')
}

/** Reverses `aesZeroEncrypt`; trailing zero bytes are dropped. Null when the input is not a ciphertext. */
export function aesZeroDecrypt(base64: string, keyText: string, ivText: string): string | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return null
  const data = Buffer.from(base64, 'base64')
  if (data.length === 0 || data.length % 16 !== 0) return null
  const key = Buffer.from(keyText, 'utf8')
  const decipher = createDecipheriv(aesAlgorithm(key), key, Buffer.from(ivText, 'utf8')).setAutoPadding(false)
  const plain = Buffer.concat([decipher.update(data), decipher.final()])
  let end = plain.length
  while (end > 0 && plain[end - 1] === 0) end--
  return plain.subarray(0, end).toString('utf8')
}

// scrypt cost: N = 2^14, r = 8, p = 1 (the Node default), 16-byte salt, 32-byte hash.
const SCRYPT = { N: 16384, r: 8, p: 1 }
const HASH_BYTES = 32

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, HASH_BYTES, SCRYPT)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'base64')
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  })
  return timingSafeEqual(actual, expected)
}
