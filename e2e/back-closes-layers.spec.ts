// The browser's (the phone's) back with a sheet, selector, calendar, dialog or picture preview open
// closes that first, and only the next back closes the screen; against the local service.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { ownTitle, screen, tabBarItem } from './screen'

const FRONT_DESK = '13800000005'
const DOCTOR = '13800000002'

/**
 * Needs a signed-in session. Starting at the home page puts an entry beneath the list, which the
 * last back of the first test lands on. The closing title check waits for the list, so callers can
 * act on its rows at once.
 */
async function openReserveList(page: Page): Promise<void> {
  await page.goto('/')
  // Without `exact`, any text merely containing 预约 would match too, and a click on several matches
  // fails.
  await screen(page).getByText('预约', { exact: true }).click()
  await expect(ownTitle(page)).toHaveText('预约')
}

test('back closes the status selector of a reservation, then the reservation list', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await openReserveList(page)
  await screen(page).locator('.reserve-list__row').first().getByRole('button', { name: '更改状态' }).click()
  // The locator is looked up afresh at each use, so after the back it matches nothing visible and
  // `toBeHidden` passes, whether the selector was removed or just hidden.
  const selector = page.locator('.m-selector:visible')
  await expect(selector).toBeVisible()

  await page.goBack()
  await expect(selector).toBeHidden()
  // The unchanged title shows that this back was used up by the selector alone; had it also left
  // the list, the check would fail here.
  await expect(ownTitle(page)).toHaveText('预约')

  await page.goBack()
  await expect(screen(page).getByText('预约', { exact: true })).toBeVisible()
  await expect(tabBarItem(page, '工作台')).toHaveAttribute('aria-current', 'page')
})

test('back closes the calendar of a new reservation, then the form; a selector closed by its own button leaves no entry behind', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await openReserveList(page)
  await screen(page).getByRole('button', { name: '新建' }).click()
  await expect(ownTitle(page)).toHaveText('新建预约')

  // Opened and cancelled without a back. Were its history entry left over, the backs below would
  // be one short: the first closes the calendar, the second uses up the leftover, and the title
  // would still be 新建预约.
  await screen(page).getByRole('combobox', { name: '就诊类型', exact: true }).click()
  await page.locator('.m-selector:visible').getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.m-selector:visible')).toHaveCount(0)

  await screen(page).getByRole('combobox', { name: '预约日期', exact: true }).click()
  const calendar = page.locator('.van-calendar:visible')
  await expect(calendar).toBeVisible()
  await page.goBack()
  await expect(calendar).toHaveCount(0)
  await expect(ownTitle(page)).toHaveText('新建预约')

  await page.goBack()
  // A string given to `toHaveText` must equal the whole title, so 新建预约 does not pass for 预约.
  await expect(ownTitle(page)).toHaveText('预约')
})

test('back closes the confirm dialog of the sign-out as cancelled, then settings', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await page.goto('/')
  await tabBarItem(page, '我的').click()
  await screen(page).getByText('设置中心').click()
  await screen(page).getByRole('button', { name: '退出登录' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确定要退出登录吗？')

  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(screen(page).locator('.title-bar__title')).toHaveText('设置中心')
  // The button still being there tells a cancelled dialog from a confirmed sign-out.
  await expect(screen(page).getByRole('button', { name: '退出登录' })).toBeVisible()

  await page.goBack()
  await expect(tabBarItem(page, '我的')).toHaveAttribute('aria-current', 'page')
})

test('back closes the picture preview of a follow-up, then its detail', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await page.goto('/')
  await page.locator('[data-tile="menu-remove-follows"]').click()
  await screen(page).locator('[data-status="1"] .follows__entry').first().click()
  await expect(screen(page).locator('.title-bar__title')).toHaveText('复诊详情')
  await screen(page).locator('[data-field="smile_image"]').click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()

  await page.goBack()
  await expect(preview).toBeHidden()
  await expect(screen(page).locator('.title-bar__title')).toHaveText('复诊详情')

  await page.goBack()
  await expect(screen(page).locator('.title-bar__title')).toHaveText('远程复诊')
})

test('back with the search open inside the patient picker closes the search, then the picker; the picker opens on its list again', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await openReserveList(page)
  await screen(page).getByRole('button', { name: '新建' }).click()
  await expect(ownTitle(page)).toHaveText('新建预约')
  // Shared because the picker is opened twice; waiting for its title keeps the next step from
  // acting on the form still showing.
  const openPicker = async () => {
    await screen(page).getByRole('combobox', { name: '患者', exact: true }).click()
    await expect(ownTitle(page)).toHaveText('选择患者')
  }
  const overlay = screen(page).locator('.m-search')

  await openPicker()
  await screen(page).getByPlaceholder('输入关键字搜索').click()
  await expect(overlay).toBeVisible()
  await page.goBack()
  // Unlike `toBeHidden`, a count of 0 without a `:visible` filter requires the overlay to be gone
  // from the DOM.
  await expect(overlay).toHaveCount(0)
  await expect(ownTitle(page)).toHaveText('选择患者')
  await page.goBack()
  await expect(ownTitle(page)).toHaveText('新建预约')

  // The second opening catches search state kept from the first: the overlay must be absent and a
  // patient row visible.
  await openPicker()
  await expect(overlay).toHaveCount(0)
  await expect(screen(page).locator('.patient__row').first()).toBeVisible()
})
