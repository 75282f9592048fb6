// Start-up benchmark in a real browser against the local service. Three starts are timed from the
// start of navigation until their first screen is up: the floor (scripts/bench-floor: a bare Vue +
// Vant page drawing the sign-in screen's controls, built here and served by the same service beside
// the client), the sign-in screen after the launch guide was passed, and the workbench's tiles with a
// restored session. Each is timed on a phone-like profile (CPU 4× slower, 60 ms latency, 9 Mbit/s)
// and at full speed, in a fresh browser context every time (empty cache; the stored flags set before
// the page opens). Nothing is put into the page while it starts: the first screen is found by a DOM
// condition polled from outside, and its time is the page's own clock (performance.now(), from the
// start of navigation). Medians of ten runs, and the JavaScript and CSS the sign-in start loads.
//   npx tsx scripts/bench-startup.ts
//   CLIENT_DIR=/path/to/dist npx tsx scripts/bench-startup.ts   (time another build, e.g. an earlier commit's)
//   CHROMIUM_PATH=/path/to/chromium                              (another browser than Debian's)
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { build } from 'vite'
import { compression } from 'vite-plugin-compression2'
import { ServiceClient, startService } from '../server/test-kit'
import { ACCESS_TOKEN_KEY, USER_INFO_KEY } from '../src/utils/storage'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 10
const FLOOR_DIR = 'bench-floor'
// start/launch's key; that module reaches the screen table, which only a Vite build can load
const LAUNCH_FLAG_KEY = 'launchFlag'
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const POLL_MS = 2

interface Profile {
  name: string
  cpuRate: number
  network?: { latency: number; bytesPerSecond: number }
}

const PROFILES: Profile[] = [
  { name: 'phone (CPU 4×, 60 ms, 9 Mbit/s)', cpuRate: 4, network: { latency: 60, bytesPerSecond: 9_000_000 / 8 } },
  { name: 'full speed', cpuRate: 1 },
]

interface Scenario {
  name: string
  path: string
  /** A page expression: true once the first screen is up. */
  arrived: string
  storage: Record<string, string>
}

/** The top screen shows `selector` and the splash is gone: what the user sees. */
const appScreenShows = (selector: string) =>
  `!document.getElementById('splash') && !!document.querySelector(${JSON.stringify(`.screen:not(.screen--hidden) ${selector}`)})`
const PHONE_FIELD = 'input[placeholder="请输入手机号"]'

/** Ms from the start of navigation until the scenario's first screen is up. */
async function timeStart(page: Page, baseURL: string, { path, arrived }: Scenario): Promise<number> {
  await page.goto(baseURL + path, { waitUntil: 'commit' })
  const deadline = Date.now() + 15_000
  while (Date.now() < deadline) {
    // a poll that meets the page between two documents is simply repeated
    const at = await page.evaluate(`(${arrived}) ? performance.now() : 0`).catch(() => 0)
    if (typeof at === 'number' && at > 0) return at
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
  }
  throw new Error(`${path}: the first screen did not show within 15 s`)
}

async function freshPage(browser: Browser, baseURL: string, storage: Record<string, string>, profile: Profile): Promise<[BrowserContext, Page]> {
  const localStorage = Object.entries(storage).map(([name, value]) => ({ name, value }))
  const context = await browser.newContext({ ...PHONE, storageState: { cookies: [], origins: [{ origin: baseURL, localStorage }] } })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate })
  if (profile.network) {
    const { latency, bytesPerSecond } = profile.network
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond })
  }
  return [context, page]
}

async function measure(browser: Browser, baseURL: string, scenario: Scenario, profile: Profile): Promise<number> {
  const [context, page] = await freshPage(browser, baseURL, scenario.storage, profile)
  try {
    return await timeStart(page, baseURL, scenario)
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
async function loadedAssets(browser: Browser, baseURL: string, clientDir: string, scenario: Scenario): Promise<Loaded> {
  const [context, page] = await freshPage(browser, baseURL, scenario.storage, PROFILES[1])
  try {
    const responses: Promise<[string, number]>[] = []
    page.on('response', (response) => {
      const { pathname } = new URL(response.url())
      if (/\.(js|css)$/.test(pathname)) responses.push(response.request().sizes().then((sizes) => [pathname, sizes.responseBodySize]))
    })
    await timeStart(page, baseURL, scenario)
    await page.waitForLoadState('networkidle')
    const loaded = await Promise.all(responses)
    return {
      files: loaded.length,
      gzip: loaded.reduce((sum, [path]) => sum + gzipSync(readFileSync(join(clientDir, path))).length, 0),
      wire: loaded.reduce((sum, [, bytes]) => sum + bytes, 0),
    }
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length / 2
  return sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2
}

const clientDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
if (process.env.CLIENT_DIR) cpSync(process.env.CLIENT_DIR, clientDir, { recursive: true })
else await build({ root, logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } })
// the floor sits beside the client, precompressed like it, so it comes from the same service the same way
await build({
  configFile: false,
  root: join(root, 'scripts', FLOOR_DIR),
  base: `/${FLOOR_DIR}/`,
  plugins: [vue(), compression()],
  logLevel: 'warn',
  build: { outDir: join(clientDir, FLOOR_DIR), emptyOutDir: true },
})

const service = await startService({ staticDir: clientDir })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const session = await new ServiceClient(service.baseURL).signIn('13800000002')
  const floor: Scenario = { name: 'bare Vue + Vant page (floor)', path: `/${FLOOR_DIR}/index.html`, arrived: `!!document.querySelector('${PHONE_FIELD}')`, storage: {} }
  const signIn: Scenario = { name: 'sign-in start (guide passed)', path: '/', arrived: appScreenShows(PHONE_FIELD), storage: { [LAUNCH_FLAG_KEY]: 'true' } }
  const restored: Scenario = {
    name: 'restored session → workbench tiles',
    path: '/',
    arrived: appScreenShows('.home__tile'),
    storage: {
      [LAUNCH_FLAG_KEY]: 'true',
      [USER_INFO_KEY]: JSON.stringify(session.user_info),
      [ACCESS_TOKEN_KEY]: JSON.stringify(session.auth),
    },
  }
  const scenarios = [floor, signIn, restored]

  // one warm-up of each, so the first measured run does not pay for starting the browser
  for (const scenario of scenarios) await measure(browser, service.baseURL, scenario, PROFILES[1])
  // round by round, so a machine that gets busier part way slows every start alike
  const times = new Map(PROFILES.map((profile) => [profile, scenarios.map((): number[] => [])]))
  for (let run = 0; run < RUNS; run++) {
    for (const profile of PROFILES) {
      for (const [index, scenario] of scenarios.entries()) times.get(profile)![index].push(await measure(browser, service.baseURL, scenario, profile))
    }
  }
  const assets = await loadedAssets(browser, service.baseURL, clientDir, signIn)

  console.log(`Chromium ${browser.version()}, phone viewport, median of ${RUNS} fresh loads from the local service`)
  console.log(`${''.padEnd(36)}${PROFILES.map((profile) => profile.name.padEnd(36)).join('')}`)
  for (const [index, scenario] of scenarios.entries()) {
    const cells = PROFILES.map((profile) => {
      const [floorMs, ms] = [median(times.get(profile)![0]), median(times.get(profile)![index])]
      return (index === 0 ? `${ms.toFixed(0)} ms` : `${ms.toFixed(0)} ms (${(ms / floorMs).toFixed(2)}×)`).padEnd(36)
    })
    console.log(`${scenario.name.padEnd(36)}${cells.join('')}`)
  }
  const kb = (bytes: number) => (bytes / 1024).toFixed(1)
  console.log(`sign-in start loads ${assets.files} JS/CSS files: ${kb(assets.gzip)} KB gzip, ${kb(assets.wire)} KB on the wire`)
} finally {
  await browser.close()
  await service.close()
  rmSync(clientDir, { recursive: true, force: true })
}
