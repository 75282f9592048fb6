import type { StoredUser } from '@/utils/storage'

// The read-only rows of the person info screen and how a user record fills them.

export type PersonField =
  | 'user_name' | 'user_no' | 'phone' | 'gender' | 'birthday' | 'post' | 'subject_type' | 'dept_id' | 'area_code'

export interface PersonRow {
  name: PersonField
  label: string
  maxlength: number
  /** The record's value. */
  value: string
  /** What the row shows. */
  showContent: string
}

const ROWS: readonly [PersonField, string, number][] = [
  ['user_name', '姓名', 100],
  ['user_no', '工号', 100],
  ['phone', '手机号码', 100],
  ['gender', '性别', 10],
  ['birthday', '生日', 10],
  ['post', '岗位', 20],
  ['subject_type', '科室', 20],
  ['dept_id', '所属机构', 20],
  ['area_code', '所在地区', 20],
]

export function buildPersonRows(): PersonRow[] {
  return ROWS.map(([name, label, maxlength]) => ({ name, label, maxlength, value: '', showContent: '' }))
}

/** A record field as text; null, absent and anything that is not text or a number count as empty. */
function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** The text a row shows before its `_desc` companion is considered. */
function plainContent(name: PersonField, user: StoredUser): string {
  if (name === 'area_code') return text(user.area_code_desc)
  if (name === 'dept_id') return text(user.dept_id_foreign?.short_name)
  return text(user[name])
}

/**
 * Fills the rows from a user record: a row whose field is non-empty takes its value and shows it,
 * or the clinic's short name, the region text, or the field's `_desc` companion when that is
 * non-empty. A row whose field is empty keeps what it had.
 */
export function fillPersonRows(rows: readonly PersonRow[], user: StoredUser): PersonRow[] {
  const record = user as StoredUser & Record<string, unknown>
  return rows.map((row) => {
    const value = text(record[row.name])
    if (value === '') return row
    const desc = text(record[row.name + '_desc'])
    return { ...row, value, showContent: desc || plainContent(row.name, user) }
  })
}
