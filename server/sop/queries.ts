// The SOP work as the database holds it: the statements, and the records of a PSOP and its node
// read from them. Everything is read inside the user's own clinic.
import type { InputInfo, OutputOption, ProcessItem, PsopDetail, WorkItem } from '../../wire/sop'
import { END_OF_FLOW, PsopStatus, WHOLE_POST } from '../../wire/sop-rules'
import { preparedOnce, type DB } from '../db'
import { fail } from '../http'
import type { Staff } from '../http'
import { POSTS } from '../users'
import { emptyItem, type ItemDefinition } from './process-items'

/**
 * Looked up by todayWorkOf and detailOf with no fallback, so a status value added to PsopStatus
 * needs its caption here too, or status_desc comes out undefined.
 */
export const PSOP_STATUS_DESC: Readonly<Record<number, string>> = { [PsopStatus.FINISHED]: '已完成', [PsopStatus.WAITING]: '待处理' }

/**
 * psopOrFail gives this one text both for an id that does not exist and for work of another
 * clinic, so the reply does not tell the two apart.
 */
export const MSG_NO_WORK = '工作不存在'

/**
 * The flat row that psopOf selects. The result is only cast to this type, so a column renamed or
 * dropped in the statement must be changed here by hand; the compiler will not notice.
 */
export interface PsopRow {
  id: number
  run_id: number
  node_id: number
  /**
   * Null for a PSOP with no predecessor; detailOf then hands out an empty input_info.
   */
  parent_id: number | null
  post: number
  /**
   * Null means the work belongs to everyone of the post: the finish statement then matches on post
   * instead of user, and detailOf hands out WHOLE_POST.
   */
  user_id: number | null
  status: number
  work_date: string
  finish_time: string | null
  /**
   * The label of the option chosen at commit, not its id; null until the work is finished.
   */
  output: string | null
  /**
   * The filled-in items as JSON text, in the shape of ProcessItem[]; parsed here and again when
   * this PSOP is another's parent.
   */
  output_items: string | null
  flow_id: number
  dept_id: number
  dept_name: string
  dept_short_name: string
  patient_id: number
  patient_name: string
  patient_no: string
  reserve_id: number
  /**
   * Null when the reservation has no matching doctor, because users is left-joined on doctor_uid.
   */
  doctor_name: string | null
  item_name: string
  node_name: string
  exe_desc: string
  /**
   * The user the work is assigned to, who may differ from the one who finished it; finisherOf
   * reads the latter.
   */
  user_name: string | null
}

export interface OptionRow {
  id: number
  label: string
  /**
   * Null when choosing this option ends the flow; optionsFor turns it into END_OF_FLOW.
   */
  target_node_id: number | null
}

/**
 * An item definition plus the option it belongs to, so one query can fetch the items of a whole
 * node and optionsFor can share them out.
 */
export interface ItemRow extends ItemDefinition {
  output_id: number
}

export interface NodeRow {
  id: number
  flow_id: number
  node_name: string
  post: number
  exe_desc: string
}

/** A PSOP with its run, node, patient, reservation, item, clinic and the reservation's doctor. */
const PSOP_JOINS = `FROM psops p
       JOIN sop_runs r ON r.id = p.run_id
       JOIN sop_nodes n ON n.id = p.node_id
       JOIN patients pa ON pa.id = r.patient_id
       JOIN reserves rs ON rs.id = r.reserve_id
       JOIN reserve_items ri ON ri.id = rs.item_id
       JOIN departments d ON d.id = r.dept_id
       LEFT JOIN users doc ON doc.id = rs.doctor_uid`

/**
 * `finish` and `reassign` repeat their conditions in the WHERE clause, so work already finished or
 * held by someone else changes zero rows rather than raising an error; the caller has to look at
 * the change count. For example, waiting work with user_id 7 cannot be finished by user 9 of the
 * same post, but with user_id null it can. `finisherOf`, `latestDeliver` and `optionsOf` have no
 * clinic condition and rely on an id that was already looked up within the clinic.
 */
export const sopStatements = preparedOnce((db: DB) => ({
  // The work of the whole post, whoever each PSOP is assigned to; processed work leaves the list.
  todayWork: db.prepare(
    `SELECT p.id, n.node_name, p.status, pa.patient_name, pa.patient_no, doc.user_name AS doctor_name,
            ri.item_name, d.name AS dept_name, COALESCE(prev.finish_time, '') AS last_finish_time
       ${PSOP_JOINS}
       LEFT JOIN psops prev ON prev.id = p.parent_id
      WHERE p.post = ? AND p.work_date = ? AND p.status = ? AND r.dept_id = ?
      ORDER BY p.create_time, p.id`,
  ),
  psopOf: db.prepare(
    `SELECT p.id, p.run_id, p.node_id, p.parent_id, p.post, p.user_id, p.status, p.work_date, p.finish_time,
            p.output, p.output_items, r.flow_id, r.dept_id, d.name AS dept_name, d.short_name AS dept_short_name,
            r.patient_id, pa.patient_name, pa.patient_no, r.reserve_id, doc.user_name AS doctor_name, ri.item_name,
            n.node_name, n.exe_desc, u.user_name
       ${PSOP_JOINS}
       LEFT JOIN users u ON u.id = p.user_id
      WHERE p.id = ? AND r.dept_id = ?`,
  ),
  finisherOf: db.prepare('SELECT user_name FROM users WHERE id = (SELECT finish_user_id FROM psops WHERE id = ?)'),
  latestDeliver: db.prepare(
    `SELECT u.user_name, dl.post FROM psop_delivers dl JOIN users u ON u.id = dl.user_id
      WHERE dl.psop_id = ? ORDER BY dl.id DESC LIMIT 1`,
  ),
  optionsOf: db.prepare('SELECT id, label, target_node_id FROM sop_node_outputs WHERE node_id = ? ORDER BY sort_no, id'),
  itemsOfNode: db.prepare(
    `SELECT i.output_id, i.title, i.typeDesc, i.type, i.required, i.items
       FROM sop_output_items i JOIN sop_node_outputs o ON o.id = i.output_id
      WHERE o.node_id = ? ORDER BY i.sort_no, i.id`,
  ),
  // nodes of the company's flows only
  nodeOf: db.prepare(
    `SELECT n.id, n.flow_id, n.node_name, n.post, n.exe_desc FROM sop_nodes n JOIN sop_flows f ON f.id = n.flow_id
      WHERE n.id = ? AND f.company_id = ?`,
  ),
  postUsers: db.prepare('SELECT id, user_name FROM users WHERE dept_id = ? AND post = ? ORDER BY id'),
  userOfPost: db.prepare('SELECT id, user_name FROM users WHERE id = ? AND dept_id = ? AND post = ?'),
  finish: db.prepare(
    `UPDATE psops SET status = ${PsopStatus.FINISHED}, finish_user_id = @user, finish_time = @time, output = @output, output_items = @items
      WHERE id = @id AND status = ${PsopStatus.WAITING} AND (user_id = @user OR (user_id IS NULL AND post = @post))`,
  ),
  insertPsop: db.prepare(
    `INSERT INTO psops (run_id, node_id, parent_id, post, user_id, work_date, create_time, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ${PsopStatus.WAITING})`,
  ),
  endRun: db.prepare('UPDATE sop_runs SET end_time = ? WHERE id = ?'),
  reassign: db.prepare(`UPDATE psops SET post = ?, user_id = ? WHERE id = ? AND status = ${PsopStatus.WAITING} AND user_id = ?`),
  insertDeliver: db.prepare(
    'INSERT INTO psop_delivers (psop_id, from_user_id, post, user_id, memo, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  ),
}))

/** Today's waiting work of a post in the user's clinic, in the order it came. */
export function todayWorkOf(db: DB, staff: Staff, post: number, date: string): WorkItem[] {
  const rows = sopStatements(db).todayWork.all(post, date, PsopStatus.WAITING, staff.dept_id) as (Omit<WorkItem, 'status_desc'> & {
    status: number
  })[]
  // The numeric status is taken out of the row because the list item carries only its caption.
  // doctor_name can be null from the left join despite the cast, while last_finish_time is already
  // made '' in the SQL.
  return rows.map(({ status, doctor_name, ...row }) => ({ ...row, doctor_name: doctor_name ?? '', status_desc: PSOP_STATUS_DESC[status] }))
}

/**
 * The clinic is part of the lookup, so a row returned here belongs to the staff member's clinic.
 * Text that is no number becomes NaN, matches no row and ends in the same refusal.
 */
export function psopOrFail(db: DB, id: number | string, staff: Staff): PsopRow {
  const row = sopStatements(db).psopOf.get(Number(id), staff.dept_id) as PsopRow | undefined
  if (!row) throw fail(MSG_NO_WORK)
  return row
}

/** A node of the company's flows, or undefined. */
export const nodeOf = (db: DB, nodeId: number, staff: Staff): NodeRow | undefined =>
  sopStatements(db).nodeOf.get(nodeId, staff.company_id) as NodeRow | undefined

/** The node's options with their items, as handed out (or, for the committed option, as filled in). */
export function optionsFor(db: DB, nodeId: number, committed?: { output: string; items: ProcessItem[] }): OutputOption[] {
  const { itemsOfNode, optionsOf } = sopStatements(db)
  const items = itemsOfNode.all(nodeId) as ItemRow[]
  // A committed option is recognised by its label, and its stored items replace the definitions
  // entirely. With options A and B and a commit of B, A shows empty items and B the filled ones.
  // Without a commit every option gets empty items, in the sort order of the query.
  return (optionsOf.all(nodeId) as OptionRow[]).map((option) => ({
    label: option.label,
    target: option.target_node_id ?? END_OF_FLOW,
    items: committed?.output === option.label ? committed.items : items.filter((item) => item.output_id === option.id).map(emptyItem),
  }))
}

/**
 * What the previous step passed on. It reads the parent's stored row, so the parent must already
 * have been fetched through psopOrFail.
 */
function inputInfoOf(db: DB, parent: PsopRow | null): InputInfo {
  if (!parent) return {}
  const { finisherOf, latestDeliver } = sopStatements(db)
  // Only the newest handover counts; a parent that was never handed over leaves both deliver texts
  // empty.
  const deliver = latestDeliver.get(parent.id) as { user_name: string; post: number } | undefined
  const finisher = finisherOf.get(parent.id) as { user_name: string } | undefined
  return {
    parent_name: parent.node_name,
    deliver_user: deliver?.user_name ?? '',
    deliver_post: deliver ? (POSTS[deliver.post] ?? '') : '',
    input_post: POSTS[parent.post] ?? '',
    input_user: finisher?.user_name ?? '',
    input: parent.output ?? '',
    input_items: parent.output_items ? (JSON.parse(parent.output_items) as ProcessItem[]) : [],
  }
}

/**
 * Goes back one step only: the parent supplies input_info and last_finish_time, its own parent is
 * not read. The parent passes the same clinic check, so one outside the clinic refuses the whole
 * detail.
 */
export function detailOf(db: DB, row: PsopRow, staff: Staff): PsopDetail {
  const parent = row.parent_id === null ? null : psopOrFail(db, row.parent_id, staff)
  // Both columns must be filled for the work to count as committed. An option without items still
  // qualifies, since its stored text "[]" is not empty.
  const committed = row.output !== null && row.output_items ? { output: row.output, items: JSON.parse(row.output_items) as ProcessItem[] } : undefined
  return {
    flow_id: row.flow_id,
    node_name: row.node_name,
    status: row.status,
    status_desc: PSOP_STATUS_DESC[row.status],
    patient_id: row.patient_id,
    patient_name: row.patient_name,
    patient_no: row.patient_no,
    reserve_id: row.reserve_id,
    doctor_name: row.doctor_name ?? '',
    item_name: row.item_name,
    dept_id: row.dept_id,
    dept_name: row.dept_name,
    post: POSTS[row.post] ?? '',
    user_id: row.user_id ?? WHOLE_POST,
    user_name: row.user_name ?? '',
    finish_time: row.finish_time ?? '',
    last_finish_time: parent?.finish_time ?? '',
    exe_desc: row.exe_desc,
    input_info: inputInfoOf(db, parent),
    output_items: optionsFor(db, row.node_id, committed),
  }
}
