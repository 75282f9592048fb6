// What the service took, as the sender sees it: a message written into a link that stopped
// answering turns failed once its receipt stays away, also when the page went meanwhile, and
// "重新发送" delivers it once; the text box takes the longest text the service takes, and says so
// when a paste passes it.
import type { Page } from '@playwright/test'
import { expect, test as plain, type Fixtures } from './fixtures'
import { messageField, openConversation, screen, sendText, toast } from './screen'
import { test as withProcess } from './service-process'

const LIN = { phone: '13800000002', name: '林书远' }
const XU = { phone: '13800000012', name: '许清和' }
/** The conversation screen re-reads the store this often; a busy machine may miss one turn. */
const POLL_MS = 2000
const WITHIN_POLL = { timeout: 2 * POLL_MS + 1000 }
/** A phone held by mouse. */
const MOUSE_PHONE = { isMobile: false, hasTouch: false }

const rows = (page: Page) => screen(page).locator('.message-list__row')
const failedMarks = (page: Page) => screen(page).locator('.message-list__mark-button')

/** Sent: stored without a mark, neither sending nor failed. */
async function shownSent(page: Page, text: string): Promise<void> {
  const row = rows(page).filter({ hasText: text })
  await expect(row).toHaveCount(1)
  await expect(row.locator('.message-list__mark, .message-list__mark-button')).toHaveCount(0, WITHIN_POLL)
}

/** 林书远 and 许清和 in their conversation, a first message delivered while all is well. */
async function talking(staffPage: Fixtures['staffPage']): Promise<{ lin: Page; xu: Page }> {
  const lin = await staffPage(LIN.phone, MOUSE_PHONE)
  const xu = await staffPage(XU.phone, MOUSE_PHONE)
  // 许清和 wrote to 林书远 in the seed: his list has the conversation
  await openConversation(lin, XU.name)
  await sendText(lin, '冻结之前')
  await shownSent(lin, '冻结之前')
  await openConversation(xu, LIN.name)
  await expect(rows(xu).filter({ hasText: '冻结之前' })).toHaveCount(1, WITHIN_POLL)
  return { lin, xu }
}

withProcess('a message written while the service stopped answering shows its failure mark within 15 s; "重新发送" delivers it once', async ({ serviceProcess, staffPage }) => {
  withProcess.setTimeout(90_000)
  const { lin, xu } = await talking(staffPage)

  serviceProcess.freeze()
  const sentAt = Date.now()
  await sendText(lin, '冻结之时')
  // the browser confirms the write: the message looks sent, and nothing else would ever tell
  await shownSent(lin, '冻结之时')
  await serviceProcess.restart()
  await expect(failedMarks(lin)).toHaveCount(1, { timeout: Math.max(1000, 15_000 - (Date.now() - sentAt)) })
  await expect(rows(lin).filter({ hasText: '冻结之时' }).locator('.message-list__mark-button')).toHaveCount(1)

  await failedMarks(lin).click()
  await screen(lin).getByRole('button', { name: '重新发送' }).click()
  await shownSent(lin, '冻结之时')
  // both phones reconnect by themselves (5 s after the close) and the message goes once
  await expect(rows(xu).filter({ hasText: '冻结之时' })).toHaveCount(1, { timeout: 15_000 })
  await expect(failedMarks(lin)).toHaveCount(0)
  await xu.waitForTimeout(POLL_MS + 500)
  await expect(rows(xu).filter({ hasText: '冻结之时' })).toHaveCount(1)
  await expect(rows(xu).filter({ hasText: '冻结之前' })).toHaveCount(1)
})

withProcess('a message still waiting for its receipt when the page went shows its failure mark after the reload; "重新发送" delivers it once', async ({ serviceProcess, staffPage }) => {
  withProcess.setTimeout(90_000)
  const { lin, xu } = await talking(staffPage)

  serviceProcess.freeze()
  const sentAt = Date.now()
  await sendText(lin, '重载之前')
  await shownSent(lin, '重载之前')
  // the page goes at once, long before the 10 s are over; the next one loads from the service started again
  await lin.goto('about:blank')
  await serviceProcess.restart()
  await openConversation(lin, XU.name)
  await expect(rows(lin).filter({ hasText: '重载之前' }).locator('.message-list__mark-button')).toHaveCount(1, {
    timeout: Math.max(WITHIN_POLL.timeout, 15_000 - (Date.now() - sentAt)),
  })
  await expect(failedMarks(lin)).toHaveCount(1)

  await failedMarks(lin).click()
  await screen(lin).getByRole('button', { name: '重新发送' }).click()
  await shownSent(lin, '重载之前')
  await expect(rows(xu).filter({ hasText: '重载之前' })).toHaveCount(1, { timeout: 15_000 })
  await xu.waitForTimeout(POLL_MS + 500)
  await expect(rows(xu).filter({ hasText: '重载之前' })).toHaveCount(1)
  await expect(failedMarks(lin)).toHaveCount(0)
})

plain('the text box takes 5000 characters and says so when more is pasted; that text reaches the other side whole', async ({ staffPage }) => {
  plain.setTimeout(60_000)
  const lin = await staffPage(LIN.phone, MOUSE_PHONE)
  const xu = await staffPage(XU.phone, MOUSE_PHONE)
  await openConversation(lin, XU.name)
  const long = '长文'.repeat(4000)
  await messageField(lin).focus()
  await lin.evaluate((text) => {
    const data = new DataTransfer()
    data.setData('text/plain', text)
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
  }, long)
  await expect(toast(lin, '最多只能输入5000个字')).toBeVisible()
  // typed input (not a script's value) is held to the field's length
  await messageField(lin).fill(long)
  await expect(messageField(lin)).toHaveValue(long.slice(0, 5000))
  await screen(lin).getByRole('button', { name: '发送' }).click()
  await shownSent(lin, long.slice(4990, 5000))

  await openConversation(xu, LIN.name)
  const received = rows(xu).filter({ hasText: long.slice(0, 40) })
  await expect(received).toHaveCount(1, WITHIN_POLL)
  expect((await received.locator('.message-list__text, .message-list__bubble').first().textContent())?.trim()).toBe(long.slice(0, 5000))
})
