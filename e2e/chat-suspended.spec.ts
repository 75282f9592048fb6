// A phone stops a backgrounded app's process and later ends it: what arrived meanwhile must be in
// the history when the app is opened again. Played with a browser profile on disk: the page's
// renderer is stopped (SIGSTOP; the browser's network side still answers the service's pings), the
// patient writes, the whole browser is killed and started again on the same profile.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext, Page } from '@playwright/test'
import { sendAsPatient } from '../server/test-kit'
import { expect, giveSession, test } from './fixtures'
import { conversationRow, screen, tabBarItem } from './screen'

const DOCTOR = { phone: '13800000002', id: 2 }
/** 王子涵, a patient of the doctor's with the patient app. */
const PATIENT = { id: 2, name: '王子涵' }
const TEXTS = ['第1条', '第2条', '第3条', '第4条', '第5条']

/** The processes of the browser started on `profile` (each names it on its command line, which Chromium's children rewrite as one text). */
function browserProcesses(profile: string): { pid: number; renderer: boolean }[] {
  return readdirSync('/proc').filter((name) => /^\d+$/.test(name)).flatMap((name) => {
    try {
      const line = readFileSync(`/proc/${name}/cmdline`, 'utf8').replaceAll('\0', ' ') + ' '
      return line.includes(` --user-data-dir=${profile} `) ? [{ pid: Number(name), renderer: line.includes(' --type=renderer ') }] : []
    } catch {
      return [] // gone meanwhile
    }
  })
}

const openMessageTab = async (page: Page) => {
  await page.goto('/')
  await tabBarItem(page, '消息').click()
}

test('messages that came while the app was stopped and then ended are in the history when it opens again', async ({ playwright, launchOptions, service, viewport }) => {
  test.setTimeout(90_000)
  const profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'))
  const waiting = () => (service.db.prepare('SELECT COUNT(*) AS n FROM chat_outbox WHERE user_id = ?').get(DOCTOR.id) as { n: number }).n
  const launch = () => playwright.chromium.launchPersistentContext(profile, { ...launchOptions, baseURL: service.baseURL, viewport })
  let context: BrowserContext | null = null
  try {
    // started cleanly once: the session's cookie and records are on disk
    context = await launch()
    await giveSession(service.baseURL, context, DOCTOR.phone)
    await openMessageTab(context.pages()[0] ?? await context.newPage())
    await expect.poll(waiting, { timeout: 10_000 }).toBe(0)
    await context.close()

    context = await launch()
    await openMessageTab(context.pages()[0] ?? await context.newPage())
    await expect.poll(() => service.app.chat.isOnline(DOCTOR.id), { timeout: 10_000 }).toBe(true)
    const renderers = browserProcesses(profile).filter(({ renderer }) => renderer)
    expect(renderers.length).toBeGreaterThan(0)
    for (const { pid } of renderers) process.kill(pid, 'SIGSTOP')
    for (const text of TEXTS) expect((await sendAsPatient(service.baseURL, PATIENT.id, text)).code).toBe(0)
    // long past the ping that follows written frames, which the browser's network side answers
    await new Promise((done) => setTimeout(done, 3000))
    for (const { pid } of browserProcesses(profile)) process.kill(pid, 'SIGKILL')
    await context.close().catch(() => undefined)

    context = await launch()
    const page = context.pages()[0] ?? await context.newPage()
    await openMessageTab(page)
    const row = conversationRow(page, PATIENT.name)
    await expect(row.locator('.conversations__preview')).toHaveText(TEXTS.at(-1)!, { timeout: 15_000 })
    await row.locator('.conversations__row').click()
    for (const text of TEXTS) await expect(screen(page).locator('.message-list__row', { hasText: text })).toHaveCount(1)
  } finally {
    await context?.close().catch(() => undefined)
    rmSync(profile, { recursive: true, force: true })
  }
})
