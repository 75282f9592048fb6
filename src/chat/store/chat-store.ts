import { parseLocalDateTime } from '@/utils/tools'
import { getUserId } from './user'
import { changeHistory, deleteHistory, readHistory, readKey, rewriteHistory, writeKey } from './cache'
import {
  groupsKey, historyKey, messageKey, toInteger, unreadKey, type IdLike,
} from './keys'
import { asConversations, asUnread } from './shapes'
import { writes } from './writer'
import {
  GROUP_NOTIFICATIONS, MSG_OWN, MSG_PICTURE, MSG_RECEIVED, MSG_TEXT, MSG_VOICE, type ChatHistory, type MessageRecord,
  type ConversationRecord,
  type History, type NotificationHistory, type NotificationRecord, type StoredRow, type UnreadRecord,
} from './types'

// The one module that reads and writes the chat data on the phone. Reads come from memory (./cache);
// the user id is read at every call, so two users of one device each see only their own data.
// Values handed out are copies: screens decorate and extend them (display fields, the on-screen
// history) without touching the stored data.

/** The largest gap, in ms, between a block's first minute and a message that still joins it. */
export const TIME_BLOCK_SPAN_MS = 300000

export { getUserId }
export { contactsReady, getChatContactInfo, getChatContacts, setChatContacts, updateChatContactInfo } from './contacts'
export { getContactImageInfo, setContactImageInfo } from './pictures'

// ---- unread total ----------------------------------------------------------------------------

export const setUnreadInfo = writes('setUnreadInfo', function setUnreadInfo(count: number): void {
  writeKey(unreadKey(getUserId()), { count })
})

export function getUnreadInfo(): UnreadRecord | '' {
  const unread = readKey(unreadKey(getUserId()), asUnread)
  return unread && { ...unread }
}

/** Recounts the total from the conversation records. */
export const calcResetUnreadInfo = writes('calcResetUnreadInfo', function calcResetUnreadInfo(): void {
  setUnreadInfo(readGroups().reduce((sum, g) => sum + unreadOf(g), 0))
})

export function unreadOf(record: ConversationRecord): number {
  const unread = toInteger(record.unread)
  return Number.isNaN(unread) ? 0 : unread
}

// ---- conversation records --------------------------------------------------------------------

const readGroups = () => readKey(groupsKey(getUserId()), asConversations)

const findGroup = (groups: ConversationRecord[], type: number, id: number) =>
  groups.findIndex((g) => toInteger(g.groupType) === type && toInteger(g.groupId) === id)

/** Saves the record in front of the list, in place of the one with the same type and id. */
export const setChatGroups = writes('setChatGroups', function setChatGroups(record: ConversationRecord): void {
  const groups = readGroups()
  const index = findGroup(groups, toInteger(record.groupType), toInteger(record.groupId))
  const rest = index < 0 ? groups : [...groups.slice(0, index), ...groups.slice(index + 1)]
  writeKey(groupsKey(getUserId()), [{ ...record }, ...rest])
})

/** Most recently touched first. */
export function getChatGroups(): ConversationRecord[] {
  return readGroups().map((g) => ({ ...g }))
}

/** The matching record, or an empty record. */
export function getChatGroupInfo(groupType: IdLike, groupId: IdLike): Partial<ConversationRecord> {
  const groups = readGroups()
  const found = groups[findGroup(groups, toInteger(groupType), toInteger(groupId))]
  return found ? { ...found } : {}
}

export const delChatGroup = writes('delChatGroup', function delChatGroup(groupType: IdLike, groupId: IdLike): void {
  const groups = readGroups()
  const index = findGroup(groups, toInteger(groupType), toInteger(groupId))
  if (index < 0) return
  writeKey(groupsKey(getUserId()), [...groups.slice(0, index), ...groups.slice(index + 1)])
})

/** The conversation list's preview of a message or a notification. */
export function messagePreview(groupType: number, record: MessageRecord | NotificationRecord): string {
  if (groupType === GROUP_NOTIFICATIONS) return (record as NotificationRecord).title ?? ''
  const message = record as MessageRecord
  switch (toInteger(message.type)) {
    case MSG_TEXT: return message.msg ?? ''
    case MSG_PICTURE: return '[图片]'
    case MSG_VOICE: return '[语音]'
    default: return ''
  }
}

// ---- histories -------------------------------------------------------------------------------

const isNotifications = (groupType: IdLike) => toInteger(groupType) === GROUP_NOTIFICATIONS

/**
 * Files a row in the conversation's history: for notifications the record itself at the front, for
 * the others by the time-block rule. The row is copied, so later changes by the caller do not reach
 * the stored history. A received message the history already holds (the same sender, `dataid` and
 * content; for notifications the same record) is not filed again, and the result is false: the
 * service delivers again what a lost connection may not have had. Sender and `dataid` alone do not
 * tell: a sender without a good clock gives two messages one `dataid`.
 */
export const setChatInfo = writes('setChatInfo', function setChatInfo(groupType: IdLike, groupId: IdLike, row: StoredRow | NotificationRecord): boolean {
  const notifications = isNotifications(groupType)
  const key = historyKey(getUserId(), groupType, groupId)
  const history = readHistory(key, notifications)
  if (notifications ? holdsNotice(history as NotificationHistory, row as NotificationRecord) : holdsMessage(history as ChatHistory, row as StoredRow)) {
    return false
  }
  const copy = JSON.parse(JSON.stringify(row)) as StoredRow | NotificationRecord
  changeHistory(key, notifications, (history) => {
    if (notifications) (history as NotificationHistory).unshift(copy as NotificationRecord)
    else calcNewChatRows(history as ChatHistory, copy as StoredRow)
  })
  return true
})

function holdsMessage(history: ChatHistory, row: StoredRow): boolean {
  const { chat_data: message, chat_group: from } = row
  if (message.id !== MSG_RECEIVED) return false
  const fromType = toInteger(from.from_type)
  const fromId = toInteger(from.from_id)
  const { dataid } = message
  // plain loops: this runs for every inbound message over the whole history
  for (const block of history) {
    for (const held of block.rows) {
      if (held.chat_data.dataid !== dataid || held.chat_data.id !== MSG_RECEIVED || !sameContent(held.chat_data, message)) continue
      if (toInteger(held.chat_group.from_type) === fromType && toInteger(held.chat_group.from_id) === fromId) return true
    }
  }
  return false
}

const sameContent = (a: MessageRecord, b: MessageRecord): boolean =>
  a.type === b.type && a.msg === b.msg && a.url === b.url && a.time === b.time && a.create_time === b.create_time

function holdsNotice(history: NotificationHistory, notice: NotificationRecord): boolean {
  if (notice.id !== MSG_RECEIVED) return false
  const same = JSON.stringify(notice)
  return history.some((held) => held.create_time === notice.create_time && held.title === notice.title && JSON.stringify(held) === same)
}

/**
 * The time-block rule: a row joins the newest block when its minute is that block's or at most five
 * minutes after it (also when it lies before it); otherwise it opens a new block. Returns the list.
 */
export function calcNewChatRows(history: ChatHistory, row: StoredRow): ChatHistory {
  const minute = String(row.chat_data.create_time ?? '').slice(0, 16)
  const newest = history[0]
  if (!newest || (minute !== newest.timeBlock && minutesApart(newest.timeBlock, minute) > TIME_BLOCK_SPAN_MS)) {
    history.unshift({ timeBlock: minute, rows: [row] })
  } else {
    newest.rows.unshift(row)
  }
  return history
}

/** ms from one minute text to another; NaN when either cannot be read, so the row joins the block. */
function minutesApart(from: string, to: string): number {
  const start = parseLocalDateTime(from)
  const end = parseLocalDateTime(to)
  return start && end ? end.getTime() - start.getTime() : NaN
}

/** The history, newest first; an empty list when there is none. */
export function getChatInfo(groupType: typeof GROUP_NOTIFICATIONS | '9', groupId: IdLike): NotificationHistory
export function getChatInfo(groupType: IdLike, groupId: IdLike): History
export function getChatInfo(groupType: IdLike, groupId: IdLike): History {
  const notifications = isNotifications(groupType)
  const history = readHistory(historyKey(getUserId(), groupType, groupId), notifications)
  if (notifications) return (history as NotificationHistory).slice()
  // blocks and their row lists are copied (the screen adds its own rows); rows are shared, read-only
  return (history as ChatHistory).map((block) => ({ timeBlock: block.timeBlock, rows: block.rows.slice() }))
}

/**
 * Removes the rows of the message `rowKey` (its `messageKey`) from a conversation's history (a block
 * left without rows goes with them). True when a row was removed.
 */
export const deleteChatRow = writes('deleteChatRow', function deleteChatRow(groupType: IdLike, groupId: IdLike, rowKey: string): boolean {
  if (isNotifications(groupType)) return false
  const matches = (row: StoredRow) => messageKey(row) === rowKey
  const key = historyKey(getUserId(), groupType, groupId)
  const history = readHistory(key, false) as ChatHistory
  if (!history.some((block) => block.rows.some(matches))) return false
  const newest = history[0].rows[0]
  rewriteHistory(key, false, (history) => {
    const blocks = history as ChatHistory
    for (let b = blocks.length - 1; b >= 0; b--) {
      blocks[b].rows = blocks[b].rows.filter((row) => !matches(row))
      if (blocks[b].rows.length === 0) blocks.splice(b, 1)
    }
  })
  if (matches(newest)) previewNewest(groupType, groupId, (readHistory(key, false) as ChatHistory)[0]?.rows[0])
  return true
})

/** The conversation record shows the newest message left (or nothing), in its place in the list. */
function previewNewest(groupType: IdLike, groupId: IdLike, newest: StoredRow | undefined): void {
  const groups = readGroups()
  const index = findGroup(groups, toInteger(groupType), toInteger(groupId))
  if (index < 0) return
  const next = groups.slice()
  next[index] = {
    ...groups[index],
    lastMsg: newest ? messagePreview(toInteger(groupType), newest.chat_data) : '',
    lastMsgTime: newest?.chat_data.create_time ?? '',
  }
  writeKey(groupsKey(getUserId()), next)
}

/**
 * Gives the stored own message with this `dataid` a new delivery status, in its place (the service
 * refused it after the write). False when the conversation holds no such message (deleted meanwhile).
 */
export const setOwnMessageStatus = writes('setOwnMessageStatus', function setOwnMessageStatus(groupType: IdLike, groupId: IdLike, dataid: number, status: number): boolean {
  return changeOwnMessage(groupType, groupId, dataid, (message) => ({ ...message, status }))
})

/**
 * Replaces the stored own message with the record's `dataid` by a copy of the record, in its place
 * (a message stored while it waited, now sent). False when the conversation holds no such message.
 */
export const setOwnMessage = writes('setOwnMessage', function setOwnMessage(groupType: IdLike, groupId: IdLike, record: MessageRecord): boolean {
  return changeOwnMessage(groupType, groupId, record.dataid, () => JSON.parse(JSON.stringify(record)) as MessageRecord)
})

function changeOwnMessage(groupType: IdLike, groupId: IdLike, dataid: number, change: (message: MessageRecord) => MessageRecord): boolean {
  if (isNotifications(groupType)) return false
  const key = historyKey(getUserId(), groupType, groupId)
  const isIt = (row: StoredRow) => row.chat_data.id === MSG_OWN && row.chat_data.dataid === dataid
  if (!(readHistory(key, false) as ChatHistory).some((block) => block.rows.some(isIt))) return false
  rewriteHistory(key, false, (history) => {
    for (const block of history as ChatHistory) {
      // rows are shared with the screens' copies of the history: the row is replaced, not changed
      block.rows = block.rows.map((row) => (isIt(row) ? { ...row, chat_data: change(row.chat_data) } : row))
    }
  })
  return true
}

export const deleteChatInfo = writes('deleteChatInfo', function deleteChatInfo(groupType: IdLike, groupId: IdLike): void {
  deleteHistory(historyKey(getUserId(), groupType, groupId), isNotifications(groupType))
})
