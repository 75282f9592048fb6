// The demo's pictures, drawn in code (nothing is downloaded): intraoral and aligner photos of the
// follow-ups, doctor portraits, patient avatars and before/after pictures of treatment cases.
import { Canvas, type RGB } from './png'

export type PictureKind =
  | 'smile'
  | 'aligner'
  | 'upper-jaw'
  | 'lower-jaw'
  | 'bite-right'
  | 'bite-front'
  | 'bite-left'
  | 'open-right'
  | 'open-front'
  | 'open-left'
  | 'case-before'
  | 'case-after'
  | 'portrait'
  | 'avatar'

const TOOTH: RGB = [246, 242, 228]
const GUM: RGB = [214, 112, 124]
const LIP: RGB = [196, 86, 98]
const MOUTH: RGB = [86, 28, 38]
const WHITE: RGB = [255, 255, 255]
const BLACK: RGB = [0, 0, 0]
const SKINS: RGB[] = [
  [240, 204, 178],
  [226, 186, 156],
  [246, 216, 194],
]
const BACKDROPS: RGB[] = [
  [190, 214, 232],
  [204, 226, 210],
  [232, 214, 196],
  [214, 206, 232],
]

const pick = <T>(list: readonly T[], variant: number): T => list[Math.abs(variant) % list.length]

/** How far each of ten teeth stands out of line in a crowded row. */
const CROWDED = [0, 14, -18, 22, -6, 18, -20, 10, -14, 6]
const crowded = (crowding: number) => CROWDED.map((n) => Math.round(n * crowding))

/**
 * Draws one picture of `kind` as a PNG; `variant` changes skin and backdrop, `label` is printed at
 * the foot, `crowding` (0 straight to 1 crowded) sets the teeth of smiles and bites out of line.
 */
export function drawPicture(kind: PictureKind, variant: number, label: string, crowding = 0): Buffer {
  const canvas = scenes[kind](variant, crowding)
  caption(canvas, label)
  return canvas.png()
}

const scenes: Record<PictureKind, (variant: number, crowding: number) => Canvas> = {
  smile: (variant, crowding) => {
    const c = new Canvas(600, 450, pick(SKINS, variant))
    c.ellipse(300, 220, 230, 110, LIP)
    c.ellipse(300, 220, 190, 62, MOUTH)
    const jitter = crowded(crowding / 2)
    teethRow(c, 300, 188, 340, 8, 40, 'down', { jitter })
    teethRow(c, 300, 256, 280, 8, 24, 'up', { jitter: jitter.map((n) => -n) })
    return c
  },
  aligner: (variant, crowding) => {
    const c = biteScene(variant, 'front', 0, crowding)
    // The aligner: a clear shell over both rows with a glossy edge.
    c.rect(70, 150, 460, 150, [214, 236, 250], 0.35)
    c.rect(70, 150, 460, 6, WHITE, 0.6)
    c.rect(70, 294, 460, 6, WHITE, 0.6)
    return c
  },
  'upper-jaw': (variant) => archScene(variant, 'upper'),
  'lower-jaw': (variant) => archScene(variant, 'lower'),
  'bite-right': (variant, crowding) => biteScene(variant, 'right', 0, crowding),
  'bite-front': (variant, crowding) => biteScene(variant, 'front', 0, crowding),
  'bite-left': (variant, crowding) => biteScene(variant, 'left', 0, crowding),
  'open-right': (variant, crowding) => biteScene(variant, 'right', 36, crowding),
  'open-front': (variant, crowding) => biteScene(variant, 'front', 36, crowding),
  'open-left': (variant, crowding) => biteScene(variant, 'left', 36, crowding),
  'case-before': (variant) => caseScene(variant, true),
  'case-after': (variant) => caseScene(variant, false),
  portrait: (variant) => {
    const c = new Canvas(750, 750, pick(BACKDROPS, variant))
    c.ellipse(375, 760, 300, 250, WHITE) // coat
    c.ellipse(375, 560, 60, 70, pick(SKINS, variant)) // neck
    c.rect(345, 520, 60, 80, pick(SKINS, variant))
    c.ellipse(375, 520, 40, 90, [70, 110, 170]) // shirt
    c.ellipse(375, 360, 130, 160, pick(SKINS, variant)) // head
    c.ellipse(375, 250, 140, 80, [40, 32, 30]) // hair
    c.ellipse(325, 370, 12, 10, [50, 40, 40])
    c.ellipse(425, 370, 12, 10, [50, 40, 40])
    c.ellipse(375, 440, 40, 12, LIP)
    return c
  },
  avatar: (variant) => {
    const c = new Canvas(200, 200, pick(BACKDROPS, variant))
    c.ellipse(100, 210, 80, 60, pick([[90, 140, 200], [220, 120, 140], [120, 180, 130]] as RGB[], variant))
    c.ellipse(100, 90, 50, 58, pick(SKINS, variant))
    c.ellipse(100, 48, 54, 26, [48, 36, 32])
    c.ellipse(82, 92, 5, 5, BLACK)
    c.ellipse(118, 92, 5, 5, BLACK)
    c.ellipse(100, 120, 16, 6, LIP)
    return c
  },
}

/** A row of `count` teeth centred on cx, their edge on y, growing `toward` the gums. */
function teethRow(
  c: Canvas,
  cx: number,
  y: number,
  width: number,
  count: number,
  height: number,
  toward: 'up' | 'down',
  { jitter = [], gum = false }: { jitter?: number[]; gum?: boolean } = {},
): void {
  const step = width / count
  for (let i = 0; i < count; i++) {
    const x = cx - width / 2 + step * (i + 0.5)
    const centre = 1 - Math.abs(i - (count - 1) / 2) / count // front teeth are taller
    const h = height * (0.75 + 0.35 * centre)
    const edge = y + (jitter[i] ?? 0)
    const r = step * 0.44
    // A tooth: a straight body from the gum and a rounded biting edge.
    c.rect(x - r, toward === 'down' ? edge - h - 20 : edge + r, 2 * r, h + 20 - r, TOOTH)
    c.ellipse(x, toward === 'down' ? edge - r : edge + r, r, r, TOOTH)
    if (gum) {
      // The gum covers the root and dips between neighbours.
      const root = toward === 'down' ? edge - h : edge + h
      c.rect(x - step / 2, toward === 'down' ? root - 70 : root, step + 1, 70, GUM)
      c.ellipse(x - step / 2, root, step * 0.12, 18, GUM)
    }
  }
}

function biteScene(variant: number, side: 'right' | 'front' | 'left', gap: number, crowding: number): Canvas {
  const c = new Canvas(600, 450, pick(SKINS, variant))
  c.ellipse(300, 225, 290, 190, LIP)
  c.ellipse(300, 225, 260, 160, MOUTH)
  // Seen from a side, the far teeth shrink: shift the rows and narrow them toward that side.
  const offset = side === 'front' ? 0 : side === 'right' ? -50 : 50
  const width = side === 'front' ? 440 : 400
  const jitter = crowded(crowding)
  teethRow(c, 300 + offset, 225 - gap / 2, width, 10, 62, 'down', { jitter, gum: true })
  teethRow(c, 300 + offset, 225 + gap / 2, width * 0.92, 10, 56, 'up', { jitter: jitter.map((n) => -n), gum: true })
  return c
}

function archScene(variant: number, jaw: 'upper' | 'lower'): Canvas {
  const c = new Canvas(600, 450, [62, 30, 36])
  const cy = jaw === 'upper' ? 330 : 120
  const facing = jaw === 'upper' ? -1 : 1
  c.ellipse(300, cy, 230, 250, GUM)
  c.ellipse(300, cy, 150, 180, jaw === 'upper' ? [226, 140, 150] : [200, 90, 110]) // palate or tongue
  for (let i = 0; i <= 13; i++) {
    const angle = Math.PI * (0.06 + (0.88 * i) / 13)
    const back = Math.abs(i - 6.5) / 6.5 // molars at both ends are larger
    c.ellipse(300 + 190 * Math.cos(angle), cy + facing * 215 * Math.sin(angle), 16 + 12 * back, 18 + 8 * back, TOOTH)
  }
  c.rect(0, 0, 600, 450, pick(BACKDROPS, variant), 0.06)
  return c
}

function caseScene(variant: number, crooked: boolean): Canvas {
  const c = new Canvas(750, 750, pick(BACKDROPS, variant))
  c.ellipse(375, 375, 330, 220, LIP)
  c.ellipse(375, 375, 300, 180, MOUTH)
  const jitter = crooked ? CROWDED : []
  teethRow(c, 375, 375, 520, 10, 70, 'down', { jitter, gum: true })
  teethRow(c, 375, 375, 480, 10, 62, 'up', { jitter: jitter.map((n) => -n), gum: true })
  return c
}

function caption(c: Canvas, label: string): void {
  if (!label) return
  const scale = Math.max(2, Math.round(c.width / 200))
  const band = 7 * scale + 2 * scale * 2
  c.rect(0, c.height - band, c.width, band, BLACK, 0.45)
  c.text(Math.max(scale, (c.width - Canvas.textWidth(label, scale)) / 2), c.height - band + scale * 2, label, WHITE, scale)
}
