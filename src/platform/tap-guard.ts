import type { ScreenStack } from './router'

// A double tap on something that changes the screens (a list entry, a form's 保存) must act once:
// its second tap would otherwise fall on whatever the next screen shows at that spot (the entry
// opened twice, the list's 新建 under the form's 保存). A tap is that second tap when it comes
// within a double tap's time of the previous one, near it, and the stack began to change in between;
// it is dropped before any screen sees it.

/** The longest gap between the two taps of a double tap, in ms (Android's own). */
export const DOUBLE_TAP_MS = 300
/** How far apart, in px, the two taps of a double tap may land. */
export const DOUBLE_TAP_SLOP_PX = 48

/** The part of `window` the guard uses. */
export interface TapHost {
  addEventListener(type: 'click', listener: (event: MouseEvent) => void, options: { capture: true }): void
}

export function guardDoubleTaps(screens: Pick<ScreenStack, 'lastChange'>, host: TapHost = window): void {
  let last = { x: 0, y: 0, at: -Infinity }
  host.addEventListener('click', (event) => {
    // keyboard and programmatic clicks (detail 0) are no taps
    if (event.detail === 0) return
    const second = event.timeStamp - last.at < DOUBLE_TAP_MS
      && screens.lastChange() >= last.at
      && Math.hypot(event.clientX - last.x, event.clientY - last.y) <= DOUBLE_TAP_SLOP_PX
    if (second) {
      event.preventDefault()
      event.stopImmediatePropagation()
      last = { ...last, at: -Infinity }
      return
    }
    last = { x: event.clientX, y: event.clientY, at: event.timeStamp }
  }, { capture: true })
}
