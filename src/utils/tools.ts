import { platform } from '@/platform'
import { clockNow } from './clock'
import { base64FromBytes } from './crypto'

// Date and time texts as the service exchanges them, always in the device's local time:
// date text "YYYY-MM-DD", date-time text "YYYY-MM-DD hh:mm:ss". "Now" is the service's clock
// (utils/clock), the phone's own corrected by what the service's replies say.

export const DAY_MS = 86400000
const HOUR_MS = 3600000
const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** Two digits: a leading "0" below 10. */
export const pad2 = (n: number): string => (n < 10 ? '0' + n : String(n))

function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

function dateTimeText(date: Date): string {
  return `${dateText(date)} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/

/**
 * Reads "YYYY-MM-DD", "YYYY-MM-DD hh:mm" or "YYYY-MM-DD hh:mm:ss" as local time; null when the
 * text is not of these forms or names no real moment (2024-02-30, 25:00).
 */
export function parseLocalDateTime(text: string): Date | null {
  const match = LOCAL_DATE_TIME.exec(text)
  if (!match) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match
  const [year, month, day, hours, minutes, seconds] = [y, mo, d, h, mi, s].map(Number)
  const date = new Date(year, month - 1, day, hours, minutes, seconds)
  // Date rolls over out-of-range fields (Feb 30 becomes Mar 1); such a text names no real moment
  const sameFields = date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day &&
    date.getHours() === hours && date.getMinutes() === minutes && date.getSeconds() === seconds
  return sameFields ? date : null
}

/** Whole seconds since the epoch: the clock of request signs and encrypted passwords. */
export function epochSeconds(): number {
  return Math.floor(clockNow() / 1000)
}

/** Today's date text. */
export function theNowDate(): string {
  return dateText(new Date(clockNow()))
}

/** The date text of now plus `days` times 24 hours. */
export function theCalcDate(days = 0): string {
  return dateText(new Date(clockNow() + days * DAY_MS))
}

/** The date-time text of now plus `hours` hours. */
export function theCalcTime(hours = 0): string {
  return dateTimeText(new Date(clockNow() + hours * HOUR_MS))
}

/** The weekday name of a date text; '' when it cannot be read. */
export function theWeekDay(date: string): string {
  const parsed = parseLocalDateTime(date)
  return parsed ? WEEKDAYS[parsed.getDay()] : ''
}

/** The date part of a date-time text; a text without a space comes back whole. */
export function theShowShortTime(dateTime: string): string {
  const space = dateTime.indexOf(' ')
  return space < 0 ? dateTime : dateTime.slice(0, space)
}

/** Age in whole years today (negative for a future date); null when the date cannot be read. */
export function theAgeByDateOfBirth(birthday: string): number | null {
  const birth = parseLocalDateTime(birthday)
  if (!birth) return null
  const now = new Date(clockNow())
  const beforeBirthday = now.getMonth() < birth.getMonth() ||
    (now.getMonth() === birth.getMonth() && now.getDate() < birth.getDate())
  return now.getFullYear() - birth.getFullYear() - (beforeBirthday ? 1 : 0)
}

/** End minus begin in milliseconds; null when either text cannot be read. */
export function calcBeginEndTimeSecond(begin: string, end: string): number | null {
  const from = parseLocalDateTime(begin)
  const to = parseLocalDateTime(end)
  return from && to ? to.getTime() - from.getTime() : null
}

/**
 * Fetches a picture (plain GET, unsigned) and makes a JPEG data address of it, whatever `_kind`
 * says, and calls `done` with the key. On failure `done` is not called and the result is '', so
 * nothing waits for ever.
 */
export function urlToBase64(
  key: string,
  url: string,
  _kind: string,
  done?: (key: string, dataUrl: string) => void,
): Promise<string> {
  return platform()
    .http.getBytes(url)
    .then((bytes) => {
      if (!bytes) return ''
      const dataUrl = 'data:image/jpeg;base64,' + base64FromBytes(bytes)
      done?.(key, dataUrl)
      return dataUrl
    })
    .catch(() => '')
}
