// The SOP records as the service sends them, read defensively: a field of the wrong kind reads as
// empty, a list entry that is no record is dropped, and a process item's value always has the shape
// of its kind, so the screens never meet a reply they cannot draw. The records are wire/sop's, as
// types only; what the readers fill in where the service sent nothing is typed here.

import type * as Wire from '@wire/sop'
import type { CommitRecord, NodePostUsers, NodeUser, OutputOption, ProcessItem } from '@wire/sop'
import { END_OF_FLOW, WHOLE_POST } from '@wire/sop-rules'

export { END_OF_FLOW, PsopStatus, WHOLE_POST } from '@wire/sop-rules'
export type { CommitRecord, NodePostUsers, NodeUser, OutputOption, ProcessItem }

export type ItemType = 'text' | 'image' | 'radio' | 'checkbox' | 'checkall'
const CHOICE_TYPES: readonly ItemType[] = ['radio', 'checkbox', 'checkall']

/** What the previous step left, every text read ('' when the service sent none). */
export type InputInfo = Required<Omit<Wire.InputInfo, 'input_items'>> & Pick<Wire.InputInfo, 'input_items'>

export type PsopDetail = Omit<Wire.PsopDetail, 'input_info'> & { input_info: InputInfo }

/** The hand-over as the form holds it: post and user are '' until chosen. */
export type DeliverRecord = Omit<Wire.DeliverRecord, 'post' | 'user_id'> & { post: number | ''; user_id: number | '' }

type Fields = Record<string, unknown>

export const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const num = (value: unknown, fallback = 0): number => {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback
}
const listOf = <T>(value: unknown, read: (entry: unknown) => T | null): T[] =>
  Array.isArray(value) ? value.map(read).filter((entry): entry is T => entry !== null) : []

/** The item with a value of its kind's shape: choice flags one per choice, pictures as texts. */
export function readProcessItem(value: unknown): ProcessItem | null {
  if (!isRecord(value)) return null
  const type = text(value.type)
  const choices = listOf(value.items, (entry) => (typeof entry === 'string' ? entry : null))
  const sent = value.value
  let filled: ProcessItem['value']
  if (type === 'image') filled = listOf(sent, (entry) => (typeof entry === 'string' && entry !== '' ? entry : null))
  else if (CHOICE_TYPES.includes(type as ItemType)) filled = choices.map((_, index) => (Array.isArray(sent) ? num(sent[index]) : 0))
  else filled = text(sent)
  return { title: text(value.title), typeDesc: text(value.typeDesc), type, required: num(value.required), items: choices, value: filled }
}

function readOutputOption(value: unknown): OutputOption | null {
  if (!isRecord(value)) return null
  return { label: text(value.label), target: num(value.target, END_OF_FLOW), items: listOf(value.items, readProcessItem) }
}

function readInputInfo(value: unknown): InputInfo {
  const info = isRecord(value) ? value : {}
  const read: InputInfo = {
    parent_name: text(info.parent_name),
    deliver_user: text(info.deliver_user),
    deliver_post: text(info.deliver_post),
    input_post: text(info.input_post),
    input_user: text(info.input_user),
    input: text(info.input),
  }
  if (Array.isArray(info.input_items)) read.input_items = listOf(info.input_items, readProcessItem)
  return read
}

export function readPsopDetail(value: unknown): PsopDetail | null {
  if (!isRecord(value)) return null
  return {
    flow_id: num(value.flow_id),
    node_name: text(value.node_name),
    status: num(value.status),
    status_desc: text(value.status_desc),
    patient_id: num(value.patient_id),
    patient_name: text(value.patient_name),
    patient_no: text(value.patient_no),
    reserve_id: num(value.reserve_id),
    doctor_name: text(value.doctor_name),
    item_name: text(value.item_name),
    dept_id: num(value.dept_id),
    dept_name: text(value.dept_name),
    post: text(value.post),
    user_id: num(value.user_id, WHOLE_POST),
    user_name: text(value.user_name),
    finish_time: text(value.finish_time),
    last_finish_time: text(value.last_finish_time),
    exe_desc: text(value.exe_desc),
    input_info: readInputInfo(value.input_info),
    output_items: listOf(value.output_items, readOutputOption),
  }
}

export function readNodePostUsers(value: unknown): NodePostUsers | null {
  if (!isRecord(value)) return null
  return {
    user_list: listOf(value.user_list, (entry) => (isRecord(entry) ? { id: num(entry.id), user_name: text(entry.user_name) } : null)),
    next_node_name: text(value.next_node_name),
    next_node_post: num(value.next_node_post),
    next_node_post_desc: text(value.next_node_post_desc),
  }
}

/** An empty PSOP detail: what the screens show before (or without) a reply. */
export function emptyPsopDetail(): PsopDetail {
  return readPsopDetail({})!
}
