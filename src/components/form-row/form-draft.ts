import type { FormRow, FormValue } from './form-row'

// What a user has typed or chosen in a form, kept as a draft (utils/drafts) until the form is saved.
// One draft per user and form (a new patient, one patient's edit, a booking for one patient, one
// reservation's edit).

type FormDraft = Record<string, { value: FormValue; showContent: string }>

export function formDraftOf(rows: readonly FormRow[]): FormDraft {
  const draft: FormDraft = {}
  for (const row of rows) draft[row.name] = { value: row.value, showContent: row.showContent }
  return draft
}

/** Puts a kept draft into the rows (a picker row's selector then stands at the kept value); false when there is none. */
export function restoreFormDraft(kept: unknown, rows: FormRow[]): boolean {
  if (!kept || typeof kept !== 'object') return false
  const draft = kept as Partial<FormDraft>
  for (const row of rows) {
    const entry = draft[row.name]
    if (!entry || typeof entry.showContent !== 'string') continue
    row.value = entry.value
    row.showContent = entry.showContent
    if (row.mode) row.defaultValue = entry.value
  }
  return true
}
