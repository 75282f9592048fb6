// A tiny raster canvas that encodes itself as a PNG (truecolour, no interlace), enough to draw the
// demo pictures in code: filled rectangles and ellipses, alpha blending, and a 5x7 label font.
import { crc32, deflateSync } from 'node:zlib'

export type RGB = readonly [number, number, number]

// 5x7 glyphs, one hex byte per row, the low five bits from left to right.
const GLYPHS: Record<string, string> = {
  A: '0e11111f111111', B: '1e11111e11111e', C: '0e11101010110e', D: '1e11111111111e',
  E: '1f10101e10101f', F: '1f10101e101010', G: '0e11101711110f', H: '1111111f111111',
  I: '0e04040404040e', J: '0702020202120c', K: '11121418141211', L: '1010101010101f',
  M: '111b1515111111', N: '11111915131111', O: '0e11111111110e', P: '1e11111e101010',
  Q: '0e11111115120d', R: '1e11111e141211', S: '0f10100e01011e', T: '1f040404040404',
  U: '1111111111110e', V: '11111111110a04', W: '1111111515150a', X: '11110a040a1111',
  Y: '11110a04040404', Z: '1f01020408101f', '0': '0e11131519110e', '1': '040c040404040e',
  '2': '0e11010204081f', '3': '1f02040201110e', '4': '02060a121f0202', '5': '1f101e0101110e',
  '6': '0608101e11110e', '7': '1f010204080808', '8': '0e11110e11110e', '9': '0e11110f01020c',
  '-': '0000001f000000', '#': '0a0a1f0a1f0a0a', ' ': '00000000000000',
}

export class Canvas {
  private readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: RGB,
  ) {
    this.pixels = new Uint8Array(width * height * 3)
    this.rect(0, 0, width, height, background)
  }

  /** Paints row y from x0 to x1 (inclusive, clipped to the canvas); `alpha` 1 paints over. */
  private span(y: number, x0: number, x1: number, colour: RGB, alpha: number): void {
    if (y < 0 || y >= this.height) return
    const from = Math.max(0, Math.ceil(x0))
    const to = Math.min(this.width - 1, Math.floor(x1))
    const [r, g, b] = colour
    for (let at = (y * this.width + from) * 3, end = (y * this.width + to) * 3; at <= end; at += 3) {
      if (alpha === 1) {
        this.pixels[at] = r
        this.pixels[at + 1] = g
        this.pixels[at + 2] = b
      } else {
        this.pixels[at] += (r - this.pixels[at]) * alpha
        this.pixels[at + 1] += (g - this.pixels[at + 1]) * alpha
        this.pixels[at + 2] += (b - this.pixels[at + 2]) * alpha
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, colour: RGB, alpha = 1): void {
    for (let row = Math.ceil(y); row < y + h; row++) this.span(row, x, x + w - 1, colour, alpha)
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: RGB, alpha = 1): void {
    for (let row = Math.ceil(cy - ry); row <= cy + ry; row++) {
      const dy = (row - cy) / ry
      const half = rx * Math.sqrt(Math.max(0, 1 - dy * dy))
      this.span(row, cx - half, cx + half, colour, alpha)
    }
  }

  /** Draws `label` (A-Z, 0-9, "-", "#", blank; others as blanks) with its top left corner at x, y. */
  text(x: number, y: number, label: string, colour: RGB, scale: number): void {
    ;[...label.toUpperCase()].forEach((char, index) => {
      const glyph = GLYPHS[char] ?? GLYPHS[' ']
      for (let row = 0; row < 7; row++) {
        const bits = parseInt(glyph.slice(row * 2, row * 2 + 2), 16)
        for (let col = 0; col < 5; col++)
          if (bits & (0x10 >> col)) this.rect(x + (index * 6 + col) * scale, y + row * scale, scale, scale, colour)
      }
    })
  }

  /** Width in pixels of `label` drawn at `scale`. */
  static textWidth(label: string, scale: number): number {
    return Math.max(0, label.length * 6 - 1) * scale
  }

  png(): Buffer {
    const stride = this.width * 3
    const raw = Buffer.alloc((stride + 1) * this.height)
    for (let row = 0; row < this.height; row++) {
      // Each scan line starts with its filter type; 0 = none.
      raw[row * (stride + 1)] = 0
      raw.set(this.pixels.subarray(row * stride, (row + 1) * stride), row * (stride + 1) + 1)
    }
    const header = Buffer.alloc(13)
    header.writeUInt32BE(this.width, 0)
    header.writeUInt32BE(this.height, 4)
    header.set([8, 2, 0, 0, 0], 8) // 8 bits per channel, truecolour, deflate, no filter set, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ])
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const framed = Buffer.alloc(body.length + 8)
  framed.writeUInt32BE(data.length, 0)
  body.copy(framed, 4)
  framed.writeUInt32BE(crc32(body), body.length + 4)
  return framed
}
