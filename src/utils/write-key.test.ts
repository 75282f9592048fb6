/*
 * Checks how long a write key lives: through lost replies and refusals, until a success or
 * KEY_REUSED_CODE, and over a reload when a draft keeps it. `keysOf` plays the outcomes through
 * one key object and gathers the keys sent.
 */
import { beforeEach, expect, it } from 'vitest'
import { signedInDraft } from './drafts'
import { setUserInfo } from './storage'
import { KEY_REUSED_CODE, writeKey, type SaveOutcome } from './write-key'

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

beforeEach(() => setUserInfo({ id: 5 }))

/** Sends saves answering `outcomes` in turn; the keys they were sent with. */
async function keysOf(outcomes: SaveOutcome[], key = writeKey()): Promise<string[]> {
  const sent: string[] = []
  // One save at a time: the key is dropped only after its outcome arrives, so parallel sends would
  // share it.
  for (const outcome of outcomes) await key.send(async (k) => (sent.push(k), outcome))
  return sent
}

const LOST = { ok: false, code: null }
const REFUSED = { ok: false, code: 1 }
const DONE = { ok: true }

it.each([
  ['a lost reply and a refusal', [LOST, REFUSED, DONE], [0, 0, 0]],
  ['a success', [DONE, LOST, DONE], [0, 1, 1]],
  ['a key that served another request', [{ ok: false, code: KEY_REUSED_CODE }, DONE], [0, 1]],
])('sends one key until %s ends it', async (_case, outcomes, expected) => {
  const sent = await keysOf(outcomes)
  expect(sent.every((key) => UUID_V4.test(key))).toBe(true)
  // each save's key named by the first save that sent it
  expect(sent.map((key) => sent.indexOf(key))).toEqual(expected)
})

it('keeps the key in its draft over a reload, and drops both when the form is left', async () => {
  const draft = () => signedInDraft('patient-create:write')
  const [first] = await keysOf([LOST], writeKey(draft))
  // A new object starts with no key in memory, so it can get the first one only from the draft.
  const reloaded = writeKey(draft)
  expect(await keysOf([LOST], reloaded)).toEqual([first])
  reloaded.drop()
  expect(draft()!.read()).toBe('')
  expect(await keysOf([DONE], writeKey(draft))).not.toEqual([first])
  expect(draft()!.read()).toBe('')
})
