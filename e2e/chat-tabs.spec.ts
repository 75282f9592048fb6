// Two tabs of one user (an installed app and a browser tab share one profile): whatever tab the user
// works in, the history, the conversation rows and the unread counts are the same and survive a
// reload; when the tab that holds the socket closes, the other takes over.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { conversationRow, messageTabBadge, openConversation, screen, sendText, tabBarItem } from './screen'

const LIN = { phone: '13800000002', id: 2 }
const XU = { name: '许清和' }
/** 王子涵, a patient of the doctor's with the patient app. */
const PATIENT = { id: 2, name: '王子涵' }
const WITHIN_POLL = { timeout: 5000 }

const ownTexts = (page: Page) => screen(page).locator('[data-testid="own-message"] .message-list__bubble').allTextContents()

const openMessageTab = async (page: Page) => {
  await page.goto('/')
  await tabBarItem(page, '消息').click()
}

test('two tabs of one user keep one history, one list and one unread count; the other tab takes over the socket', async ({ context, page, service, signIn, sendAsPatient }) => {
  test.setTimeout(90_000)
  await signIn(LIN.phone)
  // the first tab holds the socket; the second writes through it
  await openMessageTab(page)
  await expect.poll(() => service.app.chat.isOnline(LIN.id), { timeout: 10_000 }).toBe(true)
  const second = await context.newPage()
  await openConversation(second, XU.name)
  const texts = ['标签页一', '标签页二', '标签页三']
  for (const text of texts) await sendText(second, text)
  await expect(screen(second).locator('.message-list__mark, .message-list__mark-button')).toHaveCount(0, WITHIN_POLL)

  // the first tab files a patient's message meanwhile
  const unread = async (tab: Page) => {
    const badge = conversationRow(tab, PATIENT.name).locator('.conversations__badge')
    return (await badge.count()) === 0 ? 0 : Number(await badge.textContent())
  }
  const before = await unread(page)
  await sendAsPatient(PATIENT.id, '新的消息')
  await expect(conversationRow(page, PATIENT.name).locator('.conversations__preview')).toHaveText('新的消息', WITHIN_POLL)
  await expect(conversationRow(page, PATIENT.name).locator('.conversations__badge')).toHaveText(String(before + 1))
  const badge = await messageTabBadge(page).textContent()

  for (const tab of [page, second]) {
    await openMessageTab(tab)
    await expect(conversationRow(tab, PATIENT.name).locator('.conversations__badge')).toHaveText(String(before + 1), WITHIN_POLL)
    await expect(messageTabBadge(tab)).toHaveText(badge!)
    await openConversation(tab, XU.name)
    await expect.poll(async () => (await ownTexts(tab)).slice(-3), WITHIN_POLL).toEqual(texts)
  }

  // the tab with the socket closes: the other connects and files what comes
  await page.close()
  await openMessageTab(second)
  await sendAsPatient(PATIENT.id, '交接之后')
  await expect(conversationRow(second, PATIENT.name).locator('.conversations__preview')).toHaveText('交接之后', { timeout: 15_000 })
  await expect(conversationRow(second, PATIENT.name).locator('.conversations__badge')).toHaveText(String(before + 2))
})
