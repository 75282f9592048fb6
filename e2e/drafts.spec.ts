// Form drafts against the local service: what was typed survives a reload on the form and is then
// offered back with "已恢复未保存的内容"; a form left by back opens empty; a record's detail shows
// what is stored.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { ownTitle, screen } from './screen'

const FRONT_DESK = '13800000005'
const RESTORED = '已恢复未保存的内容'

const nameField = (page: Page) => screen(page).locator('#row-patient_name')

/**
 * Expects the home screen, which is where a reload is taken to lead as well. From the patient list
 * the tests tap 新建 directly instead.
 */
async function openNewPatient(page: Page): Promise<void> {
  await screen(page).getByText('患者', { exact: true }).click()
  await screen(page).getByRole('button', { name: '新建' }).click()
  await expect(ownTitle(page)).toHaveText('新建患者')
}

test('a new patient form: empty after a back, typed text back after a reload, and gone with 放弃', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await page.goto('/')
  await openNewPatient(page)
  await nameField(page).fill('草稿甲')
  await page.goBack()
  await expect(ownTitle(page)).toHaveText('患者')
  await screen(page).getByRole('button', { name: '新建' }).click()
  await expect(nameField(page)).toHaveValue('')
  await expect(screen(page).getByText(RESTORED)).toHaveCount(0)

  await nameField(page).fill('草稿乙')
  // the reload opens the form again, over the workbench
  await page.reload()
  await expect(ownTitle(page)).toHaveText('新建患者')
  await expect(nameField(page)).toHaveValue('草稿乙')
  await expect(screen(page).getByRole('status')).toContainText(RESTORED)
  await screen(page).getByRole('button', { name: '放弃' }).click()
  await expect(screen(page).getByText(RESTORED)).toHaveCount(0)
  await expect(nameField(page)).toHaveValue('')
  await screen(page).locator('.own-bar__back:visible').click()
  await expect(screen(page).locator('.home__tile').first()).toBeVisible()
})

test('a patient\'s detail shows the stored record after a reload during an edit; 编辑 brings the edit back', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await page.goto('/')
  await screen(page).getByText('患者', { exact: true }).click()
  await screen(page).locator('.patient__text').first().click()
  await expect(ownTitle(page)).toHaveText('患者信息')
  await expect(nameField(page)).not.toHaveValue('')
  const stored = await nameField(page).inputValue()
  await screen(page).getByRole('button', { name: '编辑' }).click()
  await nameField(page).fill('改名未存')

  // the reload opens the patient's detail again
  await page.reload()
  await expect(ownTitle(page)).toHaveText('患者信息')
  await expect(nameField(page)).toHaveValue(stored)
  await expect(nameField(page)).toBeDisabled()
  await expect(screen(page).getByText(RESTORED)).toHaveCount(0)
  await screen(page).getByRole('button', { name: '编辑' }).click()
  await expect(nameField(page)).toHaveValue('改名未存')
  await expect(screen(page).getByRole('status')).toContainText(RESTORED)

  // left by the title bar's back (to the workbench under the reloaded detail), the edit is gone
  await screen(page).locator('.own-bar__back:visible').click()
  await screen(page).getByText('患者', { exact: true }).click()
  await screen(page).locator('.patient__text').first().click()
  await screen(page).getByRole('button', { name: '编辑' }).click()
  await expect(nameField(page)).toHaveValue(stored)
  await expect(screen(page).getByText(RESTORED)).toHaveCount(0)
})
