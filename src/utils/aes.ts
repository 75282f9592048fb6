import { cbc } from '@noble/ciphers/aes.js'
import { base64FromBytes } from './crypto'

// Only sign-in and the password change send passwords: the cipher stays out of the code that every
// start loads.

const AES_BLOCK = 16
const AES_KEY_LENGTHS = [16, 24, 32]

const utf8ToBytes = (text: string) => new TextEncoder().encode(text)

/**
 * Password cipher: AES-CBC over the UTF-8 text, zero-padded to a whole number of blocks (nothing
 * added when it already is one), key and IV taken as the UTF-8 bytes of their texts. Returns the
 * ciphertext alone in standard Base64. Throws a RangeError when the key is not 16, 24 or 32 bytes
 * or the IV not 16 bytes.
 */
export function encrypt(text: string, keyText: string, ivText: string): string {
  const key = utf8ToBytes(keyText)
  const iv = utf8ToBytes(ivText)
  // the message never names the key: it is a secret
  if (!AES_KEY_LENGTHS.includes(key.length)) throw new RangeError(`AES key must be 16, 24 or 32 bytes, got ${key.length}`)
  if (iv.length !== AES_BLOCK) throw new RangeError(`AES IV must be 16 bytes, got ${iv.length}`)
  const plain = utf8ToBytes(text)
  const padded = new Uint8Array(Math.ceil(plain.length / AES_BLOCK) * AES_BLOCK)
  padded.set(plain)
  return base64FromBytes(cbc(key, iv, { disablePadding: true }).encrypt(padded))
}
