import { expect, it } from 'vitest'
import { clearDraft, draftKey, restoreDraft, saveDraft } from './form-draft'
import { formRow } from './form-row'

const rows = () => [formRow({ name: 'patient_name', label: '患者姓名' }), formRow({ name: 'gender', label: '性别', mode: 'gender' })]

it('keeps what was typed and chosen per user and form until cleared', () => {
  const key = draftKey(5, 'patient-create')
  const typed = rows()
  typed[0].showContent = `<b>"李'</b>`
  typed[1].showContent = '女'
  typed[1].value = 'F'
  saveDraft(key, typed)

  const restored = rows()
  expect(restoreDraft(key, restored)).toBe(true)
  expect(restored[0].showContent).toBe(`<b>"李'</b>`)
  expect(restored[1]).toMatchObject({ showContent: '女', value: 'F', defaultValue: 'F' })
  expect(restoreDraft(draftKey(6, 'patient-create'), rows())).toBe(false)

  clearDraft(key)
  expect(restoreDraft(key, rows())).toBe(false)
})
