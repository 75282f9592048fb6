// The tap throttle: an action runs only if the same key has not run within the given time, so a
// double tap on a send button sends once.

const lastRun = new Map<string, number>()

/** Runs `action` unless `key` ran less than `wait` ms ago; true when it ran. */
export function canDoFunction(key: string, wait: number, action: () => void): boolean {
  const now = Date.now()
  const last = lastRun.get(key)
  if (last !== undefined && now - last < wait) return false
  lastRun.set(key, now)
  action()
  return true
}

/** Forgets every key (tests). */
export function resetThrottle(): void {
  lastRun.clear()
}
