import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { base64FromBytes, encrypt, md5Hex, randomText } from './crypto'

// An independent reference: Node's OpenSSL AES-CBC over bytes we zero-pad ourselves.
function referenceEncrypt(text: string, key: string, iv: string): string {
  const plain = Buffer.from(text, 'utf8')
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16)
  plain.copy(padded)
  const bits = Buffer.byteLength(key) * 8
  const cipher = createCipheriv(`aes-${bits}-cbc`, Buffer.from(key, 'utf8'), Buffer.from(iv, 'utf8'))
  cipher.setAutoPadding(false)
  return Buffer.concat([cipher.update(padded), cipher.final()]).toString('base64')
}

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['透明牙套远程复诊', '03b6d8e1d2c7c6ea1ff0a24225075f51'],
  ])('MD5 of %j', (text, hex) => {
    expect(md5Hex(text)).toBe(hex)
  })
})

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
    expect(encrypt(password + '1709600000', '0123456789abcdef', iv)).toHaveLength(length)
  })

  it.each([
    ['key of 15 bytes', '0123456789abcde', iv],
    ['IV of 17 bytes', '0123456789abcdef', iv + 'x'],
  ])('refuses a %s', (_case, key, badIv) => {
    expect(() => encrypt('x', key, badIv)).toThrow(RangeError)
  })
})

describe('base64FromBytes', () => {
  it('encodes with padding, also beyond one slice', () => {
    expect(base64FromBytes(new Uint8Array([0xfb, 0xff]))).toBe('+/8=')
    const big = Uint8Array.from({ length: 100_000 }, (_, i) => i % 251)
    expect(base64FromBytes(big)).toBe(Buffer.from(big).toString('base64'))
  })
})

describe('randomText', () => {
  it('gives letters and digits of the asked length, different each time', () => {
    const a = randomText(32)
    expect(a).toMatch(/^[A-Za-z0-9]{32}$/)
    expect(randomText(32)).not.toBe(a)
    expect(randomText(16)).toHaveLength(16)
  })
})
