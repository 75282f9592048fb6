/*
 * Checks the hash, Base64 and random text helpers against fixed values, Node's own
 * implementations, and shape checks where the result is random.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { base64FromBytes, md5Hex, randomText } from './crypto'

describe('md5Hex', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['透明牙套远程复诊', '03b6d8e1d2c7c6ea1ff0a24225075f51'],
  ])('MD5 of %j', (text, hex) => {
    expect(md5Hex(text)).toBe(hex)
  })

  it('agrees with Node across the padding and block boundaries, multibyte text included', () => {
    for (let length = 0; length <= 200; length++) {
      // A pair is 4 UTF-8 bytes, so length 27 gives 55 bytes, the most that fit one block with
      // padding, and 28 gives 56, which needs a second.
      const text = '签a'.repeat(length).slice(0, length)
      expect(md5Hex(text), `length ${length}`).toBe(createHash('md5').update(text, 'utf8').digest('hex'))
    }
  })
})

describe('base64FromBytes', () => {
  it('encodes with padding, also beyond one slice', () => {
    expect(base64FromBytes(new Uint8Array([0xfb, 0xff]))).toBe('+/8=')
    // 100,000 bytes take four slices of 32,768; as 251 does not divide a slice, no two slices
    // start alike.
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
