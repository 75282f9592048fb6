import { ref, type Ref } from 'vue'
import { platform } from '@/platform'
import { onBackPress } from '@/platform/lifecycle'
import { signedInDraft, type Draft } from '@/utils/drafts'
import { writeKey, type SaveOutcome } from '@/utils/write-key'
import type { FormRow, FormValue } from './form-row'

// What a user has typed or chosen in a form, kept as a draft (utils/drafts) so that a reload or a
// crash loses nothing. One draft per user and form (a new patient, one patient's edit, a booking for
// one patient, one reservation's edit). An ordinary leave (saved, or back) discards it, so a draft
// that is still there when the form opens is one the page died on: the form takes it back and says so.
// The save's key (utils/write-key) is kept beside the draft and goes with it.

type FormDraft = Record<string, { value: FormValue; showContent: string }>

/** The draft beside a form's draft that keeps its save's key. */
const WRITE_KEY_SUFFIX = ':write'

export function formDraftOf(rows: readonly FormRow[]): FormDraft {
  const draft: FormDraft = {}
  for (const row of rows) draft[row.name] = { value: row.value, showContent: row.showContent }
  return draft
}

/** Nothing typed or chosen: such a form is not worth a draft (and no "restored" notice later). */
const blank = (rows: readonly FormRow[]) =>
  rows.every((row) => row.showContent === '' && (row.value === '' || row.value === undefined || row.value === null || (Array.isArray(row.value) && !row.value.length)))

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

export interface FormDraftKeeper {
  /** A draft was taken back: the form says so ("已恢复未保存的内容") and offers to discard it. */
  readonly restored: Readonly<Ref<boolean>>
  /** Binds the keeper to the draft `name` of the user signed in now, as the form opens at `address`. */
  open(name: string, address: string): void
  /** Takes a draft the page died on back into the rows; true when there was one. */
  restore(rows: FormRow[]): boolean
  save(rows: readonly FormRow[]): void
  /** Sends the form's save under its key: the same on every retry, until it succeeded or the form is left. */
  send<T extends SaveOutcome>(save: (key: string) => Promise<T>): Promise<T>
  /** The form was saved or left: the draft goes, and the save's key with it. */
  discard(): void
  /** The form's own back: the draft goes with the screen. */
  leave(): void
  /** The notice's discard: the draft goes, and the form opens afresh from what is stored. */
  startAfresh(): void
}

/** The draft of a form screen; a back press (the browser's, the phone's) discards it. */
export function useFormDraft(): FormDraftKeeper {
  let draft: Draft | null = null
  let keyDraft: Draft | null = null
  let write = writeKey()
  let opened = ''
  const restored = ref(false)
  const discard = () => {
    draft?.clear()
    write.drop()
    restored.value = false
  }
  onBackPress(() => {
    discard()
    return false
  })
  return {
    restored,
    open(name, address) {
      draft = signedInDraft(name)
      keyDraft = signedInDraft(name + WRITE_KEY_SUFFIX)
      write = writeKey(() => keyDraft)
      opened = address
    },
    restore(rows) {
      restored.value = restoreFormDraft(draft?.read(), rows)
      return restored.value
    },
    save: (rows) => (blank(rows) ? draft?.clear() : draft?.save(formDraftOf(rows))),
    send: (save) => write.send(save),
    discard,
    leave() {
      discard()
      void platform().router.navigateBack()
    },
    startAfresh() {
      discard()
      void platform().router.redirectTo(opened)
    },
  }
}
