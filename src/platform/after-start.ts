import { registerAppWorker } from './app-worker'
import { watchDialogs } from './dialog-focus'
import type { ScreenStack } from './router'
import { guardDoubleTaps } from './tap-guard'
import { watchVantMarkup } from './vant-markup'

// What the browser platform sets up once the first screen is painted: nothing of it draws that
// screen, and its observers would only watch the first screen being built. Each starts with what
// the page holds by then.

/** Wheels and calendars are drawn in sheets only: their markup and keys load when the focus first enters one. */
function loadPickerKeysWithFirstSheet(): void {
  const entered = (event: FocusEvent) => {
    if (!(event.target instanceof Element) || !event.target.closest('[role="dialog"]')) return
    document.removeEventListener('focusin', entered)
    void Promise.all([import('./sheet-markup'), import('./picker-keys')]).then(([{ watchSheetMarkup }, { watchPickerKeys }]) => {
      watchSheetMarkup(document)
      watchPickerKeys(document)
    })
  }
  document.addEventListener('focusin', entered)
}

export function installAfterStart(screens: ScreenStack): void {
  guardDoubleTaps(screens)
  // keyboard and screen-reader use of sheets, dialogs and Vant's controls
  watchVantMarkup(document)
  watchDialogs(document)
  loadPickerKeysWithFirstSheet()
  // a dev server builds no worker script
  registerAppWorker(import.meta.env.PROD ? navigator.serviceWorker : undefined)
  // desktop mice swipe like fingers (pagers, swipe cells, the pull-down gesture); a phone, which
  // has fingers, never loads the emulator
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
}
