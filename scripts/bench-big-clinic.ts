// A clinic of 100,000 patients in the built app, in Chromium, as a new user meets it: the longest
// main-thread task from the tap on "登录" over the next 20 s, the contacts reply on the wire and
// decoded, the contact list's open time and element count, the contact search time, and the patient
// list's element count after 20 pages. Each figure at 1x and at 4x CPU throttling, each in a fresh
// browser context (nothing cached on the phone).
//   npx vite build && npx tsx scripts/bench-big-clinic.ts
// The seeded register is kept in .data/ (SIZE=100000 BENCH_DB=.data/bench-100000.sqlite to change).
import { mkdirSync } from 'node:fs'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startService } from '../server/test-kit'

const SIZE = Number(process.env.SIZE ?? 100000)
const DB_FILE = process.env.BENCH_DB ?? `.data/bench-${SIZE}.sqlite`
const DOCTOR = '13800000002'
const WATCH_MS = 20_000
const PATIENT_PAGES = 20
/** A surname shared by thousands of patients, and a full name of one. */
const SEARCHES = ['王', '林书远']

mkdirSync('.data', { recursive: true })
const seeding = Date.now()
const service = await startService({ staticDir: 'dist', dbFile: DB_FILE, seedPatients: SIZE })
console.log(`service on ${DB_FILE} ready in ${((Date.now() - seeding) / 1000).toFixed(1)} s`)
const browser: Browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })

const top = '.screen:not(.screen--hidden)'

/** Waits in the page until `test` holds (checked every frame); ms from `since` (performance.now()). */
async function until(page: Page, test: string, since: number, limitMs = 120_000): Promise<number> {
  return page.evaluate(async ({ test, since, limitMs }) => {
    const check = new Function(`return (${test})`) as () => boolean
    await new Promise<void>((resolve, reject) => {
      const step = () => {
        if (check()) resolve()
        else if (performance.now() - since > limitMs) reject(new Error('timed out: ' + test))
        else requestAnimationFrame(step)
      }
      step()
    })
    return performance.now() - since
  }, { test, since, limitMs })
}

const now = (page: Page) => page.evaluate(() => performance.now())
const elements = (page: Page, selector: string) => page.evaluate((selector) => document.querySelectorAll(`${selector} *`).length, selector)

async function run(rate: number): Promise<void> {
  const context = await browser.newContext({ baseURL: service.baseURL, viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true })
  await context.addInitScript(() => {
    localStorage.setItem('launchFlag', 'true')
    const tasks: { start: number; duration: number }[] = []
    Object.assign(window, { __tasks: tasks })
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration })
    }).observe({ type: 'longtask', buffered: true })
  })
  await context.addInitScript('window.__name = (f) => f')
  const page = await context.newPage()
  // a frozen page answers late: wait for it rather than fail
  page.setDefaultTimeout(300_000)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  const say = (line: string) => console.log('  ' + line)
  try {
    await page.goto('/')
    await page.locator(top).getByPlaceholder('公司代码').fill('VELMORA')
    await page.locator(top).getByPlaceholder('请输入手机号').fill(DOCTOR)
    await page.locator(top).locator('.login__protocol').click({ position: { x: 4, y: 8 } })
    await page.locator(top).getByPlaceholder('请输入登录密码').fill(service.settings.demoPassword)
    const tapped = await now(page)
    await page.locator(top).getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForTimeout(WATCH_MS)
    const longest = await page.evaluate(({ tapped, watch }) => {
      const tasks = (window as unknown as { __tasks: { start: number; duration: number }[] }).__tasks
        .filter((task) => task.start >= tapped && task.start <= tapped + watch)
      return { max: Math.max(0, ...tasks.map((task) => task.duration)), count: tasks.length, total: tasks.reduce((sum, task) => sum + task.duration, 0) }
    }, { tapped, watch: WATCH_MS })
    say(`longest task in the 20 s after "登录": ${longest.max.toFixed(0)} ms (${longest.count} tasks over 50 ms, ${longest.total.toFixed(0)} ms in all)`)

    const reply = await page.evaluate(() => {
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes('/v2/chats/contacts?') || e.name.endsWith('/v2/chats/contacts')) as PerformanceResourceTiming | undefined
      return entry && { transfer: entry.transferSize, encoded: entry.encodedBodySize, decoded: entry.decodedBodySize, ms: entry.duration }
    })
    const mb = (bytes: number) => (bytes / 1e6).toFixed(2) + ' MB'
    say(reply
      ? `contacts reply: ${mb(reply.encoded)} on the wire, ${mb(reply.decoded)} decoded, ${reply.ms.toFixed(0)} ms`
      : 'contacts reply: not seen')
    const pictures = await page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/static/pers-header/') || e.name.includes('/files/')).length)
    say(`picture requests after sign-in: ${pictures}`)

    await page.locator('.tab-bar__item', { hasText: '消息' }).click()
    await page.locator(top).locator('.conversations, .contacts').first().waitFor({ state: 'attached' })
    const opening = await now(page)
    await page.locator(top).getByText('通讯录', { exact: true }).click()
    const openMs = await until(page, `[...document.querySelectorAll('${top} .contacts__row')].some((row) => row.getBoundingClientRect().height > 0)`, opening)
    say(`contact list: open ${openMs.toFixed(0)} ms, ${await elements(page, `${top} .contacts`)} elements`)

    for (const text of SEARCHES) {
      const ms = await page.evaluate(async (text) => {
        const field = document.querySelector<HTMLInputElement>('.screen:not(.screen--hidden) .contacts__field')!
        const footer = () => document.querySelector('.screen:not(.screen--hidden) .contacts__footer')?.textContent ?? ''
        const start = performance.now()
        field.value = text
        field.dispatchEvent(new Event('input'))
        await new Promise<void>((resolve) => {
          const step = () => (footer().startsWith('搜索') ? resolve() : requestAnimationFrame(step))
          step()
        })
        const took = performance.now() - start
        field.value = ''
        field.dispatchEvent(new Event('input'))
        return `${took.toFixed(0)} ms (${footer()})`
      }, text)
      say(`contact search "${text}": ${ms}`)
    }

    await page.locator('.tab-bar__item', { hasText: '工作台' }).click()
    await page.locator(top).locator('.home__tile', { hasText: '患者' }).click()
    await page.locator(top).locator('.patient__row').first().waitFor()
    let pages = 0
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/app/v2/patients/list') pages++
    })
    pages = 1
    const scrollToEnd = () => page.evaluate((top) => {
      for (const element of document.querySelectorAll<HTMLElement>(`${top} *`)) {
        const { overflowY } = getComputedStyle(element)
        if ((overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight + 1) {
          element.scrollTop = element.scrollHeight
        }
      }
    }, top)
    while (pages < PATIENT_PAGES) {
      const before = pages
      // rows measured after the scroll may move the end away again: scroll on until a page is asked for
      const deadline = Date.now() + 20_000
      while (pages === before && Date.now() < deadline) {
        await scrollToEnd()
        await page.waitForTimeout(100)
      }
      if (pages === before) throw new Error(`the patient list stopped at page ${pages}`)
    }
    await page.waitForLoadState('networkidle')
    say(`patient list after ${PATIENT_PAGES} pages: ${await elements(page, `${top} .patient`)} elements`)
  } finally {
    await context.close()
  }
}

try {
  for (const rate of [1, 4]) {
    console.log(`\n${SIZE.toLocaleString('en')} patients, Chromium ${browser.version()}, 390 x 844, CPU ${rate}x:`)
    await run(rate)
  }
} finally {
  await browser.close()
  await service.close()
}
