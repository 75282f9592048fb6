/*
 * Pins what `getSelectList` hands out: labels, values and their order, an empty list for an
 * unknown kind, and copies the caller may change.
 */
import { describe, expect, it } from 'vitest'
import { getSelectList } from './codes'

describe('getSelectList', () => {
  // Plain objects inherit 'toString' and '__proto__', so a bare index lookup would find something
  // there; the own-property check keeps them empty.
  it.each(['column', 'patient', 'calendar', 'toString', '__proto__', ''])('has no options for %j', (kind) => {
    expect(getSelectList(kind)).toEqual([])
  })

  it('numbers the 60 nations 1 to 58, then 101 and 102', () => {
    const nations = getSelectList('nation')
    expect(nations).toHaveLength(60)
    expect(nations.slice(0, 58).map((o) => o.value)).toEqual(Array.from({ length: 58 }, (_, i) => i + 1))
    // Index 57 is the last label numbered by position, hence 58; the two after it carry values of
    // their own.
    expect(nations[57]).toEqual({ label: '亻革家人', value: 58 })
    expect(nations.slice(58)).toEqual([{ label: '外国血统', value: 101 }, { label: '其他', value: 102 }])
  })

  it.each([
    ['gender', [['男', 'M'], ['女', 'F']]],
    ['reservetime', [['08:00-12:00', '08:00-12:00'], ['13:30-18:30', '13:30-18:30']]],
    ['post', [['医生', 2], ['助理', 3], ['护士', 4], ['前台', 5], ['咨询师', 6], ['客服', 7]]],
    ['enable', [['启用', 1], ['未启用', 2]]],
    ['membership', [['本人', 1], ['父母', 2], ['子女', 3], ['亲属', 4], ['朋友', 5], ['夫妻', 6], ['其他', 7]]],
  ])('%s holds its options in order', (kind, pairs) => {
    expect(getSelectList(kind).map((o) => [o.label, o.value])).toEqual(pairs)
  })

  it('hands out separate lists', () => {
    const first = getSelectList('subjecttype')
    // Changes both an option and the array: copying the array alone would let the new label show
    // in the next call.
    first[0].label = 'changed'
    first.pop()
    expect(getSelectList('subjecttype')).toEqual([{ label: '正畸', value: 1 }, { label: '全科', value: 2 }])
  })
})
