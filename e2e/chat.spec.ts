// The conversation screen against the local service: two doctors in two browsers exchange text, a
// picture and a voice message; with the service down a text and a picture keep their failure mark
// across a reload and go out with "重新发送" once it is back.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { drawPicture } from '../server/db/seed/pictures'
import { ServiceClient, type RunningService } from '../server/test-kit'
import { ACCESS_TOKEN_KEY, LOGIN_CACHE_USER_KEY, USER_INFO_KEY } from '../src/utils/storage'
import { expect } from './fixtures'
import { test } from './restartable'

const LIN = { phone: '13800000002', id: 2, name: '林书远' }
const XU = { phone: '13800000012', id: 12, name: '许清和' }
/** The conversation screen re-reads the store this often; a busy machine may miss one turn. */
const POLL_MS = 2000
const WITHIN_POLL = { timeout: 2 * POLL_MS + 1000 }
/** The picture the album hands out: 600 x 450. */
const PICTURE = drawPicture('smile', 1, '')

/** A signed-in phone of its own: a browser context with the session stored before the app loads. */
async function phoneOf(browser: Browser, service: RunningService, phone: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL: service.baseURL })
  const client = new ServiceClient(service.baseURL)
  const session = await client.signIn(phone)
  const at = client.cookie.indexOf('=')
  await context.addCookies([{ name: client.cookie.slice(0, at), value: client.cookie.slice(at + 1), url: service.baseURL, httpOnly: true, sameSite: 'Strict' }])
  const entries: [string, string][] = [
    ['launchFlag', 'true'],
    [USER_INFO_KEY, JSON.stringify(session.user_info)],
    [ACCESS_TOKEN_KEY, JSON.stringify(session.auth)],
    [LOGIN_CACHE_USER_KEY, JSON.stringify({ phonenum: phone, companyCode: 'VELMORA' })],
  ]
  await context.addInitScript(({ entries }) => {
    if (sessionStorage.getItem('seeded')) return
    for (const [key, text] of entries) localStorage.setItem(key, text)
    sessionStorage.setItem('seeded', '1')
  }, { entries })
  // remembers how long each voice message played to its end
  await context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('ended', () => ((window as unknown as { playedSeconds: number[] }).playedSeconds ??= []).push(this.duration), { once: true })
      return play.call(this)
    }
  })
  return { context, page: await context.newPage() }
}

const screen = (page: Page) => page.locator('.screen:not(.screen--hidden)')
const rows = (page: Page) => screen(page).locator('.message-list__row')
const lastRow = (page: Page) => rows(page).last()

async function openConversation(page: Page, name: string): Promise<void> {
  await page.goto('/')
  await page.locator('.tab-bar__item', { hasText: '消息' }).click()
  const row = screen(page).locator('.van-swipe-cell').filter({ hasText: name })
  await expect(row).toBeVisible({ timeout: 10_000 })
  await row.locator('.conversations__row').click()
  await expect(screen(page).locator('.message-list')).toBeVisible()
}

async function sendText(page: Page, text: string): Promise<void> {
  await screen(page).getByRole('textbox', { name: '消息' }).fill(text)
  await screen(page).getByRole('button', { name: '发送' }).click()
}

async function sendPicture(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '更多' }).click()
  const chooser = page.waitForEvent('filechooser')
  await screen(page).getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'teeth.png', mimeType: 'image/png', buffer: PICTURE })
}

/** Holds the talk button until 1.5 s are counted, then lets go. */
async function sendVoice(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '语音' }).click()
  const hold = screen(page).getByRole('button', { name: '按住 说话' })
  await hold.hover()
  await page.mouse.down()
  await expect(screen(page).locator('.chat__voice-overlay')).toHaveAttribute('data-tenths', /^(1[5-9]|[2-9]\d)$/, { timeout: 5000 })
  await page.mouse.up()
}

/** The cached head picture of a contact, as the phone stored it. */
const cachedPicture = (page: Page, owner: number, contactId: number) =>
  page.evaluate(({ owner, contactId }) => JSON.parse(localStorage.getItem(`CHAT__CONTACT__IMAGE__${owner}__2__${contactId}`) ?? '{}').imageBase64 as string, { owner, contactId })

const hhmm = () => {
  const now = new Date()
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`
}

test('two doctors exchange text, a picture and a voice message, each seeing the other\'s within the poll', async ({ browser, service }) => {
  test.setTimeout(90_000)
  const lin = await phoneOf(browser, service, LIN.phone)
  const xu = await phoneOf(browser, service, XU.phone)

  // 许清和 wrote to 林书远 in the seed: his list has the conversation
  await openConversation(lin.page, XU.name)
  await sendText(lin.page, '许医生好，周四的讨论我会准时到。')
  await expect(lastRow(lin.page)).toContainText('周四的讨论')
  await expect(lastRow(lin.page).locator('.message-list__mark, .message-list__mark-button')).toHaveCount(0, WITHIN_POLL)

  await openConversation(xu.page, LIN.name)
  await expect(lastRow(xu.page)).toContainText('许医生好，周四的讨论我会准时到。')
  await expect(screen(xu.page).locator('.message-list__time').last()).toHaveText(new RegExp(hhmm().slice(0, 4)))

  await sendPicture(xu.page)
  await expect(lastRow(xu.page).locator('.chat-picture')).toBeVisible()
  await expect(lastRow(xu.page).locator('.message-list__mark-button')).toHaveCount(0, WITHIN_POLL)
  await sendVoice(xu.page)
  await expect(lastRow(xu.page).locator('.message-list__voice')).toHaveText(/^\d+\.\d''$/, { timeout: 10_000 })
  await expect(lastRow(xu.page).locator('.message-list__mark, .message-list__mark-button')).toHaveCount(0, WITHIN_POLL)

  // 林书远 sees both within the poll, from the service's address, with 许清和's picture at the left
  const picture = rows(lin.page).filter({ has: lin.page.locator('.chat-picture') }).last()
  await expect(picture).toBeVisible(WITHIN_POLL)
  await expect(picture).toHaveAttribute('data-testid', 'received-message')
  await expect.poll(() => picture.locator('.chat-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600)
  expect(await picture.locator('.chat-picture').getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/[0-9a-f]{32}\.jpg$/)
  const voice = lastRow(lin.page)
  await expect(voice.locator('.message-list__voice')).toBeVisible(WITHIN_POLL)
  expect(await voice.locator('.message-list__head').getAttribute('src')).toBe(await cachedPicture(lin.page, LIN.id, XU.id))
  expect(await rows(lin.page).filter({ hasText: '周四的讨论' }).locator('.message-list__head').getAttribute('src')).toBe(await cachedPicture(lin.page, LIN.id, LIN.id))

  // the voice plays to its end, its bubble animated meanwhile
  const speaker = voice.locator('.message-list__speaker')
  await voice.locator('.message-list__voice').click()
  await expect(speaker).toHaveAttribute('src', /right-audio-play[123]\.png$/)
  await expect(speaker).toHaveAttribute('src', /right-audio\.png$/, { timeout: 10_000 })
  const played = await lin.page.evaluate(() => (window as unknown as { playedSeconds?: number[] }).playedSeconds ?? [])
  expect(played).toHaveLength(1)
  expect(played[0]).toBeGreaterThan(1)

  // and answers with a picture of his own
  await sendPicture(lin.page)
  await expect(lastRow(lin.page)).toHaveAttribute('data-testid', 'own-message')
  await expect(lastRow(xu.page).locator('.chat-picture')).toBeVisible(WITHIN_POLL)
  await expect(lastRow(xu.page)).toHaveAttribute('data-testid', 'received-message')

  await lin.context.close()
  await xu.context.close()
})

test('with the service down a text and a picture keep their failure mark across a reload and go out with "重新发送"', async ({ browser, service }) => {
  test.setTimeout(90_000)
  const lin = await phoneOf(browser, service, LIN.phone)
  await openConversation(lin.page, XU.name)
  await service.stop()
  await sendText(lin.page, '网络断了也要送到')
  await sendPicture(lin.page)
  const failed = screen(lin.page).locator('.message-list__mark-button')
  await expect(failed).toHaveCount(2, WITHIN_POLL)

  await service.restart()
  await lin.page.reload()
  await lin.page.locator('.tab-bar__item', { hasText: '消息' }).click()
  await screen(lin.page).locator('.van-swipe-cell').filter({ hasText: XU.name }).locator('.conversations__row').click()
  await expect(failed).toHaveCount(2)
  await expect(rows(lin.page).filter({ hasText: '网络断了也要送到' })).toHaveCount(1)

  for (let left = 2; left > 0; left--) {
    await failed.first().click()
    await screen(lin.page).getByRole('button', { name: '重新发送' }).click()
    await expect(failed).toHaveCount(left - 1, WITHIN_POLL)
  }

  const xu = await phoneOf(browser, service, XU.phone)
  await openConversation(xu.page, LIN.name)
  await expect(rows(xu.page).filter({ hasText: '网络断了也要送到' })).toHaveCount(1, WITHIN_POLL)
  await expect(lastRow(xu.page).locator('.chat-picture')).toBeVisible(WITHIN_POLL)
  await lin.context.close()
  await xu.context.close()
})

test('the notification list shows the newest at the bottom and opens the work item of a card', async ({ page, signIn }) => {
  await signIn(LIN.phone)
  await page.goto('/')
  await page.locator('.tab-bar__item', { hasText: '消息' }).click()
  await screen(page).locator('.van-swipe-cell').filter({ hasText: '消息通知' }).locator('.conversations__row').click()
  const cards = screen(page).locator('.notify__card')
  await expect(cards.last()).toBeInViewport()
  await expect(cards.last()).toContainText('查看详情')
  await expect(page.locator('.tab-bar__item', { hasText: '消息' }).locator('.tab-bar__badge')).toHaveCount(0)
  const work = cards.filter({ hasText: '您有新的待处理工作' }).last()
  await work.click()
  await expect(screen(page).getByText('工作详情').first()).toBeVisible()
})
