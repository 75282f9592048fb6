import type { ContactRecord } from '@/pages/tabbar/chat/store'
import { http, Method, type ListData, type ServiceReply } from '@/utils/request'

// The chat contacts of the service.

/** The user's contacts (patients and staff), in the order the contact list shows them. */
export function getContacts(): Promise<ServiceReply<ListData<ContactRecord>>> {
  return http.request<ListData<ContactRecord>>({ url: '/v2/chats/contacts', method: Method.GET })
}

/** One patient's contact record, with `create_time` and `patient_no`. */
export function patientDetailInfo(patientId: number | string): Promise<ServiceReply<ContactRecord>> {
  return http.request<ContactRecord>({ url: '/v2/chats/contacts/patient_detail?patient_id=' + patientId, method: Method.GET })
}
