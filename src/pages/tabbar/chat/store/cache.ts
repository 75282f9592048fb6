import { platform } from '@/platform'
import type { KeyValueStorage } from '@/platform/types'

// The chat data in memory, keyed by the full storage key. A key is read (and checked) from storage
// once; after that reads come from here and writes land here first. Small values are written through
// at once; histories, which grow to megabytes, are written behind: a burst of messages costs one
// serialisation, done a moment later or when the app goes to the background.
//
// When storage refuses a write (the browser's quota), the value stays here, so the session keeps
// working with it, and the key stays pending: the next flush tries again.

/** How long a history change may wait in memory before it is written. */
export const FLUSH_DELAY_MS = 1000

const values = new Map<string, unknown>()
const pending = new Set<string>()
let flushTimer: ReturnType<typeof setTimeout> | undefined
/** The storage the values mirror; another one (a test's fresh platform) starts an empty mirror. */
let mirrored: KeyValueStorage | null = null
let stopHideHook: (() => void) | undefined

function storage(): KeyValueStorage {
  const current = platform().storage
  if (current !== mirrored) {
    resetChatCache()
    mirrored = current
    stopHideHook = platform().launch.onAppHide(flushChatStore)
  }
  return current
}

/** The value of a key, checked once by `shape` when it is first read from storage. */
export function readKey<T>(key: string, shape: (raw: unknown) => T): T {
  const medium = storage()
  if (!values.has(key)) values.set(key, shape(medium.get(key)))
  return values.get(key) as T
}

/** Keeps the value and writes it now. */
export function writeNow(key: string, value: unknown): void {
  const medium = storage()
  values.set(key, value)
  pending.delete(key)
  save(medium, key, value)
}

/** Keeps the value and writes it with the next flush. */
export function writeLater(key: string, value: unknown): void {
  storage()
  values.set(key, value)
  pending.add(key)
  flushTimer ??= setTimeout(flushChatStore, FLUSH_DELAY_MS)
}

export function removeKey(key: string): void {
  const medium = storage()
  values.delete(key)
  pending.delete(key)
  medium.remove(key)
}

/** Writes every pending value now. */
export function flushChatStore(): void {
  clearTimeout(flushTimer)
  flushTimer = undefined
  if (!mirrored) return
  for (const key of [...pending]) {
    if (save(mirrored, key, values.get(key))) pending.delete(key)
  }
}

function save(medium: KeyValueStorage, key: string, value: unknown): boolean {
  const saved = medium.set(key, value)
  if (!saved) console.warn(`[chat/store/cache] "${key}" not saved; kept in memory for this session`)
  return saved
}

/** Forgets everything in memory, unwritten values too (tests; a fresh storage). */
export function resetChatCache(): void {
  clearTimeout(flushTimer)
  flushTimer = undefined
  values.clear()
  pending.clear()
  stopHideHook?.()
  stopHideHook = undefined
  mirrored = null
}
