import { config } from '@/config'
import { DEFAULT_HEADER_PICTURE, DEFAULT_PATIENT_PICTURE } from '@/components/default-pictures'
import { isAppFilePath } from '@/platform/files'
import { ROUTES, urlOf } from '@/routes'
import { theCalcTime } from '@/utils/tools'
import { chatTimeFmt } from '@/chat/util'
import {
  CONTACT_PATIENT, GROUP_CHAT, GROUP_PATIENT, GROUP_STAFF, MSG_OWN, MSG_PICTURE, MSG_VOICE, STATUS_FAILED,
  STATUS_SENDING, messagePreview, toInteger, type ChatGroup, type ChatHistory, type ContactImageRecord, type ContactRecord,
  messageKey, type MessageRecord, type StoredRow,
} from '@/chat/store'
import type { Addressing } from '@/chat/send'

// The rules of the conversation screen: addressing, own message records, what a tap on a head
// picture opens, and how stored rows become the items of the message list. Rows come from frames of
// other phones and the service: every field is read defensively and shown as text.

export const POLL_INTERVAL_MS = 2000
export const SEND_THROTTLE = { key: 'clickMsg', wait: 1000 } as const
export const VOICE_THROTTLE = { key: 'clickVoice', wait: 300 } as const
export const KEYBOARD_HEIGHT_KEY = 'keyboardHeight'
export const DEFAULT_KEYBOARD_HEIGHT = 80
export const GROUP_CHAT_TITLE = '群聊'
export const CONTACTS_BROKEN = '聊天联系人加载异常!'
export const EMPTY_MESSAGE = '消息不能为空'
export const CONTACT_PARAMS_BROKEN = '联系人参数异常'
export const SENDING_PICTURE = '/static/icon/loading.png'
export const FAILED_PICTURE = '/static/icon/error-tip.png'
/** Longest text a bubble shows; a longer one (from outside) is cut. */
export const MAX_SHOWN_TEXT = 5000
const MAX_ADDRESS = 2048

/** Outbound and local addressing; `chatTo` is an empty record for a group chat. */
export function buildAddressing(chatFrom: ContactRecord, chatTo: Partial<ContactRecord>, groupType: number, groupId: number): Addressing {
  const group = groupType === GROUP_CHAT
  const fromType = toInteger(chatFrom.type)
  const fromId = toInteger(chatFrom.id)
  const toType = toInteger(chatTo.type)
  const ws: ChatGroup = {
    from_type: fromType,
    from_id: fromId,
    group_type: group ? GROUP_CHAT : fromType,
    group_id: group ? groupId : fromId,
    to_type: group ? GROUP_CHAT : toType,
    to_id: group ? groupId : toType === CONTACT_PATIENT ? (chatTo.app_uid ?? '') : toInteger(chatTo.id),
  }
  return { ws, local: { ...ws, group_type: groupType, group_id: groupId } }
}

/** Group types a conversation screen opens. */
export const isConversationType = (groupType: number): boolean =>
  groupType === GROUP_PATIENT || groupType === GROUP_STAFF || groupType === GROUP_CHAT

export interface OwnContent {
  msg?: string
  url?: string
  time?: number | ''
}

/** An own message as the user sends it, members in the wire's order. */
export function ownMessage(type: number, { msg = '', url = '', time = '' }: OwnContent, now = Date.now()): MessageRecord {
  return { type, dataid: now, id: MSG_OWN, msg, url, time, status: STATUS_SENDING, create_time: theCalcTime(0) }
}

/** The longest text a message may carry, in UTF-16 units as the text field and the service count them. */
export const MAX_TEXT_LENGTH = 5000
export const TEXT_TOO_LONG = `最多只能输入${MAX_TEXT_LENGTH}个字`

/** Text put in place of the field's selection would make it longer than a message may be. */
export const overflowsText = (value: string, selectionStart: number, selectionEnd: number, inserted: string): boolean =>
  value.length - (selectionEnd - selectionStart) + inserted.length > MAX_TEXT_LENGTH

/** The text to send, as typed; null when it holds nothing but blanks. */
export const textToSend = (text: string): string | null => (text.trim() === '' ? null : text)

/** Head pictures: the user's own first, the other party's second (also for every sender of a group chat). */
export function headPictures(own: Partial<ContactImageRecord>, other: Partial<ContactImageRecord>): [string, string] {
  const cached = (image: Partial<ContactImageRecord>) => (image.imageUrl && image.imageBase64 ? image.imageBase64 : '')
  return [cached(own) || DEFAULT_HEADER_PICTURE, cached(other) || DEFAULT_PATIENT_PICTURE]
}

export type HeadTap = { url: string } | { toast: string } | null

/** What a tap on a row's head picture opens: the patient's follow-up detail, or the staff member's doctor profile. */
export function headTap(group: Partial<ChatGroup>, contactOf: (type: number, id: number) => ContactRecord | undefined): HeadTap {
  const type = toInteger(group.from_type)
  const id = toInteger(group.from_id)
  if (!(type > 0) || !(id > 0)) return null
  if (type === CONTACT_PATIENT) return { url: urlOf(ROUTES.followPatientDetail, { patientId: id }) }
  const doctorId = contactOf(type, id)?.om_uid
  return doctorId !== undefined && doctorId !== '' && doctorId !== null
    ? { url: urlOf(ROUTES.doctorDetail, { doctorId }) }
    : { toast: CONTACT_PARAMS_BROKEN }
}

// ---- media addresses -------------------------------------------------------------------------

/** Where a picture or a recording is loaded from: the app's own files, or the network. */
export type MediaSource = { local: string } | { remote: string }

/**
 * A message's file address, if it may be loaded: over http(s) (a service path such as "/files/…"
 * is the service's), or for own messages a path of the app's files. Anything else (javascript:,
 * data:, other schemes, oversized) is not loaded.
 */
export function mediaSource(url: unknown, own: boolean): MediaSource | null {
  if (typeof url !== 'string' || url === '' || url.length > MAX_ADDRESS) return null
  if (isAppFilePath(url)) return own ? { local: url } : null
  let address: URL
  try {
    address = new URL(url, config.apiServer)
  } catch {
    return null
  }
  return address.protocol === 'http:' || address.protocol === 'https:' ? { remote: address.href } : null
}

// ---- message list ----------------------------------------------------------------------------

export type StatusMark = 'sending' | 'failed' | null

/**
 * Own messages only. A row stored while sending, whose send is not running any more (the app was
 * closed meanwhile), can be sent again like a failed one.
 */
export function statusMark(message: Partial<MessageRecord>, inFlight: boolean): StatusMark {
  if (toInteger(message.id) !== MSG_OWN) return null
  const status = toInteger(message.status)
  if (status === STATUS_FAILED || (status === STATUS_SENDING && !inFlight)) return 'failed'
  return status === STATUS_SENDING ? 'sending' : null
}

/** A voice duration in seconds with one decimal and two apostrophes: 3.5''. */
export function voiceLength(time: unknown): string {
  const seconds = typeof time === 'number' ? time : typeof time === 'string' ? Number(time) : NaN
  return (Number.isFinite(seconds) && seconds >= 0 && seconds < 1e6 ? seconds : 0).toFixed(1) + "''"
}

export type Content =
  | { kind: 'text'; text: string }
  | { kind: 'picture'; source: MediaSource | null }
  | { kind: 'voice'; source: MediaSource; length: string }

const shownText = (value: unknown): string => {
  const text = typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : ''
  return text.length > MAX_SHOWN_TEXT ? text.slice(0, MAX_SHOWN_TEXT) + '…' : text
}

/** What a bubble shows. A picture without a usable address is a broken picture; such a voice message is text. */
export function messageContent(message: Partial<MessageRecord>): Content {
  const own = toInteger(message.id) === MSG_OWN
  const type = toInteger(message.type)
  if (type === MSG_PICTURE) return { kind: 'picture', source: mediaSource(message.url, own) }
  if (type === MSG_VOICE) {
    const source = mediaSource(message.url, own)
    if (source) return { kind: 'voice', source, length: voiceLength(message.time) }
    return { kind: 'text', text: '[语音]' }
  }
  return { kind: 'text', text: shownText(message.msg) }
}

export interface TimeItem {
  kind: 'time'
  key: string
  label: string
}

/** A message of the list; what its bubble shows is read when it is drawn (`messageContent`, `statusMark`). */
export interface MessageItem {
  kind: 'message'
  key: string
  row: StoredRow
  own: boolean
}

export type ChatItem = TimeItem | MessageItem

/** The list, oldest first: each time block's label above its oldest message, then its messages. */
export function chatItems(history: ChatHistory, now: Date): ChatItem[] {
  const items: ChatItem[] = []
  const seen = new Map<string, number>()
  const unique = (key: string) => {
    const count = seen.get(key) ?? 0
    seen.set(key, count + 1)
    return count ? `${key}#${count}` : key
  }
  for (let b = history.length - 1; b >= 0; b--) {
    const block = history[b]
    const label = typeof block.timeBlock === 'string' && block.timeBlock ? chatTimeFmt(block.timeBlock, now) : ''
    if (label) items.push({ kind: 'time', key: unique('t' + block.timeBlock), label })
    for (let r = block.rows.length - 1; r >= 0; r--) {
      const row = block.rows[r]
      items.push({ kind: 'message', key: unique(messageKey(row)), row, own: toInteger(row.chat_data.id) === MSG_OWN })
    }
  }
  return items
}

// ---- who wrote what, for screen readers ----------------------------------------------------------

/** Who wrote a message and when, as a screen reader tells it; the design shows neither beside a bubble. */
export interface Byline {
  /** The person: the user's own name for own messages. */
  name: string
  /** "我" for own messages, else the person. */
  sender: string
  time: string
}

export const OWN_SENDER = '我'

/**
 * The byline of a row: a received row's sender is the contact its addressing names, else the
 * conversation's other party (a group chat has none: "群成员").
 */
export function bylineOf(
  row: StoredRow, own: boolean, parties: { own: string; other: string },
  contactOf: (type: number, id: number) => ContactRecord | undefined, now: Date,
): Byline {
  const time = typeof row.chat_data.create_time === 'string' ? chatTimeFmt(row.chat_data.create_time, now) : ''
  if (own) return { name: parties.own || OWN_SENDER, sender: OWN_SENDER, time }
  const group = row.chat_group ?? {}
  const name = contactOf(toInteger(group.from_type), toInteger(group.from_id))?.name || parties.other || GROUP_MEMBER
  return { name, sender: name, time }
}

const GROUP_MEMBER = '群成员'
const NOTICE_TEXT_LENGTH = 60

/** What the live region says of messages that arrived together: the one, or how many and the last. */
export function arrivalNotice(arrived: { sender: string; row: StoredRow }[]): string {
  const last = arrived.at(-1)
  if (!last) return ''
  const preview = messagePreview(toInteger(last.row.chat_group?.group_type), last.row.chat_data).slice(0, NOTICE_TEXT_LENGTH)
  const said = `${last.sender}：${preview}`
  return arrived.length === 1 ? said : `${arrived.length}条新消息，最后一条 ${said}`
}
