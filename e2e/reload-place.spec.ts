// A reload keeps the user's place: the address names the top screen as a launch URL of the app's
// scheme would, and the reloaded page opens the workbench with that screen on top, its form's draft
// restored; without a session, the sign-in screen.
import { expect, test } from './fixtures'
import { ownTitle, screen, tabBarItem } from './screen'

const FRONT_DESK = '13800000005'

test('a reload on 工作详情 opens the same work again, with the workbench under it', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await page.goto('/')
  await screen(page).locator('.home__tile', { hasText: '今日工作' }).click()
  await screen(page).locator('.work-card', { hasText: '前台收费确认' }).first().click()
  await expect(ownTitle(page)).toHaveText('工作详情')
  const psop = new URL(page.url()).searchParams.get('launch')
  // `get` has already decoded the value once; decoding again changes it only if percent escapes
  // remain. A missing parameter would become the text "null" and fail the pattern.
  expect(decodeURIComponent(psop!)).toMatch(/^Velmora门诊端:\/\/pages\/tabbar\/home\/mywork\/work-detail\?psopId=\d+$/)
  // Kept to compare after the reload: the title alone would also fit a different piece of work.
  const node = await screen(page).locator('.psop-card').innerText()

  await page.reload()
  await expect(ownTitle(page)).toHaveText('工作详情')
  await expect(screen(page).locator('.psop-card')).toBeVisible()
  expect(await screen(page).locator('.psop-card').innerText()).toBe(node)
  await expect(page).toHaveTitle('工作详情')
  // back leads to the workbench, as under a launch link
  await page.goBack()
  await expect(screen(page).locator('.home__tile').first()).toBeVisible()
  await expect(tabBarItem(page, '工作台')).toHaveAttribute('aria-current', 'page')
  // The launch parameter belongs to the screen that was on top; the workbench's address carries
  // none, so reloading there would open the workbench itself.
  expect(new URL(page.url()).search).toBe('')
})

test('a reload on a half-typed 新建患者 opens the form again with what was typed', async ({ page, signIn }, testInfo) => {
  await signIn(FRONT_DESK)
  await page.goto('/')
  await screen(page).getByText('患者', { exact: true }).click()
  await screen(page).getByRole('button', { name: '新建' }).click()
  await expect(ownTitle(page)).toHaveText('新建患者')
  // 保存 is never pressed, so the values found after the reload can come only from a kept draft, not
  // from a stored patient.
  await screen(page).locator('#row-patient_name').fill('重新加载')
  await screen(page).locator('#row-memo').fill('家长下午三点到')

  await page.reload()
  await expect(ownTitle(page)).toHaveText('新建患者')
  await expect(page).toHaveTitle('新建患者')
  await expect(screen(page).locator('#row-patient_name')).toHaveValue('重新加载')
  await expect(screen(page).locator('#row-memo')).toHaveValue('家长下午三点到')
  // The form also tells the user that unsaved content was brought back.
  await expect(screen(page).getByRole('status')).toContainText('已恢复未保存的内容')
  await page.screenshot({ path: testInfo.outputPath('reloaded-form.png') })
})

test('without a session a reloaded address opens the sign-in screen', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await page.goto('/')
  await screen(page).locator('.home__tile', { hasText: '今日工作' }).click()
  await screen(page).locator('.work-card').first().click()
  await expect(ownTitle(page)).toHaveText('工作详情')
  // Cleared only once the work screen is open, so the address still names that screen when the
  // page reloads and the missing session alone decides what opens.
  await page.evaluate(() => localStorage.clear())
  await page.reload()
  await expect(screen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // Checked after the sign-in button is visible, since a count of zero would pass at once on a
  // page that has drawn nothing yet.
  await expect(screen(page).locator('.work-detail')).toHaveCount(0)
})
