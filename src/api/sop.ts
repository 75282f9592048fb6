import { http, Method, type ListData, type ServiceReply } from '@/utils/request'

// The SOP work service.

/** One PSOP of today's work: a patient's flow standing at a node of the user's post. */
export interface WorkItem {
  /** PSOP id. */
  id: number
  node_name: string
  status_desc: string
  patient_name: string
  patient_no: string
  doctor_name: string
  item_name: string
  dept_name: string
  /** When the previous step was finished (YYYY-MM-DD hh:mm:ss). */
  last_finish_time: string
}

/** The work items of a post for one day (date text YYYY-MM-DD), in the service's order. */
export function getWorkItemList(post: number, date: string): Promise<ServiceReply<ListData<WorkItem>>> {
  return http.request<ListData<WorkItem>>({
    url: '/v2/sop_work/today_work?post=' + post + '&search_date=' + date,
    method: Method.GET,
  })
}
