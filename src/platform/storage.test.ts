/*
 * Runs the JSON key-value store over an in-memory backing that counts reads and can refuse writes
 * for chosen keys. Values pass through two layers, the raw texts in the backing and the parsed
 * values the store remembers, and the tests look at one or the other to tell which of them
 * answered.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLocalStorage } from './storage'

/** A browser store holding raw texts; writes to `full` keys are refused as by a full quota. */
function createBacking(texts: Record<string, string> = {}, full: string[] = []) {
  const items = new Map(Object.entries(texts))
  return {
    items,
    getItem: vi.fn((key: string) => items.get(key) ?? null),
    setItem: vi.fn((key: string, text: string) => {
      // Thrown before the map is touched, so a refused write leaves the earlier text in place.
      if (full.includes(key)) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      items.set(key, text)
    }),
    removeItem: vi.fn((key: string) => void items.delete(key)),
  } as unknown as Storage & { items: Map<string, string>; getItem: ReturnType<typeof vi.fn> }
}

describe('local storage', () => {
  it.each([
    ['a missing key', undefined, ''],
    ['a text that is not JSON', '{user', ''],
    ['a record', '{"id":7,"post":2}', { id: 7, post: 2 }],
    ['a truth value', 'true', true],
    ['a text', '"abc"', 'abc'],
  ])('reads %s', (_case, text, value) => {
    // An undefined text leaves the key out of the backing altogether, so getItem answers null.
    const storage = createLocalStorage(createBacking(text === undefined ? {} : { key: text }))
    expect(storage.get('key')).toEqual(value)
  })

  it('writes JSON and parses a key once, however often it is read', () => {
    const backing = createBacking({ list: '[1,2]' })
    const storage = createLocalStorage(backing)
    storage.get('list')
    storage.get('list')
    // The second get is answered from the remembered value, without asking the backing.
    expect(backing.getItem).toHaveBeenCalledTimes(1)
    expect(storage.set('user', { id: 1, name: '张三' })).toBe(true)
    // Looks at the raw text, because get would return the remembered object and prove nothing
    // about what was written.
    expect(backing.items.get('user')).toBe('{"id":1,"name":"张三"}')
    expect(storage.get('user')).toEqual({ id: 1, name: '张三' })
    storage.remove('user')
    expect(storage.get('user')).toBe('')
    expect(backing.items.has('user')).toBe(false)
  })

  it('reports a refused write by key, never its value, returns false and keeps the old value', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const refused = vi.fn()
    const storage = createLocalStorage(createBacking({ history: '["old"]' }, ['history']), refused)
    expect(storage.get('history')).toEqual(['old'])
    expect(() => storage.set('history', ['secret message'])).not.toThrow()
    expect(storage.set('history', ['secret message'])).toBe(false)
    // A refused set has already dropped the remembered value, so this get parses the backing's
    // text again and finds the old list.
    expect(storage.get('history')).toEqual(['old'])
    expect(refused).toHaveBeenCalledWith('history', expect.any(DOMException))
    const logged = JSON.stringify(error.mock.calls)
    expect(logged).toContain('history')
    expect(logged).not.toContain('secret')
    error.mockRestore()
  })

  it('refuses a value JSON cannot hold without throwing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const circular: Record<string, unknown> = {}
    // A cycle makes JSON.stringify throw, so setItem is not reached; the store catches the error
    // and the key stays empty.
    circular.self = circular
    const storage = createLocalStorage(createBacking())
    expect(storage.set('loop', circular)).toBe(false)
    expect(storage.get('loop')).toBe('')
    vi.restoreAllMocks()
  })
})
