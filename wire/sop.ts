// The SOP work records as they travel, in their wire order (the service writes them in this order).
// The service declares its routes with these; the client imports the types only and reads replies
// with its own lenient readers, which a test holds to these schemas.
import { Type, type Static } from 'typebox'
import { Done, ListOf, Reply } from './envelope'

const Id = Type.Integer({ minimum: 1 })
/** A PSOP id as a route or form carries it. */
const IdText = Type.String({ pattern: '^[1-9]\\d{0,15}$' })
/** The post codes of staff who do SOP work. */
export const PostCode = Type.Integer({ minimum: 2, maximum: 7 })

/** One waiting PSOP as today's work lists it. */
export const WorkItem = Type.Object({
  id: Type.Integer(),
  node_name: Type.String(),
  patient_name: Type.String(),
  patient_no: Type.String(),
  item_name: Type.String(),
  dept_name: Type.String(),
  /** When the previous step was finished; '' for the first step of a flow. */
  last_finish_time: Type.String(),
  doctor_name: Type.String(),
  status_desc: Type.String(),
})
export type WorkItem = Static<typeof WorkItem>

/** What must or may be filled in under an option; `value` has the shape of its kind. */
export const ProcessItem = Type.Object({
  title: Type.String(),
  typeDesc: Type.String(),
  type: Type.String(),
  /** 1 must be completed before the commit. */
  required: Type.Integer(),
  /** The choices of the choice kinds, in display order. */
  items: Type.Array(Type.String()),
  /** "text": the text; "image": picture paths; choice kinds: one 0/1 flag per choice. */
  value: Type.Union([Type.String(), Type.Array(Type.String()), Type.Array(Type.Number())]),
})
export type ProcessItem = Static<typeof ProcessItem>

export const OutputOption = Type.Object({
  label: Type.String(),
  /** The next node's id; END_OF_FLOW ends the flow. */
  target: Type.Integer(),
  items: Type.Array(ProcessItem),
})
export type OutputOption = Static<typeof OutputOption>

/** What the previous step left; empty for the first step of a flow. */
export const InputInfo = Type.Object({
  parent_name: Type.Optional(Type.String()),
  deliver_user: Type.Optional(Type.String()),
  deliver_post: Type.Optional(Type.String()),
  input_post: Type.Optional(Type.String()),
  input_user: Type.Optional(Type.String()),
  input: Type.Optional(Type.String()),
  input_items: Type.Optional(Type.Array(ProcessItem)),
})
export type InputInfo = Static<typeof InputInfo>

export const PsopDetail = Type.Object({
  flow_id: Type.Integer(),
  node_name: Type.String(),
  status: Type.Integer(),
  status_desc: Type.String(),
  patient_id: Type.Integer(),
  patient_name: Type.String(),
  patient_no: Type.String(),
  reserve_id: Type.Integer(),
  doctor_name: Type.String(),
  item_name: Type.String(),
  dept_id: Type.Integer(),
  dept_name: Type.String(),
  /** Display name of the responsible post. */
  post: Type.String(),
  /** WHOLE_POST: every user of the post. */
  user_id: Type.Integer(),
  user_name: Type.String(),
  finish_time: Type.String(),
  last_finish_time: Type.String(),
  exe_desc: Type.String(),
  input_info: InputInfo,
  output_items: Type.Array(OutputOption),
})
export type PsopDetail = Static<typeof PsopDetail>

export const NodeDetail = Type.Object({
  id: Type.Integer(),
  flow_id: Type.Integer(),
  node_name: Type.String(),
  post: Type.Integer(),
  exe_desc: Type.String(),
  post_desc: Type.String(),
  output_items: Type.Array(OutputOption),
})

export const NodeUser = Type.Object({ id: Type.Integer(), user_name: Type.String() })
export type NodeUser = Static<typeof NodeUser>

/** Who may take the next node. */
export const NodePostUsers = Type.Object({
  user_list: Type.Array(NodeUser),
  next_node_name: Type.String(),
  next_node_post: Type.Integer(),
  next_node_post_desc: Type.String(),
})
export type NodePostUsers = Static<typeof NodePostUsers>

/** The body of a node commit, in the order the service expects it. */
export const CommitRecord = Type.Object({
  flow_id: Id,
  patient_id: Id,
  reserve_id: Id,
  /** The route's `psopId` as it came. */
  current_psop_id: IdText,
  current_user_id: Id,
  next_node_id: Type.Integer(),
  next_node_name: Type.String({ maxLength: 100 }),
  output: Type.String({ minLength: 1, maxLength: 100 }),
  /** The chosen option's items, filled in, as JSON text. */
  output_items: Type.String({ maxLength: 100_000 }),
  next_node_user_id: Type.Integer(),
  next_node_post: Type.Integer(),
})
export type CommitRecord = Static<typeof CommitRecord>

/** The body of a hand-over. */
export const DeliverRecord = Type.Object({
  psop_id: IdText,
  post: PostCode,
  post_desc: Type.String({ maxLength: 20 }),
  user_id: Id,
  user_name: Type.String({ maxLength: 50 }),
  memo: Type.String({ maxLength: 200 }),
})
export type DeliverRecord = Static<typeof DeliverRecord>

/** The replies, by operation. */
export const SopReplies = {
  todayWork: Reply(ListOf(WorkItem)),
  nodeDetail: Reply(Type.Object({ node_detail: NodeDetail })),
  psopDetail: Reply(Type.Object({ psop_detail: PsopDetail })),
  nodePostUsers: Reply(NodePostUsers),
  done: Done,
}
