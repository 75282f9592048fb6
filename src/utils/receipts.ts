// Receipts: the service answers each chat frame it stored or refused with the frame's `dataid` and
// whether it was taken. A confirmed write proves only that the frame left the phone, so an own
// message whose receipt is refused, or does not come within RECEIPT_WAIT_MS of the write, is failed.
// A service that has never sent a receipt (an older one) is taken at its word: a confirmed write
// stays sent. That it sends them is known from the first receipt for the rest of the session, so
// the first message after a reconnect, the one a dead link most often swallows, is watched too.

export const RECEIPT_WAIT_MS = 10000

export interface Receipt {
  type: 'receipt'
  dataid: number
  taken: boolean
}

export function asReceipt(frame: Record<string, unknown>): Receipt | null {
  return frame.type === 'receipt' && typeof frame.dataid === 'number' && typeof frame.taken === 'boolean'
    ? { type: 'receipt', dataid: frame.dataid, taken: frame.taken }
    : null
}

interface Waiting {
  timer: ReturnType<typeof setTimeout>
  fail: () => void
}

let answering = false
/** Written messages by `dataid`, oldest first: the service answers one connection's frames in order. */
const waiting = new Map<number, Waiting[]>()

function remove(dataid: number, entry: Waiting): void {
  const queue = waiting.get(dataid)
  queue?.splice(queue.indexOf(entry), 1)
  if (queue?.length === 0) waiting.delete(dataid)
}

/** A message was written: `fail` runs when the service refuses it or, once it is known to answer, stays silent. */
export function awaitReceipt(dataid: number, fail: () => void): void {
  const entry: Waiting = {
    timer: setTimeout(() => {
      remove(dataid, entry)
      if (answering) fail()
    }, RECEIPT_WAIT_MS),
    fail,
  }
  const queue = waiting.get(dataid)
  if (queue) queue.push(entry)
  else waiting.set(dataid, [entry])
}

export function takeReceipt(receipt: Receipt): void {
  answering = true
  const entry = waiting.get(receipt.dataid)?.[0]
  if (!entry) return
  remove(receipt.dataid, entry)
  clearTimeout(entry.timer)
  if (!receipt.taken) entry.fail()
}

/** The session ended: nothing is marked any more, and the next session learns about the service afresh. */
export function forgetReceipts(): void {
  for (const queue of waiting.values()) queue.forEach((entry) => clearTimeout(entry.timer))
  waiting.clear()
  answering = false
}
