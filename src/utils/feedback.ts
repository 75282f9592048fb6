import { platform } from '@/platform'
import { emitEvent, REFRESH_LIST_EVENT } from './events'

// The feedback every screen uses: text toasts, the modal loading indicator, and the close of a
// saved form.

export const TOAST_DURATION = 1500

/** A text-only toast; does not block. */
export function showToastMsg(text: string, duration = TOAST_DURATION): void {
  platform().feedback.toast({ title: text, icon: 'none', duration })
}

/** The modal loading indicator; callers close it with `platform().feedback.hideLoading()`. */
export function showLoading(text?: string): void {
  platform().feedback.showLoading(text === undefined ? undefined : { title: text })
}

/** After a form saved: the message, back to the list, and the list reloads on `RefreshList`. */
export function goBackRefreshToast(text: string): void {
  showToastMsg(text)
  void platform().router.navigateBack(1)
  emitEvent(REFRESH_LIST_EVENT)
}

/**
 * A control that sends a change: one send at a time, the loading indicator showing while it is in
 * flight, taps meanwhile ignored. An action that answers true has done the screen's work (it is
 * leaving): the control stays locked, so the screen leaves once.
 */
export function singleFlight<A extends unknown[]>(action: (...args: A) => Promise<boolean>): (...args: A) => Promise<void> {
  let state: 'idle' | 'busy' | 'done' = 'idle'
  return async (...args) => {
    if (state !== 'idle') return
    state = 'busy'
    showLoading()
    let done = false
    try {
      done = await action(...args)
    } finally {
      platform().feedback.hideLoading()
      state = done ? 'done' : 'idle'
    }
  }
}
