// The standard algorithms every request needs: MD5 for request signs, Base64, and the random texts
// of nonces and substitute tokens. The password cipher is in ./aes, loaded with the screens that
// send passwords.

// MD5 as RFC 1321 gives it, written out: a hashing library brings several times its size in shared
// framework to every start, and the signs need nothing but this one function.
const MD5_SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
// the integer part of |sin(i + 1)| × 2³², as the RFC defines its table
const MD5_SINES = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32))

/** MD5 of the UTF-8 text, 32 lowercase hexadecimal digits. */
export function md5Hex(text: string): string {
  const bytes = new TextEncoder().encode(text)
  // the message, a 1 bit, zeros up to 8 bytes short of a 64-byte block, then its length in bits
  const words = new Uint32Array((((bytes.length + 8) >>> 6) + 1) * 16)
  bytes.forEach((byte, i) => (words[i >> 2] |= byte << ((i % 4) * 8)))
  words[bytes.length >> 2] |= 0x80 << ((bytes.length % 4) * 8)
  words[words.length - 2] = bytes.length * 8
  words[words.length - 1] = Math.floor(bytes.length / 2 ** 29)
  const state = [0x67452301, 0xefcdab89, 0x98badcfe, 0x10325476]
  for (let block = 0; block < words.length; block += 16) {
    let [a, b, c, d] = state
    for (let i = 0; i < 64; i++) {
      const round = i >> 4
      let mixed: number, word: number
      if (round === 0) [mixed, word] = [(b & c) | (~b & d), i]
      else if (round === 1) [mixed, word] = [(d & b) | (~d & c), (5 * i + 1) % 16]
      else if (round === 2) [mixed, word] = [b ^ c ^ d, (3 * i + 5) % 16]
      else [mixed, word] = [c ^ (b | ~d), (7 * i) % 16]
      const sum = (a + mixed + MD5_SINES[i] + words[block + word]) | 0
      const shift = MD5_SHIFTS[round * 4 + (i % 4)]
      ;[a, d, c] = [d, c, b]
      b = (b + ((sum << shift) | (sum >>> (32 - shift)))) | 0
    }
    state.forEach((value, i) => (state[i] = (value + [a, b, c, d][i]) | 0))
  }
  // each word's bytes, lowest first
  return state.map((word) => Array.from({ length: 4 }, (_, j) => ((word >>> (j * 8)) & 0xff).toString(16).padStart(2, '0')).join('')).join('')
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
