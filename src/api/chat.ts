import { config } from '@/config'
import { platform } from '@/platform'
import type { ContactRecord } from '@/pages/tabbar/chat/store'
import { getSignInfo, http, Method, type Envelope, type ListData, type ServiceReply } from '@/utils/request'

// The chat contacts and the chat files of the service.

/** The user's contacts (patients and staff), in the order the contact list shows them. */
export function getContacts(): Promise<ServiceReply<ListData<ContactRecord>>> {
  return http.request<ListData<ContactRecord>>({ url: '/v2/chats/contacts', method: Method.GET })
}

/** One patient's contact record, with `create_time` and `patient_no`. */
export function patientDetailInfo(patientId: number | string): Promise<ServiceReply<ContactRecord>> {
  // the id may come from a route query: it stays one query value whatever it holds
  const query = 'patient_id=' + encodeURIComponent(patientId)
  return http.request<ContactRecord>({ url: '/v2/chats/contacts/patient_detail?' + query, method: Method.GET })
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
  const sign = getSignInfo(config.apiServer + '/v2/chats/files')
  const reply = await platform().http.upload<Envelope<{ file_url?: unknown }>>({
    url: sign.url,
    files: [{ name: CHAT_FILE_FIELD, path }],
    formData: { GroupID: String(groupId), GroupType: String(groupType) },
    header: { Authorization: sign.token },
  })
  const body = reply.data
  const fileUrl = reply.statusCode === 200 && typeof body === 'object' && body !== null && body.code === 0 ? body.data?.file_url : undefined
  if (typeof fileUrl === 'string' && fileUrl !== '') return { fileUrl }
  return { fileUrl: null, reached: reply.statusCode !== undefined }
}
