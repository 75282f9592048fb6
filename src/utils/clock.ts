import { getClockOffset, setClockOffset } from './storage'

// The service's clock, as the phone knows it. A phone's own clock drifts (minutes, or a day after a
// wrong setting); every reply's `Date` header tells the service's time, and what the app signs or
// writes itself (request timestamps, an own message's time, today's date, waiting times) reads this
// clock, so that one clock orders a conversation and every request lies inside the signing window.
// The offset is kept on the device: a restart dates and signs its first requests by it already.

/** Below this the difference is the reply's way and the header's whole seconds, not a wrong clock. */
const TOLERANCE_MS = 2000
/** `Date` has whole seconds: the service's moment lies half a second past it on average. */
const HALF_SECOND_MS = 500

let offsetMs = 0

/** The service's time now, in milliseconds since the epoch. */
export function clockNow(): number {
  return Date.now() + offsetMs
}

/**
 * Takes the service's time from a reply's `Date` header, read when the reply arrived. A header that
 * is missing or unreadable changes nothing; the offset moves only by more than the tolerance, so
 * that times the app writes do not wander by a second from reply to reply.
 */
export function noteServiceDate(dateHeader: string | undefined, receivedAt = Date.now()): void {
  const serviceMs = dateHeader ? Date.parse(dateHeader) : NaN
  if (!Number.isFinite(serviceMs)) return
  const offset = serviceMs + HALF_SECOND_MS - receivedAt
  if (Math.abs(offset - offsetMs) <= TOLERANCE_MS) return
  offsetMs = offset
  setClockOffset(offset)
}

/** At start (and before each test): the offset last seen, until a reply says otherwise. */
export function startClock(): void {
  offsetMs = getClockOffset()
}
