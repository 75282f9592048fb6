// The first-screen budget: the JavaScript and CSS a sign-in start loads (launch guide passed, no
// session), gzipped, measured in Chromium against the local service serving the built client in
// dist/. Prints the figure and fails when it is above the budget.
//   npx vite build && npx tsx scripts/first-screen-budget.ts    (CHROMIUM_PATH=/path/to/chromium)
// `npm test` runs it after the browser tests, on the client they built.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { startService } from '../server/test-kit'

/** KB of gzip JavaScript and CSS the sign-in start may load. */
export const FIRST_SCREEN_BUDGET_KB = 70.4

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = join(root, 'dist')
const LAUNCH_FLAG_KEY = 'launchFlag'
const SIGN_IN_FIELD = 'input[placeholder="请输入手机号"]'

const service = await startService({ staticDir: dist })
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
const assets = new Set<string>()
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.addInitScript((key) => localStorage.setItem(key, 'true'), LAUNCH_FLAG_KEY)
  const page = await context.newPage()
  page.on('response', (response) => {
    const { pathname } = new URL(response.url())
    if (/\.(js|css)$/.test(pathname)) assets.add(pathname)
  })
  await page.goto(service.baseURL + '/')
  await page.locator(SIGN_IN_FIELD).waitFor()
  // whatever the first screen starts loading once it is up belongs to it too
  await page.waitForLoadState('networkidle')
} finally {
  await browser.close()
  await service.close()
}

const files = [...assets].sort().map((path) => [path, gzipSync(readFileSync(join(dist, path))).length] as const)
const totalKb = files.reduce((sum, [, bytes]) => sum + bytes, 0) / 1024
for (const [path, bytes] of files) console.log(`  ${(bytes / 1024).toFixed(1).padStart(6)} KB  ${path}`)
console.log(`first screen (sign-in start): ${files.length} JS/CSS files, ${totalKb.toFixed(1)} KB gzip; budget ${FIRST_SCREEN_BUDGET_KB} KB`)
if (totalKb > FIRST_SCREEN_BUDGET_KB) {
  console.error(`over the first-screen budget by ${(totalKb - FIRST_SCREEN_BUDGET_KB).toFixed(1)} KB`)
  process.exit(1)
}
