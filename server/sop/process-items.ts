// Process items of an output option: the empty form the service hands out, and the check of what a
// commit sends back. The service trusts only the values: captions, kinds and choices come from the
// node's own definition, so a commit can never rename or add items. The rule for a complete item is
// the client's own (wire/sop-rules).
import type { ProcessItem } from '../../wire/sop'
import { missingItemMessage } from '../../wire/sop-rules'

export type ItemType = 'text' | 'image' | 'radio' | 'checkbox' | 'checkall'

/** Longest text a "text" item takes. */
const TEXT_MAX = 100
/** Most pictures an "image" item takes. */
const IMAGES_MAX = 6

/** An item's definition as the database keeps it (choices as JSON text). */
export interface ItemDefinition {
  title: string
  typeDesc: string
  type: ItemType
  required: number
  items: string
}

/** The item as handed out: the empty value of its kind. */
export function emptyItem(definition: ItemDefinition): ProcessItem {
  const choices = JSON.parse(definition.items) as string[]
  const value = definition.type === 'text' ? '' : definition.type === 'image' ? [] : choices.map(() => 0)
  return { title: definition.title, typeDesc: definition.typeDesc, type: definition.type, required: definition.required, items: choices, value }
}

export type CheckedItems = { ok: true; items: ProcessItem[] } | { ok: false; msg: string }

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

type ReadValue = { value: ProcessItem['value'] } | { msg: string }

/** The value of one sent item in the shape of its kind, or why it has another shape. */
function readValue(item: ProcessItem, sent: unknown): ReadValue {
  const wrong = { msg: '处理项数据格式不正确：' + item.title }
  if (item.type === 'text') {
    if (typeof sent !== 'string') return wrong
    return sent.length > TEXT_MAX ? { msg: `${item.title}最多${TEXT_MAX}个字` } : { value: sent }
  }
  if (!Array.isArray(sent)) return wrong
  if (item.type === 'image') {
    if (!sent.every((path) => typeof path === 'string')) return wrong
    const paths = (sent as string[]).filter((path) => path !== '')
    return paths.length > IMAGES_MAX ? { msg: `${item.title}最多${IMAGES_MAX}张图片` } : { value: paths }
  }
  if (sent.length !== item.items.length || !sent.every((flag) => flag === 0 || flag === 1)) return wrong
  const flags = sent as number[]
  if (item.type === 'radio' && flags.filter((flag) => flag === 1).length > 1) return { msg: '只能选择一项：' + item.title }
  return { value: flags }
}

/**
 * Reads the `output_items` text of a commit against the chosen option's definitions: the same items
 * in the same order, each value of its kind's shape, every required item complete.
 */
export function checkFilledItems(definitions: readonly ItemDefinition[], text: string): CheckedItems {
  let sent: unknown
  try {
    sent = JSON.parse(text)
  } catch {
    return { ok: false, msg: '处理项数据格式不正确' }
  }
  if (!Array.isArray(sent) || sent.length !== definitions.length) return { ok: false, msg: '处理项与操作选项不符' }
  const items: ProcessItem[] = []
  for (const [index, definition] of definitions.entries()) {
    const item = emptyItem(definition)
    const entry = sent[index]
    if (!isRecord(entry) || entry.title !== item.title || entry.type !== item.type) return { ok: false, msg: '处理项与操作选项不符' }
    const read = readValue(item, entry.value)
    if ('msg' in read) return { ok: false, msg: read.msg }
    items.push({ ...item, value: read.value })
  }
  for (const item of items) {
    const missing = missingItemMessage(item)
    if (missing) return { ok: false, msg: missing }
  }
  return { ok: true, items }
}
