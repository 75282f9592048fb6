import { expect, it } from 'vitest'
import { encodeMp3 } from './mp3-encode'

it('encodes a second of mono voice as mp3 frames', () => {
  const rate = 44100
  const samples = Float32Array.from({ length: rate }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate))
  const mp3 = new Uint8Array(encodeMp3({ samples, sampleRate: rate }).flatMap((part) => [...part]))
  // 64 kbit/s for one second, give or take the encoder's delay and padding
  expect(mp3.length).toBeGreaterThan(6000)
  expect(mp3.length).toBeLessThan(11000)
  // an MPEG audio frame header: eleven set sync bits
  expect(mp3[0]).toBe(0xff)
  expect(mp3[1] & 0xe0).toBe(0xe0)
})
