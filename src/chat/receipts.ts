import { platform } from '@/platform'
import { getUserInfo, hasSession } from '@/utils/storage'
import { isObject } from './store/shapes'
import type { ReceiptFrame } from '@wire/chat'

// Receipts: the service answers each chat frame it stored or refused with the frame's `dataid` and
// whether it was taken. A confirmed write proves only that the frame left the phone, so an own
// message whose receipt is refused, or does not come within RECEIPT_WAIT_MS of the write, is failed;
// a taken receipt that comes later still makes it sent. A service that has never said that it sends
// receipts (an older one) is taken at its word: a confirmed write stays sent. That it sends them is
// known from its greeting on connecting, or from the first receipt, and kept, so the first message
// of a fresh phone, and the first after a reconnect or a reload, the one a dead link most often
// swallows, are watched too.
//
// What waits is also kept in storage, per user: a reload or a crash would otherwise leave a message
// shown as sent for ever. The next start of that user watches it again for what is left of its time.

export const RECEIPT_WAIT_MS = 10000
/** Per-user key prefix (the user id follows) of the record of what waits for a receipt. */
export const RECEIPT_WAITS_PREFIX = 'receipt_waits-'

/** The service's receipt of an own message, as the wire contract has it. */
export type Receipt = ReceiptFrame

export function asReceipt(frame: Record<string, unknown>): Receipt | null {
  return frame.type === 'receipt' && typeof frame.dataid === 'number' && typeof frame.taken === 'boolean'
    ? { type: 'receipt', dataid: frame.dataid, taken: frame.taken }
    : null
}

/** An own message written and not answered yet: its conversation, its `dataid`, when it was written (ms). */
export interface AwaitedMessage {
  group_type: number
  group_id: number
  dataid: number
  written: number
}

/** The stored record of a user: whether the service has been seen to answer, and what waits. */
interface StoredWaits {
  answering: boolean
  waiting: AwaitedMessage[]
}

/** What became of a message after all: failed (refused, or silent for too long), or taken after it had failed. */
export type Settle = (message: AwaitedMessage, taken: boolean) => void

interface Waiting {
  message: AwaitedMessage
  settle: Settle
  /** Null once the message failed for its silence: its receipt may still come, late. */
  timer: ReturnType<typeof setTimeout> | null
}

let answering = false
/** Written messages by `dataid`, oldest first: the service answers one connection's frames in order. */
const waiting = new Map<number, Waiting[]>()

const isAwaited = (value: unknown): value is AwaitedMessage =>
  isObject(value) && [value.group_type, value.group_id, value.dataid, value.written].every(Number.isFinite)

function readStored(userId: number): StoredWaits {
  const stored = platform().storage.get<unknown>(RECEIPT_WAITS_PREFIX + userId)
  if (!isObject(stored)) return { answering: false, waiting: [] }
  return { answering: stored.answering === true, waiting: Array.isArray(stored.waiting) ? stored.waiting.filter(isAwaited) : [] }
}

/** Changes the signed-in user's record; without a session nothing is kept. */
function changeStored(change: (stored: StoredWaits) => void): void {
  const user = getUserInfo()
  if (!hasSession(user)) return
  const stored = readStored(user.id)
  change(stored)
  platform().storage.set(RECEIPT_WAITS_PREFIX + user.id, stored)
}

const same = (a: AwaitedMessage, b: AwaitedMessage): boolean =>
  a.dataid === b.dataid && a.written === b.written && a.group_type === b.group_type && a.group_id === b.group_id

const unstore = (message: AwaitedMessage) => changeStored((stored) => {
  stored.waiting = stored.waiting.filter((held) => !same(held, message))
})

function remove(entry: Waiting): void {
  const { dataid } = entry.message
  const queue = waiting.get(dataid)
  queue?.splice(queue.indexOf(entry), 1)
  if (queue?.length === 0) waiting.delete(dataid)
}

function watch(message: AwaitedMessage, settle: Settle, delay: number): void {
  const entry: Waiting = { message, settle, timer: null }
  entry.timer = setTimeout(() => {
    unstore(message)
    if (!answering) return remove(entry)
    entry.timer = null
    settle(message, false)
  }, delay)
  const queue = waiting.get(message.dataid)
  if (queue) queue.push(entry)
  else waiting.set(message.dataid, [entry])
}

/** A message was written: `settle` runs when the service refuses it or, once it is known to answer, stays silent. */
export function awaitReceipt(message: AwaitedMessage, settle: Settle): void {
  // a failed message sent again is answered for its new write: the old one's receipt would take its place
  const queue = waiting.get(message.dataid)
  queue?.filter((entry) => entry.timer === null).forEach(remove)
  changeStored((stored) => void stored.waiting.push(message))
  watch(message, settle, RECEIPT_WAIT_MS)
}

/** The service answers with receipts (it said so, or sent one): from now on every own message is watched. */
export function serviceAnswers(): void {
  if (answering) return
  answering = true
  changeStored((stored) => void (stored.answering = true))
}

export function takeReceipt(receipt: Receipt): void {
  serviceAnswers()
  const entry = waiting.get(receipt.dataid)?.[0]
  if (!entry) return
  remove(entry)
  if (entry.timer === null) {
    if (receipt.taken) entry.settle(entry.message, true)
    return
  }
  clearTimeout(entry.timer)
  unstore(entry.message)
  if (!receipt.taken) entry.settle(entry.message, false)
}

/**
 * The session of `userId` starts: what its last start left waiting is watched for what is left of
 * its time (none, when that has passed), and what the service is known to do holds again.
 */
export function resumeReceipts(userId: number, settle: Settle): void {
  const stored = readStored(userId)
  answering ||= stored.answering
  const now = Date.now()
  for (const message of stored.waiting) {
    if (waiting.get(message.dataid)?.some((entry) => same(entry.message, message))) continue
    watch(message, settle, Math.min(RECEIPT_WAIT_MS, Math.max(0, message.written + RECEIPT_WAIT_MS - now)))
  }
}

/** The session ended: nothing is marked any more. What waits stays stored, for the user's next start. */
export function forgetReceipts(): void {
  for (const queue of waiting.values()) queue.forEach((entry) => clearTimeout(entry.timer ?? undefined))
  waiting.clear()
  answering = false
}
