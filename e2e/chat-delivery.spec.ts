// Socket delivery with a real browser: the browser's own answers to the service's pings prove what
// it holds, and a frame the service delivers again (after a connection it could not prove) is
// filed once, so neither the conversation's unread count nor the tab badge counts it twice.
import type { Page } from '@playwright/test'
import { sendAsPatient } from '../server/test-kit'
import { expect, test } from './fixtures'
import { conversationRow, messageTabBadge, tabBarItem } from './screen'

const DOCTOR = { phone: '13800000002', id: 2 }
/** 王子涵, a patient of the doctor's with the patient app. */
const PATIENT = { id: 2, name: '王子涵' }

test.use({ serviceSettings: { socketPingSeconds: 0.25 } })

const openMessageTab = (page: Page) => tabBarItem(page, '消息').click()
const patientRow = (page: Page) => conversationRow(page, PATIENT.name)

test('what the browser proved it holds leaves the service; a frame delivered again is counted once', async ({ page, service, signIn }) => {
  const waiting = () =>
    (service.db.prepare('SELECT COUNT(*) AS n FROM chat_outbox WHERE user_id = ?').get(DOCTOR.id) as { n: number }).n
  await signIn(DOCTOR.phone)
  await page.goto('/')
  await openMessageTab(page)
  // the messages waiting at sign-in go once the browser has answered a ping after them
  await expect.poll(waiting, { timeout: 10_000 }).toBe(0)

  const reply = await sendAsPatient(service.baseURL, PATIENT.id, '第一次送达')
  await expect(patientRow(page).locator('.conversations__preview')).toHaveText('第一次送达', { timeout: 5000 })
  await expect.poll(waiting).toBe(0)
  const unread = await patientRow(page).locator('.conversations__badge').textContent()
  const badge = await messageTabBadge(page).textContent()

  // the same frame once more, as after a connection that died before it could be proven
  const frame = JSON.stringify((reply.data as { frame: unknown }).frame)
  service.db
    .prepare("INSERT INTO chat_outbox (user_id, sender, frame, create_time) VALUES (?, ?, ?, '')")
    .run(DOCTOR.id, `1_${PATIENT.id}`, frame)
  await page.reload()
  await openMessageTab(page)
  await sendAsPatient(service.baseURL, PATIENT.id, '之后一条')
  await expect(patientRow(page).locator('.conversations__preview')).toHaveText('之后一条', { timeout: 5000 })
  await expect(patientRow(page).locator('.conversations__badge')).toHaveText(String(Number(unread) + 1))
  await expect(messageTabBadge(page)).toHaveText(String(Number(badge) + 1))
})
