/*
 * Checks the search history in two layers: the pure reordering rule on plain lists, then saving,
 * reading and clearing through the platform's storage.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import {
  SEARCH_HISTORY_KEY, clearSearchHistory, readSearchHistory, saveSearchText, withSearchText,
} from './search-history'

/**
 * A history exactly at the limit, from 't0' as the newest to 't9' as the oldest.
 */
const ten = Array.from({ length: 10 }, (_, i) => 't' + i)

describe('withSearchText', () => {
  it.each([
    ['first text', [], 'a', ['a']],
    ['new text goes in front', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['a known text moves to the front, once', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['an 11th text drops the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
    ['a known text in a full history drops nothing', ten, 't9', ['t9', ...ten.slice(0, 9)]],
  ])('%s', (_case, history, text, expected) => {
    // For 'new' the front entry plus ten gives eleven, so 't9' is cut; for 't9' its old place is
    // filtered out first, which leaves ten and cuts nothing.
    expect(withSearchText(history, text)).toEqual(expected)
  })
})

describe('stored history', () => {
  it('is saved under the host key and read back, newest first', () => {
    saveSearchText('MY_KEY', 'a')
    saveSearchText('MY_KEY', 'b')
    expect(readSearchHistory('MY_KEY')).toEqual(['b', 'a'])
    // Saving under one key leaves the other key's history empty.
    expect(readSearchHistory(SEARCH_HISTORY_KEY)).toEqual([])
  })

  it.each([['not a list', { a: 1 }], ['foreign entries', ['a', 3, null, 'b']]])('reads %s safely', (_case, stored) => {
    platform().storage.set(SEARCH_HISTORY_KEY, stored)
    // The object reads as no history; from the list only the 3 and the null are dropped.
    expect(readSearchHistory(SEARCH_HISTORY_KEY)).toEqual(Array.isArray(stored) ? ['a', 'b'] : [])
  })

  it('clearing removes the key', () => {
    saveSearchText(SEARCH_HISTORY_KEY, 'a')
    clearSearchHistory(SEARCH_HISTORY_KEY)
    // The storage answers '' for a key it does not hold, which readSearchHistory turns into an
    // empty list.
    expect(platform().storage.get(SEARCH_HISTORY_KEY)).toBe('')
  })
})
