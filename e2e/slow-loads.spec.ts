// On a slow service every screen that loads shows Vant's spinner until its data is in, never the
// fields of a record it has not received ("None", "[]", "第副牙套", "所有").
import { expect, test } from './fixtures'
import { screen } from './screen'

const FRONT_DESK = '13800000005'
const DOCTOR = '13800000002'
/** Every reply of the service comes this late. */
const LATENCY_MS = 2000
/**
 * The last two are texts of a list, for having nothing and for having more; neither can be known
 * before the reply is in.
 */
const MADE_UP = ['None', '[]', '第副牙套', '所有', '暂无内容', '加载更多']

for (const { name, phone, route, loaded } of [
  { name: '今日工作', phone: FRONT_DESK, route: 'pages/tabbar/home/mywork/today-work', loaded: '.work-card' },
  { name: '工作详情', phone: FRONT_DESK, route: 'pages/tabbar/home/mywork/work-detail?psopId=1', loaded: '.psop-card' },
  { name: '复诊详情', phone: DOCTOR, route: 'pages/tabbar/home/follows/progress-detail?followsId=7', loaded: '.detail__patient' },
  { name: '患者', phone: FRONT_DESK, route: 'pages/tabbar/home/patient/patient-list', loaded: '.patient__row' },
  { name: '预约', phone: FRONT_DESK, route: 'pages/tabbar/home/reserve/reserve-list', loaded: '.reserve-list__row' },
]) {
  test(`${name} at ${LATENCY_MS} ms latency shows a spinner, then its data`, async ({ page, signIn }, testInfo) => {
    await signIn(phone)
    await page.goto('/')
    // The workbench loads at full speed before the delay is put in place, so the wait measured
    // below belongs to the screen under test.
    await expect(screen(page).locator('.home__tile').first()).toBeVisible()
    // Requests outside /app/ are not held, so scripts and styles arrive as usual.
    await page.route((url) => url.pathname.startsWith('/app/'), async (request) => {
      await new Promise((resolve) => setTimeout(resolve, LATENCY_MS))
      // continue() rejects when the page has gone while the request was held; without the catch
      // that would surface as an error unrelated to the check.
      await request.continue().catch(() => undefined)
    })
    // Changing the hash opens the screen in the running app, without a page load.
    await page.evaluate((link) => (location.hash = '#launch=' + encodeURIComponent(link)), `Velmora门诊端://${route}`)
    // One second is half the latency: the screen has had time to draw, and its first reply cannot
    // have come.
    await page.waitForTimeout(1000)
    const shown = screen(page)
    await expect(shown.locator('.load-spinner').first()).toBeVisible()
    // This is a single reading without retries, so it has to happen while the data is still on its
    // way.
    const text = await shown.innerText()
    for (const madeUp of MADE_UP) expect(text, madeUp).not.toContain(madeUp)
    await page.screenshot({ path: testInfo.outputPath('loading.png') })

    // Three latencies, 6000 ms, leave room for a screen that makes one request after another.
    await expect(shown.locator(loaded).first()).toBeVisible({ timeout: 3 * LATENCY_MS })
    await expect(shown.locator('.load-spinner')).toHaveCount(0)
  })
}
