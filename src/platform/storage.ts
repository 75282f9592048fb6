import type { KeyValueStorage } from './types'

// Key-value storage over localStorage, values as JSON text. Parsed values are kept in memory, so a
// key read again and again (chat data are polled) is parsed once. The values `get` returns and the
// values handed to `set` are shared with that memory: callers treat them as read-only and write a
// change back with `set`.

/** Called when the browser refuses a write; gets the key only, never the value. */
export type WriteRefused = (key: string, error: unknown) => void

export interface BrowserStorage extends KeyValueStorage {
  /** Forgets the parsed values, for tests and for changes made by another tab. */
  forget(): void
}

export function createLocalStorage(backing: Storage = localStorage, onRefused?: WriteRefused): BrowserStorage {
  const parsed = new Map<string, unknown>()

  function read(key: string): unknown {
    let text: string | null
    try {
      text = backing.getItem(key)
    } catch {
      return '' // storage blocked by the browser's privacy settings
    }
    if (text === null) return ''
    try {
      return JSON.parse(text) as unknown
    } catch {
      return ''
    }
  }

  return {
    get<T = unknown>(key: string): T | '' {
      if (!parsed.has(key)) parsed.set(key, read(key))
      return parsed.get(key) as T | ''
    },

    set(key, value) {
      parsed.delete(key)
      try {
        // JSON has no undefined: such a value is stored as nothing at all
        const text = JSON.stringify(value)
        if (text === undefined) backing.removeItem(key)
        else backing.setItem(key, text)
      } catch (error) {
        console.error(`[platform/storage] write of "${key}" refused:`, error instanceof Error ? error.name : error)
        onRefused?.(key, error)
        return false
      }
      parsed.set(key, value === undefined ? '' : value)
      return true
    },

    remove(key) {
      parsed.delete(key)
      try {
        backing.removeItem(key)
      } catch {
        // nothing stored can be removed from a blocked storage either
      }
    },

    forget() {
      parsed.clear()
    },
  }
}
