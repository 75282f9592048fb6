// The app with the keyboard alone: sign-in and the workbench tiles, sheets and dialogs that take the
// focus, keep it, close on Escape and give it back; the focus ring; the user's requests for more
// contrast and less motion.
import type { Locator, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { screen } from './screen'

const DOCTOR = '13800000002'
const FRONT_DESK = '13800000005'
const DEMO_PASSWORD = 'velmora2026'

/** Whether the focus is on one of the elements `target` finds. */
const focusedOn = (target: Locator) => target.evaluateAll((elements) => elements.some((element) => element === document.activeElement))

/** Presses Tab until the focus reaches `target` (found, never clicked). */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press('Tab')
    if (await focusedOn(target)) return
  }
  throw new Error(`Tab never reached ${target}`)
}

/** The focused element is inside `container`. */
const focusInside = (container: Locator) => container.evaluate((element) => element.contains(document.activeElement))

async function launch(page: Page, route: string): Promise<void> {
  await page.goto('/?launch=' + encodeURIComponent('Velmora门诊端://' + route))
  // the workbench comes first, the launched screen over it
  await expect(screen(page).locator('.home')).toHaveCount(0)
}

test('signs in and opens each of the four tiles with the keyboard alone', async ({ page }) => {
  await page.goto('/')
  await tabTo(page, page.getByRole('button', { name: '跳过' }))
  await page.keyboard.press('Enter')
  const phone = screen(page).getByPlaceholder('请输入手机号')
  await expect(phone).toBeVisible()

  await tabTo(page, screen(page).getByPlaceholder('公司代码'))
  await page.keyboard.type('VELMORA')
  await tabTo(page, phone)
  await page.keyboard.type(DOCTOR)
  await tabTo(page, screen(page).getByPlaceholder('请输入登录密码'))
  await page.keyboard.type(DEMO_PASSWORD)
  const agreement = screen(page).getByRole('checkbox', { name: '我已阅读并同意 《用户协议》 和 《隐私政策》' })
  await tabTo(page, agreement)
  await page.keyboard.press('Space')
  await expect(agreement).toBeChecked()
  await tabTo(page, screen(page).getByRole('button', { name: '登录', exact: true }))
  await page.keyboard.press('Enter')
  await expect(page.locator('.tab-bar__item[aria-current="page"]')).toHaveText('工作台')
  // the count of waiting work describes its tile
  await expect(screen(page).getByRole('button', { name: '今日工作', exact: true })).toHaveAccessibleDescription(/^\d+$/)

  for (const tile of ['今日工作', '患者', '预约', '远程复诊']) {
    await tabTo(page, screen(page).getByRole('button', { name: tile, exact: true }))
    await page.keyboard.press('Enter')
    await expect(screen(page).getByRole('heading', { name: tile, exact: true })).toBeVisible()
    await tabTo(page, screen(page).getByRole('button', { name: '返回' }))
    await page.keyboard.press('Enter')
    await expect(page.locator('.tab-bar__item[aria-current="page"]')).toHaveText('工作台')
  }
})

test('a selector sheet takes the focus, keeps it, closes on Escape and gives it back', async ({ page, signIn }) => {
  await signIn(FRONT_DESK)
  await launch(page, 'pages/tabbar/home/patient/patient-edit?pageMode=create')
  const row = screen(page).getByRole('combobox', { name: '性别', exact: true })
  await tabTo(page, row)
  await page.keyboard.press('Enter')
  const sheet = page.locator('.m-selector')
  await expect(sheet).toBeVisible()
  await expect.poll(() => focusInside(sheet)).toBe(true)
  // Tab and Shift+Tab go round inside the sheet
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key)
    expect(await focusInside(sheet), `after ${key}`).toBe(true)
  }
  // a wheel option answers Enter
  await tabTo(page, sheet.getByRole('button', { name: '女' }))
  await page.keyboard.press('Enter')
  await expect(sheet.locator('.van-picker-column__item--selected')).toHaveText('女')
  await tabTo(page, sheet.getByRole('button', { name: '确定' }))
  await page.keyboard.press('Enter')
  await expect(sheet).toBeHidden()
  await expect(screen(page).locator('#row-gender')).toHaveValue('女')
  await expect(row).toBeFocused()
  // the row's button tells what was chosen
  await expect(row).toHaveAccessibleDescription('女')

  await page.keyboard.press('Enter')
  await expect(sheet).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expect(row).toBeFocused()
  await expect(screen(page).locator('#row-gender')).toHaveValue('女')
})

test('the calendar opens from the date header, its days answer Enter, and the focus comes back', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await launch(page, 'pages/tabbar/home/mywork/today-work')
  const header = screen(page).locator('.today-work__date')
  await expect(header).toContainText('今天')
  await tabTo(page, header)
  await page.keyboard.press('Enter')
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  await expect.poll(() => focusInside(page.locator('.van-calendar__popup'))).toBe(true)
  // a day other than the chosen one (today)
  await tabTo(page, calendar.locator('.van-calendar__day[role="button"]:not(.van-calendar__day--disabled, .van-calendar__day--selected)'))
  await page.keyboard.press('Enter')
  await expect(calendar).toBeHidden()
  await expect(header).toBeFocused()
  await expect(header).not.toContainText('今天')
})

test('the sign-out dialog takes the focus and Escape cancels it', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await launch(page, 'pages/tabbar/user/setting/index')
  const signOut = screen(page).getByRole('button', { name: '退出登录' })
  await tabTo(page, signOut)
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('确定要退出登录吗？')
  await expect.poll(() => focusInside(dialog)).toBe(true)
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(signOut).toBeFocused()
  await expect(screen(page).locator('.title-bar__title')).toHaveText('设置中心')
})

test('the focus shows as a ring in the accent colour, a darker one under more contrast', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await page.goto('/')
  const tile = screen(page).locator('[data-tile="menu-today-work"]')
  await tabTo(page, tile)
  const ring = () => tile.evaluate((element) => {
    const style = getComputedStyle(element)
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`
  })
  expect(await ring()).toBe('solid 2px rgb(29, 182, 166)')
  await page.emulateMedia({ contrast: 'more' })
  expect(await ring()).toBe('solid 2px rgb(11, 110, 101)')
})

test('under a request for less motion, sheets and tabs move without transitions', async ({ page, signIn }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await signIn(FRONT_DESK)
  await launch(page, 'pages/tabbar/home/patient/patient-edit?pageMode=create')
  const longest = (locator: Locator) => locator.evaluate((element) => {
    const style = getComputedStyle(element)
    return Math.max(...[style.transitionDuration, style.animationDuration].flatMap((text) => text.split(',')).map((text) => parseFloat(text) * 1000))
  })
  // the tab underline slides, and a sheet slides in, in 300 ms unless asked otherwise
  await expect(screen(page).locator('.van-tabs__line')).toBeVisible()
  expect(await longest(screen(page).locator('.van-tabs__line'))).toBeLessThanOrEqual(10)
  await screen(page).getByRole('combobox', { name: '性别', exact: true }).click()
  const sheet = page.locator('.m-selector')
  await expect(sheet).toBeVisible()
  expect(await longest(sheet)).toBeLessThanOrEqual(10)
})

test('in a conversation, Enter on a message opens its menu with the focus in it, and Escape leaves it', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await launch(page, 'pages/tabbar/chat/detail/chat?groupType=3&groupId=1')
  const bubble = screen(page).locator('.message-list__bubble', { hasText: '消毒间下午两点到三点做设备检修' })
  await tabTo(page, bubble)
  await page.keyboard.press('Enter')
  const menu = screen(page).getByRole('menu')
  await expect(menu.getByRole('menuitem', { name: '删除' })).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(menu).toBeHidden()
  await expect(bubble).toBeFocused()
})

test('every tab of a tab bar is reached with Tab and chosen with Enter', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await launch(page, 'pages/tabbar/home/follows/remote-follows')
  const finished = screen(page).getByRole('tab', { name: '已完成' })
  await tabTo(page, finished)
  await page.keyboard.press('Enter')
  await expect(finished).toHaveAttribute('aria-selected', 'true')
})

test('under more contrast the swipe button of a conversation carries its white at 4.5:1 or more', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await page.emulateMedia({ contrast: 'more' })
  await launch(page, 'pages/tabbar/chat/index')
  const remove = screen(page).locator('.conversations__delete').first()
  await expect(remove).toBeAttached()
  // white on it: the relative luminance of its background at most 0.183
  const luminance = await remove.evaluate((element) => {
    const [r, g, b] = getComputedStyle(element).backgroundColor.match(/\d+/g)!.slice(0, 3).map((part) => Number(part) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * b
  })
  expect(1.05 / (luminance + 0.05)).toBeGreaterThanOrEqual(4.5)
})
