import type { ContactRecord } from '@/pages/tabbar/chat/store'
import { http, Method, type ListData, type ServiceReply } from '@/utils/request'

// The chat contacts of the service.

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
