import type { DeptUser } from '@/api/patients'
import type { Option } from '@wire/codes'
import type { DeliverRecord } from '@/api/sop'
import type { SelectorResult } from '@/components/m-selector/selector'

// The hand-over: the clinic's users filed by post, the post and user choices, and the checks.

/** Every post may receive work. */
export const DELIVER_POSTS = '2,3,4,5,6,7'
export const NO_POST_USERS = '该转交岗位无可选择人员！'
export const CHOOSE_POST = '请选择转交岗位！'
export const CHOOSE_USER = '请选择转交人员！'
export const DELIVERED = '任务已转交'

/** The users of each post code, as selector options in the order received. */
export function usersByPost(rows: readonly DeptUser[]): Record<number, Option[]> {
  const filed: Record<number, Option[]> = {}
  for (const user of rows) (filed[user.post] ??= []).push({ label: user.user_name, value: user.id })
  return filed
}

export const emptyDeliver = (psopId: string): DeliverRecord => ({ psop_id: psopId, post: '', post_desc: '', user_id: '', user_name: '', memo: '' })

/**
 * A post chosen: the same post changes nothing; another one takes its users and empties the user,
 * so a user chosen for another post never stays. Null when nothing changes.
 */
export function postChosen(form: DeliverRecord, result: SelectorResult, filed: Record<number, Option[]>): { form: DeliverRecord; users: Option[] } | null {
  const post = Number(result.value)
  if (result.value === undefined || result.value === '' || !Number.isFinite(post) || post === form.post) return null
  return { form: { ...form, post, post_desc: result.label ?? '', user_id: '', user_name: '' }, users: filed[post] ?? [] }
}

/** A user chosen, or emptied (the selector's answer to a replaced list). */
export function userChosen(form: DeliverRecord, result: SelectorResult): DeliverRecord {
  const id = Number(result.value)
  if (result.value === undefined || result.value === '' || !Number.isFinite(id)) return { ...form, user_id: '', user_name: '' }
  return { ...form, user_id: id, user_name: result.label ?? '' }
}

/** Why the hand-over cannot go yet; null when it can. */
export function deliverError(form: DeliverRecord): string | null {
  if (form.post === '') return CHOOSE_POST
  if (form.user_id === '') return CHOOSE_USER
  return null
}
