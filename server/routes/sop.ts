// SOP work: today's work of a post, a PSOP with what its previous step left and the options of its
// node, the candidates for a next node, the commit of a node (JSON, or multipart with the pictures
// of its image items) and the hand-over of a PSOP. Everything stays inside the user's own clinic.
//
// A commit or a hand-over changes a PSOP only while it waits and only for whom it is meant: the
// checks run again inside the transaction as a conditional update, so of two commits of one node
// exactly one wins and the other is told, and a refused request stores nothing (not even its files).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { Value } from 'typebox/value'
import { DateText } from '../fields'
import { checkRoom, sniffType, storeUpload, type Upload } from '../files'
import { MAX_FILES_PER_FORM, readForm } from '../upload-form'
import { fail, notFound, ok, okList, staffOf, type Staff } from '../http'
import { checkFilledItems, emptyItem, type ItemDefinition, type ProcessItem } from '../sop/process-items'
import { localDate, localDateTime } from '../time'
import { POSTS } from '../users'

/** One waiting PSOP as today's work lists it. */
export interface WorkItem {
  id: number
  node_name: string
  status_desc: string
  patient_name: string
  patient_no: string
  doctor_name: string
  item_name: string
  dept_name: string
  /** When the previous step was finished; '' for the first step of a flow. */
  last_finish_time: string
}

export interface OutputOption {
  label: string
  /** The next node's id; END_OF_FLOW ends the flow. */
  target: number
  items: ProcessItem[]
}

export interface InputInfo {
  parent_name?: string
  deliver_user?: string
  deliver_post?: string
  input_post?: string
  input_user?: string
  input?: string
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
  post: string
  /** -1: every user of the post. */
  user_id: number
  user_name: string
  finish_time: string
  last_finish_time: string
  exe_desc: string
  input_info: InputInfo
  output_items: OutputOption[]
}

export interface NodePostUsers {
  user_list: { id: number; user_name: string }[]
  next_node_name: string
  next_node_post: number
  next_node_post_desc: string
}

export const PSOP_STATUS_DESC: Readonly<Record<number, string>> = { 1: '已完成', 2: '待处理' }
const FINISHED = 1
const WAITING = 2
/** The wire's node id (and user and post) of the end of a flow. */
export const END_OF_FLOW = -110
const NOBODY = -1

export const WORK_LINK = 'WORK_DETAIL'
export const NEW_WORK_TITLE = '您有新的待处理工作'
export const DELIVERED_WORK_TITLE = '您有新的转交工作'

export const MSG_NO_WORK = '工作不存在'
export const MSG_DONE = '该工作已处理完成，不能重复提交'
export const MSG_NOT_YOURS = '该工作不是您的待处理工作'
export const MSG_DELIVER_DONE = '该工作已处理完成，不能转交'
export const MSG_DELIVER_NOT_YOURS = '只有该工作的负责人员才能转交'

const ID = Type.Integer({ minimum: 1 })
const ID_TEXT = Type.String({ pattern: '^[1-9]\\d{0,15}$' })
const POST = Type.Integer({ minimum: 2, maximum: 7 })

const CommitRecord = Type.Object({
  flow_id: ID,
  patient_id: ID,
  reserve_id: ID,
  current_psop_id: ID_TEXT,
  current_user_id: ID,
  next_node_id: Type.Integer(),
  next_node_name: Type.String({ maxLength: 100 }),
  output: Type.String({ minLength: 1, maxLength: 100 }),
  output_items: Type.String({ maxLength: 100_000 }),
  next_node_user_id: Type.Integer(),
  next_node_post: Type.Integer(),
})
type CommitRecord = Static<typeof CommitRecord>

const DeliverRecord = Type.Object({
  psop_id: ID_TEXT,
  post: POST,
  post_desc: Type.String({ maxLength: 20 }),
  user_id: ID,
  user_name: Type.String({ maxLength: 50 }),
  memo: Type.String({ maxLength: 200 }),
})

interface PsopRow {
  id: number
  run_id: number
  node_id: number
  parent_id: number | null
  post: number
  user_id: number | null
  status: number
  work_date: string
  finish_time: string | null
  output: string | null
  output_items: string | null
  flow_id: number
  dept_id: number
  dept_name: string
  dept_short_name: string
  patient_id: number
  patient_name: string
  patient_no: string
  reserve_id: number
  doctor_name: string | null
  item_name: string
  node_name: string
  exe_desc: string
  user_name: string | null
}

interface OptionRow {
  id: number
  label: string
  target_node_id: number | null
}

interface ItemRow extends ItemDefinition {
  output_id: number
}

const COMMIT_FIELDS = Object.keys(CommitRecord.properties)

/**
 * The commit record and the file parts of a multipart commit (server/upload-form.ts). The record is
 * checked, and the sender's room in the file store, before any picture is read; a field of another
 * name, or a field or file part given twice, refuses the form at that part.
 */
async function readMultipart(request: FastifyRequest, reply: FastifyReply, staff: Staff): Promise<{ record: CommitRecord; files: Map<string, Upload> }> {
  const { db, settings } = request.server
  let record: CommitRecord | null = null
  const form = await readForm(request, reply, {
    fields: COMMIT_FIELDS,
    file: () => true,
    maxFiles: MAX_FILES_PER_FORM,
    beforeFiles: (fields, declaredBytes) => {
      record = commitRecordOf(fields)
      checkRoom(db, settings, staff.id, declaredBytes)
    },
  })
  const files = new Map<string, Upload>()
  for (const file of form.files) files.set(file.field, { content: await file.read(), mime: file.mime, name: file.name })
  return { record: record!, files }
}

/** The commit record of the form fields, each a text, checked as the JSON body is. */
function commitRecordOf(fields: Record<string, string>): CommitRecord {
  const record = Value.Convert(CommitRecord, fields)
  const [first] = Value.Errors(CommitRecord, record)
  if (!first) return record as CommitRecord
  if (first.keyword === 'required') {
    const missing = (first.params as { requiredProperties?: string[] }).requiredProperties ?? []
    throw fail(`缺少参数：${missing[0] ?? ''}`)
  }
  throw fail(`参数格式不正确：${first.instancePath.replace(/^\//, '') || '请求数据'}`)
}

export default async function sopRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  // The work of the whole post, whoever each PSOP is assigned to; processed work leaves the list.
  const todayWork = db.prepare(
    `SELECT p.id, n.node_name, p.status, pa.patient_name, pa.patient_no, doc.user_name AS doctor_name,
            ri.item_name, d.name AS dept_name, COALESCE(prev.finish_time, '') AS last_finish_time
       FROM psops p
       JOIN sop_runs r ON r.id = p.run_id
       JOIN sop_nodes n ON n.id = p.node_id
       JOIN patients pa ON pa.id = r.patient_id
       JOIN reserves rs ON rs.id = r.reserve_id
       JOIN reserve_items ri ON ri.id = rs.item_id
       JOIN departments d ON d.id = r.dept_id
       LEFT JOIN users doc ON doc.id = rs.doctor_uid
       LEFT JOIN psops prev ON prev.id = p.parent_id
      WHERE p.post = ? AND p.work_date = ? AND p.status = ? AND r.dept_id = ?
      ORDER BY p.create_time, p.id`,
  )
  const psopOf = db.prepare(
    `SELECT p.id, p.run_id, p.node_id, p.parent_id, p.post, p.user_id, p.status, p.work_date, p.finish_time,
            p.output, p.output_items, r.flow_id, r.dept_id, d.name AS dept_name, d.short_name AS dept_short_name,
            r.patient_id, pa.patient_name, pa.patient_no, r.reserve_id, doc.user_name AS doctor_name, ri.item_name,
            n.node_name, n.exe_desc, u.user_name
       FROM psops p
       JOIN sop_runs r ON r.id = p.run_id
       JOIN sop_nodes n ON n.id = p.node_id
       JOIN patients pa ON pa.id = r.patient_id
       JOIN reserves rs ON rs.id = r.reserve_id
       JOIN reserve_items ri ON ri.id = rs.item_id
       JOIN departments d ON d.id = r.dept_id
       LEFT JOIN users doc ON doc.id = rs.doctor_uid
       LEFT JOIN users u ON u.id = p.user_id
      WHERE p.id = ? AND r.dept_id = ?`,
  )
  const finisherOf = db.prepare('SELECT user_name FROM users WHERE id = (SELECT finish_user_id FROM psops WHERE id = ?)')
  const latestDeliver = db.prepare(
    `SELECT u.user_name, dl.post FROM psop_delivers dl JOIN users u ON u.id = dl.user_id
      WHERE dl.psop_id = ? ORDER BY dl.id DESC LIMIT 1`,
  )
  const optionsOf = db.prepare('SELECT id, label, target_node_id FROM sop_node_outputs WHERE node_id = ? ORDER BY sort_no, id')
  const itemsOfNode = db.prepare(
    `SELECT i.output_id, i.title, i.typeDesc, i.type, i.required, i.items
       FROM sop_output_items i JOIN sop_node_outputs o ON o.id = i.output_id
      WHERE o.node_id = ? ORDER BY i.sort_no, i.id`,
  )
  // nodes of the company's flows only
  const nodeOf = db.prepare(
    `SELECT n.id, n.flow_id, n.node_name, n.post, n.exe_desc FROM sop_nodes n JOIN sop_flows f ON f.id = n.flow_id
      WHERE n.id = ? AND f.company_id = ?`,
  )
  const postUsers = db.prepare('SELECT id, user_name FROM users WHERE dept_id = ? AND post = ? ORDER BY id')
  const userOfPost = db.prepare('SELECT id, user_name FROM users WHERE id = ? AND dept_id = ? AND post = ?')
  const finish = db.prepare(
    `UPDATE psops SET status = ${FINISHED}, finish_user_id = @user, finish_time = @time, output = @output, output_items = @items
      WHERE id = @id AND status = ${WAITING} AND (user_id = @user OR (user_id IS NULL AND post = @post))`,
  )
  const insertPsop = db.prepare(
    `INSERT INTO psops (run_id, node_id, parent_id, post, user_id, work_date, create_time, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ${WAITING})`,
  )
  const endRun = db.prepare('UPDATE sop_runs SET end_time = ? WHERE id = ?')
  const reassign = db.prepare(`UPDATE psops SET post = ?, user_id = ? WHERE id = ? AND status = ${WAITING} AND user_id = ?`)
  const insertDeliver = db.prepare(
    'INSERT INTO psop_delivers (psop_id, from_user_id, post, user_id, memo, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )

  const psopOrFail = (id: number | string, staff: Staff): PsopRow => {
    const row = psopOf.get(Number(id), staff.dept_id) as PsopRow | undefined
    if (!row) throw fail(MSG_NO_WORK)
    return row
  }

  /** The node's options with their items, as handed out (or, for the committed option, as filled in). */
  const optionsFor = (nodeId: number, committed?: { output: string; items: ProcessItem[] }): OutputOption[] => {
    const items = itemsOfNode.all(nodeId) as ItemRow[]
    return (optionsOf.all(nodeId) as OptionRow[]).map((option) => ({
      label: option.label,
      target: option.target_node_id ?? END_OF_FLOW,
      items:
        committed?.output === option.label ? committed.items : items.filter((item) => item.output_id === option.id).map(emptyItem),
    }))
  }

  const inputInfoOf = (parent: PsopRow | null): InputInfo => {
    if (!parent) return {}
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

  const detailOf = (row: PsopRow, staff: Staff): PsopDetail => {
    const parent = row.parent_id === null ? null : psopOrFail(row.parent_id, staff)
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
      user_id: row.user_id ?? NOBODY,
      user_name: row.user_name ?? '',
      finish_time: row.finish_time ?? '',
      last_finish_time: parent?.finish_time ?? '',
      exe_desc: row.exe_desc,
      input_info: inputInfoOf(parent),
      output_items: optionsFor(row.node_id, committed),
    }
  }

  /** Tells the user who now holds a PSOP, through the socket relay (pushed, or kept until they connect). */
  const notifyHolder = (userId: number, title: string, psop: PsopRow, extra: { label: string; value: string }[] = []) => {
    app.chat.notify(userId, {
      title,
      unit: psop.dept_short_name,
      items: [
        { label: '患者', value: psop.patient_name },
        { label: '工作节点', value: psop.node_name },
        { label: '工作日期', value: psop.work_date },
        ...extra,
      ],
      link_type: WORK_LINK,
      link_id: psop.id,
    })
  }

  /**
   * Checks a commit and carries it out: the node's record, then the next PSOP or the end of the run,
   * then the notification to the next user. Pictures are stored only once everything holds.
   */
  const commit = (staff: Staff, record: CommitRecord, uploads: Map<string, Upload>) => {
    const psop = psopOrFail(record.current_psop_id, staff)
    if (record.flow_id !== psop.flow_id || record.patient_id !== psop.patient_id || record.reserve_id !== psop.reserve_id) {
      throw fail('提交的流程数据与当前工作不符')
    }
    if (record.current_user_id !== staff.id) throw fail('提交人员与当前登录用户不符')
    if (psop.status !== WAITING) throw fail(MSG_DONE)
    const mayCommit = psop.user_id === staff.id || (psop.user_id === null && psop.post === staff.post)
    if (!mayCommit) throw fail(MSG_NOT_YOURS)

    const option = (optionsOf.all(psop.node_id) as OptionRow[]).find((row) => row.label === record.output)
    if (!option) throw fail('操作选项不存在')
    if ((option.target_node_id ?? END_OF_FLOW) !== record.next_node_id) throw fail('下一流程节点与操作选项不符')

    let next: { node: { id: number; post: number }; userId: number } | null = null
    if (option.target_node_id !== null) {
      const node = nodeOf.get(option.target_node_id, staff.company_id) as { id: number; post: number } | undefined
      if (!node) throw fail('下一流程节点不存在')
      if (record.next_node_post !== node.post || !userOfPost.get(record.next_node_user_id, psop.dept_id, node.post)) {
        throw fail('交接人不属于下一流程节点的岗位')
      }
      next = { node, userId: record.next_node_user_id }
    }

    const definitions = (itemsOfNode.all(psop.node_id) as ItemRow[]).filter((item) => item.output_id === option.id)
    const checked = checkFilledItems(definitions, record.output_items)
    if (!checked.ok) throw fail(checked.msg)
    for (const item of checked.items) {
      if (item.type !== 'image') continue
      for (const path of item.value as string[]) {
        const upload = uploads.get(path)
        if (!upload || upload.content.length === 0) throw fail('图片未上传：' + item.title)
        if (!sniffType(upload.content)?.startsWith('image/')) throw fail('图片格式不支持：' + item.title)
      }
    }

    const now = new Date()
    const time = localDateTime(now)
    const nextId = db.transaction(() => {
      const stored = new Map<string, string>()
      const storedItems = checked.items.map((item) => {
        if (item.type !== 'image') return item
        const addresses = (item.value as string[]).map((path) => {
          let address = stored.get(path)
          if (!address) {
            const upload = uploads.get(path)!
            // stored as the type its content shows, within the user's share of the file store
            address = storeUpload(db, app.settings, staff.id, { ...upload, mime: sniffType(upload.content)! })
            stored.set(path, address)
          }
          return address
        })
        return { ...item, value: addresses }
      })
      const done = finish.run({ id: psop.id, user: staff.id, post: staff.post, time, output: option.label, items: JSON.stringify(storedItems) })
      // another commit got here first; throwing rolls back the files stored above
      if (done.changes !== 1) throw fail(MSG_DONE)
      if (!next) {
        endRun.run(time, psop.run_id)
        return null
      }
      return Number(insertPsop.run(psop.run_id, next.node.id, psop.id, next.node.post, next.userId, localDate(now), time).lastInsertRowid)
    })()

    if (nextId !== null) notifyHolder(next!.userId, NEW_WORK_TITLE, psopOrFail(nextId, staff))
  }

  app.get(
    '/v2/sop_work/today_work',
    { schema: { querystring: Type.Object({ post: POST, search_date: DateText }) } },
    async (request) => {
      const staff = staffOf(request)
      const rows = todayWork.all(request.query.post, request.query.search_date, WAITING, staff.dept_id) as (Omit<WorkItem, 'status_desc'> & {
        status: number
      })[]
      return okList<WorkItem>(
        rows.map(({ status, doctor_name, ...row }) => ({ ...row, doctor_name: doctor_name ?? '', status_desc: PSOP_STATUS_DESC[status] })),
      )
    },
  )

  app.get('/v2/sop_work/node_detail', { schema: { querystring: Type.Object({ flow_id: ID, node_id: ID }) } }, async (request) => {
    const staff = staffOf(request)
    const node = nodeOf.get(request.query.node_id, staff.company_id) as
      | { id: number; flow_id: number; node_name: string; post: number; exe_desc: string }
      | undefined
    if (!node || node.flow_id !== request.query.flow_id) throw notFound('流程节点不存在')
    return ok({ node_detail: { ...node, post_desc: POSTS[node.post] ?? '', output_items: optionsFor(node.id) } })
  })

  app.get('/v2/sop_work/psop_detail', { schema: { querystring: Type.Object({ psop_id: ID }) } }, async (request) => {
    const staff = staffOf(request)
    return ok({ psop_detail: detailOf(psopOrFail(request.query.psop_id, staff), staff) })
  })

  app.get('/v2/sop_work/node_post_users', { schema: { querystring: Type.Object({ dept_id: ID, node_id: ID }) } }, async (request) => {
    const staff = staffOf(request)
    // the next node's users come from the user's own clinic, where all of their PSOPs lie
    if (request.query.dept_id !== staff.dept_id) throw fail('只能选择本门诊的人员')
    const node = nodeOf.get(request.query.node_id, staff.company_id) as { node_name: string; post: number } | undefined
    if (!node) throw fail('流程节点不存在')
    const reply: NodePostUsers = {
      user_list: postUsers.all(staff.dept_id, node.post) as NodePostUsers['user_list'],
      next_node_name: node.node_name,
      next_node_post: node.post,
      next_node_post_desc: POSTS[node.post] ?? '',
    }
    return ok(reply)
  })

  app.put('/v2/sop_work/change_flow_node', { schema: { body: CommitRecord } }, async (request) => {
    commit(staffOf(request), request.body, new Map())
    return ok({})
  })

  // Multipart: the eleven fields of the commit record as texts, and one file part per picture,
  // named by the local path that stands for it in the image item's value.
  app.post('/v2/sop_work/change2_flow_node', async (request, reply) => {
    const staff = staffOf(request)
    if (!request.isMultipart()) throw fail('请选择要上传的图片')
    const { record, files } = await readMultipart(request, reply, staff)
    commit(staff, record, files)
    return ok({})
  })

  app.put('/v2/sop_work/work_deliver', { schema: { body: DeliverRecord } }, async (request) => {
    const staff = staffOf(request)
    const form = request.body
    const psop = psopOrFail(form.psop_id, staff)
    if (psop.status !== WAITING) throw fail(MSG_DELIVER_DONE)
    if (psop.user_id !== staff.id) throw fail(MSG_DELIVER_NOT_YOURS)
    const receiver = userOfPost.get(form.user_id, psop.dept_id, form.post) as { id: number; user_name: string } | undefined
    if (!receiver) throw fail('转交人员不属于所选岗位')
    db.transaction(() => {
      if (reassign.run(form.post, receiver.id, psop.id, staff.id).changes !== 1) throw fail(MSG_DELIVER_NOT_YOURS)
      insertDeliver.run(psop.id, staff.id, form.post, receiver.id, form.memo, localDateTime())
    })()
    const extra = [{ label: '转交人', value: staff.user_name }]
    if (form.memo !== '') extra.push({ label: '备注', value: form.memo })
    notifyHolder(receiver.id, DELIVERED_WORK_TITLE, psop, extra)
    return ok({})
  })
}
