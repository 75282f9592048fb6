import type { Option, OptionValue } from '@wire/codes'
import type { SelectorResult, SelectorValue } from '@/components/m-selector/selector'

// One field of a form screen: what it sends (`value`), what it shows (`showContent`), and for a
// picker row its selector's mode, default and options.

export type FormValue = OptionValue | string[]

export interface FormRow {
  name: string
  label: string
  required: boolean
  maxlength: number
  /** The arrow at the right: picker rows. */
  rightIcon: boolean
  disabled: boolean
  value: FormValue
  showContent: string
  /** Picker rows: the selector's mode. */
  mode?: string
  defaultValue?: SelectorValue
  options?: Option[]
  placeholder?: string
  /** A multi-line box instead of a one-line input. */
  multiline?: boolean
}

/** From this limit on a field counts what is typed against it ("23/100"): it would cut a text unnoticed. */
const COUNTED_FROM = 100

/** Whether the row shows its word count. */
export const countsWords = (row: FormRow): boolean => row.maxlength >= COUNTED_FROM

/** A row with nothing in it yet. */
export function formRow(row: Pick<FormRow, 'name' | 'label'> & Partial<FormRow>): FormRow {
  return { required: false, maxlength: 10, rightIcon: Boolean(row.mode), disabled: false, value: '', showContent: '', ...row }
}

/** Puts a selector's answer into the row it names: the label shown and the value sent, each when given. */
export function applyAnswer(rows: FormRow[], name: string | undefined, result: SelectorResult): FormRow | undefined {
  const row = rows.find((candidate) => candidate.name === name)
  if (!row) return undefined
  if (result.label !== undefined) row.showContent = result.label
  if (result.value !== undefined) row.value = result.value
  return row
}

/** A record's field counts as held when it is present, not empty text and not 0. */
export function isHeld(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

/** The placeholder of a row: a multi-line box always its own; others none while read-only, else their own or "选择"/"输入" and the label. */
export function placeholderOf(row: FormRow, readOnly: boolean): string {
  if (row.multiline) return row.placeholder ?? ''
  if (readOnly) return ''
  return row.placeholder ?? (row.mode ? '选择' : '输入') + row.label
}

/**
 * The body of a save: every row's value under its name, typed rows (text rows that are not fixed)
 * taking what they show. The first
 * required row left empty stops it, with the message naming its label.
 */
export function formBody(rows: readonly FormRow[]): { body: Record<string, FormValue> } | { missing: string } {
  const body: Record<string, FormValue> = {}
  for (const row of rows) {
    if (!row.mode && !row.disabled) row.value = row.showContent
    if (row.required && (row.value === '' || (Array.isArray(row.value) && row.value.length === 0))) return { missing: `${row.label}不能为空` }
    body[row.name] = row.value
  }
  return { body }
}
