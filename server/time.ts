// Clock texts as the client reads them: local date (YYYY-MM-DD) and date-time (YYYY-MM-DD hh:mm:ss).

const two = (n: number): string => String(n).padStart(2, '0')

export function localDate(at: Date = new Date()): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`
}

export function localDateTime(at: Date = new Date()): string {
  return `${localDate(at)} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** Whole seconds since the Unix epoch, the unit of request timestamps. */
export function epochSeconds(at: Date = new Date()): number {
  return Math.floor(at.getTime() / 1000)
}

/** The date `days` days after `date` (negative: before), as a local date text. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number)
  return localDate(new Date(y, m - 1, d + days))
}
