import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

// The standard algorithms every request needs: MD5 for request signs, Base64, and the random texts
// of nonces and substitute tokens. The password cipher is in ./aes, loaded with the screens that
// send passwords.

/** MD5 of the UTF-8 text, 32 lowercase hexadecimal digits. */
export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)))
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
