// What the start-up benchmark and the start-up trace share: the built client beside the bare Vue +
// Vant floor page (scripts/bench-floor), served by the local service; the phone-like profile; the
// starts they time; and a fresh browser context for every start. Nothing is put into the page while
// it starts: a first screen is found by a DOM condition polled from outside, and its time is the
// page's own clock (performance.now(), from the start of navigation).
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { build } from 'vite'
import { compression } from 'vite-plugin-compression2'
import { ServiceClient, startService, type RunningService } from '../server/test-kit'
import { ACCESS_TOKEN_KEY, USER_INFO_KEY } from '../src/utils/storage'

const root = fileURLToPath(new URL('..', import.meta.url))
export const FLOOR_DIR = 'bench-floor'
// start/launch's key; that module reaches the screen table, which only a Vite build can load
const LAUNCH_FLAG_KEY = 'launchFlag'
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }
const POLL_MS = 2
const PHONE_FIELD = 'input[placeholder="请输入手机号"]'

export interface Profile {
  name: string
  cpuRate: number
  network?: { latency: number; bytesPerSecond: number }
}

export const PHONE_PROFILE: Profile = { name: 'phone (CPU 4×, 60 ms, 9 Mbit/s)', cpuRate: 4, network: { latency: 60, bytesPerSecond: 9_000_000 / 8 } }
export const FULL_SPEED: Profile = { name: 'full speed', cpuRate: 1 }

export interface Scenario {
  name: string
  baseURL: string
  path: string
  /** A page expression: true once the first screen is up. */
  arrived: string
  storage: Record<string, string>
}

/** The top screen shows `selector` and the splash is gone: what the user sees. */
const appScreenShows = (selector: string) =>
  `!document.getElementById('splash') && !!document.querySelector(${JSON.stringify(`.screen:not(.screen--hidden) ${selector}`)})`

/** A built client served by its own local service (its own origin, so its stored records and worker are its own). */
export interface ServedClient {
  dir: string
  service: RunningService
  floor: Scenario
  signIn: Scenario
  restored: Scenario
  close(): Promise<void>
}

/**
 * Builds this worktree's client (or copies the build in `fromDir`) with the floor page beside it,
 * precompressed like it, so both come from the same service the same way.
 */
export async function serveClient(fromDir?: string): Promise<ServedClient> {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
  if (fromDir) cpSync(fromDir, dir, { recursive: true })
  else await build({ root, logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } })
  await build({
    configFile: false,
    root: join(root, 'scripts', FLOOR_DIR),
    base: `/${FLOOR_DIR}/`,
    plugins: [vue(), compression()],
    logLevel: 'warn',
    build: { outDir: join(dir, FLOOR_DIR), emptyOutDir: true },
  })
  const service = await startService({ staticDir: dir })
  const { baseURL } = service
  const session = await new ServiceClient(baseURL).signIn('13800000002')
  return {
    dir,
    service,
    floor: { name: 'bare Vue + Vant page (floor)', baseURL, path: `/${FLOOR_DIR}/index.html`, arrived: `!!document.querySelector('${PHONE_FIELD}')`, storage: {} },
    signIn: { name: 'sign-in start (guide passed)', baseURL, path: '/', arrived: appScreenShows(PHONE_FIELD), storage: { [LAUNCH_FLAG_KEY]: 'true' } },
    restored: {
      name: 'restored session → workbench tiles',
      baseURL,
      path: '/',
      arrived: appScreenShows('.home__tile'),
      storage: {
        [LAUNCH_FLAG_KEY]: 'true',
        [USER_INFO_KEY]: JSON.stringify(session.user_info),
        [ACCESS_TOKEN_KEY]: JSON.stringify(session.auth),
      },
    },
    async close() {
      await service.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Ms from the start of navigation until the scenario's first screen is up. */
export async function timeStart(page: Page, { baseURL, path, arrived }: Scenario): Promise<number> {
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

/** A fresh context (empty cache) holding the scenario's stored records. */
export function freshContext(browser: Browser, { baseURL, storage }: Scenario): Promise<BrowserContext> {
  const localStorage = Object.entries(storage).map(([name, value]) => ({ name, value }))
  return browser.newContext({ ...PHONE, storageState: { cookies: [], origins: [{ origin: baseURL, localStorage }] } })
}

/** A new page of `context` under `profile`. */
export async function throttledPage(context: BrowserContext, profile: Profile): Promise<Page> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuRate })
  if (profile.network) {
    const { latency, bytesPerSecond } = profile.network
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: bytesPerSecond, uploadThroughput: bytesPerSecond })
  }
  return page
}

/**
 * Makes `context` a returning visitor of the scenario: one start at full speed, until the network
 * is quiet, which fills the HTTP cache and, for the app, installs its worker with the precache
 * (the page is then under its control).
 */
export async function visitOnce(context: BrowserContext, scenario: Scenario): Promise<void> {
  const page = await context.newPage()
  await timeStart(page, scenario)
  await page.waitForLoadState('networkidle')
  await page.evaluate(`'serviceWorker' in navigator && navigator.serviceWorker.getRegistration().then((registration) =>
    registration && navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller || new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))))`)
  await page.close()
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length / 2
  return sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2
}
