// Texts from the service can be of any length: names and titles keep to their lines, so the
// layout holds whatever the service sends.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

// Both names are rewritten straight in the database before sign-in, so the app gets them as
// ordinary service data. The test then measures boxes: the name must stay on one line, and the
// right and bottom edges of the tiles must stay inside the viewport.
test('a clinic and company name of hundreds of characters keep the workbench tiles on the screen', async ({ page, service, signIn }) => {
  const long = '西湖口腔正畸透明牙套远程复诊中心'.repeat(20)
  // No WHERE clause: all departments take the long name, so it does not matter which one the
  // account opens. The text is 16 characters times 20, 320 in all.
  service.db.prepare('UPDATE departments SET short_name = ?').run(long)
  service.db.prepare('UPDATE company SET name = ?').run(long)
  await signIn('13800000002')
  await page.goto('/')

  const clinic = page.locator('.home__clinic')
  // The element still holds the full text, so the name may only be cut by styling. This also waits
  // for the name to be drawn before anything is measured.
  await expect(clinic).toHaveText(long)
  // The computed value is a pixel string such as "24px", which parseFloat turns into 24. The style
  // must set a line height: the keyword "normal" would give NaN and fail the comparison.
  const lineHeight = await clinic.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight))
  expect((await clinic.boundingBox())!.height).toBeLessThanOrEqual(lineHeight)
  const viewport = page.viewportSize()!
  for (const tile of await page.locator('.home__tile').all()) {
    const box = (await tile.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height)
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width)
  }
})

const LONG_STATUS = '等待前台确认收费后由护士发放矫治器并登记佩戴说明'.repeat(2)

/** Answers the service's list with every `field` of its rows made long. */
async function lengthen(page: Page, path: string, field: string): Promise<void> {
  // Matching on the pathname alone lets the list's query parameters vary. The route must be set
  // before the page opens, or the first list could arrive unchanged.
  await page.route((url) => url.pathname === '/app' + path, async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { data: unknown }
    const data = body.data as { data_list?: Record<string, unknown>[] } | Record<string, unknown>[]
    // The rows are either `data` itself or its `data_list`; a reply object without `data_list`
    // passes through with no row changed.
    for (const row of Array.isArray(data) ? data : data.data_list ?? []) row[field] = LONG_STATUS
    await route.fulfill({ response: reply, json: body })
  })
}

for (const { card, route, path, field, line, name, status } of [
  { card: 'work card', route: 'pages/tabbar/home/mywork/today-work', path: '/v2/sop_work/today_work', field: 'status_desc', line: '.card__head', name: '.work-card__node', status: '.work-card__status' },
  { card: 'reservation row', route: 'pages/tabbar/home/reserve/reserve-list', path: '/v2/reserve/list', field: 'reserve_status_desc', line: '.reserve-list__patient', name: '.reserve-list__name', status: '.reserve-list__status' },
  { card: 'follow-up entry', route: 'pages/tabbar/home/follows/patient-detail?patientId=1', path: '/v2/patients/follows/list', field: 'status_desc', line: '.patient__card', name: '.patient__fact', status: '.patient__status' },
]) {
  test(`a long status on a ${card} leaves its name readable and shows itself whole`, async ({ page, signIn }) => {
    await lengthen(page, path, field)
    await signIn('13800000002')
    // Encoding keeps the whole link inside the `launch` parameter, including the "?patientId=1"
    // that one of the routes carries.
    await page.goto('/?launch=' + encodeURIComponent('Velmora门诊端://' + route))
    const shown = page.locator('.screen:not(.screen--hidden)')
    await expect(shown.locator(status).first()).toContainText(LONG_STATUS)
    // the name takes a third of its line at least
    const share = await shown.locator(name).first().evaluate((element, line) =>
      element.getBoundingClientRect().width / element.closest(line)!.getBoundingClientRect().width, line)
    expect(share).toBeGreaterThanOrEqual(0.3)
    // Text that is cut off makes scrollWidth exceed clientWidth; the extra pixel allows for
    // rounding.
    expect(await shown.locator(status).first().evaluate((element) => element.scrollWidth <= element.clientWidth + 1)).toBe(true)
  })
}
