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

/** A guarded action: a run, or undefined when the guard refused the call. */
export type Guarded<A extends unknown[]> = (...args: A) => Promise<void> | undefined

/**
 * The one "act once" lock: a call while a run is in flight is refused (undefined); a run that
 * answers true has done for good and keeps the lock shut.
 */
export function actOnce<A extends unknown[]>(action: (...args: A) => Promise<boolean>): Guarded<A> {
  let state: 'idle' | 'busy' | 'done' = 'idle'
  return (...args) => {
    if (state !== 'idle') return undefined
    state = 'busy'
    return (async () => {
      let done = false
      try {
        done = await action(...args)
      } finally {
        state = done ? 'done' : 'idle'
      }
    })()
  }
}

/**
 * A control that sends a change: one send at a time, the loading indicator showing while it is in
 * flight, taps meanwhile ignored. An action that answers true has done the screen's work (it is
 * leaving): the control stays locked, so the screen leaves once. `loadingText` is the indicator's text.
 */
export function singleFlight<A extends unknown[]>(
  action: (...args: A) => Promise<boolean>,
  loadingText?: string,
): (...args: A) => Promise<void> {
  const guarded = actOnce(async (...args: A) => {
    showLoading(loadingText)
    try {
      return await action(...args)
    } finally {
      platform().feedback.hideLoading()
    }
  })
  return async (...args) => {
    await guarded(...args)
  }
}
