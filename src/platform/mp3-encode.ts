import { Mp3Encoder } from '@breezystack/lamejs'

// Mono PCM to mp3 with a kept encoder; run in ./mp3-worker, off the main thread.

export interface EncodeRequest {
  samples: Float32Array
  sampleRate: number
}

export type EncodeReply = { ok: true; mp3: Uint8Array[] } | { ok: false; error: string }

const KBPS = 64
/** Samples per encoder call: a multiple of the 1152 of an mp3 frame. */
const CHUNK = 1152 * 10

export function encodeMp3({ samples, sampleRate }: EncodeRequest): Uint8Array[] {
  const encoder = new Mp3Encoder(1, sampleRate, KBPS)
  const parts: Uint8Array[] = []
  for (let start = 0; start < samples.length; start += CHUNK) {
    const slice = samples.subarray(start, start + CHUNK)
    const pcm = new Int16Array(slice.length)
    for (let i = 0; i < slice.length; i++) {
      const s = Math.max(-1, Math.min(1, slice[i]))
      pcm[i] = s < 0 ? s * 0x8000 : s * 0x7fff
    }
    const out = encoder.encodeBuffer(pcm)
    if (out.length) parts.push(out.slice())
  }
  const tail = encoder.flush()
  if (tail.length) parts.push(tail.slice())
  return parts
}
