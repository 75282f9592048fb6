import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installs the platform: the browser one at start-up, a fake one in tests. */
export function installPlatform(next: Platform): void {
  current = next
}

export function platform(): Platform {
  if (!current) throw new Error('platform used before installPlatform()')
  return current
}
