// The SOP records as the service sends them, read defensively: a field of the wrong kind reads as
// empty, a list entry that is no record is dropped, and a process item's value always has the shape
// of its kind, so the screens never meet a reply they cannot draw.

export type ItemType = 'text' | 'image' | 'radio' | 'checkbox' | 'checkall'
const CHOICE_TYPES: readonly ItemType[] = ['radio', 'checkbox', 'checkall']

/** The `target` of an option that ends the flow. */
export const END_OF_FLOW = -110
/** The `user_id` of a PSOP open to every user of its post. */
export const WHOLE_POST = -1

/** 1 finished, 2 waiting to be processed. */
export const PsopStatus = { FINISHED: 1, WAITING: 2 } as const

/** What must or may be filled in under an option. An item of an unknown kind is kept and never checked. */
export interface ProcessItem {
  title: string
  typeDesc: string
  type: string
  /** 1 must be completed before the commit. */
  required: number
  /** The choices of the choice kinds, in display order. */
  items: string[]
  /** "text": the text; "image": picture paths; choice kinds: one 0/1 flag per choice. */
  value: string | string[] | number[]
}

export interface OutputOption {
  label: string
  /** The next node's id; END_OF_FLOW ends the flow. */
  target: number
  items: ProcessItem[]
}

export interface InputInfo {
  parent_name: string
  deliver_user: string
  deliver_post: string
  input_post: string
  input_user: string
  input: string
  /** Absent when the service sent none. */
  input_items?: ProcessItem[]
}

export interface PsopDetail {
  flow_id: number
  node_name: string
  status: number
  status_desc: string
  patient_id: number
  patient_name: string
  patient_no: string
  reserve_id: number
  doctor_name: string
  item_name: string
  dept_id: number
  dept_name: string
  /** Display name of the responsible post. */
  post: string
  /** WHOLE_POST: every user of the post. */
  user_id: number
  user_name: string
  finish_time: string
  last_finish_time: string
  exe_desc: string
  input_info: InputInfo
  output_items: OutputOption[]
}

export interface NodeUser {
  id: number
  user_name: string
}

/** Who may take the next node. */
export interface NodePostUsers {
  user_list: NodeUser[]
  next_node_name: string
  next_node_post: number
  next_node_post_desc: string
}

/** The body of a node commit, in the order the service expects it. */
export interface CommitRecord {
  flow_id: number
  patient_id: number
  reserve_id: number
  /** The route's `psopId` as it came. */
  current_psop_id: string
  current_user_id: number
  next_node_id: number
  next_node_name: string
  output: string
  /** The chosen option's items, filled in, as JSON text. */
  output_items: string
  next_node_user_id: number
  next_node_post: number
}

/** The body of a hand-over. */
export interface DeliverRecord {
  psop_id: string
  post: number | ''
  post_desc: string
  user_id: number | ''
  user_name: string
  memo: string
}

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
