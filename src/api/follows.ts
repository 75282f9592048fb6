import { http, Method, type ServiceReply } from '@/utils/request'

// The follow-up operations of the service.

/** Follow-up states: 1 not handled yet, 2 handled but not finished, 3 finished. */
export const FOLLOWS_HANDLED = 2
export const FOLLOWS_FINISHED = 3

/** Moves a follow-up to a state (the doctor answered it, or finished it). */
export function doctorModifyFollowsStatus(followId: number, status: number): Promise<ServiceReply<unknown>> {
  return http.request({ url: '/v2/doctors/follows', method: Method.PUT, data: { follow_id: followId, status } })
}
