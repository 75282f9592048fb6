/*
 * Takes form rows through a whole draft cycle: saved for one user, put back into fresh rows, not
 * found for another user, and gone once cleared.
 */
import { expect, it } from 'vitest'
import { signedInDraft } from '@/utils/drafts'
import { setUserInfo } from '@/utils/storage'
import { formDraftOf, restoreFormDraft } from './form-draft'
import { formRow } from './form-row'

const rows = () => [formRow({ name: 'patient_name', label: '患者姓名' }), formRow({ name: 'gender', label: '性别', mode: 'gender' })]
const draftOf = (userId: number) => {
  // The user is set first because the draft belongs to whoever is signed in when it is requested.
  setUserInfo({ id: userId })
  return signedInDraft('patient-create')!
}

it('keeps what was typed and chosen per user and form until cleared', () => {
  const draft = draftOf(5)
  const typed = rows()
  typed[0].showContent = `<b>"李'</b>`
  typed[1].showContent = '女'
  typed[1].value = 'F'
  draft.save(formDraftOf(typed))

  const restored = rows()
  expect(restoreFormDraft(draft.read(), restored)).toBe(true)
  expect(restored[0].showContent).toBe(`<b>"李'</b>`)
  // A row with a mode also gets defaultValue, so its selector opens at the kept choice.
  expect(restored[1]).toMatchObject({ showContent: '女', value: 'F', defaultValue: 'F' })
  expect(restoreFormDraft(draftOf(6).read(), rows())).toBe(false)

  draft.clear()
  expect(restoreFormDraft(draft.read(), rows())).toBe(false)
})
