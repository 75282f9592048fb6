import { toInteger } from './keys'
import type {
  ChatHistory, ContactImageRecord, ContactRecord, ConversationRecord, NotificationHistory, NotificationRecord,
  StoredRow, TimeBlock, UnreadRecord,
} from './types'

// What a stored value must look like to be used. Stored data outlive app versions and may be damaged:
// a value of the wrong shape reads as empty, and a list keeps only its well-formed entries.

/** A record: an object that is neither null nor a list. */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const hasInteger = (record: Record<string, unknown>, field: string) => !Number.isNaN(toInteger(record[field]))

const listOf = <T>(raw: unknown, keep: (entry: unknown) => boolean): T[] =>
  Array.isArray(raw) ? (raw.every(keep) ? raw : raw.filter(keep)) as T[] : []

const isRow = (row: unknown): row is StoredRow => isObject(row) && isObject(row.chat_data) && isObject(row.chat_group)

export function asBlock(block: unknown): TimeBlock | null {
  if (!isObject(block) || typeof block.timeBlock !== 'string' || !Array.isArray(block.rows)) return null
  const rows = listOf<StoredRow>(block.rows, isRow)
  if (rows.length === 0) return null
  return rows === block.rows ? (block as unknown as TimeBlock) : { timeBlock: block.timeBlock, rows }
}

export function asChatHistory(raw: unknown): ChatHistory {
  if (!Array.isArray(raw)) return []
  const blocks: TimeBlock[] = []
  for (const entry of raw) {
    const block = asBlock(entry)
    if (block) blocks.push(block)
  }
  return blocks
}

export const asNotificationHistory = (raw: unknown): NotificationHistory => listOf(raw, isObject)

/** One entry of a history (a time block, or a notification under group type 9); null when damaged. */
export const asHistoryEntry = (raw: unknown, notifications: boolean): TimeBlock | NotificationRecord | null =>
  notifications ? (isObject(raw) ? raw as unknown as NotificationRecord : null) : asBlock(raw)

export const asConversations = (raw: unknown): ConversationRecord[] =>
  listOf(raw, (r) => isObject(r) && hasInteger(r, 'groupType') && hasInteger(r, 'groupId'))

/** A contact: a record with an integer type and id. */
export const isContact = (raw: unknown): raw is ContactRecord => isObject(raw) && hasInteger(raw, 'type') && hasInteger(raw, 'id')

export const asContacts = (raw: unknown): ContactRecord[] => listOf(raw, isContact)

export const asUnread = (raw: unknown): UnreadRecord | '' =>
  isObject(raw) && typeof raw.count === 'number' && Number.isFinite(raw.count) ? (raw as unknown as UnreadRecord) : ''

export const asContactImage = (raw: unknown): ContactImageRecord | Record<string, never> =>
  isObject(raw) && typeof raw.imageUrl === 'string' && typeof raw.imageBase64 === 'string'
    ? (raw as unknown as ContactImageRecord)
    : {}
