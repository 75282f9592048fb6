// Texts from the service can be of any length: names and titles keep to their lines, so the
// layout holds whatever the service sends.
import { expect, test } from './fixtures'

test('a clinic and company name of hundreds of characters keep the workbench tiles on the screen', async ({ page, service, signIn }) => {
  const long = '西湖口腔正畸透明牙套远程复诊中心'.repeat(20)
  service.db.prepare('UPDATE departments SET short_name = ?').run(long)
  service.db.prepare('UPDATE company SET name = ?').run(long)
  await signIn('13800000002')
  await page.goto('/')

  const clinic = page.locator('.home__clinic')
  await expect(clinic).toHaveText(long)
  const lineHeight = await clinic.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight))
  expect((await clinic.boundingBox())!.height).toBeLessThanOrEqual(lineHeight)
  const viewport = page.viewportSize()!
  for (const tile of await page.locator('.home__tile').all()) {
    const box = (await tile.boundingBox())!
    expect(box.y + box.height).toBeLessThanOrEqual(viewport.height)
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width)
  }
})
