import * as v from 'valibot'
import { http, Method } from '@/utils/request'
import { decoded, listOf, type Outcome } from './reply'

// The SOP work service.

/** One PSOP of today's work: a patient's flow standing at a node of the user's post. */
const workItemSchema = v.looseObject({
  /** PSOP id. */
  id: v.number(),
  node_name: v.string(),
  status_desc: v.string(),
  patient_name: v.string(),
  patient_no: v.string(),
  doctor_name: v.string(),
  item_name: v.string(),
  dept_name: v.string(),
  /** When the previous step was finished (YYYY-MM-DD hh:mm:ss). */
  last_finish_time: v.string(),
})
export type WorkItem = v.InferOutput<typeof workItemSchema>

/** The work items of a post for one day (date text YYYY-MM-DD), in the service's order. */
export function getWorkItemList(post: number, date: string): Promise<Outcome<WorkItem[]>> {
  const request = http.request({ url: '/v2/sop_work/today_work?post=' + post + '&search_date=' + date, method: Method.GET })
  return decoded(request, listOf(workItemSchema), 'getWorkItemList')
}
