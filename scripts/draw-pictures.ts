/**
 * Draws every picture of the app as SVG and renders it to PNG under public/static/.
 *
 *   npx tsx scripts/draw-pictures.ts
 *
 * Renders with Debian's Chromium (CHROMIUM_PATH overrides /usr/bin/chromium). Icons keep a transparent
 * background; guide, header and placeholder pictures are opaque. The large pictures get a WebP copy
 * beside the PNG (Chromium's own encoder), which the screens that draw them ask for first.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * Taken from the script's own location, so the pictures land in the same folder whatever directory
 * the command is started in.
 */
const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

const ACCENT = '#1DB6A6'
const ACCENT_DARK = '#129385'
const ACCENT_SOFT = '#E3F6F3'
const GREY = '#999999'
const INK = '#333333'
const LINE_GREY = '#E3E8EC'
/**
 * Used by the text in the guide pages. The letters end up as pixels in the PNG, so the result
 * depends on which of these fonts the rendering machine has.
 */
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif"

/**
 * One output file. Width and height are pixels of the PNG, while the body is drawn in grid units
 * that toSvg() maps onto them: a 96 pixel icon on a 48 grid shows one unit as two pixels.
 */
interface Picture {
  /** path under static/ */
  path: string
  width: number
  height: number
  /** width of the drawing grid; the grid keeps the picture's aspect ratio */
  grid: number
  /**
   * SVG markup without the svg element around it. Ids such as "g" or "disc" need to be unique only
   * within one body, because each picture is loaded as a document of its own.
   */
  body: string
  /**
   * Left out, the page's white background is omitted from the screenshot and undrawn parts stay
   * transparent.
   */
  opaque?: boolean
  /** Also written as WebP: a picture large enough for its PNG to weigh on a start. */
  webp?: boolean
}

/** WebP quality of the copies: the gradients and flat shapes show no loss at it. */
const WEBP_QUALITY = 0.8

// ---------------------------------------------------------------- shared shapes

/** How a glyph is painted: attributes of its outlines and the colour of its small details. */
interface Ink {
  /**
   * Goes as it is into the tag of an outline element, so it has to be a complete run of
   * attributes.
   */
  shape: string
  /**
   * A bare colour, not attributes: glyphs put it into a fill of their own.
   */
  detail: string
}
/**
 * Returns markup in the 48 grid and knows nothing of size or place; icon(), tile() and placed()
 * decide these.
 */
type Glyph = (ink: Ink) => string

/**
 * Outlines only. The details take the same colour, since nothing is filled behind them that they
 * would have to stand out from.
 */
const lineInk = (colour: string, width = 3): Ink => ({
  shape: `fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`,
  detail: colour,
})
/**
 * The stroke in the fill's colour keeps the figure as large as its 3 unit wide line version, so a
 * tab icon does not shrink when it is selected. Details default to white, because in the main
 * colour they would disappear in the filled shape.
 */
const solidInk = (colour: string, detail = '#fff'): Ink => ({
  shape: `fill="${colour}" stroke="${colour}" stroke-width="3" stroke-linejoin="round"`,
  detail,
})

/**
 * The angle is in radians, with 0 to the right and growing clockwise, as y points down. It returns
 * an "x,y" pair ready for a path: polar(24, 24, 10, -Math.PI / 2) gives 24.00,14.00, straight
 * above the centre.
 */
const polar = (cx: number, cy: number, r: number, angle: number): string =>
  `${(cx + r * Math.cos(angle)).toFixed(2)},${(cy + r * Math.sin(angle)).toFixed(2)}`

/** Scales a path drawn in a 0..100 box ("x,y" pairs) to the box at (x, y) with side `size`. */
const fit = (d: string, x: number, y: number, size: number): string =>
  d.replace(/(-?[\d.]+),(-?[\d.]+)/g, (_, px: string, py: string) =>
    `${(x + (Number(px) * size) / 100).toFixed(2)},${(y + (Number(py) * size) / 100).toFixed(2)}`)

/**
 * Drawn in the 0..100 box that fit() expects, with absolute commands and comma pairs throughout.
 * fit() shifts each pair it finds, so a relative command would be displaced and a lone number
 * after H or V left unscaled. For example fit(TOOTH, 4, 10, 34) turns 32,12 into 14.88,14.08.
 */
const TOOTH =
  'M32,12 C20,12 12,22 14,36 C16,50 24,56 26,70 C28,84 31,92 37,92 C43,92 44,82 46,72 C47,66 48,63 50,63 ' +
  'C52,63 53,66 54,72 C56,82 57,92 63,92 C69,92 72,84 74,70 C76,56 84,50 86,36 C88,22 80,12 68,12 ' +
  'C60,12 57,17 50,17 C43,17 40,12 32,12 Z'

/**
 * A four-pointed star whose tips touch the middle of each side of the 0..100 box; the same rules
 * as for TOOTH apply, as it goes through fit() too.
 */
const SPARKLE = 'M50,0 C54,36 64,46 100,50 C64,54 54,64 50,100 C46,64 36,54 0,50 C36,46 46,36 50,0 Z'

const tooth = (x: number, y: number, size: number, attrs: string): string =>
  `<path d="${fit(TOOTH, x, y, size)}" ${attrs}/>`

/**
 * Sets four points per tooth, two on the inner radius and two on the outer one. The last inner
 * point of a tooth joins the first of the next by a straight line, which forms the gap.
 */
function gearPath(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const step = (Math.PI * 2) / teeth
  const points: string[] = []
  for (let i = 0; i < teeth; i++) {
    const a = i * step
    // The foot of a tooth spans 0.6 of a step and its tip 0.34, so it narrows outwards. With 8
    // teeth a step is 45 degrees: the foot reaches 13.5 degrees to either side of the tooth's
    // middle, the tip 7.65.
    points.push(
      polar(cx, cy, inner, a - step * 0.3),
      polar(cx, cy, outer, a - step * 0.17),
      polar(cx, cy, outer, a + step * 0.17),
      polar(cx, cy, inner, a + step * 0.3),
    )
  }
  // The first point follows M and the others L, and Z draws the last gap back to the start.
  return `M${points.join(' L')} Z`
}

/** An upper dental arch seen from above, wearing a clear aligner; it spans [cx - rx, cx + rx] x [top, top + height]. */
function dentalArch(cx: number, top: number, rx: number, height: number, toothSize: number): string {
  const count = 12
  // Just under a quarter turn to each side, 84.6 degrees, so the arch ends nearly upright at the
  // back.
  const spread = Math.PI * 0.47
  // Divided by count - 1, so the first and the last tooth sit exactly on the two ends. With an
  // even count none lies in the middle: the front pair stands at about 7.7 degrees to either side.
  const angles = Array.from({ length: count }, (_, i) => -spread + (2 * spread * i) / (count - 1))
  // Angle 0 is the front of the arch at (cx, top). Dividing by 1 - cos(spread) brings the two ends
  // to exactly top + height, whatever the spread.
  const at = (a: number) => [cx + rx * Math.sin(a), top + (height * (1 - Math.cos(a))) / (1 - Math.cos(spread))] as const
  const teeth = angles.map((a) => {
    const [x, y] = at(a)
    // Teeth widen towards the back: the front pair is about 0.82 of toothSize wide, the two at the
    // ends about 1.3.
    const w = toothSize * (0.75 + 0.55 * Math.abs(Math.sin(a)))
    // The sign is turned because SVG rotates clockwise for positive degrees: teeth on the right
    // lean the other way from those on the left, following the curve. The rectangle is centred on
    // the origin, so it turns about its own middle before it is moved.
    const deg = (-a * 180) / Math.PI
    return `<rect x="${-w / 2}" y="${-toothSize / 2}" width="${w}" height="${toothSize}" rx="${toothSize * 0.35}" ` +
      `transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) rotate(${deg.toFixed(1)})" fill="#fff" stroke="${ACCENT}" stroke-width="${toothSize * 0.12}"/>`
  })
  // The aligner is a broad translucent band through the same tooth centres. It comes before the
  // teeth in the markup and so lies under them, and at 1.6 of toothSize it shows 0.3 beyond them
  // on either side.
  const curve = angles.map((a) => at(a).map((n) => n.toFixed(1)).join(',')).join(' L')
  return `<path d="M${curve}" fill="none" stroke="${ACCENT}" stroke-opacity="0.22" stroke-width="${toothSize * 1.6}" stroke-linecap="round" stroke-linejoin="round"/>` +
    teeth.join('')
}

/**
 * The region is 30% larger than the shape on each side, as the blurred shadow would otherwise be
 * cut off at its edge. guidePage() is what puts this definition into a picture, so shapes that
 * refer to #shadow belong in a guide page's art.
 */
const SHADOW_DEF =
  `<filter id="shadow" x="-30%" y="-30%" width="160%" height="160%">` +
  `<feDropShadow dx="0" dy="7" stdDeviation="12" flood-color="${ACCENT}" flood-opacity="0.18"/></filter>`

/**
 * Runs from the top left to the bottom right corner of the shape it fills, because gradient
 * coordinates are fractions of that shape's box by default. The caller wraps it in defs and refers
 * to it by id.
 */
const gradientDef = (id: string, from: string, to: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`

const strokePath = (d: string, colour: string, width: number) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`

/**
 * A radius of half the height gives fully round ends. The illustrations use it for lines of text,
 * the progress bar and button labels.
 */
const bar = (x: number, y: number, w: number, h: number, fill: string) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"/>`

// ---------------------------------------------------------------- glyphs (48 grid)

const glyphs = {
  // The four shapes do not touch, so they stay apart in solid ink as well, which the selected tab
  // icon needs.
  workbench: (ink) =>
    `<rect x="8" y="8" width="13" height="13" rx="3.5" ${ink.shape}/><circle cx="33.5" cy="14.5" r="7" ${ink.shape}/>` +
    `<rect x="8" y="27" width="13" height="13" rx="3.5" ${ink.shape}/><rect x="27" y="27" width="13" height="13" rx="3.5" ${ink.shape}/>`,
  // The dots use the detail colour: grey on the outlined bubble, white on the filled one.
  chat: (ink) =>
    `<path d="M8,13 a5,5 0 0 1 5,-5 h22 a5,5 0 0 1 5,5 v15 a5,5 0 0 1 -5,5 h-12 l-7,6 v-6 h-3 a5,5 0 0 1 -5,-5 z" ${ink.shape}/>` +
    [17, 24, 31].map((x) => `<circle cx="${x}" cy="20.5" r="2.3" fill="${ink.detail}"/>`).join(''),
  person: (ink) =>
    `<circle cx="24" cy="16" r="8" ${ink.shape}/><path d="M9,40 c0,-8.5 6.5,-13 15,-13 s15,4.5 15,13 z" ${ink.shape}/>`,
  // The handle is an open line without any area, so it is the stroke in the ink that makes it
  // visible.
  search: (ink) => `<circle cx="21" cy="21" r="12" ${ink.shape}/><path d="M30,30 L40,40" ${ink.shape}/>`,
  clock: (ink) => `<circle cx="24" cy="24" r="16" ${ink.shape}/><path d="M24,15 v9 l6,4" ${ink.shape}/>`,
  // Eight teeth between radius 13.5 and 18. The inner circle is drawn with the same ink, so it
  // reads as a hole in line ink only; solid ink would merge it with the wheel.
  gear: (ink) => `<path d="${gearPath(24, 24, 18, 13.5, 8)}" ${ink.shape}/><circle cx="24" cy="24" r="5.5" ${ink.shape}/>`,
  album: (ink) =>
    `<rect x="7" y="9" width="34" height="30" rx="5" ${ink.shape}/><path d="M8,34 l10,-10 l8,8 l5,-5 l9,9" ${ink.shape}/>` +
    `<circle cx="31" cy="18" r="3.2" fill="${ink.detail}"/>`,
  camera: (ink) =>
    `<path d="M6,18 a5,5 0 0 1 5,-5 h5 l3,-4 h10 l3,4 h5 a5,5 0 0 1 5,5 v16 a5,5 0 0 1 -5,5 h-26 a5,5 0 0 1 -5,-5 z" ${ink.shape}/>` +
    `<circle cx="24" cy="26" r="7" ${ink.shape}/>`,
  // The ticks take the outline ink, so this glyph is meant for line ink: filled, they would have
  // the colour of the sheet behind them. The same goes for the tick in the calendar and the lens
  // of the camera.
  clipboard: (ink) =>
    `<rect x="10" y="9" width="28" height="32" rx="4" ${ink.shape}/><rect x="18" y="5.5" width="12" height="7" rx="2" fill="${ink.detail}"/>` +
    `<path d="M16,22 l3,3 l5,-5 M28,23 h4 M16,32 l3,3 l5,-5 M28,33 h4" ${ink.shape}/>`,
  calendar: (ink) =>
    `<rect x="8" y="11" width="32" height="29" rx="5" ${ink.shape}/><path d="M8,20 h32 M17,7 v8 M31,7 v8" ${ink.shape}/>` +
    `<path d="M18,30 l4,4 l8,-8" ${ink.shape}/>`,
  patients: (ink) =>
    `<circle cx="20" cy="17" r="7" ${ink.shape}/><path d="M7,39 c0,-7.5 5.5,-12 13,-12 s13,4.5 13,12 z" ${ink.shape}/>` +
    `<path d="M31,11 a6,6 0 0 1 0,12 M36,28 c3,2 5,5.5 5,11" ${ink.shape}/>`,
  // The outer arc ends at 48,20, on the very edge of the grid, so half its stroke would be cut off
  // in a plain icon. tile() scales the glyph to 0.54 inside a margin, where it ends near x = 37.
  remoteTooth: (ink) =>
    `<path d="${fit(TOOTH, 4, 10, 34)}" ${ink.shape}/><path d="M33,12 a8,8 0 0 1 8,8 M33,5 a15,15 0 0 1 15,15" ${ink.shape}/>`,
  headset: (ink) =>
    `<path d="M11,28 v-5 a13,13 0 0 1 26,0 v5 M37,35 c0,4 -4,6.5 -10,6.5 h-2" ${ink.shape}/>` +
    `<rect x="7" y="25" width="8" height="12" rx="3.5" fill="${ink.detail}"/><rect x="33" y="25" width="8" height="12" rx="3.5" fill="${ink.detail}"/>`,
  male: (ink) => `<circle cx="20" cy="28" r="10.5" ${ink.shape}/><path d="M28,20 L39,9 M30,9 h9 v9" ${ink.shape}/>`,
  female: (ink) => `<circle cx="24" cy="18" r="10.5" ${ink.shape}/><path d="M24,29 v14 M17.5,37 h13" ${ink.shape}/>`,
  // The clapper and the knob are filled with the detail colour. They lie at the rim of the bell,
  // so they stay visible even when detail and shape are both white, as in the notification icon.
  bell: (ink) =>
    `<path d="M24,12 c-6,0 -10,4.5 -10,10.5 v6 l-3,4.5 h26 l-3,-4.5 v-6 c0,-6 -4,-10.5 -10,-10.5 z" ${ink.shape}/>` +
    `<path d="M20.5,36 a3.5,3.5 0 0 0 7,0 z" fill="${ink.detail}"/><circle cx="24" cy="10.5" r="2" fill="${ink.detail}"/>`,
} satisfies Record<string, Glyph>

// ---------------------------------------------------------------- picture builders

const icon = (path: string, body: string, size = 96): Picture => ({ path, width: size, height: size, grid: 48, body })

/**
 * Two files per tab: grey outlines for the resting state and, under the suffix -s, the filled
 * accent version. Both come from one glyph, so they cannot drift apart in shape.
 */
const tabIcons = (name: string, glyph: Glyph): Picture[] => [
  { path: `tabbar/${name}.png`, width: 81, height: 81, grid: 48, body: glyph(lineInk(GREY)) },
  { path: `tabbar/${name}-s.png`, width: 81, height: 81, grid: 48, body: glyph(solidInk(ACCENT)) },
]

/** A colourful rounded-square tile of the workbench menu with a white glyph. */
const tile = (path: string, glyph: Glyph, from: string, to: string): Picture => ({
  path, width: 120, height: 120, grid: 48,
  body: `<defs>${gradientDef('g', from, to)}</defs><rect x="1" y="1" width="46" height="46" rx="13" fill="url(#g)"/>` +
    `<g transform="translate(11 11) scale(0.54)">${glyph(lineInk('#fff', 3.6))}</g>`,
})

/** A round default avatar: a person silhouette on a disc. */
const silhouetteAvatar = (disc: string, figure: string) =>
  `<defs><clipPath id="disc"><circle cx="24" cy="24" r="24"/></clipPath></defs><g clip-path="url(#disc)">` +
  `<rect width="48" height="48" fill="${disc}"/><circle cx="24" cy="19" r="8.5" fill="${figure}"/>` +
  `<path d="M7,48 c0,-11 7.5,-17 17,-17 s17,6 17,17 z" fill="${figure}"/></g>`

/** The voice frames of a bubble: the still picture shows all three waves, the frames one, two and three. */
function voiceFrames(side: 'left' | 'right', colour: string): Picture[] {
  // The waves are drawn opening to the right. For the left side x becomes 64 - x, so the source
  // point moves from 13 to 51 and the waves open to the left.
  const mirror = side === 'left' ? 'transform="translate(64 0) scale(-1 1)"' : ''
  // The source point of the sound and the half angle of the waves: 45 degrees up and down, so each
  // arc covers a quarter circle.
  const [cx, cy, quarter] = [13, 32, Math.PI / 4]
  const wave = (r: number) =>
    `<path d="M${polar(cx, cy, r, -quarter)} A${r},${r} 0 0 1 ${polar(cx, cy, r, quarter)}" fill="none" stroke="${colour}" stroke-width="6" stroke-linecap="round"/>`
  // Ordered from the inside out, which frame() relies on: a filled wedge of radius 12, then arcs
  // of 23 and 34. The widest reaches x = 47, or 50 with half its stroke, and so stays within the
  // 64 grid.
  const waves = [
    `<path d="M${cx},${cy} L${polar(cx, cy, 12, -quarter)} A12,12 0 0 1 ${polar(cx, cy, 12, quarter)} Z" fill="${colour}" stroke="${colour}" stroke-width="2" stroke-linejoin="round"/>`,
    wave(23),
    wave(34),
  ]
  // Takes the first waves of the list, so each longer frame contains the shorter ones unchanged
  // and nothing jumps when they are played in turn.
  const frame = (name: string, shown: number): Picture =>
    ({ path: `chat/${name}.png`, width: 64, height: 64, grid: 64, body: `<g ${mirror}>${waves.slice(0, shown).join('')}</g>` })
  // The still picture comes first; chatArt picks it by index 0, so this order matters beyond the
  // file names.
  return [frame(`${side}-audio`, 3), ...[1, 2, 3].map((n) => frame(`${side}-audio-play${n}`, n))]
}

// Stock head pictures: a face on a disc, by gender and age group.
type Gender = 'f' | 'm'
/**
 * These names index the tables of hair and clothes. Both are typed as full records, so a new group
 * does not compile until each gender has an entry for it.
 */
type AgeGroup = 'little' | 'adult' | 'old'

const HAIR_DARK = '#4A342A'
const HAIR_GREY = '#C3C8CF'
const SKIN = '#FFD9BF'

/**
 * The back part is drawn before the body and the head, the front part over the forehead. Where
 * there is no back, face() puts in an empty string. The coordinates are absolute in the 160 grid
 * and fit the head position of their age group.
 */
const hair: Record<Gender, Record<AgeGroup, { back?: string; front: string }>> = {
  f: {
    little: {
      back: `<circle cx="50" cy="52" r="15" fill="${HAIR_DARK}"/><circle cx="110" cy="52" r="15" fill="${HAIR_DARK}"/>` +
        `<circle cx="58" cy="58" r="5" fill="#FF7A9C"/><circle cx="102" cy="58" r="5" fill="#FF7A9C"/>`,
      front: `<path d="M51,80 C49,56 62,46 80,46 C98,46 111,56 109,80 C104,68 96,62 86,60 C80,66 66,70 58,70 C55,73 52,76 51,80 Z" fill="${HAIR_DARK}"/>`,
    },
    adult: {
      back: `<path d="M49,76 C46,46 62,38 80,38 C98,38 114,46 111,76 L114,122 C100,128 60,128 46,122 Z" fill="${HAIR_DARK}"/>`,
      front: `<path d="M52,74 C50,50 64,40 80,40 C97,40 110,50 108,74 C101,62 90,55 76,53 C71,60 61,67 52,74 Z" fill="${HAIR_DARK}"/>`,
    },
    old: {
      back: `<circle cx="80" cy="38" r="14" fill="${HAIR_GREY}"/>`,
      front: `<path d="M52,76 C50,50 64,42 80,42 C96,42 110,50 108,76 C105,62 96,54 80,54 C64,54 55,62 52,76 Z" fill="${HAIR_GREY}"/>`,
    },
  },
  m: {
    little: {
      front: `<path d="M51,80 C49,56 62,46 80,46 C98,46 111,56 109,80 C106,70 100,64 92,62 L88,56 L82,62 L76,56 L70,63 C62,65 55,71 51,80 Z" fill="${HAIR_DARK}"/>` +
        `<path d="M78,48 C76,40 84,35 91,39 C86,40 84,43 83,48 Z" fill="${HAIR_DARK}"/>`,
    },
    adult: {
      front: `<path d="M52,72 C50,46 65,38 82,38 C100,39 110,50 108,72 C105,63 100,57 93,55 C82,59 66,59 57,62 C55,64 53,68 52,72 Z" fill="${HAIR_DARK}"/>`,
    },
    old: {
      front: `<path d="M52,80 C50,62 54,50 62,46 C59,56 59,66 61,76 Z M108,80 C110,62 106,50 98,46 C101,56 101,66 99,76 Z" fill="${HAIR_GREY}"/>`,
    },
  },
}

const clothes: Record<Gender, Record<AgeGroup, string>> = {
  f: { little: '#FF8FAB', adult: ACCENT, old: '#A78BDA' },
  m: { little: '#5AAEFF', adult: '#3A7FD5', old: '#7A8896' },
}

/**
 * Builds the picture from back to front, since later SVG elements cover earlier ones: disc, back
 * hair, shoulders, neck, ears, head, front hair, then the features and last the glasses.
 */
function face(gender: Gender, age: AgeGroup): string {
  // A child's head sits 6 units lower. Eyes, ears, cheeks, mouth and neck are derived from this
  // value, but the hair paths are not, so moving it means redrawing the hair of that group.
  const cy = age === 'little' ? 80 : 74
  const eyeY = cy + 4
  // The lenses are centred on the eyes at x = 70 and 90; with radius 8 they leave the gap from 78
  // to 82 that the bridge fills.
  const glasses = age === 'old'
    ? `<g fill="none" stroke="#5B4B44" stroke-width="2.2"><circle cx="70" cy="${eyeY}" r="8"/><circle cx="90" cy="${eyeY}" r="8"/><path d="M78,${eyeY} h4"/></g>`
    : ''
  const { back = '', front } = hair[gender][age]
  return `<defs><clipPath id="disc"><circle cx="80" cy="80" r="80"/></clipPath></defs><g clip-path="url(#disc)">` +
    `<rect width="160" height="160" fill="${gender === 'f' ? '#FDE8EE' : '#E3EFFC'}"/>${back}` +
    `<ellipse cx="80" cy="166" rx="${age === 'little' ? 44 : 52}" ry="${age === 'little' ? 40 : 46}" fill="${clothes[gender][age]}"/>` +
    `<rect x="71" y="${cy + 20}" width="18" height="${age === 'little' ? 22 : 28}" rx="6" fill="#F5C4A5"/>` +
    `<ellipse cx="52" cy="${eyeY + 2}" rx="5" ry="7" fill="${SKIN}"/><ellipse cx="108" cy="${eyeY + 2}" rx="5" ry="7" fill="${SKIN}"/>` +
    `<ellipse cx="80" cy="${cy}" rx="28" ry="${age === 'little' ? 29 : 31}" fill="${SKIN}"/>${front}` +
    `<circle cx="70" cy="${eyeY}" r="3.4" fill="#3A2A22"/><circle cx="90" cy="${eyeY}" r="3.4" fill="#3A2A22"/>` +
    `<ellipse cx="63" cy="${eyeY + 11}" rx="5" ry="3" fill="#FF9E9E" opacity="0.55"/><ellipse cx="97" cy="${eyeY + 11}" rx="5" ry="3" fill="#FF9E9E" opacity="0.55"/>` +
    `<path d="M73,${eyeY + 13} Q80,${eyeY + 19} 87,${eyeY + 13}" fill="none" stroke="#C8574E" stroke-width="2.6" stroke-linecap="round"/>` +
    `${glasses}</g>`
}

/**
 * The grid equals the pixel size, so the numbers in face() are pixels of the finished picture.
 */
const headPicture = (name: string, body: string): Picture =>
  ({ path: `pers-header/${name}.png`, width: 160, height: 160, grid: 160, body })

/**
 * Six pictures, three age groups for each gender. The adult file name carries no age: head-f.png
 * and head-m.png. The const assertion keeps 'f' and 'm' as literal types, which face() requires.
 */
const headPictures = (['f', 'm'] as const).flatMap((gender) => [
  headPicture(`head-little-${gender}`, face(gender, 'little')),
  headPicture(`head-${gender}`, face(gender, 'adult')),
  headPicture(`head-old-${gender}`, face(gender, 'old')),
])

/** A launch guide page: illustration on a soft disc, a large centred headline and one line under it. */
const guidePage = (n: number, headline: string, subline: string, art: string): Picture => ({
  path: `guide/title_0${n}.png`, width: 750, height: 1334, grid: 750, opaque: true, webp: true,
  body: `<defs>${SHADOW_DEF}<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/>` +
    `<stop offset="1" stop-color="#EAF8F6"/></linearGradient></defs><rect width="750" height="1334" fill="url(#sky)"/>` +
    `<circle cx="640" cy="150" r="70" fill="${ACCENT}" opacity="0.06"/><circle cx="60" cy="840" r="44" fill="${ACCENT}" opacity="0.07"/>` +
    `<g transform="translate(375 580) scale(1.12) translate(-375 -520)"><circle cx="375" cy="520" r="270" fill="${ACCENT_SOFT}"/>${art}</g>` +
    `<text x="375" y="1010" text-anchor="middle" font-family="${FONT}" font-size="60" font-weight="700" fill="#1F2D3D">${headline}</text>` +
    `<rect x="345" y="1042" width="60" height="8" rx="4" fill="${ACCENT}"/>` +
    `<text x="375" y="1112" text-anchor="middle" font-family="${FONT}" font-size="30" fill="#6B7B8A">${subline}</text>`,
})

/**
 * The inner markup is drawn after the disc and in the page's coordinates, not relative to cx and
 * cy, so moving a badge means moving its content as well. It stands outside the filter and casts
 * no shadow.
 */
const badge = (cx: number, cy: number, r: number, fill: string, inner: string) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" filter="url(#shadow)"/>${inner}`

/** A glyph of the 48 grid placed in a box of side `size` at (x, y). */
const placed = (glyph: Glyph, ink: Ink, x: number, y: number, size: number) =>
  `<g transform="translate(${x} ${y}) scale(${size / 48})">${glyph(ink)}</g>`

/**
 * Drawn in the 750 grid around the point (375, 520), the middle of the disc in guidePage(). That
 * function enlarges the art by 1.12 about this point and moves it to (375, 580), so the calendar's
 * left edge at x = 128 ends up near 98.
 */
const followUpArt =
  `<rect x="255" y="250" width="240" height="470" rx="38" fill="#2B3A4A" filter="url(#shadow)"/>` +
  `<rect x="267" y="262" width="216" height="446" rx="28" fill="#fff"/>` +
  `<path d="M267,322 v-32 a28,28 0 0 1 28,-28 h160 a28,28 0 0 1 28,28 v32 z" fill="${ACCENT}"/>` +
  bar(295, 286, 90, 12, '#fff') +
  `<rect x="287" y="340" width="176" height="150" rx="16" fill="${ACCENT_SOFT}"/>` + dentalArch(375, 364, 64, 100, 16) +
  bar(287, 512, 120, 14, '#D5DDE3') + bar(287, 540, 170, 14, '#ECF0F3') +
  bar(287, 582, 176, 16, '#E5ECEF') + bar(287, 582, 112, 16, ACCENT) +
  `<rect x="307" y="632" width="136" height="44" rx="22" fill="${ACCENT}"/>` + bar(341, 649, 68, 10, '#fff') +
  badge(548, 320, 50, ACCENT, strokePath('M526,320 l15,15 l28,-30', '#fff', 10)) +
  badge(196, 640, 46, '#FFA940', placed(glyphs.camera, lineInk('#fff', 3.5), 172, 616, 48)) +
  `<g filter="url(#shadow)"><rect x="128" y="300" width="104" height="104" rx="18" fill="#fff"/></g>` +
  `<path d="M128,330 v-12 a18,18 0 0 1 18,-18 h68 a18,18 0 0 1 18,18 v12 z" fill="#FF7A7A"/>` +
  `<text x="180" y="385" text-anchor="middle" font-family="${FONT}" font-size="44" font-weight="700" fill="#1F2D3D">7</text>`

/**
 * One step of the timeline with its centre at height y. The markup of all three states is built
 * and the state picks one; the two bars to the right follow for any state, the upper one longer
 * and in the accent colour for the current step.
 */
const timelineNode = (y: number, state: 'done' | 'current' | 'todo') => ({
  done: `<circle cx="270" cy="${y}" r="20" fill="${ACCENT}"/>` + strokePath(`M261,${y} l6,6 l12,-12`, '#fff', 5),
  current: `<circle cx="270" cy="${y}" r="18" fill="#fff" stroke="${ACCENT}" stroke-width="6"/><circle cx="270" cy="${y}" r="7" fill="${ACCENT}"/>`,
  todo: `<circle cx="270" cy="${y}" r="15" fill="${LINE_GREY}"/>`,
}[state]) + bar(310, y - 16, state === 'current' ? 170 : 140, 14, state === 'current' ? ACCENT : '#CBD4DB') +
  bar(310, y + 6, 100, 11, '#ECF0F3')

/**
 * The order of layers matters: the grey line runs the whole way, the accent line covers it from
 * 390 to 480, between the two finished steps, and the nodes then hide the line behind them. The
 * steps are 90 units apart.
 */
const workflowArt =
  `<rect x="205" y="250" width="340" height="470" rx="30" fill="#fff" filter="url(#shadow)"/>` +
  bar(245, 292, 150, 18, '#1F2D3D') + bar(245, 322, 90, 12, '#CBD4DB') +
  `<path d="M270,390 V660" stroke="${LINE_GREY}" stroke-width="6"/><path d="M270,390 V480" stroke="${ACCENT}" stroke-width="6"/>` +
  timelineNode(390, 'done') + timelineNode(480, 'done') + timelineNode(570, 'current') + timelineNode(660, 'todo') +
  badge(548, 282, 58, '#FF9F43', `<circle cx="548" cy="282" r="40" fill="#fff"/>` +
    strokePath('M548,258 v24 l17,11', '#FF9F43', 8)) +
  badge(190, 650, 40, '#5B8DEF', placed(glyphs.clipboard, lineInk('#fff', 3.5), 170, 630, 40))

/**
 * Box and tail share one filtered group, so they cast a single shadow and the tail throws none on
 * the box. The tail starts 4 units inside the edge, which leaves no seam, and sticks out by 12.
 */
const chatBubble = (x: number, y: number, w: number, h: number, fill: string, tail: 'left' | 'right') =>
  `<g filter="url(#shadow)"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="26" fill="${fill}"/>` +
  `<path d="${tail === 'left' ? `M${x + 4},${y + 22} l-16,8 l18,12 z` : `M${x + w - 4},${y + 22} l16,8 l-18,12 z`}" fill="${fill}"/></g>`

/**
 * A conversation drawn with the parts the app's icons use: the person glyph for the avatars, and
 * the still voice picture, whose body in its 64 grid is moved to (270, 600) inside the third
 * bubble. Each bubble precedes its bars, as these have to lie on top of it.
 */
const chatArt =
  `<circle cx="190" cy="322" r="36" fill="#FDE8EE"/>${placed(glyphs.person, solidInk('#F08BA6'), 166, 298, 48)}` +
  chatBubble(250, 290, 270, 96, '#fff', 'left') + bar(280, 318, 200, 14, '#CBD4DB') + bar(280, 346, 130, 14, '#ECF0F3') +
  `<circle cx="562" cy="472" r="36" fill="${ACCENT_SOFT}" stroke="#fff" stroke-width="4"/>${placed(glyphs.person, solidInk(ACCENT), 538, 448, 48)}` +
  chatBubble(228, 440, 290, 96, ACCENT, 'right') + bar(258, 468, 220, 14, '#fff') + bar(258, 496, 150, 14, '#BDEBE5') +
  chatBubble(250, 590, 180, 84, '#fff', 'left') +
  `<g transform="translate(270 600)">${voiceFrames('right', '#4A5866')[0]!.body}</g>` +
  `<text x="380" y="645" text-anchor="middle" font-family="${FONT}" font-size="28" fill="#6B7B8A">6''</text>` +
  `<g filter="url(#shadow)"><rect x="380" y="700" width="138" height="104" rx="20" fill="#fff"/></g>` +
  `<rect x="390" y="710" width="118" height="84" rx="12" fill="${ACCENT_SOFT}"/>${tooth(423, 718, 52, `fill="#fff" stroke="${ACCENT}" stroke-width="4"`)}` +
  `<circle cx="588" cy="330" r="12" fill="#FFA940"/><circle cx="620" cy="380" r="7" fill="${ACCENT}" opacity="0.5"/>` +
  `<circle cx="150" cy="520" r="9" fill="#5B8DEF" opacity="0.5"/>`

/** A header picture across the whole width of a tab: accent gradient with soft round ornaments. */
const banner = (path: string, height: number, ornament: string): Picture => ({
  path, width: 750, height, grid: 750, opaque: true, webp: true,
  body: `<defs>${gradientDef('g', '#2CC7B5', ACCENT_DARK)}</defs><rect width="750" height="${height}" fill="url(#g)"/>` +
    `<circle cx="690" cy="40" r="170" fill="#fff" opacity="0.08"/><circle cx="560" cy="${height}" r="120" fill="#fff" opacity="0.06"/>` +
    `<circle cx="40" cy="${height - 20}" r="70" fill="#fff" opacity="0.05"/>${ornament}`,
})

/** The installed app's icon: full bleed, the mark inside the central circle that masks keep. */
const appIcon = (size: number): Picture => ({
  path: `icon/app-${size}.png`, width: size, height: size, grid: 240, opaque: true,
  body: `<defs>${gradientDef('g', '#34CDBB', ACCENT_DARK)}</defs><rect width="240" height="240" fill="url(#g)"/>` +
    tooth(66, 64, 108, `fill="#fff"`) +
    `<path d="M91,97 C106,107 134,107 149,97" fill="none" stroke="${ACCENT}" stroke-width="7" stroke-linecap="round" opacity="0.85"/>` +
    `<path d="${fit(SPARKLE, 152, 52, 24)}" fill="#fff"/>`,
})

// ---------------------------------------------------------------- the pictures

const pictures: Picture[] = [
  ...tabIcons('home', glyphs.workbench),
  ...tabIcons('chat', glyphs.chat),
  ...tabIcons('mine', glyphs.person),
  {
    path: 'logo.png', width: 240, height: 240, grid: 240,
    body: `<defs>${gradientDef('g', '#34CDBB', ACCENT_DARK)}</defs><rect x="8" y="8" width="224" height="224" rx="58" fill="url(#g)"/>` +
      tooth(42, 40, 156, `fill="#fff"`) +
      `<path d="M78,88 C100,102 140,102 162,88" fill="none" stroke="${ACCENT}" stroke-width="9" stroke-linecap="round" opacity="0.85"/>` +
      `<path d="${fit(SPARKLE, 166, 24, 32)}" fill="#fff"/>`,
  },
  appIcon(192),
  appIcon(512),
  guidePage(1, '隐形矫正 远程复诊', '患者在家拍照上传，医生随时查看佩戴进度', followUpArt),
  guidePage(2, '今日工作 一目了然', 'SOP流程逐步推进，每一步都清清楚楚', workflowArt),
  guidePage(3, '与患者实时沟通', '文字、图片、语音消息，即时送达', chatArt),
  ...headPictures,
  icon('pers-header/missing-face.png', silhouetteAvatar('#EEF0F3', '#C5CBD3'), 160),
  icon('icon/default-patient-header.png', silhouetteAvatar('#D3F1EC', ACCENT)),
  icon('icon/default-header.png', silhouetteAvatar(ACCENT, '#fff')),
  icon('icon/gender-m.png', glyphs.male(lineInk('#3D8BF2', 4.5))),
  icon('icon/gender-f.png', glyphs.female(lineInk('#F2648F', 4.5))),
  icon('icon/xiangce.png', glyphs.album(lineInk(ACCENT))),
  icon('icon/paishe.png', glyphs.camera(lineInk(ACCENT))),
  icon('icon/error-tip.png', `<circle cx="24" cy="24" r="21" fill="#F5603C"/><path d="M24,13 v14" ${lineInk('#fff', 5).shape}/><circle cx="24" cy="35" r="3" fill="#fff"/>`),
  icon('icon/timer.png', glyphs.clock(lineInk(GREY))),
  icon('icon/search.png', glyphs.search(lineInk(GREY, 3.5))),
  icon('icon/my-setting.png', glyphs.gear(lineInk(ACCENT))),
  icon('icon/customer-service.png', glyphs.headset(lineInk(ACCENT))),
  icon('icon/message-notify.png', `<defs>${gradientDef('g', '#FFBE5C', '#FF9330')}</defs><circle cx="24" cy="24" r="24" fill="url(#g)"/>` +
    `<g transform="translate(4.5 4.5) scale(0.81)">${glyphs.bell(solidInk('#fff', '#fff'))}</g>`),
  tile('icon/menu-today-work.png', glyphs.clipboard, '#6DA6FF', '#3F7BEE'),
  tile('icon/menu-reserve.png', glyphs.calendar, '#FFBC6B', '#FF8A3D'),
  tile('icon/menu-patient.png', glyphs.patients, '#3DD3C1', ACCENT_DARK),
  tile('icon/menu-follow.png', glyphs.remoteTooth, '#A58BFF', '#7458E8'),
  icon('icon/loading.png', Array.from({ length: 8 }, (_, i) => {
    // Eight spokes 45 degrees apart; subtracting a quarter turn puts the first one at the top, and
    // the others follow clockwise.
    const a = (i * Math.PI) / 4 - Math.PI / 2
    // Spokes fade by 0.11 each, from 1.00 at the top to 0.23 for the last, which gives the still
    // picture its sense of turning.
    return `<path d="M${polar(24, 24, 10, a)} L${polar(24, 24, 19, a)}" stroke="${GREY}" stroke-width="4.5" stroke-linecap="round" opacity="${(1 - i * 0.11).toFixed(2)}"/>`
  }).join('')),
  {
    path: 'icon/default-follow-item.png', width: 160, height: 160, grid: 160, opaque: true,
    body: `<rect width="160" height="160" fill="${ACCENT_SOFT}"/>${dentalArch(80, 28, 54, 92, 14)}` +
      `<circle cx="80" cy="98" r="20" fill="${ACCENT}"/>${placed(glyphs.camera, lineInk('#fff', 4), 66, 84, 28)}`,
  },
  icon('icon/clean.png', `<circle cx="24" cy="24" r="18" fill="#C8C9CC"/><path d="M18,18 L30,30 M30,18 L18,30" ${lineInk('#fff', 3.5).shape}/>`),
  icon('icon/arrow-right.png', `<path d="M18,10 L32,24 L18,38" ${lineInk(GREY, 4).shape}/>`),
  icon('icon/arrow-back.png', `<path d="M30,10 L16,24 L30,38" ${lineInk(INK, 4).shape}/>`),
  banner('header/home.png', 400, tooth(520, 70, 240, `fill="#fff" opacity="0.12"`)),
  banner('header/mine.png', 360, `<path d="M0,300 C180,250 320,340 480,300 S700,250 750,280 V360 H0 Z" fill="#fff" opacity="0.1"/>`),
  ...voiceFrames('left', INK),
  ...voiceFrames('right', INK),
  {
    path: 'nodata/noimg.png', width: 200, height: 200, grid: 48, opaque: true,
    body: `<rect width="48" height="48" fill="#F2F3F5"/><g transform="translate(12 12) scale(0.5)">${glyphs.album(lineInk('#C8C9CC', 3.5))}</g>`,
  },
]

// ---------------------------------------------------------------- rendering

const toSvg = ({ width, height, grid, body }: Picture) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${grid} ${(grid * height) / width}">${body}</svg>`

/**
 * Renders the pictures one after another in a single page. They share its viewport and content, so
 * the loop must not be run in parallel on that page. A failing picture ends the run, and the files
 * written before it stay.
 */
async function main() {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  try {
    // With a scale factor of 1 a CSS pixel is one pixel of the PNG, so the files get exactly the
    // width and height in the list.
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const picture of pictures) {
      const file = join(OUT_DIR, picture.path)
      // With recursive set, missing parent folders are made and an existing folder is no error, so
      // it can be called for each picture.
      await mkdir(dirname(file), { recursive: true })
      // The screenshot covers the viewport, so this is what sets the size of the file. It has to
      // match the svg element, or the picture would be cut or get a margin.
      await page.setViewportSize({ width: picture.width, height: picture.height })
      await page.setContent(
        `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head>` +
        `<body>${toSvg(picture)}</body></html>`,
      )
      // Waits until the fonts the content uses are ready, so text is not captured before its
      // typeface has loaded.
      await page.evaluate(() => document.fonts.ready)
      // Writes the PNG to disk and also returns its bytes, from which the WebP copy is made
      // without reading the file again.
      const png = await page.screenshot({ path: file, omitBackground: !picture.opaque })
      console.log(`${picture.path} ${picture.width}x${picture.height}`)
      if (picture.webp) {
        // Encodes in the page, where a canvas is at hand. Arguments have to be serialisable, so
        // the image goes in and comes back as base64 text.
        const webp = await page.evaluate(async ({ png, quality }) => {
          const image = new Image()
          image.src = `data:image/png;base64,${png}`
          // Without waiting for the decoding, naturalWidth could still be 0 and the canvas would
          // be empty.
          await image.decode()
          const canvas = document.createElement('canvas')
          canvas.width = image.naturalWidth
          canvas.height = image.naturalHeight
          canvas.getContext('2d')!.drawImage(image, 0, 0)
          // The data URL has a header before its comma; the part after it is the bare base64 that
          // Buffer.from() decodes below.
          return canvas.toDataURL('image/webp', quality).split(',')[1]
        }, { png: png.toString('base64'), quality: WEBP_QUALITY })
        // Only the ending is replaced, so a picture marked webp needs a path ending in .png; with
        // another ending the name would stay the same and the copy would overwrite the screenshot.
        await writeFile(file.replace(/\.png$/, '.webp'), Buffer.from(webp, 'base64'))
      }
    }
  } finally {
    // Also reached when a picture fails, so no browser process is left running.
    await browser.close()
  }
}

// Awaited at the top level, so a failure in any picture ends the command with an error.
await main()
