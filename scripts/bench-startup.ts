// Start-up benchmark in a real browser against the local service: page load to the workbench's
// tiles with a restored session, and to the sign-in screen on a start after the launch guide was
// passed, beside the floor: a blank page of the same build from the same service. Every run is a
// fresh browser context (empty cache and storage); the medians of ten runs are printed, and the
// JavaScript and CSS the sign-in start loads, gzipped.
//   npx tsx scripts/bench-startup.ts        (CHROMIUM=/path/to/chromium to use another browser)
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { ServiceClient, startService, type SignedIn } from '../server/test-kit'
import { ACCESS_TOKEN_KEY, USER_INFO_KEY } from '../src/utils/storage'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = 10
const LAUNCH_FLAG_KEY = 'launchFlag'
const BLANK_PAGE = 'bench-blank.html'
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' }

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
// the floor page sits beside the build, so it comes from the same service with the same headers
const clientDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
cpSync(join(root, 'dist'), clientDir, { recursive: true })
writeFileSync(join(clientDir, BLANK_PAGE), '<!doctype html><html><head><meta charset="utf-8"><title>blank</title></head><body><p id="blank"></p></body></html>')

interface Scenario {
  path: string
  /** The element whose arrival ends the measurement. */
  selector: string
  storage: Record<string, string>
}

/**
 * Milliseconds from the start of navigation until `selector` is in the document, taken in the page
 * by a mutation observer installed before any script of the page runs.
 */
async function measure(browser: Browser, baseURL: string, { path, selector, storage }: Scenario, assets?: Set<string>): Promise<number> {
  const context = await browser.newContext(PHONE)
  try {
    // no named functions in here: the runner's compiler would wrap them in a helper the page lacks
    await context.addInitScript(({ selector, storage }) => {
      for (const [key, text] of Object.entries(storage)) localStorage.setItem(key, text)
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return
        ;(window as unknown as { arrivedAt: number }).arrivedAt = performance.now()
        observer.disconnect()
      })
      observer.observe(document, { childList: true, subtree: true })
    }, { selector, storage })
    const page = await context.newPage()
    if (assets) page.on('response', (response) => {
      const { pathname } = new URL(response.url())
      if (/\.(js|css)$/.test(pathname)) assets.add(pathname)
    })
    await page.goto(baseURL + path)
    await page.waitForFunction(() => 'arrivedAt' in window, undefined, { timeout: 15000 })
    return await page.evaluate(() => (window as unknown as { arrivedAt: number }).arrivedAt)
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = sorted.length / 2
  return sorted.length % 2 ? sorted[Math.floor(middle)] : (sorted[middle - 1] + sorted[middle]) / 2
}

const service = await startService({ staticDir: clientDir })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM ?? '/usr/bin/chromium' })
try {
  const session: SignedIn = await new ServiceClient(service.baseURL).signIn('13800000002')
  const scenarios: [string, Scenario][] = [
    ['blank page (floor)', { path: '/' + BLANK_PAGE, selector: '#blank', storage: {} }],
    ['workbench tiles, restored session', {
      path: '/',
      selector: '.home__tile',
      storage: {
        [LAUNCH_FLAG_KEY]: 'true',
        [USER_INFO_KEY]: JSON.stringify(session.user_info),
        [ACCESS_TOKEN_KEY]: JSON.stringify(session.auth),
      },
    }],
    ['sign-in screen, guide passed', { path: '/', selector: 'input[placeholder="请输入手机号"]', storage: { [LAUNCH_FLAG_KEY]: 'true' } }],
  ]
  const signInAssets = new Set<string>()
  // one warm-up of each, so the first measured run does not pay for starting the browser
  for (const [, scenario] of scenarios) await measure(browser, service.baseURL, scenario)

  const medians: [string, number][] = []
  for (const [name, scenario] of scenarios) {
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      times.push(await measure(browser, service.baseURL, scenario, scenario === scenarios[2][1] ? signInAssets : undefined))
    }
    medians.push([name, median(times)])
  }

  const gzipped = [...signInAssets].map((path) => gzipSync(readFileSync(join(clientDir, path))).length)
  console.log(`Chromium ${browser.version()}, phone viewport, median of ${RUNS} fresh loads from the local service`)
  for (const [name, ms] of medians) console.log(`  ${name.padEnd(36)} ${ms.toFixed(1)} ms`)
  console.log(`sign-in start loads ${signInAssets.size} JS/CSS files, ${(gzipped.reduce((a, b) => a + b, 0) / 1024).toFixed(1)} KB gzip`)
} finally {
  await browser.close()
  await service.close()
  rmSync(clientDir, { recursive: true, force: true })
}
