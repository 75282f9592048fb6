import { http, Method, type Envelope } from '@/utils/request'
import { uploadToService } from '@/utils/upload'
import { checked, listOf } from './decode'
import { decoded, type Outcome } from './reply'
import type * as Wire from '@wire/chat'

// The chat contacts and the chat files of the service, and the chat records it sends (in replies
// and socket frames).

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
  /** A mobile number, where the service gives one; the contact search looks in it too. */
  phone?: string
  /** The patient detail operation adds these. */
  create_time?: string
  patient_no?: string
}

/** The `chat_data` of a chat frame and of a stored row (group types 1, 2, 3), as the phone keeps it. */
export type MessageRecord = Wire.MessageRecord & {
  /** Own messages only: the delivery status. */
  status?: number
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

export type ChatGroup = Wire.ChatGroup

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

/** The multipart file part of a chat upload. */
export const CHAT_FILE_FIELD = 'chatFile'

/** The uploaded file's address, or why there is none: answered with a failure, or not reached at all. */
export type ChatFileUpload = { fileUrl: string } | { fileUrl: null; reached: boolean }

/**
 * Uploads a picture or a recording (a path of the app's files) before the message that carries its
 * address. Signed like every request, outside the service client.
 */
export async function uploadChatFile(path: string, groupId: number, groupType: number): Promise<ChatFileUpload> {
  const reply = await uploadToService<Envelope<{ file_url?: unknown }>>(
    '/v2/chats/files', [{ name: CHAT_FILE_FIELD, path }], { GroupID: String(groupId), GroupType: String(groupType) },
  )
  const body = reply.data
  const fileUrl = reply.statusCode === 200 && typeof body === 'object' && body !== null && body.code === 0 ? body.data?.file_url : undefined
  if (typeof fileUrl === 'string' && fileUrl !== '') return { fileUrl }
  return { fileUrl: null, reached: reply.statusCode !== undefined }
}
