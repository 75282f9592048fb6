// The "消息" tab against the local service: the contact list, a patient's message arriving in the
// conversation list and the tab badge, deleting a conversation, and the no-network banner while the
// service is down.
import type { Page } from '@playwright/test'
import { expect } from './fixtures'
import { test } from './restartable'
import { conversationRow, messageTabBadge, screen, swipeLeft, tabBarItem } from './screen'

const DOCTOR = '13800000002'
/** 王子涵, a patient of the doctor's with the patient app. */
const PATIENT = { id: 2, name: '王子涵' }
const NO_NETWORK = '当前网络不可用，请检查你的网络设置'
/** The conversation list re-reads the store this often; a busy machine may miss one turn. */
const POLL_MS = 2000

async function openMessageTab(page: Page) {
  await page.goto('/')
  await expect(page.locator('.tab-bar__item[aria-current="page"]')).toHaveText('工作台')
  await tabBarItem(page, '消息').click()
  await expect(screen(page).locator('.chat-tab__title--selected')).toHaveText('消息')
}

/** The badge number of the tab ("99+" would not add up, the demo stays well below it). */
async function badgeCount(page: Page): Promise<number> {
  return (await messageTabBadge(page).count()) === 0 ? 0 : Number(await messageTabBadge(page).textContent())
}

/** Waits until the rows agree with the tab badge, i.e. the messages waiting at sign-in are all filed. */
async function settledCount(page: Page): Promise<number> {
  await expect
    .poll(async () => {
      const rows = await screen(page).locator('.conversations__badge').allTextContents()
      const total = await badgeCount(page)
      return total > 0 && rows.reduce((sum, text) => sum + Number(text), 0) === total
    }, { timeout: 10_000 })
    .toBe(true)
  return badgeCount(page)
}

test('a staff member sees the contact list and finds a contact by name', async ({ page, signIn }) => {
  await signIn(DOCTOR)
  await openMessageTab(page)
  await screen(page).getByRole('tab', { name: '通讯录' }).click()
  await expect(screen(page).locator('.chat-tab__title--selected')).toHaveText('通讯录')
  await expect(screen(page).locator('.conversations')).toHaveCount(0)

  const contacts = screen(page).locator('.contacts')
  await expect(contacts.locator('.contacts__name').first()).toBeVisible()
  await expect(contacts.locator('.contacts__name', { hasText: '林书远' })).toHaveCount(1)
  await expect(contacts.locator('.contacts__footer')).toHaveText(/^(加载更多\.\.\.|\d+个联系人)$/)

  await contacts.getByPlaceholder('搜索').fill(PATIENT.name)
  await expect(contacts.locator('.contacts__name')).toHaveText([PATIENT.name])
  await expect(contacts.locator('.contacts__footer')).toHaveText('搜索到1个联系人')
})

test('a patient\'s message raises the badge and shows in the list within the poll; deleting it lowers the badge by its count', async ({ page, signIn, sendAsPatient }) => {
  await signIn(DOCTOR)
  await openMessageTab(page)
  const before = await settledCount(page)

  await sendAsPatient(PATIENT.id, '今天下午能改约吗？')
  await expect(messageTabBadge(page)).toHaveText(String(before + 1))
  const row = conversationRow(page, PATIENT.name)
  await expect(row.locator('.conversations__preview')).toHaveText('今天下午能改约吗？', { timeout: 2 * POLL_MS })
  await expect(screen(page).locator('.conversations__name').first()).toHaveText(PATIENT.name)
  const unread = Number(await row.locator('.conversations__badge').textContent())
  expect(unread).toBeGreaterThan(0)

  await swipeLeft(page, row)
  const remove = row.getByRole('button', { name: '删除' })
  await expect(remove).toBeInViewport()
  await remove.click()
  await expect(conversationRow(page, PATIENT.name)).toHaveCount(0)
  await expect.poll(() => badgeCount(page)).toBe(before + 1 - unread)
})

test('the banner shows while the service is down and goes once the socket has reconnected', async ({ page, signIn, service }) => {
  await signIn(DOCTOR)
  await openMessageTab(page)
  await settledCount(page)
  const banner = screen(page).locator('.conversations__banner')
  await expect(banner).toBeHidden()

  await service.stop()
  await expect(banner).toBeVisible({ timeout: 2 * POLL_MS })
  await expect(banner).toHaveText(NO_NETWORK)
  // its pictures were loaded while the service was there
  for (const picture of await banner.locator('img').all()) {
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  }

  await service.restart()
  // the socket store tries again 5 s after the close; the next poll hides the banner
  await expect(banner).toBeHidden({ timeout: 10_000 })
})
