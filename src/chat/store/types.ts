// Records of the chat data as they are stored on the phone; the records the service sends are the
// wire records of api/chat.

import type { NotificationRecord, StoredRow } from '@/api/chat'

export type { ChatGroup, ContactRecord, MessageRecord, NotificationRecord, StoredRow } from '@/api/chat'

export { CONTACT_PATIENT, CONTACT_STAFF, GROUP_CHAT, GROUP_NOTIFICATIONS, GROUP_PATIENT, GROUP_STAFF, MSG_PICTURE, MSG_TEXT, MSG_VOICE } from '@wire/chat-codes'
/** Message direction (`id` of a message record). @public */
export const MSG_OWN = 1
export const MSG_RECEIVED = 2
/** Delivery status of an own message. @public */
export const STATUS_SENDING = 1
export const STATUS_SENT = 2
export const STATUS_FAILED = 3

/** A contact's head picture as fetched. */
export interface ContactImageRecord {
  imageUrl: string
  /** "data:image/jpeg;base64," + the picture. */
  imageBase64: string
}

/** One entry of the conversation list. */
export interface ConversationRecord {
  groupType: number
  groupId: number
  groupName?: string
  unread?: number
  lastMsg?: string
  lastMsgTime?: string
}

/** Messages that start at most five minutes after the minute of the block's first message. */
export interface TimeBlock {
  /** "YYYY-MM-DD hh:mm" of the message that opened the block. */
  timeBlock: string
  /** Newest first. */
  rows: StoredRow[]
}

/** A conversation's history, newest first: time blocks, or for group type 9 a flat list of notifications. */
export type ChatHistory = TimeBlock[]
export type NotificationHistory = NotificationRecord[]
export type History = ChatHistory | NotificationHistory

/** The unread total behind the tab badge. */
export interface UnreadRecord {
  count: number
}
