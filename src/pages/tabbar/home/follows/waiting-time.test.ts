/*
 * Checks the waiting text and its red flag on both sides of each change of unit: minutes to hours
 * at 1 hour, hours to days at 48. Red starts on its own limit of 24 hours, while the text still
 * counts hours.
 */
import { expect, it } from 'vitest'
import { waitingTime } from './waiting-time'

const SENT = '2026-12-20 09:30:00'
/**
 * Months count from 0, so 11 is December; both times are local.
 */
const sent = new Date(2026, 11, 20, 9, 30, 0).getTime()
const after = (hours: number, minutes: number, seconds = 0) => sent + ((hours * 60 + minutes) * 60 + seconds) * 1000

it.each([
  [0, 0, 0, '已等待0分钟', false],
  [0, 59, 0, '已等待59分钟', false],
  [0, 59, 59, '已等待59分钟', false],
  [1, 0, 0, '已等待1小时', false],
  [23, 59, 0, '已等待23小时', false],
  [23, 59, 59, '已等待23小时', false],
  [24, 0, 0, '已等待24小时', true],
  [47, 59, 0, '已等待47小时', true],
  [47, 59, 59, '已等待47小时', true],
  [48, 0, 0, '已等待2天', true],
  [71, 59, 0, '已等待2天', true],
  [72, 0, 0, '已等待3天', true],
])('after %ih %im %is: %s, red %s', (hours, minutes, seconds, text, overdue) => {
  expect(waitingTime(SENT, after(hours, minutes, seconds))).toEqual({ text, overdue })
})

it('reads a clock behind the submission as no wait, and an unreadable time as none', () => {
  // Five minutes before the submission counts as 0, not as a negative wait.
  expect(waitingTime(SENT, after(0, -5))).toEqual({ text: '已等待0分钟', overdue: false })
  expect(waitingTime('', sent)).toBeNull()
  // Well formed, but February has no 30th; it must not roll over into March.
  expect(waitingTime('2026-02-30 10:00:00', sent)).toBeNull()
})
