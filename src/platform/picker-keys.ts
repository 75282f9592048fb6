// The arrow keys for Vant's wheels and calendar, which answer only the pointer. vant-markup.ts makes
// each wheel column one tab stop (its chosen option) and each calendar month one (its chosen day);
// here the keys move within them:
//   - a wheel: Up/Down one option, PageUp/PageDown ten (ten years), Home/End the first and last;
//     the wheel turns as the focus moves, as a finger would turn it
//   - a calendar: Left/Right one day, Up/Down a week, Home/End the month's first and last day,
//     PageUp/PageDown a month (with Shift a year); the focus only moves, Enter chooses the day

const WHEEL_STEPS: Record<string, number> = { ArrowUp: -1, ArrowDown: 1, PageUp: -10, PageDown: 10 }
const DAY_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }

function turnWheel(item: HTMLElement, key: string): boolean {
  const column = item.closest('.van-picker-column')
  if (!column) return false
  const items = [...column.querySelectorAll<HTMLElement>('.van-picker-column__item:not(.van-picker-column__item--disabled)')]
  const at = items.indexOf(item)
  let next: number
  if (key === 'Home') next = 0
  else if (key === 'End') next = items.length - 1
  else if (key in WHEEL_STEPS) next = Math.min(items.length - 1, Math.max(0, at + WHEEL_STEPS[key]))
  else return false
  const target = items[next]
  if (target && target !== item) {
    target.click()
    target.focus({ preventScroll: true })
  }
  return true
}

const dayNumber = (day: Element) => parseInt(day.textContent ?? '', 10)

function daysOf(calendar: Element): HTMLElement[] {
  return [...calendar.querySelectorAll<HTMLElement>('.van-calendar__day[role="button"]')]
}

/** Focuses day `number` of the month shown, or its last day when it has fewer; a disabled day stops the move. */
function focusDay(calendar: Element, number: number): void {
  const days = daysOf(calendar)
  const day = days.find((cell) => dayNumber(cell) === Math.min(number, days.length))
  if (day && day.getAttribute('aria-disabled') !== 'true') day.focus({ preventScroll: true })
}

/** Shows the month before or after (a year with `year`), if there is one, and then focuses a day of it. */
function switchMonth(calendar: Element, forward: boolean, year: boolean, dayOf: (days: number) => number): void {
  const name = year ? (forward ? '下一年' : '上一年') : forward ? '下个月' : '上个月'
  const action = calendar.querySelector<HTMLElement>(`.van-calendar__header-action[aria-label="${name}"]`)
  if (!action || action.getAttribute('aria-disabled') === 'true') return
  action.click()
  // Vant draws the new month on its next update
  setTimeout(() => focusDay(calendar, dayOf(daysOf(calendar).length)))
}

function moveDay(day: HTMLElement, key: string, shift: boolean): boolean {
  const calendar = day.closest('.van-calendar')
  if (!calendar) return false
  const current = dayNumber(day)
  const count = daysOf(calendar).length
  if (key === 'PageUp' || key === 'PageDown') {
    switchMonth(calendar, key === 'PageDown', shift, () => current)
    return true
  }
  const next = key === 'Home' ? 1 : key === 'End' ? count : key in DAY_STEPS ? current + DAY_STEPS[key] : NaN
  if (Number.isNaN(next)) return false
  if (next < 1) switchMonth(calendar, false, false, (days) => days + next)
  else if (next > count) switchMonth(calendar, true, false, () => next - count)
  else focusDay(calendar, next)
  return true
}

/** Starts answering the keys in `doc`; returns the stop function. */
export function watchPickerKeys(doc: Document): () => void {
  function onKeydown(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return
    const target = event.target
    if (!(target instanceof HTMLElement)) return
    const handled = target.matches('.van-picker-column__item')
      ? turnWheel(target, event.key)
      : target.matches('.van-calendar__day[role="button"]') && moveDay(target, event.key, event.shiftKey)
    if (handled) event.preventDefault()
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}
