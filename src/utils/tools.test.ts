/*
 * Checks the date helpers against a clock fixed in one known time zone, and the picture helper
 * against a fake platform. The zone is set while the module loads, and the date tables that depend
 * on today set the clock through `at` before calling a helper. The picture cases read bytes stored
 * in the fake, which is fetched anew before each test.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import {
  calcBeginEndTimeSecond, parseLocalDateTime, theAgeByDateOfBirth, theCalcDate, theCalcTime,
  theNowDate, theShowShortTime, theWeekDay, urlToBase64,
} from './tools'

// Away from UTC, so that a text read as universal time would show. Set before the tables below are
// built, since they hold local dates.
const savedTz = process.env.TZ
process.env.TZ = 'Asia/Shanghai'
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone is deleted instead.
  if (savedTz === undefined) delete process.env.TZ
  else process.env.TZ = savedTz
})

let fake: FakePlatform
beforeEach(() => {
  fake = installedFake()
})

/** Local wall-clock time on the fake clock. */
function at(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0) {
  // `month` counts from 1 here, while Date counts from 0: `at(2024, 3, 5)` is 5 March.
  vi.useFakeTimers({ now: new Date(year, month - 1, day, hours, minutes, seconds) })
}

describe('date texts', () => {
  it('runs in a zone away from UTC', () => {
    // The offset is UTC minus local time in minutes, so eight hours ahead gives -480.
    expect(new Date(2024, 2, 5).getTimezoneOffset()).toBe(-480)
  })

  // Rows hold functions because the table is built before the clock is set. At 00:10 on 5 March it
  // is still 16:10 on 4 March in UTC, so a universal date would fail that row.
  it.each([
    ['theNowDate on 5 March 2024', () => theNowDate(), '2024-03-05'],
    ['theNowDate just after local midnight', () => (at(2024, 3, 5, 0, 10), theNowDate()), '2024-03-05'],
    ['theCalcDate(-30)', () => theCalcDate(-30), '2024-02-04'],
    ['theCalcDate()', () => theCalcDate(), '2024-03-05'],
    ['theCalcDate(1) at the end of a month', () => (at(2024, 2, 29, 23, 0), theCalcDate(1)), '2024-03-01'],
    ['theCalcTime() at 09:05:03', () => theCalcTime(), '2024-03-05 09:05:03'],
    ['theCalcTime(-10)', () => theCalcTime(-10), '2024-03-04 23:05:03'],
    ['theWeekDay of a Sunday', () => theWeekDay('2024-03-03'), '星期天'],
    ['theWeekDay of a Tuesday', () => theWeekDay('2024-03-05'), '星期二'],
    ['theWeekDay of an unreadable date', () => theWeekDay('2024-13-01'), ''],
    ['theShowShortTime of a date-time', () => theShowShortTime('2024-03-05 10:00:00'), '2024-03-05'],
    ['theShowShortTime without a space', () => theShowShortTime('2024-03-05'), '2024-03-05'],
  ])('%s', (_case, run, expected) => {
    // A row that calls `at` itself replaces this time.
    at(2024, 3, 5, 9, 5, 3)
    expect(run()).toBe(expected)
  })
})

describe('theAgeByDateOfBirth', () => {
  // The day before the birthday gives 2024 - 2000 - 1 = 23. In the February row the month has
  // already passed, so day 5 against 6 takes nothing off.
  it.each([
    ['the day before the birthday', 5, '2000-03-06', 23],
    ['on the birthday', 6, '2000-03-06', 24],
    ['a month after', 5, '2000-02-06', 24],
    ['a date in the future', 5, '2025-03-05', -1],
    ['an unreadable date', 5, 'unknown', null],
  ])('%s', (_case, today, birthday, age) => {
    at(2024, 3, today)
    expect(theAgeByDateOfBirth(birthday)).toBe(age)
  })
})

describe('calcBeginEndTimeSecond', () => {
  it.each([
    ['five minutes apart', '2024-03-05 10:00:00', '2024-03-05 10:05:00', 300000],
    ['end before begin', '2024-03-05 10:05:00', '2024-03-05 10:00:00', -300000],
    ['across midnight', '2024-03-04 23:59:59', '2024-03-05 00:00:01', 2000],
    ['an unreadable text', 'yesterday', '2024-03-05 10:00:00', null],
  ])('%s', (_case, begin, end, ms) => {
    expect(calcBeginEndTimeSecond(begin, end)).toBe(ms)
  })
})

describe('parseLocalDateTime', () => {
  // 30 February rolls over to 1 March and 24:00:00 to the next day, so their fields no longer
  // match; the "T...Z" form already fails the pattern.
  it.each([
    ['2024-03-05 09:05:03', new Date(2024, 2, 5, 9, 5, 3)],
    ['2024-03-05 09:05', new Date(2024, 2, 5, 9, 5)],
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-02-30 10:00:00', null],
    ['2024-03-05 24:00:00', null],
    ['2024-03-05T09:05:03Z', null],
    ['', null],
  ])('%j', (text, expected) => {
    // toEqual compares dates by their time; toBe would want the same object.
    expect(parseLocalDateTime(text)).toEqual(expected)
  })
})

describe('urlToBase64', () => {
  it('makes a JPEG data address and calls the completion function with the key', async () => {
    fake.bytes.set('https://img.example/a.png', new Uint8Array([1, 2, 3]))
    const done = vi.fn()
    // The 'png' argument leaves the JPEG prefix unchanged; bytes 1, 2, 3 encode as AQID.
    const result = await urlToBase64('CHAT__IMG__1', 'https://img.example/a.png', 'png', done)
    expect(result).toBe('data:image/jpeg;base64,AQID')
    expect(done).toHaveBeenCalledWith('CHAT__IMG__1', 'data:image/jpeg;base64,AQID')
  })

  it('a failed fetch calls nothing and settles with no picture, so nothing waits for ever', async () => {
    const done = vi.fn()
    expect(await urlToBase64('k', 'https://img.example/missing.png', 'png', done)).toBe('')
    expect(done).not.toHaveBeenCalled()
  })
})
