import type { OutputOption } from '@/api/sop'
import { platform } from '@/platform'

// What the user filled in on a work detail, kept until the commit goes through, so a reload or a
// closed tab loses nothing. One draft per user: the PSOP last worked on. Pictures are not kept:
// their local addresses do not outlive the page.

const WORK_DRAFT_PREFIX = 'sop_work_draft-'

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

export const readWorkDraft = (userId: number): unknown => platform().storage.get(WORK_DRAFT_PREFIX + userId)
export const saveWorkDraft = (userId: number, draft: WorkDraft): void => void platform().storage.set(WORK_DRAFT_PREFIX + userId, draft)
export const clearWorkDraft = (userId: number): void => platform().storage.remove(WORK_DRAFT_PREFIX + userId)
