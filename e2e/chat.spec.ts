// The conversation screen against the local service: two doctors in two browsers exchange text, a
// picture and a voice message; with the service down a text and a picture keep their failure mark
// across a reload and go out with "重新发送" once it is back.
import type { Locator, Page } from '@playwright/test'
import { drawPicture } from '../server/db/seed/pictures'
import { expect } from './fixtures'
import { test } from './restartable'
import { conversationRow, messageTabBadge, openConversation, screen, tabBarItem } from './screen'

const LIN = { phone: '13800000002', id: 2, name: '林书远' }
const XU = { phone: '13800000012', id: 12, name: '许清和' }
/** The conversation screen re-reads the store this often; a busy machine may miss one turn. */
const POLL_MS = 2000
const WITHIN_POLL = { timeout: 2 * POLL_MS + 1000 }
/** The picture the album hands out: 600 x 450. */
const PICTURE = drawPicture('smile', 1, '')

/** A phone held by mouse (the talk button is held down), signed in as `phone`. */
const MOUSE_PHONE = { isMobile: false, hasTouch: false }

/** Remembers how long each voice message played to its end. */
async function recordPlayedVoices(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('ended', () => ((window as unknown as { playedSeconds: number[] }).playedSeconds ??= []).push(this.duration), { once: true })
      return play.call(this)
    }
  })
}

const rows = (page: Page) => screen(page).locator('.message-list__row')
const lastRow = (page: Page) => rows(page).last()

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

/** A contact's head picture as the phone drew it: the fetched picture kept on the phone, not the default one. */
const drawnHead = (row: Locator) => expect.poll(() => row.locator('.message-list__head').getAttribute('src')).toMatch(/^data:image\//).then(() => row.locator('.message-list__head').getAttribute('src'))

const hhmm = () => {
  const now = new Date()
  return `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`
}

test('two doctors exchange text, a picture and a voice message, each seeing the other\'s within the poll', async ({ staffPage }) => {
  test.setTimeout(90_000)
  const lin = await staffPage(LIN.phone, MOUSE_PHONE)
  const xu = await staffPage(XU.phone, MOUSE_PHONE)
  await recordPlayedVoices(lin)

  // 许清和 wrote to 林书远 in the seed: his list has the conversation
  await openConversation(lin, XU.name)
  await sendText(lin, '许医生好，周四的讨论我会准时到。')
  await expect(lastRow(lin)).toContainText('周四的讨论')
  await expect(lastRow(lin).locator('.message-list__mark, .message-list__mark-button')).toHaveCount(0, WITHIN_POLL)

  await openConversation(xu, LIN.name)
  await expect(lastRow(xu)).toContainText('许医生好，周四的讨论我会准时到。')
  await expect(screen(xu).locator('.message-list__time').last()).toHaveText(new RegExp(hhmm().slice(0, 4)))

  await sendPicture(xu)
  await expect(lastRow(xu).locator('.chat-picture')).toBeVisible()
  await expect(lastRow(xu).locator('.message-list__mark-button')).toHaveCount(0, WITHIN_POLL)
  await sendVoice(xu)
  await expect(lastRow(xu).locator('.message-list__voice')).toHaveText(/^\d+\.\d''$/, { timeout: 10_000 })
  await expect(lastRow(xu).locator('.message-list__mark, .message-list__mark-button')).toHaveCount(0, WITHIN_POLL)

  // 林书远 sees both within the poll, from the service's address, with 许清和's picture at the left
  const picture = rows(lin).filter({ has: lin.locator('.chat-picture') }).last()
  await expect(picture).toBeVisible(WITHIN_POLL)
  await expect(picture).toHaveAttribute('data-testid', 'received-message')
  await expect.poll(() => picture.locator('.chat-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(600)
  expect(await picture.locator('.chat-picture').getAttribute('src')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\/[0-9a-f]{32}\.jpg$/)
  const voice = lastRow(lin)
  await expect(voice.locator('.message-list__voice')).toBeVisible(WITHIN_POLL)
  // each side's own picture: 许清和's on his message, 林书远's on his own
  expect(await drawnHead(voice)).not.toBe(await drawnHead(rows(lin).filter({ hasText: '周四的讨论' })))

  // the voice plays to its end, its bubble animated meanwhile
  const speaker = voice.locator('.message-list__speaker')
  await voice.locator('.message-list__voice').click()
  await expect(speaker).toHaveAttribute('src', /right-audio-play[123]\.png$/)
  await expect(speaker).toHaveAttribute('src', /right-audio\.png$/, { timeout: 10_000 })
  const played = await lin.evaluate(() => (window as unknown as { playedSeconds?: number[] }).playedSeconds ?? [])
  expect(played).toHaveLength(1)
  expect(played[0]).toBeGreaterThan(1)

  // and answers with a picture of his own
  await sendPicture(lin)
  await expect(lastRow(lin)).toHaveAttribute('data-testid', 'own-message')
  await expect(lastRow(xu).locator('.chat-picture')).toBeVisible(WITHIN_POLL)
  await expect(lastRow(xu)).toHaveAttribute('data-testid', 'received-message')

})

test('with the service down a text and a picture keep their failure mark across a reload and go out with "重新发送"', async ({ service, staffPage }) => {
  test.setTimeout(90_000)
  const lin = await staffPage(LIN.phone, MOUSE_PHONE)
  await openConversation(lin, XU.name)
  await service.stop()
  await sendText(lin, '网络断了也要送到')
  await sendPicture(lin)
  const failed = screen(lin).locator('.message-list__mark-button')
  await expect(failed).toHaveCount(2, WITHIN_POLL)

  await service.restart()
  // the reload opens the conversation again
  await lin.reload()
  await expect(screen(lin).locator('.message-list')).toBeVisible()
  await expect(failed).toHaveCount(2)
  await expect(rows(lin).filter({ hasText: '网络断了也要送到' })).toHaveCount(1)

  for (let left = 2; left > 0; left--) {
    await failed.first().click()
    await screen(lin).getByRole('button', { name: '重新发送' }).click()
    await expect(failed).toHaveCount(left - 1, WITHIN_POLL)
  }

  const xu = await staffPage(XU.phone, MOUSE_PHONE)
  await openConversation(xu, LIN.name)
  await expect(rows(xu).filter({ hasText: '网络断了也要送到' })).toHaveCount(1, WITHIN_POLL)
  await expect(lastRow(xu).locator('.chat-picture')).toBeVisible(WITHIN_POLL)
})

test('a reply being typed survives a reload at once and goes with the send', async ({ staffPage }) => {
  const reply = '许医生，周四的病例我整理好了：\n一、上颌扩弓进度\n二、下颌托槽脱落两颗'
  const lin = await staffPage(LIN.phone, MOUSE_PHONE)
  const field = screen(lin).getByRole('textbox', { name: '消息' })
  // a reload opens the conversation again
  const reopen = async () => {
    await lin.reload()
    await expect(screen(lin).locator('.message-list')).toBeVisible()
  }
  await openConversation(lin, XU.name)
  await field.fill(reply)
  await reopen()
  await expect(field).toHaveValue(reply)

  await screen(lin).getByRole('button', { name: '发送' }).click()
  await expect(lastRow(lin)).toContainText('二、下颌托槽脱落两颗')
  await expect(field).toHaveValue('')
  await reopen()
  await expect(lastRow(lin)).toContainText('二、下颌托槽脱落两颗')
  await expect(field).toHaveValue('')
})

test('the notification list shows the newest at the bottom and opens the work item of a card', async ({ page, signIn }) => {
  await signIn(LIN.phone)
  await page.goto('/')
  await tabBarItem(page, '消息').click()
  await conversationRow(page, '消息通知').locator('.conversations__row').click()
  const cards = screen(page).locator('.notify__card')
  await expect(cards.last()).toBeInViewport()
  await expect(cards.last()).toContainText('查看详情')
  await expect(messageTabBadge(page)).toHaveCount(0)
  // a notice without a link the app knows offers nothing to open, and is no button
  const notice = cards.filter({ hasText: '系统维护通知' }).first()
  await expect(notice).not.toContainText('查看详情')
  await expect(notice).not.toHaveAttribute('role', 'button')
  const work = cards.filter({ hasText: '您有新的待处理工作' }).last()
  await work.click()
  await expect(screen(page).getByText('工作详情').first()).toBeVisible()
})

test('发消息 on a colleague\'s profile from the contacts writes a first message to one who never wrote, and they receive it', async ({ staffPage }, testInfo) => {
  test.setTimeout(60_000)
  const GU = { phone: '13800000022', name: '顾明川' }
  const lin = await staffPage(LIN.phone)
  const gu = await staffPage(GU.phone)
  await gu.goto('/')
  await expect(tabBarItem(gu, '消息')).toBeVisible()

  await lin.goto('/')
  await tabBarItem(lin, '消息').click()
  await screen(lin).getByText('通讯录', { exact: true }).click()
  await screen(lin).locator('.contacts__field').fill(GU.name)
  await screen(lin).locator('.contacts__row', { hasText: GU.name }).click()
  await expect(screen(lin).locator('.doctor__name')).toHaveText(GU.name)
  await lin.screenshot({ path: testInfo.outputPath('doctor-detail.png') })
  await screen(lin).getByRole('button', { name: '发消息' }).click()
  await expect(screen(lin).locator('.message-list')).toBeVisible()
  await sendText(lin, '顾医生好，下周的病例讨论想请您参加。')
  await expect(lastRow(lin).locator('.message-list__mark, .message-list__mark-button')).toHaveCount(0, WITHIN_POLL)

  await openConversation(gu, LIN.name)
  await expect(lastRow(gu)).toContainText('顾医生好，下周的病例讨论想请您参加。')
  await expect(lastRow(gu)).toHaveAttribute('data-testid', 'received-message')
})
