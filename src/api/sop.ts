import { http, Method } from '@/utils/request'
import { finiteNumber, listOf, record, text, type Decoded } from './decode'
import { decoded, type Outcome } from './reply'

// The SOP work service.

/** One PSOP of today's work: a patient's flow standing at a node of the user's post. */
const workItem = record({
  /** PSOP id. */
  id: finiteNumber,
  node_name: text,
  status_desc: text,
  patient_name: text,
  patient_no: text,
  doctor_name: text,
  item_name: text,
  dept_name: text,
  /** When the previous step was finished (YYYY-MM-DD hh:mm:ss). */
  last_finish_time: text,
})
export type WorkItem = Decoded<typeof workItem>

/** The work items of a post for one day (date text YYYY-MM-DD), in the service's order. */
export function getWorkItemList(post: number, date: string): Promise<Outcome<WorkItem[]>> {
  const request = http.request({ url: '/v2/sop_work/today_work?post=' + post + '&search_date=' + date, method: Method.GET })
  return decoded(request, listOf(workItem), 'getWorkItemList')
}
