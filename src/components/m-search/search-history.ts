import { platform } from '@/platform'

// The search history of the search component: at most ten texts, newest first, without duplicates,
// under the key the component names (the host's key followed by the user id, so every user of a
// phone has their own). Both patient lists use the default key, so they share one history per user.

export const SEARCH_HISTORY_KEY = 'SEARCH_HISTORY'
export const SEARCH_HISTORY_LIMIT = 10

/** The stored history; a missing or damaged value reads as none, foreign entries are dropped. */
export function readSearchHistory(key: string): string[] {
  const stored = platform().storage.get<unknown>(key)
  return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : []
}

/** The history with `text` in front: an equal entry moves there, and entries pushed past the limit go. */
export function withSearchText(history: readonly string[], text: string): string[] {
  return [text, ...history.filter((entry) => entry !== text)].slice(0, SEARCH_HISTORY_LIMIT)
}

export function saveSearchText(key: string, text: string): void {
  storeSearchHistory(key, withSearchText(readSearchHistory(key), text))
}

export function storeSearchHistory(key: string, history: readonly string[]): void {
  platform().storage.set(key, history.slice())
}

export function clearSearchHistory(key: string): void {
  platform().storage.remove(key)
}
