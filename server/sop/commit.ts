// The commit of a node (JSON, or multipart with the pictures of its image items) and the hand-over
// of a PSOP. Either changes a PSOP only while it waits and only for whom it is meant: the checks run
// again inside the transaction as a conditional update, so of two commits of one node exactly one
// wins and the other is told, and a refused request stores nothing (not even its files).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Value } from 'typebox/value'
import { CommitRecord, type DeliverRecord } from '../../wire/sop'
import { END_OF_FLOW, PsopStatus } from '../../wire/sop-rules'
import { checkRoom, sniffType, storeUpload, type Upload } from '../files'
import { MAX_FILES_PER_FORM, readForm } from '../upload-form'
import { fail, type Staff } from '../http'
import { localDate, localDateTime } from '../time'
import { checkFilledItems } from './process-items'
import { nodeOf, psopOrFail, sopStatements, type ItemRow, type OptionRow, type PsopRow } from './queries'

export const WORK_LINK = 'WORK_DETAIL'
export const NEW_WORK_TITLE = '您有新的待处理工作'
export const DELIVERED_WORK_TITLE = '您有新的转交工作'

export const MSG_DONE = '该工作已处理完成，不能重复提交'
export const MSG_NOT_YOURS = '该工作不是您的待处理工作'
export const MSG_DELIVER_DONE = '该工作已处理完成，不能转交'
export const MSG_DELIVER_NOT_YOURS = '只有该工作的负责人员才能转交'

const COMMIT_FIELDS = Object.keys(CommitRecord.properties)

/**
 * The commit record and the file parts of a multipart commit (server/upload-form.ts). The record is
 * checked, and the sender's room in the file store, before any picture is read; a field of another
 * name, or a field or file part given twice, refuses the form at that part.
 */
export async function readMultipart(request: FastifyRequest, reply: FastifyReply, staff: Staff): Promise<{ record: CommitRecord; files: Map<string, Upload> }> {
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

/** Tells the user who now holds a PSOP, through the socket relay (pushed, or kept until they connect). */
function notifyHolder(app: FastifyInstance, userId: number, title: string, psop: PsopRow, extra: { label: string; value: string }[] = []) {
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
export function commitNode(app: FastifyInstance, staff: Staff, record: CommitRecord, uploads: Map<string, Upload>): void {
  const { db } = app
  const { endRun, finish, insertPsop, itemsOfNode, optionsOf, userOfPost } = sopStatements(db)
  const psop = psopOrFail(db, record.current_psop_id, staff)
  if (record.flow_id !== psop.flow_id || record.patient_id !== psop.patient_id || record.reserve_id !== psop.reserve_id) {
    throw fail('提交的流程数据与当前工作不符')
  }
  if (record.current_user_id !== staff.id) throw fail('提交人员与当前登录用户不符')
  if (psop.status !== PsopStatus.WAITING) throw fail(MSG_DONE)
  const mayCommit = psop.user_id === staff.id || (psop.user_id === null && psop.post === staff.post)
  if (!mayCommit) throw fail(MSG_NOT_YOURS)

  const option = (optionsOf.all(psop.node_id) as OptionRow[]).find((row) => row.label === record.output)
  if (!option) throw fail('操作选项不存在')
  if ((option.target_node_id ?? END_OF_FLOW) !== record.next_node_id) throw fail('下一流程节点与操作选项不符')

  let next: { node: { id: number; post: number }; userId: number } | null = null
  if (option.target_node_id !== null) {
    const node = nodeOf(db, option.target_node_id, staff)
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

  if (nextId !== null) notifyHolder(app, next!.userId, NEW_WORK_TITLE, psopOrFail(db, nextId, staff))
}

/** Hands a PSOP its holder waits on over to another user of a post, and tells them. */
export function deliverWork(app: FastifyInstance, staff: Staff, form: DeliverRecord): void {
  const { db } = app
  const { insertDeliver, reassign, userOfPost } = sopStatements(db)
  const psop = psopOrFail(db, form.psop_id, staff)
  if (psop.status !== PsopStatus.WAITING) throw fail(MSG_DELIVER_DONE)
  if (psop.user_id !== staff.id) throw fail(MSG_DELIVER_NOT_YOURS)
  const receiver = userOfPost.get(form.user_id, psop.dept_id, form.post) as { id: number; user_name: string } | undefined
  if (!receiver) throw fail('转交人员不属于所选岗位')
  db.transaction(() => {
    if (reassign.run(form.post, receiver.id, psop.id, staff.id).changes !== 1) throw fail(MSG_DELIVER_NOT_YOURS)
    insertDeliver.run(psop.id, staff.id, form.post, receiver.id, form.memo, localDateTime())
  })()
  const extra = [{ label: '转交人', value: staff.user_name }]
  if (form.memo !== '') extra.push({ label: '备注', value: form.memo })
  notifyHolder(app, receiver.id, DELIVERED_WORK_TITLE, psop, extra)
}
