// Start-up benchmark in a real browser against the local service (scripts/startup-kit.ts). Cold
// starts, each in a fresh browser context (empty cache; the stored flags set before the page opens):
// the floor (scripts/bench-floor: a bare Vue + Vant page drawing the sign-in screen's controls), the
// sign-in screen after the launch guide was passed, and the workbench's tiles with a restored
// session. Second starts, after one visit in the same context: the floor from the HTTP cache, and
// the restored start of the installed app, whose worker is then in control. Each is timed on a
// phone-like profile (CPU 4× slower, 60 ms latency, 9 Mbit/s) and at full speed, from the start of
// navigation until the first screen is up. Medians of eleven runs, round by round, and the
// JavaScript and CSS the sign-in start loads.
//   npx tsx scripts/bench-startup.ts
//   CLIENT_DIR=/path/to/dist npx tsx scripts/bench-startup.ts   (time another build, e.g. an earlier commit's)
//   COMPARE_DIR=/path/to/dist npx tsx scripts/bench-startup.ts  (time an earlier build beside this one, in the same rounds)
//   CHROMIUM_PATH=/path/to/chromium                              (another browser than Debian's)
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { freshContext, FULL_SPEED, median, PHONE_PROFILE, serveClient, throttledPage, timeStart, visitOnce, type Profile, type Scenario, type ServedClient } from './startup-kit'

const RUNS = 11
const PROFILES: Profile[] = [PHONE_PROFILE, FULL_SPEED]

interface Start {
  name: string
  scenario: Scenario
  /** Timed on the second visit of its context; its ratio is against the floor's second visit. */
  second: boolean
}

async function measure(browser: Browser, { scenario, second }: Start, profile: Profile): Promise<number> {
  const context = await freshContext(browser, scenario)
  try {
    if (second) await visitOnce(context, scenario)
    return await timeStart(await throttledPage(context, profile), scenario)
  } finally {
    await context.close()
  }
}

interface Loaded {
  files: number
  gzip: number
  wire: number
}

/** The JS and CSS one start loads until the network is quiet: gzip size of each file, bytes on the wire. */
async function loadedAssets(browser: Browser, client: ServedClient, scenario: Scenario): Promise<Loaded> {
  const context = await freshContext(browser, scenario)
  try {
    const page = await throttledPage(context, FULL_SPEED)
    const responses: Promise<[string, number]>[] = []
    page.on('response', (response) => {
      const { pathname } = new URL(response.url())
      if (/\.(js|css)$/.test(pathname)) responses.push(response.request().sizes().then((sizes) => [pathname, sizes.responseBodySize]))
    })
    await timeStart(page, scenario)
    await page.waitForLoadState('networkidle')
    const loaded = await Promise.all(responses)
    return {
      files: loaded.length,
      gzip: loaded.reduce((sum, [path]) => sum + gzipSync(readFileSync(join(client.dir, path))).length, 0),
      wire: loaded.reduce((sum, [, bytes]) => sum + bytes, 0),
    }
  } finally {
    await context.close()
  }
}

const client = await serveClient(process.env.CLIENT_DIR)
const earlier = process.env.COMPARE_DIR ? await serveClient(process.env.COMPARE_DIR) : null
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const startsOf = (served: ServedClient, label: string): Start[] => [
    { name: `${label}${served.signIn.name}`, scenario: served.signIn, second: false },
    { name: `${label}${served.restored.name}`, scenario: served.restored, second: false },
    { name: `${label}installed app, 2nd restored start`, scenario: served.restored, second: true },
  ]
  const floor: Start = { name: client.floor.name, scenario: client.floor, second: false }
  const floorSecond: Start = { name: 'floor, 2nd visit (HTTP cache)', scenario: client.floor, second: true }
  const starts = [floor, floorSecond, ...(earlier ? startsOf(earlier, 'earlier: ') : []), ...startsOf(client, earlier ? 'this: ' : '')]

  // one warm-up of each, so the first measured run does not pay for starting the browser
  for (const start of starts) await measure(browser, start, FULL_SPEED)
  // round by round, so a machine that gets busier part way slows every start alike
  const times = new Map(PROFILES.map((profile) => [profile, starts.map((): number[] => [])]))
  for (let run = 0; run < RUNS; run++) {
    for (const profile of PROFILES) {
      for (const [index, start] of starts.entries()) times.get(profile)![index].push(await measure(browser, start, profile))
    }
  }
  const assets = await loadedAssets(browser, client, client.signIn)

  const width = 46
  console.log(`Chromium ${browser.version()}, phone viewport, median of ${RUNS} runs from the local service`)
  console.log(`${''.padEnd(width)}${PROFILES.map((profile) => profile.name.padEnd(width - 10)).join('')}`)
  for (const [index, start] of starts.entries()) {
    const cells = PROFILES.map((profile) => {
      const ms = median(times.get(profile)![index])
      const against = start === floor || start === floorSecond ? null : start.second ? floorSecond : floor
      const ratio = against ? ` (${(ms / median(times.get(profile)![starts.indexOf(against)])).toFixed(2)}×)` : ''
      return `${ms.toFixed(0)} ms${ratio}`.padEnd(width - 10)
    })
    console.log(`${start.name.padEnd(width)}${cells.join('')}`)
  }
  const kb = (bytes: number) => (bytes / 1024).toFixed(1)
  console.log(`ratios: cold starts against the floor, 2nd starts against the floor's 2nd visit`)
  console.log(`sign-in start loads ${assets.files} JS/CSS files: ${kb(assets.gzip)} KB gzip, ${kb(assets.wire)} KB on the wire`)
} finally {
  await browser.close()
  await client.close()
  await earlier?.close()
}
