// Records of the chat data, as the service sends them and as they are stored on the phone.

/** Contact types: 1 patient, 2 staff member. */
export const CONTACT_PATIENT = 1
export const CONTACT_STAFF = 2
/** Group types: 1 patient, 2 staff member, 3 group chat, 9 system notifications. */
export const GROUP_PATIENT = 1
export const GROUP_STAFF = 2
export const GROUP_CHAT = 3
export const GROUP_NOTIFICATIONS = 9
/** Message types. */
export const MSG_TEXT = 1
export const MSG_PICTURE = 2
export const MSG_VOICE = 3
/** Message direction (`id` of a message record). */
export const MSG_OWN = 1
export const MSG_RECEIVED = 2
/** Delivery status of an own message. */
export const STATUS_SENDING = 1
export const STATUS_SENT = 2
export const STATUS_FAILED = 3

/** One entry of the contact list, the service's fields. */
export interface ContactRecord {
  type: number
  id: number
  name: string
  image: string
  /** Patients only: the patient's account in the patient app, the recipient of outbound messages. */
  app_uid?: number | string
  /** Staff only: the id of the doctor profile. */
  om_uid?: number | string
  /** The patient detail operation adds these. */
  create_time?: string
  patient_no?: string
}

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

/** The `chat_data` of a chat frame and of a stored row (group types 1, 2, 3). */
export interface MessageRecord {
  type: number
  /** The sender's clock at creation, ms since the epoch. */
  dataid: number
  /** 1 written by this user, 2 received. */
  id: number
  msg: string
  url: string
  /** Voice duration in seconds; "" for the other types. */
  time: number | string
  /** Own messages only. */
  status?: number
  /** "YYYY-MM-DD hh:mm:ss", local time. */
  create_time: string
}

/** The `chat_data` of a frame of group type 9. */
export interface NotificationRecord {
  title: string
  unit: string
  items: { label: string; value: string }[]
  link_type: string
  link_id: number | string
  create_time: string
  id: number
}

/** Addressing of a message (`chat_group`). */
export interface ChatGroup {
  from_type: number
  from_id: number
  group_type: number
  group_id: number
  to_type: number
  to_id: number | string
  /** Inbound only: the name of a conversation record that does not exist yet. */
  group_name?: string
}

/** A row of a history: the message with its addressing. */
export interface StoredRow {
  chat_data: MessageRecord
  chat_group: ChatGroup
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
