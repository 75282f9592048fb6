import { cbc } from '@noble/ciphers/aes.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

// The standard algorithms the service speaks: MD5 for request signs, AES-CBC with zero padding for
// passwords, Base64, and the random texts of nonces and substitute tokens.

const AES_BLOCK = 16
const AES_KEY_LENGTHS = [16, 24, 32]

/** MD5 of the UTF-8 text, 32 lowercase hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
}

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

/** Standard Base64 with "=" padding. */
export function base64FromBytes(bytes: Uint8Array): string {
  let binary = ''
  // in slices: String.fromCharCode takes its arguments on the stack
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

const RANDOM_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
// bytes at or above this would favour the first letters of the alphabet
const RANDOM_BYTE_LIMIT = 256 - (256 % RANDOM_ALPHABET.length)

/** A text of `length` letters and digits from the system's secure random source. */
export function randomText(length: number): string {
  let text = ''
  const bytes = new Uint8Array(length * 2)
  while (text.length < length) {
    crypto.getRandomValues(bytes)
    for (const byte of bytes) {
      if (byte < RANDOM_BYTE_LIMIT && text.length < length) text += RANDOM_ALPHABET[byte % RANDOM_ALPHABET.length]
    }
  }
  return text
}
