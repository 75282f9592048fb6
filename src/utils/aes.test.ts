/*
 * Compares encrypt with a second implementation: the same text, key and IV go through Node's
 * AES-CBC, and both Base64 results must agree. Further cases pin the output length on either side
 * of a block boundary, and the RangeError for a key or IV of the wrong size.
 */
import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { encrypt } from './aes'

// An independent reference: Node's OpenSSL AES-CBC over bytes we zero-pad ourselves.
function referenceEncrypt(text: string, key: string, iv: string): string {
  const plain = Buffer.from(text, 'utf8')
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16)
  plain.copy(padded)
  const bits = Buffer.byteLength(key) * 8
  const cipher = createCipheriv(`aes-${bits}-cbc`, Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  // Node would otherwise append PKCS#7 padding, a whole extra block for 16-byte input, and the
  // outputs would differ.
  cipher.setAutoPadding(false)
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64')
}

describe('encrypt', () => {
  const iv = 'abcdef0123456789'

  it.each([
    ['short password, 128-bit key', 'pw1709600000', '0123456789abcdef'],
    ['exactly one block gets no extra block', '123456' + '1709600000', '0123456789abcdef'],
    ['two blocks, Chinese text', '密码abc1709600000', '0123456789abcdef'],
    ['192-bit key', 'secret1709600000x', '0123456789abcdef01234567'],
    ['256-bit key', 'secret1709600000', '0123456789abcdef0123456789abcdef'],
  ])('%s matches the reference', (_case, text, key) => {
    expect(encrypt(text, key, iv)).toBe(referenceEncrypt(text, key, iv))
  })

  it.each([
    ['a', 24],
    ['abcdef', 24], // 6 + 10 digits = 16 bytes
    ['abcdefg', 44], // 17 bytes
    ['abcdefghijklmnopqrstuv', 44], // 32 bytes
  ])('password %j with a timestamp gives %i Base64 characters', (password, length) => {
    // Base64 turns 16 bytes into 24 characters and 32 into 44, so 17 bytes of text, padded to 32,
    // give 44.
    expect(encrypt(password + '1709600000', '0123456789abcdef', iv)).toHaveLength(length)
  })

  it.each([
    ['key of 15 bytes', '0123456789abcde', iv],
    ['IV of 17 bytes', '0123456789abcdef', iv + 'x'],
  ])('refuses a %s', (_case, key, badIv) => {
    expect(() => encrypt('x', key, badIv)).toThrow(RangeError)
  })
})
