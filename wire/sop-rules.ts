// The SOP codes and the item rule both sides apply: the client before it sends a commit, the
// service again when it takes one, with the same messages.

/** The node id (and user and post) of the end of a flow, as `target` and in a commit. */
export const END_OF_FLOW = -110
/** The `user_id` of a PSOP open to every user of its post. */
export const WHOLE_POST = -1

/** 1 finished, 2 waiting to be processed. */
export const PsopStatus = { FINISHED: 1, WAITING: 2 } as const

/** What the rule reads of a process item; an item of an unknown kind always passes. */
interface CheckedItem {
  title: string
  type: string
  required: number
  value: string | string[] | number[]
}

/** The message of an incomplete required item; null when it passes. A text of blanks passes. */
export function missingItemMessage(item: CheckedItem): string | null {
  if (item.required !== 1) return null
  const flags = item.value as number[]
  switch (item.type) {
    case 'text':
      return item.value === '' ? '请输入' + item.title : null
    case 'image':
      return item.value.length === 0 ? '请上传' + item.title : null
    case 'radio':
    case 'checkbox':
      return flags.includes(1) ? null : '请完成勾选：' + item.title
    case 'checkall':
      return flags.every((flag) => flag === 1) ? null : '请完成勾选：' + item.title + '(全选)'
    default:
      return null
  }
}
