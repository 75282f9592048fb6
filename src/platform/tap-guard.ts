import type { ScreenStack } from './router'

// A double tap on something that changes the screens (a list entry, a form's 保存) must act once:
// its second tap would otherwise fall on whatever the next screen shows at that spot (the entry
// opened twice, the list's 新建 under the form's 保存). The browser itself tells a double tap (or
// click) by the click's `detail`, counting taps within the system's time and distance; the second
// one is dropped, before any screen sees it, when the stack began to change since the first.
// Only a run whose earlier tap the guard saw counts: a first tap before the page was ready, or one
// that was no click, leaves its second tap alone. Single taps in quick succession (detail 1) always pass.

/** Longer than any system's double-tap time: a click this much later is of another run. */
const RUN_GAP_MS = 1000

/** The part of `window` the guard uses. */
export interface TapHost {
  addEventListener(type: 'click', listener: (event: MouseEvent) => void, options: { capture: true }): void
}

export function guardDoubleTaps(screens: Pick<ScreenStack, 'lastChange'>, host: TapHost = window): void {
  /** When the run's first passed tap came. */
  let passedAt = -Infinity
  /** The click seen last, passed or dropped. */
  let last = { detail: 0, at: -Infinity }
  host.addEventListener('click', (event) => {
    const sameRun = event.detail >= 2 && last.detail === event.detail - 1 && event.timeStamp - last.at <= RUN_GAP_MS
    last = { detail: event.detail, at: event.timeStamp }
    if (sameRun && screens.lastChange() >= passedAt) {
      event.preventDefault()
      event.stopImmediatePropagation()
      return
    }
    passedAt = event.timeStamp
  }, { capture: true })
}
