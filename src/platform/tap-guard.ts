import type { ScreenStack } from './router'

// A double tap on something that changes the screens (a list entry, a form's 保存) must act once:
// its second tap would otherwise fall on whatever the next screen shows at that spot (the entry
// opened twice, the list's 新建 under the form's 保存). The browser itself tells a double tap (or
// click) by the click's `detail`, counting taps within the system's time and distance; the second
// one is dropped, before any screen sees it, when the stack began to change since the first.
// Single taps in quick succession (detail 1) always pass.

/** The part of `window` the guard uses. */
export interface TapHost {
  addEventListener(type: 'click', listener: (event: MouseEvent) => void, options: { capture: true }): void
}

export function guardDoubleTaps(screens: Pick<ScreenStack, 'lastChange'>, host: TapHost = window): void {
  let previousAt = -Infinity
  host.addEventListener('click', (event) => {
    if (event.detail >= 2 && screens.lastChange() >= previousAt) {
      event.preventDefault()
      event.stopImmediatePropagation()
      return
    }
    previousAt = event.timeStamp
  }, { capture: true })
}
