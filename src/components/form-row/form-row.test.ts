/*
 * Checks the pure rules of form rows: building the save body, taking a selector's answer and
 * choosing a placeholder. No component is mounted.
 */
import { describe, expect, it } from 'vitest'
import { applyAnswer, formBody, formRow, placeholderOf } from './form-row'

/**
 * A function rather than a shared list, because formBody and applyAnswer write into the rows they
 * are given.
 */
const rows = () => [
  formRow({ name: 'patient_name', label: '患者姓名', required: true, maxlength: 20 }),
  formRow({ name: 'gender', label: '性别', required: true, mode: 'gender' }),
  formRow({ name: 'memo', label: '患者备注', maxlength: 100, multiline: true, placeholder: '输入患者备注' }),
]

describe('formBody', () => {
  it('names the first required row left empty, in row order', () => {
    // Name and gender are both empty here; the check stops at the first, so only the name is
    // reported.
    expect(formBody(rows())).toEqual({ missing: '患者姓名不能为空' })
    const filled = rows()
    filled[0].showContent = '李'
    expect(formBody(filled)).toEqual({ missing: '性别不能为空' })
  })

  it('sends text rows as shown, picker rows by value, and empty text for rows left empty', () => {
    const filled = rows()
    filled[0].showContent = `<b>"李"</b>`
    applyAnswer(filled, 'gender', { label: '女', value: 'F' })
    // The picker row sends 'F' and not the shown 女; memo is not required, so its empty text is
    // sent instead of stopping the save.
    expect(formBody(filled)).toEqual({ body: { patient_name: `<b>"李"</b>`, gender: 'F', memo: '' } })
  })
})

it('takes a label alone from an answer, and clears on an empty one', () => {
  const list = rows()
  applyAnswer(list, 'gender', { label: '女' })
  // An answer without a value leaves the row's value as it was, still ''.
  expect([list[1].showContent, list[1].value]).toEqual(['女', ''])
  // Empty text is not undefined, so it overwrites both fields.
  applyAnswer(list, 'gender', { label: '', value: '' })
  expect([list[1].showContent, list[1].value]).toEqual(['', ''])
  expect(applyAnswer(list, 'nothing', { label: 'x' })).toBeUndefined()
})

it.each([
  [0, false, '输入患者姓名'],
  [1, false, '选择性别'],
  [2, false, '输入患者备注'],
  [1, true, ''],
  [0, true, ''],
  [2, true, '输入患者备注'],
])('row %i read-only %s has placeholder %j', (index, readOnly, text) => {
  expect(placeholderOf(rows()[index], readOnly)).toBe(text)
})
