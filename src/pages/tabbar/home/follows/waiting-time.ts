import { DAY_MS, parseLocalDateTime } from '@/utils/tools'

// How long an unhandled follow-up has waited for its doctor since the patient sent it.

const MINUTE_MS = 60_000
const HOUR_MS = 60 * MINUTE_MS
/** Up to this wait the time reads in hours, from it in days. */
const HOURS_UNTIL_MS = 48 * HOUR_MS
/** From this wait on the line turns red: the patient has waited a day. */
const OVERDUE_MS = DAY_MS

/** The list refreshes the waiting times this often. */
export const WAITING_TICK_MS = MINUTE_MS

export interface WaitingTime {
  text: string
  overdue: boolean
}

/** The wait from `createTime` (YYYY-MM-DD hh:mm:ss) to `now` (ms), whole units rounded down; null when the time cannot be read. */
export function waitingTime(createTime: string, now: number): WaitingTime | null {
  const since = parseLocalDateTime(createTime)
  if (!since) return null
  // a device clock behind the service's must not show a negative wait
  const waited = Math.max(0, now - since.getTime())
  const text =
    waited < HOUR_MS ? `已等待${Math.floor(waited / MINUTE_MS)}分钟`
    : waited < HOURS_UNTIL_MS ? `已等待${Math.floor(waited / HOUR_MS)}小时`
    : `已等待${Math.floor(waited / DAY_MS)}天`
  return { text, overdue: waited >= OVERDUE_MS }
}
