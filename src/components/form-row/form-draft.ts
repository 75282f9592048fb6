import { platform } from '@/platform'
import type { FormRow, FormValue } from './form-row'

// What a user has typed or chosen in a form, kept on the device until the form is saved, so a
// reload or a closed app does not lose it. One draft per user and form (a new patient, one
// patient's edit, a booking for one patient, one reservation's edit).

const DRAFT_KEY_PREFIX = 'FORM_DRAFT__'

type Draft = Record<string, { value: FormValue; showContent: string }>

export function draftKey(userId: number, form: string): string {
  return `${DRAFT_KEY_PREFIX}${userId}__${form}`
}

export function saveDraft(key: string, rows: readonly FormRow[]): void {
  const draft: Draft = {}
  for (const row of rows) draft[row.name] = { value: row.value, showContent: row.showContent }
  platform().storage.set(key, draft)
}

/** Puts a kept draft into the rows (a picker row's selector then stands at the kept value); false when there is none. */
export function restoreDraft(key: string, rows: FormRow[]): boolean {
  const draft = platform().storage.get<Draft>(key)
  if (!draft || typeof draft !== 'object') return false
  for (const row of rows) {
    const kept = draft[row.name]
    if (!kept || typeof kept.showContent !== 'string') continue
    row.value = kept.value
    row.showContent = kept.showContent
    if (row.mode) row.defaultValue = kept.value
  }
  return true
}

export function clearDraft(key: string): void {
  platform().storage.remove(key)
}
