/*
 * Checks that a reply split by slicesOf and rebuilt by joined equals the original, and that a long
 * list really travels in pieces. Messages are cloned one by one, as posting them between worker
 * and page would copy them.
 */
import { describe, expect, it } from 'vitest'
import { joined, SLICE_ITEMS, slicesOf, type JsonHead, type JsonMessage } from './json-slices'

/** What the page puts together from the worker's messages. */
function roundTrip(value: unknown): { value: unknown; sizes: number[]; slices: number } {
  const messages = [...slicesOf(structuredClone(value))].map((message) => structuredClone(message))
  const sizes = messages.map((message) => JSON.stringify(message).length)
  // A head comes first for every value, and is the sole message when nothing needs slicing.
  const [head, ...rest] = messages as [JsonHead, ...JsonMessage[]]
  const items = rest.flatMap((message) => (message.kind === 'slice' ? message.items : []))
  return { value: joined(head, items), sizes, slices: rest.filter((message) => message.kind === 'slice').length }
}

const rows = (count: number) => Array.from({ length: count }, (_, i) => ({ id: i, name: '患者' + i }))

describe('a reply taken apart and put together', () => {
  it.each([
    ['an envelope with a long list', { code: 0, msg: '', data: { data_list: rows(SLICE_ITEMS * 2 + 1), total: 3 } }, 3],
    ['a long list itself', rows(SLICE_ITEMS + 1), 2],
    ['the longest of two lists', { a: rows(SLICE_ITEMS + 5), b: { c: rows(3) } }, 2],
    ['a short list', { code: 0, data: { data_list: rows(3) } }, 0],
    ['no list at all', { code: 1, msg: '失败' }, 0],
    ['a text', 'plain', 0],
    ['null', null, 0],
  ])('%s comes back equal', (_, value, slices) => {
    const result = roundTrip(value)
    expect(result.value).toEqual(value)
    // 4001 rows leave as 2000, 2000 and 1, hence three slices; 2001 rows make two.
    expect(result.slices).toBe(slices)
  })

  it('no message carries more than a slice of the list', () => {
    const reply = { data: { data_list: rows(SLICE_ITEMS * 3) } }
    const { sizes } = roundTrip(reply)
    // 6000 rows give three slices of about a third each; a list left whole in the head would break
    // this bound.
    expect(Math.max(...sizes)).toBeLessThan(JSON.stringify(reply).length / 2)
  })
})
