import {
  END_OF_FLOW, PsopStatus, WHOLE_POST,
  type CommitRecord, type NodePostUsers, type NodeUser, type OutputOption, type ProcessItem, type PsopDetail, type UploadReply,
} from '@/api/sop'
import { UNKNOWN_OUTCOME_TIP } from '@/utils/request'
import { missingItemMessage } from '@wire/sop-rules'

// The rules of the work detail: what the signed-in user may do with a PSOP, the item checks, the
// choice ticks, the next-node candidates cached per option, the user picker's wheel, and the commit
// record with the pictures it uploads.

export const NO_OPTIONS = '当前流程数据异常：无操作选项！'
export const CHOOSE_OPTION_FIRST = '请先选择操作选项'
export const NO_CANDIDATES = '异常：操作选项无交接人'
export const CHOOSE_OPTION = '请选择操作选项'
export const CHOOSE_NEXT_USER = '请选择交接人'
export const UPLOAD_FAILED = '提交失败'
export const FLOW_GOES_ON = '提交成功，当前工作已转入下一步流程'
export const FLOW_ENDED = '提交成功，当前流程已结束'
export const SELF_MARK = '[本人]'
const END_NODE_NAME = '结束'
/** `exe_desc` this long or longer runs from the top of the full-screen view; shorter is centred. */
export const LONG_TEXT = 300

export interface Roles {
  assigned: boolean
  openToPost: boolean
  /** The processing section shows. */
  maySee: boolean
  mayCommit: boolean
  mayHandOver: boolean
}

export function rolesOf(detail: PsopDetail, userId: number): Roles {
  const assigned = detail.user_id === userId
  const openToPost = detail.user_id === WHOLE_POST
  const finished = detail.status === PsopStatus.FINISHED
  const waiting = detail.status === PsopStatus.WAITING
  return {
    assigned,
    openToPost,
    maySee: finished || assigned || openToPost,
    mayCommit: waiting && (assigned || openToPost),
    mayHandOver: waiting && assigned,
  }
}

/** "负责人员": the assigned user, or "所有" and the post for a PSOP open to the post. */
export const responsibleUser = (detail: { user_name: string; post: string }): string => detail.user_name || '所有' + detail.post

/** The first failure in list order. */
export function validateItems(items: readonly ProcessItem[]): string | null {
  for (const item of items) {
    const error = missingItemMessage(item)
    if (error) return error
  }
  return null
}

/** The flags after a tap on choice `k`: a radio keeps exactly that one, the others flip it. */
export function toggledFlags(item: ProcessItem, k: number): number[] {
  const flags = item.value as number[]
  if (item.type === 'radio') return flags.map((_, index) => (index === k ? 1 : 0))
  return flags.map((flag, index) => (index === k ? (flag === 0 ? 1 : 0) : flag))
}

/** The candidates of one option. */
export interface CandidateEntry {
  nodeUserList: NodeUser[]
  nodeName: string
  /** A post code; 0 for the end of the flow. */
  nodePost: number
  nodePostDesc: string
}

const endOfFlowEntry = (): CandidateEntry => ({ nodeUserList: [], nodeName: END_NODE_NAME, nodePost: 0, nodePostDesc: '' })

const candidateEntryOf = (reply: NodePostUsers): CandidateEntry => ({
  nodeUserList: reply.user_list,
  nodeName: reply.next_node_name,
  nodePost: reply.next_node_post,
  nodePostDesc: reply.next_node_post_desc,
})

/** Candidates by option index; a reply lands under the option it was asked for, however late. */
export type CandidateCache = Record<number, CandidateEntry>

/**
 * Fills the cache for option `index` once: the end of the flow without asking, otherwise the
 * service's candidates. A failure stores nothing, so choosing the option again asks again.
 */
export async function loadCandidates(
  cache: CandidateCache,
  pending: Set<number>,
  index: number,
  option: OutputOption,
  ask: (target: number) => Promise<NodePostUsers | null>,
): Promise<void> {
  if (cache[index] || pending.has(index)) return
  if (option.target === END_OF_FLOW) {
    cache[index] = endOfFlowEntry()
    return
  }
  pending.add(index)
  const reply = await ask(option.target)
  pending.delete(index)
  if (reply) cache[index] = candidateEntryOf(reply)
}

/** A candidate's wheel label: the name, marked for the signed-in user. */
export const candidateLabel = (user: NodeUser, userId: number): string => user.user_name + (user.id === userId ? SELF_MARK : '')

/** Where the wheel starts: at the signed-in user when among the candidates, else where it stood (the first row after a reset). */
export function wheelStart(list: readonly NodeUser[], userId: number, current: number | null): number {
  const own = list.findIndex((user) => user.id === userId)
  return own >= 0 ? own : (current ?? 0)
}

/** "分配给我": the signed-in user's row, or null when they are no candidate. */
export function ownRow(list: readonly NodeUser[], userId: number): number | null {
  const own = list.findIndex((user) => user.id === userId)
  return own >= 0 ? own : null
}

/** Why the picker cannot open, or null when it can. */
export function pickerRefusal(index: number, entry: CandidateEntry | undefined): string | null {
  if (index < 0) return CHOOSE_OPTION_FIRST
  if (!entry || entry.nodeUserList.length === 0) return NO_CANDIDATES
  return null
}

export interface CommitInput {
  detail: PsopDetail
  psopId: string
  userId: number
  /** The chosen option; -1 none. */
  index: number
  entry: CandidateEntry | undefined
  /** The chosen row of the entry's users; null none. */
  nextRow: number | null
}

export type CommitPlan = { error: string } | { record: CommitRecord; paths: string[]; ends: boolean }

/** The commit as the screen sends it, or the message that stops it. */
export function planCommit({ detail, psopId, userId, index, entry, nextRow }: CommitInput): CommitPlan {
  if (detail.output_items.length === 0) return { error: NO_OPTIONS }
  if (index < 0) return { error: CHOOSE_OPTION }
  const option = detail.output_items[index]
  const invalid = validateItems(option.items)
  if (invalid) return { error: invalid }
  const ends = option.target === END_OF_FLOW
  let next = { user: -1, post: -1, name: END_NODE_NAME }
  if (!ends) {
    const user = nextRow === null ? undefined : entry?.nodeUserList[nextRow]
    if (!entry || !user) return { error: CHOOSE_NEXT_USER }
    next = { user: user.id, post: entry.nodePost, name: entry.nodeName }
  }
  const paths = option.items.filter((item) => item.type === 'image').flatMap((item) => (item.value as string[]).filter((path) => path !== ''))
  const record: CommitRecord = {
    flow_id: detail.flow_id,
    patient_id: detail.patient_id,
    reserve_id: detail.reserve_id,
    current_psop_id: psopId,
    current_user_id: userId,
    next_node_id: option.target,
    next_node_name: next.name,
    output: option.label,
    output_items: JSON.stringify(option.items),
    next_node_user_id: next.user,
    next_node_post: next.post,
  }
  return { record, paths, ends }
}

/**
 * What an upload's reply means: done, or the message to show with the refusal's code. Without a
 * reply the commit may have gone through: a retry under its key is safe, and the message says so.
 */
export function uploadOutcome(reply: UploadReply | null): { ok: true } | { ok: false; code: number | null; message: string } {
  if (!reply) return { ok: false, code: null, message: UNKNOWN_OUTCOME_TIP }
  if (reply.statusCode !== 200) return { ok: false, code: null, message: UPLOAD_FAILED }
  if (reply.envelope?.code === 0) return { ok: true }
  return { ok: false, code: reply.envelope?.code ?? null, message: reply.envelope?.msg ?? UPLOAD_FAILED }
}

export const finishMessage = (ends: boolean): string => (ends ? FLOW_ENDED : FLOW_GOES_ON)
