import { http, Method } from '@/utils/request'
import { uploadToService } from '@/utils/upload'
import { anything, DecodeError, finiteNumber, listOf, record, text, type Decoded, type Decoder } from './decode'
import { decoded, type Outcome } from './reply'
import { isRecord, readNodePostUsers, readPsopDetail, type CommitRecord, type DeliverRecord, type NodePostUsers, type PsopDetail } from './sop-records'

export * from './sop-records'

// The SOP work service. Every operation but the multipart commit goes through the service client,
// which shows the message of a failed reply; callers act on a success and otherwise keep what they show.

const CHANGE2_FLOW_NODE = '/v2/sop_work/change2_flow_node'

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

/** A member of the payload read leniently (./sop-records): the screens draw whatever they get. */
const member =
  <T>(name: string, read: (raw: unknown) => T | null): Decoder<T> =>
    (raw, path) => {
      const value = read(isRecord(raw) ? raw[name] : undefined)
      if (value === null) throw new DecodeError(path ? `${path}.${name}` : name)
      return value
    }
const payload =
  <T>(read: (raw: unknown) => T | null): Decoder<T> =>
    (raw, path) => {
      const value = read(raw)
      if (value === null) throw new DecodeError(path)
      return value
    }

/** The work items of a post for one day (date text YYYY-MM-DD), in the service's order. */
export function getWorkItemList(post: number, date: string): Promise<Outcome<WorkItem[]>> {
  const request = http.request({ url: '/v2/sop_work/today_work?post=' + post + '&search_date=' + date, method: Method.GET })
  return decoded(request, listOf(workItem), 'getWorkItemList')
}

/** A node of a flow; no screen reads it, so its payload comes back as sent. @public */
export function getSOPNodeDetail(flowId: number, nodeId: number): Promise<Outcome<unknown>> {
  const request = http.request({ url: '/v2/sop_work/node_detail?flow_id=' + flowId + '&node_id=' + nodeId, method: Method.GET })
  return decoded(request, anything, 'getSOPNodeDetail')
}

/** `psopId` comes from a route (a notification, a typed address): it stays one query value whatever it holds. */
export function getPSOPDetail(psopId: string): Promise<Outcome<PsopDetail>> {
  const request = http.request({ url: '/v2/sop_work/psop_detail?psop_id=' + encodeURIComponent(psopId), method: Method.GET })
  return decoded(request, member('psop_detail', readPsopDetail), 'getPSOPDetail')
}

/** Who may take node `nodeId` in clinic `deptId`. */
export function getSOPNodePostUsers(deptId: number, nodeId: number): Promise<Outcome<NodePostUsers>> {
  const request = http.request({ url: '/v2/sop_work/node_post_users?dept_id=' + deptId + '&node_id=' + nodeId, method: Method.GET })
  return decoded(request, payload(readNodePostUsers), 'getSOPNodePostUsers')
}

/** The commit without pictures. */
export function commitChangeFlowNode(record: CommitRecord, idempotencyKey?: string): Promise<Outcome<unknown>> {
  const request = http.request({ url: '/v2/sop_work/change_flow_node', method: Method.PUT, data: record, idempotencyKey })
  return decoded(request, anything, 'commitChangeFlowNode')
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
export async function commitChange2FlowNode(record: CommitRecord, paths: string[], idempotencyKey?: string): Promise<UploadReply | null> {
  const formData = Object.fromEntries(Object.entries(record).map(([name, value]) => [name, String(value)]))
  const reply = await uploadToService(CHANGE2_FLOW_NODE, paths.map((path) => ({ name: path, path })), formData, idempotencyKey)
  if (reply.statusCode === undefined) return null
  return { statusCode: reply.statusCode, envelope: readEnvelope(reply.data) }
}

/** The hand-over. */
export function commitWorkDeliver(record: DeliverRecord, idempotencyKey?: string): Promise<Outcome<unknown>> {
  const request = http.request({ url: '/v2/sop_work/work_deliver', method: Method.PUT, data: record, idempotencyKey })
  return decoded(request, anything, 'commitWorkDeliver')
}
