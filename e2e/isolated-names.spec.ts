// A name stored with a right-to-left override (from before the service refused them) stays inside
// its own isolate: it cannot reorder the text around it on the lists that show it.
import type { Locator } from '@playwright/test'
import { expect, test } from './fixtures'
import { screen } from './screen'

const OVERRIDDEN = '李\u202Eexe.png'

/** The isolates of `within` that hold exactly the name. */
const isolatesOf = (within: Locator) =>
  within.locator('bdi').evaluateAll((elements, name) =>
    elements.filter((element) => element.textContent === name).map((element) => getComputedStyle(element).unicodeBidi), OVERRIDDEN)

test('a name with a direction override is shown isolated on the patient and reservation lists', async ({ page, service, signIn }) => {
  service.db.prepare('UPDATE patients SET patient_name = ? WHERE dept_id = 1').run(OVERRIDDEN)
  await signIn('13800000005')
  await page.goto('/')

  await screen(page).getByText('患者', { exact: true }).click()
  const patient = screen(page).locator('.patient__row').first()
  await expect(patient.locator('.patient__name')).toContainText(OVERRIDDEN)
  expect(await isolatesOf(patient)).toEqual(['isolate'])
  await page.screenshot({ path: 'test-results/isolated-names-patients.png' })

  await page.goBack()
  await screen(page).getByText('预约', { exact: true }).first().click()
  const reserve = screen(page).locator('[role="tabpanel"][aria-hidden="false"] .reserve-list__row').first()
  await expect(reserve.locator('.reserve-list__name')).toContainText(OVERRIDDEN)
  expect(await isolatesOf(reserve)).toEqual(['isolate'])
})
