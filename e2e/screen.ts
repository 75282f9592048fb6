// What the browser tests find on the phone's screen, the same way in every test.
import { expect, type Page } from '@playwright/test'

/** The screen on top of the stack. */
export const screen = (page: Page) => page.locator('.screen:not(.screen--hidden)')

/** A tab of the tab bar by its label. */
export const tabBarItem = (page: Page, label: string) => page.locator('.tab-bar__item', { hasText: label })

/** A toast showing `text`. */
export const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text })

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
