import { http, Method } from '@/utils/request'
import { checked, listOf } from './decode'
import { decoded, type Outcome } from './reply'

// The chat contacts of the service, and the chat records it sends (in replies and socket frames).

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


const INTEGER_TEXT = /^\s*-?\d+\s*$/
/** Types and ids come as integers or as decimal texts. */
const integerLike = (value: unknown) =>
  (typeof value === 'number' && Number.isInteger(value)) || (typeof value === 'string' && INTEGER_TEXT.test(value))

/** A contact is kept as it came once its type and id can be read. */
const contact = checked<ContactRecord>((raw) => integerLike(raw.type) && integerLike(raw.id))

/** The user's contacts (patients and staff), in the order the contact list shows them. */
export function getContacts(): Promise<Outcome<ContactRecord[]>> {
  return decoded(http.request({ url: '/v2/chats/contacts', method: Method.GET }), listOf(contact), 'getContacts')
}

/** One patient's contact record, with `create_time` and `patient_no`. */
export function patientDetailInfo(patientId: number | string): Promise<Outcome<ContactRecord>> {
  // the id may come from a route query: it stays one query value whatever it holds
  const query = 'patient_id=' + encodeURIComponent(patientId)
  const request = http.request({ url: '/v2/chats/contacts/patient_detail?' + query, method: Method.GET })
  return decoded(request, contact, 'patientDetailInfo')
}
