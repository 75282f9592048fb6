// What a user sends goes once, in the order written, and as its writer: a picture whose upload is
// slow holds back the texts written after it; one still uploading at a sign-out is not sent by the
// next user and waits, failed, for its writer; a resend after a lost receipt reaches the colleague once.
import type { Page, Route, WebSocketRoute } from '@playwright/test'
import { drawPicture } from '../server/db/seed/pictures'
import { expect, test } from './fixtures'
import { openConversation, screen, sendText, tabBarItem } from './screen'

const LIN = { phone: '13800000002', id: 2, name: '林书远' }
const XU = { phone: '13800000012', id: 12, name: '许清和' }
/** 周晓雯, a colleague both doctors may write to. */
const ZHOU = { id: 3 }
const WITHIN_POLL = { timeout: 5000 }
const MOUSE_PHONE = { isMobile: false, hasTouch: false }
const PICTURE = drawPicture('smile', 1, '')

const rows = (page: Page) => screen(page).locator('.message-list__row')
/** What each own row shows: its bubble's text, or "picture" (the sender and time are for screen readers only). */
const shown = (page: Page) =>
  rows(page).evaluateAll((list) => list.map((row) => (row.querySelector('.chat-picture') ? 'picture' : row.querySelector('.message-list__bubble')?.textContent?.trim() ?? '')))

async function sendPicture(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '更多' }).click()
  const chooser = page.waitForEvent('filechooser')
  await screen(page).getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'teeth.png', mimeType: 'image/png', buffer: PICTURE })
}

/** Uploads wait until the test lets them go. */
async function holdUploads(page: Page): Promise<Route[]> {
  const held: Route[] = []
  await page.route('**/v2/chats/files**', (route) => void held.push(route))
  return held
}

/** The frames waiting for `userId` in the service: each message's sender and content. */
function waitingFor(service: { db: { prepare(sql: string): { all(id: number): unknown[] } } }, userId: number): { from: number; type: number; msg: string }[] {
  return (service.db.prepare('SELECT frame FROM chat_outbox WHERE user_id = ? ORDER BY id').all(userId) as { frame: string }[])
    .map(({ frame }) => JSON.parse(frame) as { data: { chat_group: { from_id: number }; chat_data: { type: number; msg: string } } })
    .map(({ data }) => ({ from: data.chat_group.from_id, type: data.chat_data.type, msg: data.chat_data.msg }))
}

const conversationWith = (id: number) => '/?launch=' + encodeURIComponent(`Velmora门诊端://pages/tabbar/chat/detail/chat?groupType=2&groupId=${id}`)

test('a picture whose upload is slow holds back the texts written after it, for the colleague and in the sender\'s own view', async ({ staffPage }) => {
  test.setTimeout(60_000)
  const lin = await staffPage(LIN.phone, MOUSE_PHONE)
  const xu = await staffPage(XU.phone, MOUSE_PHONE)
  await openConversation(lin, XU.name)
  const before = (await shown(lin)).length
  const uploads = await holdUploads(lin)
  await sendText(lin, '文字0')
  await sendPicture(lin)
  await expect.poll(() => uploads.length).toBe(1)
  await sendText(lin, '文字1')
  await sendText(lin, '文字2')
  const written = ['文字0', 'picture', '文字1', '文字2']
  await expect.poll(async () => (await shown(lin)).slice(before), WITHIN_POLL).toEqual(written)
  await uploads[0].continue()
  await expect(screen(lin).locator('.message-list__mark, .message-list__mark-button')).toHaveCount(0, WITHIN_POLL)
  expect((await shown(lin)).slice(before)).toEqual(written)

  await openConversation(xu, LIN.name)
  await expect.poll(async () => (await shown(xu)).slice(-4), WITHIN_POLL).toEqual(written)
})

test('a picture still uploading at a sign-out is not sent by the next user; its writer finds it failed and sends it again', async ({ page, service, signIn }) => {
  test.setTimeout(90_000)
  await signIn(LIN.phone)
  await page.goto(conversationWith(ZHOU.id))
  await expect(screen(page).locator('.message-list')).toBeVisible({ timeout: 10_000 })
  const uploads = await holdUploads(page)
  await sendPicture(page)
  await expect.poll(() => uploads.length).toBe(1)

  // all within the app, as a user taps it: the page, and the upload it started, stay
  await page.evaluate(() => ((window as unknown as { samePage: boolean }).samePage = true))
  const signOut = async () => {
    await tabBarItem(page, '我的').click()
    await screen(page).getByText('设置中心').click()
    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  }
  const signInHere = async (phone: string) => {
    await screen(page).getByPlaceholder('请输入手机号').fill(phone)
    await screen(page).getByPlaceholder('请输入登录密码').fill(service.settings.demoPassword)
    await screen(page).locator('.login__protocol').click({ position: { x: 4, y: 8 } })
    await screen(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect(screen(page).locator('.home__clinic')).toBeVisible()
  }
  await page.locator('.title-bar').getByLabel('返回').click()
  await signOut()
  await signInHere(XU.phone)
  await uploads[0].continue()
  await page.unroute('**/v2/chats/files**')
  await page.waitForTimeout(3000)
  expect(await page.evaluate(() => (window as unknown as { samePage?: boolean }).samePage)).toBe(true)
  expect(waitingFor(service, ZHOU.id).filter(({ type }) => type === 2)).toEqual([])

  await signOut()
  await signInHere(LIN.phone)
  await page.goto(conversationWith(ZHOU.id))
  const failed = screen(page).locator('.message-list__mark-button')
  await expect(failed).toHaveCount(1, WITHIN_POLL)
  await failed.click()
  await screen(page).getByRole('button', { name: '重新发送' }).click()
  await expect.poll(() => waitingFor(service, ZHOU.id).filter(({ type }) => type === 2), WITHIN_POLL).toEqual([{ from: LIN.id, type: 2, msg: '' }])
  await expect(failed).toHaveCount(0, WITHIN_POLL)
})

test('a message whose receipt was lost turns failed; "重新发送" is answered taken and the colleague holds it once', async ({ page, service, signIn }) => {
  test.setTimeout(60_000)
  let dropReceipts = true
  await page.routeWebSocket(/\/websocket\/dataset/, (socket: WebSocketRoute) => {
    const server = socket.connectToServer()
    socket.onMessage((message) => server.send(message))
    server.onMessage((message) => {
      if (dropReceipts && String(message).startsWith('{"type":"receipt"')) return
      socket.send(message)
    })
  })
  await signIn(LIN.phone)
  await page.goto(conversationWith(ZHOU.id))
  await expect(screen(page).locator('.message-list')).toBeVisible({ timeout: 10_000 })
  await sendText(page, '回执丢了')
  const failed = screen(page).locator('.message-list__mark-button')
  // the service said on connecting that it answers: a receipt that stays away marks the message failed
  await expect(failed).toHaveCount(1, { timeout: 15_000 })
  expect(waitingFor(service, ZHOU.id).filter(({ msg }) => msg === '回执丢了')).toHaveLength(1)

  dropReceipts = false
  await failed.click()
  await screen(page).getByRole('button', { name: '重新发送' }).click()
  await expect(failed).toHaveCount(0, WITHIN_POLL)
  await expect(screen(page).locator('.message-list__mark')).toHaveCount(0, WITHIN_POLL)
  await page.waitForTimeout(1000)
  expect(waitingFor(service, ZHOU.id).filter(({ msg }) => msg === '回执丢了')).toEqual([{ from: LIN.id, type: 1, msg: '回执丢了' }])
})
