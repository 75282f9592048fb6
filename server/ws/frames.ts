// Socket frames: what a client may send (read defensively; anything off-shape is dropped) and the
// inbound frames the service writes (wire/chat). Member order is the wire order the client expects.
import type { ChatGroup, HelloFrame, InboundFrame, MessageRecord, NotificationRecord, ReceiptFrame } from '../../wire/chat'
import { CONTACT_PATIENT, CONTACT_STAFF, GROUP_CHAT, MSG_PICTURE, MSG_TEXT, MSG_VOICE } from '../../wire/chat-codes'

/** A chat message as a client asked to send it; sender and time are the service's business. */
export interface OutboundChat {
  toType: number
  /** Staff user id, group id, or (patients) the patient's app_uid as text. */
  toId: string
  message: Omit<MessageRecord, 'create_time'>
}

/** The longest text a message may carry, in UTF-16 units (what the client's text box counts). */
export const MAX_TEXT = 5000
const MAX_URL = 2048

/**
 * The largest frame a client may write. The largest message fits with room to spare: text and
 * address at six bytes a unit (JSON's \uXXXX escapes) are under 43 KiB with the addressing. A
 * larger frame is a protocol fault that closes the connection.
 */
export const MAX_FRAME_BYTES = 64 * 1024

/** A client's chat frame: its `dataid` as written (null when it has none to answer with) and the chat, null when refused. */
export interface ClientChat {
  kind: 'chat'
  dataid: number | null
  chat: OutboundChat | null
}

/** A client's ack frame: the `cid`s of the frames it has stored (none: it only says that it acknowledges). */
export interface ClientAck {
  kind: 'ack'
  cids: string[]
}

/** The most `cid`s one ack frame may name; an ack frame with more, or with anything else, is dropped. */
export const MAX_ACK_CIDS = 1000
const MAX_CID = 64

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const positiveInteger = (value: unknown): number | null => {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

/** Reads one text frame from a client; null for a ping, a broken frame or an unknown action. */
export function parseClientFrame(text: string): ClientChat | ClientAck | null {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return null
  }
  if (!isRecord(frame)) return null
  if (frame.action === 'ack') return readAck(frame.cids)
  if (frame.action !== 'chat') return null
  const data = isRecord(frame.data) ? frame.data.chat_data : undefined
  const dataid = isRecord(data) && typeof data.dataid === 'number' && Number.isFinite(data.dataid) ? data.dataid : null
  return { kind: 'chat', dataid, chat: isRecord(frame.data) ? readChat(frame.data) : null }
}

function readAck(cids: unknown): ClientAck | null {
  if (!Array.isArray(cids) || cids.length > MAX_ACK_CIDS) return null
  if (!cids.every((cid) => typeof cid === 'string' && cid.length > 0 && cid.length <= MAX_CID)) return null
  return { kind: 'ack', cids: cids as string[] }
}

function readChat(frameData: Record<string, unknown>): OutboundChat | null {
  const { chat_data: data, chat_group: group } = frameData
  if (!isRecord(data) || !isRecord(group)) return null

  const type = data.type
  if (type !== MSG_TEXT && type !== MSG_PICTURE && type !== MSG_VOICE) return null
  const msg = typeof data.msg === 'string' ? data.msg : ''
  const url = typeof data.url === 'string' ? data.url : ''
  if (msg.length > MAX_TEXT || url.length > MAX_URL) return null
  if (type === MSG_TEXT ? msg.trim() === '' : url === '') return null
  const time = typeof data.time === 'number' || typeof data.time === 'string' ? data.time : ''
  // the sender's clock, carried for the receiver; anything but a plain count of milliseconds is replaced
  const dataid = Number.isSafeInteger(data.dataid) && (data.dataid as number) >= 0 ? (data.dataid as number) : Date.now()

  const toType = group.group_type === GROUP_CHAT ? GROUP_CHAT : group.to_type
  if (toType !== CONTACT_PATIENT && toType !== CONTACT_STAFF && toType !== GROUP_CHAT) return null
  let toId: string
  if (toType === CONTACT_PATIENT) {
    if ((typeof group.to_id !== 'string' && typeof group.to_id !== 'number') || String(group.to_id) === '') return null
    toId = String(group.to_id)
  } else {
    const id = positiveInteger(toType === GROUP_CHAT ? (group.to_id ?? group.group_id) : group.to_id)
    if (id === null) return null
    toId = String(id)
  }
  return { toType, toId, message: { type, dataid, id: 2, msg, url, time } }
}

export const helloFrame = (): HelloFrame => ({ type: 'hello', receipts: true, acks: true })

export const receiptFrame = (dataid: number, taken: boolean): ReceiptFrame => ({ type: 'receipt', dataid, taken })

export function inboundFrame(cid: string, chatGroup: ChatGroup, chatData: MessageRecord | NotificationRecord): InboundFrame {
  return { type: 'chat', cid, data: { chat_group: chatGroup, chat_data: chatData } }
}
