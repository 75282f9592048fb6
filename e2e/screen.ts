// What the browser tests find on the phone's screen, the same way in every test.
import { expect, type Locator, type Page } from '@playwright/test'

/** The screen on top of the stack. */
export const screen = (page: Page) => page.locator('.screen:not(.screen--hidden)')

/** A tab of the tab bar by its label. */
export const tabBarItem = (page: Page, label: string) => page.locator('.tab-bar__item', { hasText: label })

/** A toast showing `text`. */
export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

/** Opens a form's picker row by its label and picks an option in it. */
export async function choose(page: Page, row: string, label: string): Promise<void> {
  await screen(page).getByRole('combobox', { name: row, exact: true }).click()
  await pick(page, label)
}

/** From a signed-in start, the patient list with its first page drawn. */
export async function openPatientList(page: Page): Promise<void> {
  await page.goto('/')
  await screen(page).getByText('患者', { exact: true }).click()
  await expect(screen(page).locator('.patient__row').first()).toBeVisible()
}

/** The title of a screen that draws its own bar. */
export const ownTitle = (page: Page) => screen(page).locator('.own-bar__title:visible')

/** A real 1x1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/**
 * From a signed-in front desk's start, the seeded 前台收费确认 work with 已缴费 chosen and `pictures`
 * receipt photos handed to its image chooser; the work detail.
 */
export async function openReceiptWork(page: Page, pictures: number): Promise<Locator> {
  await page.goto('/')
  await screen(page).locator('.home__tile', { hasText: '今日工作' }).click()
  await screen(page).locator('.work-card', { hasText: '前台收费确认' }).click()
  const detail = screen(page).locator('.work-detail')
  await detail.getByRole('radio', { name: '已缴费' }).click()
  const chooser = page.waitForEvent('filechooser')
  await detail.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(Array.from({ length: pictures }, (_, n) => ({ name: `receipt-${n}.png`, mimeType: 'image/png', buffer: PNG })))
  return detail
}

/** From the patient list, a new reservation of its first patient with every field filled in. */
export async function fillNewReservation(page: Page): Promise<void> {
  await screen(page).locator('.patient__row').first().getByRole('button', { name: '预约' }).click()
  await expect(ownTitle(page)).toHaveText('新建预约')
  await choose(page, '预约科室', '正畸')
  await choose(page, '就诊类型', '初诊')
  await choose(page, '治疗项目', '隐形矫治方案设计')
  await choose(page, '预约医生', '林书远')
  await screen(page).getByRole('combobox', { name: '预约日期', exact: true }).click()
  await page.locator('.van-calendar:visible .van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)').last().click()
  await choose(page, '预约时间', '08:00-12:00')
}

/** The conversation's text field. */
export const messageField = (page: Page) => screen(page).getByRole('textbox', { name: '消息' })

/** Sends a text from the open conversation. */
export async function sendText(page: Page, text: string): Promise<void> {
  await messageField(page).fill(text)
  // a tap within a second of the last send is taken for a double tap and ignored: tap until it goes
  await expect(async () => {
    await screen(page).getByRole('button', { name: '发送' }).click()
    await expect(messageField(page)).toHaveValue('', { timeout: 300 })
  }).toPass()
}

/** Picks an option in the open list selector and confirms it. */
export async function pick(page: Page, label: string): Promise<void> {
  const sheet = page.locator('.m-selector:visible')
  await sheet.locator('.van-picker-column__item', { hasText: label }).first().click()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(sheet).toBeHidden()
}

/** The unread count on the message tab. */
export const messageTabBadge = (page: Page) => tabBarItem(page, '消息').locator('.tab-bar__badge')

/** A conversation of the conversation list, by the name it shows. */
export const conversationRow = (page: Page, name: string) => screen(page).locator('.van-swipe-cell').filter({ hasText: name })

/** A finger swipe to the left across the element (touch events; the page is a phone). */
export async function swipeLeft(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const from = box.x + box.width - 30
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - step * 20, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Opens the app on the message tab and the conversation with `name` from its list. */
export async function openConversation(page: Page, name: string): Promise<void> {
  await page.goto('/')
  await tabBarItem(page, '消息').click()
  const row = conversationRow(page, name)
  await expect(row).toBeVisible({ timeout: 10_000 })
  await row.locator('.conversations__row').click()
  await expect(screen(page).locator('.message-list')).toBeVisible()
}
