import { config } from '@/config'
import { platform } from '@/platform'
import { getSignInfo, http, isSuccess, Method } from '@/utils/request'
import {
  isRecord, readNodePostUsers, readPsopDetail, readWorkItem,
  type CommitRecord, type DeliverRecord, type NodePostUsers, type PsopDetail, type WorkItem,
} from './sop-records'

export * from './sop-records'

// The SOP work service. Every operation but the multipart commit goes through the service client,
// which shows the message of a failed reply; a failure answers null (or false) here, and callers
// keep what they show.

const CHANGE2_FLOW_NODE = '/v2/sop_work/change2_flow_node'

/** The work items of a post for one day (date text YYYY-MM-DD), in the service's order. */
export async function getWorkItemList(post: number, date: string): Promise<WorkItem[] | null> {
  const reply = await http.request<{ data_list?: unknown }>({
    url: '/v2/sop_work/today_work?post=' + post + '&search_date=' + date,
    method: Method.GET,
  })
  if (!isSuccess(reply)) return null
  const rows = reply.data.data?.data_list
  return Array.isArray(rows) ? rows.map(readWorkItem).filter((row): row is WorkItem => row !== null) : []
}

/** A node of a flow; no screen reads it, so its payload comes back as sent. */
export async function getSOPNodeDetail(flowId: number, nodeId: number): Promise<unknown> {
  const reply = await http.request({ url: '/v2/sop_work/node_detail?flow_id=' + flowId + '&node_id=' + nodeId, method: Method.GET })
  return isSuccess(reply) ? reply.data.data : null
}

/** `psopId` comes from a route (a notification, a typed address): it stays one query value whatever it holds. */
export async function getPSOPDetail(psopId: string): Promise<PsopDetail | null> {
  const query = 'psop_id=' + encodeURIComponent(psopId)
  const reply = await http.request<{ psop_detail?: unknown }>({ url: '/v2/sop_work/psop_detail?' + query, method: Method.GET })
  return isSuccess(reply) ? readPsopDetail(reply.data.data?.psop_detail) : null
}

/** Who may take node `nodeId` in clinic `deptId`. */
export async function getSOPNodePostUsers(deptId: number, nodeId: number): Promise<NodePostUsers | null> {
  const reply = await http.request({ url: '/v2/sop_work/node_post_users?dept_id=' + deptId + '&node_id=' + nodeId, method: Method.GET })
  return isSuccess(reply) ? readNodePostUsers(reply.data.data) : null
}

/** The commit without pictures; true when the service took it. */
export async function commitChangeFlowNode(record: CommitRecord): Promise<boolean> {
  return isSuccess(await http.request({ url: '/v2/sop_work/change_flow_node', method: Method.PUT, data: record }))
}

/** The answer to an upload: its HTTP status and the envelope in its body (null when the body holds none). */
export interface UploadReply {
  statusCode: number
  envelope: { code: number; msg: string } | null
}

function readEnvelope(body: unknown): UploadReply['envelope'] {
  let parsed = body
  if (typeof body === 'string') {
    try {
      parsed = JSON.parse(body)
    } catch {
      return null
    }
  }
  if (!isRecord(parsed) || typeof parsed.code !== 'number') return null
  return { code: parsed.code, msg: typeof parsed.msg === 'string' ? parsed.msg : '' }
}

/**
 * The commit with pictures: the record's fields as texts and one file part per picture, named by its
 * local path (the same text stands in the image item's value, so the service can match them). It
 * bypasses the service client: no status is interpreted here. Null when the transfer failed.
 */
export async function commitChange2FlowNode(record: CommitRecord, paths: string[]): Promise<UploadReply | null> {
  const { url, token } = getSignInfo(config.apiServer + CHANGE2_FLOW_NODE)
  const formData = Object.fromEntries(Object.entries(record).map(([name, value]) => [name, String(value)]))
  const reply = await platform().http.upload({
    url,
    files: paths.map((path) => ({ name: path, path })),
    formData,
    header: { Authorization: token },
  })
  if (reply.statusCode === undefined) return null
  return { statusCode: reply.statusCode, envelope: readEnvelope(reply.data) }
}

/** The hand-over; true when the service took it. */
export async function commitWorkDeliver(record: DeliverRecord): Promise<boolean> {
  return isSuccess(await http.request({ url: '/v2/sop_work/work_deliver', method: Method.PUT, data: record }))
}
