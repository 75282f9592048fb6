// What the user filled in on the work screens, kept as drafts (utils/drafts) until it was sent: the
// work detail's items (pictures excepted: their local addresses do not outlive the page) and the
// hand-over form. One draft of each per user: the PSOP last worked on. The key of a PSOP's commit
// and of its hand-over (utils/write-key) are kept beside them, per PSOP.

import type { DeliverRecord, OutputOption } from '@/api/sop'
import { signedInDraft } from '@/utils/drafts'
import { writeKey, type WriteKey } from '@/utils/write-key'

export const WORK_DRAFT = 'sop-work'
export const DELIVER_DRAFT = 'sop-deliver'

type DraftValue = string | number[] | null

export interface WorkDraft {
  psopId: string
  /** The chosen option; -1 none. */
  index: number
  /** Per option, per item: the text, the choice flags, or null for a picture item. */
  values: DraftValue[][]
}

export function draftOf(psopId: string, index: number, options: readonly OutputOption[]): WorkDraft {
  return {
    psopId,
    index,
    values: options.map((option) => option.items.map((item) => (item.type === 'image' ? null : (item.value as string | number[])))),
  }
}

const sameShape = (value: unknown, current: unknown): boolean =>
  typeof current === 'string'
    ? typeof value === 'string'
    : Array.isArray(current) && Array.isArray(value) && value.length === current.length && value.every((flag) => flag === 0 || flag === 1)

/**
 * Puts a draft of this PSOP back into its options (only values that still fit their item) and
 * answers the option it had chosen; -1 when there is no such draft.
 */
export function applyDraft(draft: unknown, psopId: string, options: OutputOption[]): number {
  if (typeof draft !== 'object' || draft === null) return -1
  const { psopId: id, index, values } = draft as Partial<WorkDraft>
  if (id !== psopId || !Array.isArray(values)) return -1
  options.forEach((option, i) =>
    option.items.forEach((item, j) => {
      const value: unknown = Array.isArray(values[i]) ? values[i][j] : undefined
      if (item.type !== 'image' && sameShape(value, item.value)) item.value = value as string | number[]
    }),
  )
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < options.length ? index : -1
}

/** The key of this PSOP's commit (`WORK_DRAFT`) or hand-over (`DELIVER_DRAFT`) of the user signed in now. */
export function workWriteKey(draftName: string, psopId: string): WriteKey {
  const kept = signedInDraft(`${draftName}:${psopId}:write`)
  return writeKey(() => kept)
}

/** The hand-over form of this PSOP as it was left, or null. */
export function deliverDraftOf(draft: unknown, psopId: string): DeliverRecord | null {
  if (typeof draft !== 'object' || draft === null) return null
  const form = draft as Partial<DeliverRecord>
  const code = (value: unknown): value is number | '' => value === '' || (typeof value === 'number' && Number.isInteger(value))
  const texts = [form.post_desc, form.user_name, form.memo].every((value) => typeof value === 'string')
  return form.psop_id === psopId && code(form.post) && code(form.user_id) && texts ? (form as DeliverRecord) : null
}
