import { theCalcDate } from '@/utils/tools'

// Today's work: the day searched, within the 30 days before the day the screen was loaded.

const DAYS_BACK = 30

export interface DateRange {
  startDate: string
  endDate: string
}

/** The days the calendar offers, counted from now: 30 days back up to today. */
export const allowedRange = (): DateRange => ({ startDate: theCalcDate(-DAYS_BACK), endDate: theCalcDate(0) })

/** A chosen date inside the range, else null (date texts compare as texts). */
export const dateWithin = (date: unknown, range: DateRange): string | null =>
  typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date) && date >= range.startDate && date <= range.endDate ? date : null

/** The header: the date, and "今天" when it is today. */
export const dateHeader = (searchDate: string, today: string): string => searchDate + (searchDate === today ? ' 今天' : '')
