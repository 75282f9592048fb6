import { actOnce, type Guarded } from './feedback'

// The tap throttle of the conversation's controls, a module of its own so that only the
// conversation loads it.

const throttles = new Map<string, Guarded<[action: () => void, wait: number]>>()

/**
 * Keyed by name: the act-once lock (`singleFlight`'s) held for `wait` ms after the action ran,
 * without the loading indicator (typing goes on meanwhile). True when it ran.
 */
export function canDoFunction(key: string, wait: number, action: () => void): boolean {
  let guarded = throttles.get(key)
  if (!guarded) {
    guarded = actOnce(async (run: () => void, hold: number) => {
      run()
      await new Promise((resolve) => setTimeout(resolve, hold))
      return false
    })
    throttles.set(key, guarded)
  }
  return guarded(action, wait) !== undefined
}

/** Forgets every throttle key (tests). */
export function resetThrottle(): void {
  throttles.clear()
}
