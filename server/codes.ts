// Display texts of the coded fields, made by the service beside the codes (`gender_desc`, ...). The
// codes are the option lists both sides share (wire/codes); reservation statuses are the service's own.
import { getSelectList } from '../wire/codes'

/** The label of a code in an option list; '' for a code the list does not hold. */
export function codeText(kind: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  return getSelectList(kind).find((option) => String(option.value) === String(value))?.label ?? ''
}

/** Whether a value is a code of the list. */
export function isCode(kind: string, value: unknown): boolean {
  return codeText(kind, value) !== ''
}

export const RESERVE_STATUS_TEXT: Readonly<Record<number, string>> = {
  1: '待定预约',
  2: '待确认',
  3: '预约确认',
  4: '已挂号',
  5: '治疗中',
  6: '完成治疗',
  7: '待离开',
  8: '已离开',
  9: '已失约',
  10: '已取消',
}
