/*
 * Checks that decoders return the typed value or fail with the path of the wrong field. They are
 * plain functions, so raw values go straight in, with '' as the path of the payload itself.
 */
import { describe, expect, it } from 'vitest'
import { checked, DecodeError, finiteNumber, listOf, nonEmptyText, optional, orElse, record, text, textOrNumber, type Decoder } from './decode'

/**
 * Null means the decoder accepted the value; '' means the payload itself was wrong, so the two
 * must stay distinct.
 */
const pathOf = (decoder: Decoder<unknown>, raw: unknown) => {
  try {
    decoder(raw, '')
    return null
  } catch (error) {
    return error instanceof DecodeError ? error.path : 'not a DecodeError'
  }
}

const pair = record({ key1: text, key2: text, tip: optional(text), name: orElse(text, '') })

describe('decoders', () => {
  it.each([
    ['a sound record keeps the fields it does not name', { key1: 'a', key2: 'b', extra: [1] }, { key1: 'a', key2: 'b', name: '', extra: [1] }],
    ['absent and null optional fields', { key1: 'a', key2: 'b', tip: null, name: 7 }, { key1: 'a', key2: 'b', name: '' }],
  ])('%s', (_case, raw, expected) => {
    // The strict comparison matters: `toEqual` would let a `tip` key holding undefined pass as
    // absent.
    expect(pair(raw, '')).toStrictEqual(expected)
  })

  it.each([
    ['a null optional field', optional(text), null],
    ['a wrong type read as undefined', orElse<number | undefined>(finiteNumber, undefined), 'seven'],
  ])('%s leaves the named field out, not the wire value under the decoded type', (_case, decoder, raw) => {
    // For 'seven', `finiteNumber` throws, `orElse` turns that into undefined, and `record` then
    // deletes the copied `age`.
    const decoded = record({ id: finiteNumber, age: decoder })({ id: 1, age: raw }, '')
    expect(decoded).toStrictEqual({ id: 1 })
    expect('age' in decoded).toBe(false)
  })

  it.each([
    [pair, null, ''],
    [pair, [], ''],
    [pair, { key1: 'a' }, 'key2'],
    [pair, { key1: 'a', key2: 'b', tip: 3 }, 'tip'],
    [record({ auth: record({ token: nonEmptyText }) }), { auth: { token: '' } }, 'auth.token'],
    [finiteNumber, Number.NaN, ''],
    [textOrNumber, true, ''],
    [checked((raw) => raw.id === 1), { id: 2 }, ''],
    [listOf(text), { data_list: 'x' }, 'data_list'],
  ] as [Decoder<unknown>, unknown, string][])('%#: names the wrong field', (decoder, raw, path) => {
    expect(pathOf(decoder, raw)).toBe(path)
  })

  it('a list leaves out the entries of the wrong shape, not the whole list', () => {
    // The text '2' is not converted to a number, so its entry goes the same way as the null.
    expect(listOf(record({ id: finiteNumber }))({ data_list: [{ id: 1 }, { id: '2' }, null, { id: 3 }] }, '')).toEqual([{ id: 1 }, { id: 3 }])
  })
})
