// The chat history on the phone survives a reload at any moment, also one right after a message
// was filed (histories are written to IndexedDB a moment after they change).
import type { Page } from '@playwright/test'
import { GROUPS_PREFIX, HISTORY_PREFIX } from '../src/chat/store/keys'
import { expect, test } from './fixtures'

const DOCTOR = '13800000002'
/** 王子涵, a patient of the doctor's with the patient app. */
const PATIENT_ID = 2

/** Every stored history page of the user, as text. */
function storedHistories(page: Page, userId: number): Promise<string> {
  return page.evaluate(
    (prefix) =>
      new Promise<string>((resolve, reject) => {
        const opening = indexedDB.open('velmora-records')
        opening.onerror = () => reject(opening.error)
        opening.onsuccess = () => {
          const request = opening.result.transaction('records').objectStore('records').getAll(IDBKeyRange.bound(prefix, prefix + '\uffff'))
          request.onsuccess = () => resolve(request.result.join('\n'))
          request.onerror = () => reject(request.error)
        }
      }),
    HISTORY_PREFIX + userId + '__',
  )
}

test('a message filed just before a reload is in the history after it', async ({ page, signIn, sendAsPatient }) => {
  const { user_info } = await signIn(DOCTOR)
  const connected = page.waitForEvent('websocket')
  await page.goto('/')
  const socket = await connected
  await expect(page.locator('.home__tile').first()).toBeVisible()

  const text = '刚发的消息 ' + Date.now()
  const framed = socket.waitForEvent('framereceived', { predicate: (frame) => String(frame.payload).includes(text) })
  await sendAsPatient(PATIENT_ID, text)
  await framed
  // the conversation record is written at once; the reload follows before the history's write
  await page.waitForFunction(
    ([key, text]) => (localStorage.getItem(key) ?? '').includes(text),
    [GROUPS_PREFIX + user_info.id, text] as const,
    { polling: 10 },
  )
  await page.reload()

  await expect(page.locator('.home__tile').first()).toBeVisible()
  expect(await storedHistories(page, user_info.id)).toContain(text)
})
