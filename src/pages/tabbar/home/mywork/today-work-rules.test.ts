/*
 * Checks the dates today's work can be searched for: the range offered, whether a chosen date
 * falls inside it, and the header text.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { allowedRange, dateHeader, dateWithin } from './today-work-rules'

afterEach(() => vi.useRealTimers())

it('offers the 30 days before today up to today, across a month end', () => {
  // Month 2 is March. Thirty days back from 5 March 2026 crosses a February of 28 days and ends on
  // 3 February.
  vi.useFakeTimers({ now: new Date(2026, 2, 5, 9) })
  expect(allowedRange()).toEqual({ startDate: '2026-02-03', endDate: '2026-03-05' })
})

it.each([
  ['today', '2026-03-05', '2026-03-05'],
  ['the first day offered', '2026-02-03', '2026-02-03'],
  ['a day before the range', '2026-02-02', null],
  ['tomorrow', '2026-03-06', null],
  ['no date text', '2026-3-1', null],
  ['no text at all', 20260301, null],
])('takes %s as %s', (_name, date, expected) => {
  // Both ends count as inside. Dates compare as texts, so 2026-3-1 is refused for its missing
  // zeros.
  expect(dateWithin(date, { startDate: '2026-02-03', endDate: '2026-03-05' })).toBe(expected)
})

it.each([
  ['2026-03-05', '2026-03-05 今天'],
  ['2026-03-01', '2026-03-01'],
])('heads %s as %s', (date, expected) => {
  expect(dateHeader(date, '2026-03-05')).toBe(expected)
})
