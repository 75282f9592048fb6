// SOP work through real HTTP: today's work, a PSOP with its previous step, the next node's
// candidates, commits (JSON and multipart) that move the flow, and hand-overs. Tests that change
// the work get a service of their own.
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it, vi } from 'vitest'
import { localDate } from '../time'
import { ServiceClient, signedIn, startService, type Reply, type RunningService } from '../test-kit'
import type { NodePostUsers, ProcessItem, PsopDetail, WorkItem } from '../../wire/sop'
import { END_OF_FLOW } from '../../wire/sop-rules'
import {
  DELIVERED_WORK_TITLE, MSG_DELIVER_DONE, MSG_DELIVER_NOT_YOURS, MSG_DONE, MSG_NOT_YOURS, NEW_WORK_TITLE, WORK_LINK,
} from '../sop/commit'
import { MSG_NO_WORK } from '../sop/queries'

/**
 * Accounts of the start data. The last two digits are the user id, which the records below need:
 * DOCTOR is user 2, OTHER_DOCTOR 12, NURSE 4, OTHER_CLINIC_DOCTOR 22.
 */
const DOCTOR = '13800000002'
const OTHER_DOCTOR = '13800000012'
const ASSISTANT = '13800000003'
const NURSE = '13800000004'
const FRONT_DESK = '13800000005'
const OTHER_CLINIC_DOCTOR = '13800000022'

/** A real 1x1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

const today = localDate()

/**
 * The post may be text and goes into the address as given, so that a test can send something that
 * is no post at all.
 */
const todayWork = (client: ServiceClient, post: number | string, date = today) =>
  client.request<{ data_list: WorkItem[] }>('GET', `/v2/sop_work/today_work?post=${post}&search_date=${date}`)

/**
 * Checks the message first, so a caller who may not see the PSOP fails here with the service's own
 * words and not later on a missing detail.
 */
async function detailOf(client: ServiceClient, psopId: number): Promise<PsopDetail> {
  const reply = await client.request<{ psop_detail: PsopDetail }>('GET', `/v2/sop_work/psop_detail?psop_id=${psopId}`)
  expect(reply.body.msg).toBe('成功')
  return reply.body.data.psop_detail
}

/**
 * The fields as the commit endpoints take them. The PSOP id is text while the other ids are
 * numbers, and output_items is JSON inside a text, so the same record can be sent as JSON or field
 * by field as a form.
 */
interface CommitRecord {
  flow_id: number
  patient_id: number
  reserve_id: number
  current_psop_id: string
  current_user_id: number
  next_node_id: number
  next_node_name: string
  output: string
  output_items: string
  next_node_user_id: number
  next_node_post: number
}

/** The record the work detail screen builds: the chosen option, its items filled by `fill`, the next user. */
function commitRecord(
  detail: PsopDetail,
  psopId: number,
  userId: number,
  label: string,
  fill: (items: ProcessItem[]) => void,
  next: { user: number; post: number; name: string } | null,
): CommitRecord {
  // A label the node does not offer leaves this undefined, and the test stops at the next line.
  const option = detail.output_items.find((candidate) => candidate.label === label)!
  // Filled in a copy, because some tests build two records from the same detail and the second
  // must start from the untouched form.
  const items = structuredClone(option.items)
  fill(items)
  // Without a next user the record carries -1 for user and post and the name 结束. The next node
  // still comes from the option, so passing null suits only an option whose target is the end of
  // the flow.
  return {
    flow_id: detail.flow_id,
    patient_id: detail.patient_id,
    reserve_id: detail.reserve_id,
    current_psop_id: String(psopId),
    current_user_id: userId,
    next_node_id: option.target,
    next_node_name: next?.name ?? '结束',
    output: label,
    output_items: JSON.stringify(items),
    next_node_user_id: next?.user ?? -1,
    next_node_post: next?.post ?? -1,
  }
}

/** The multipart commit: every field as text, one file part per picture named by its local path. */
async function uploadCommit(
  client: ServiceClient,
  record: CommitRecord,
  files: [path: string, content: Buffer][],
  spoil: (form: FormData) => void = () => {},
): Promise<Reply> {
  // The numbers become text here, so the service has to turn them back before it can compare them
  // with the PSOP.
  const form = new FormData()
  for (const [name, value] of Object.entries(record)) form.append(name, String(value))
  // The part's name is the local path that also stands in the item's value; this is how a picture
  // finds its item. The type says image/png whatever the content is, so a test with other bytes is
  // refused for the bytes and not for the declared type.
  for (const [path, content] of files) form.append(path, new Blob([new Uint8Array(content)], { type: 'image/png' }), 'picture.png')
  // Comes last, so that it adds to a form that is otherwise complete.
  spoil(form)
  // Sent with fetch directly, with no content type set: fetch writes the multipart header itself,
  // because only it knows the boundary.
  const response = await fetch(client.baseURL + client.signedPath('/v2/sop_work/change2_flow_node'), {
    method: 'POST',
    headers: { authorization: client.token },
    body: form,
  })
  return { status: response.status, body: (await response.json()) as Reply['body'] }
}

const commitJSON = (client: ServiceClient, record: CommitRecord) => client.request('PUT', '/v2/sop_work/change_flow_node', record)

/**
 * Fills the conclusion and ticks the first choice of the radio, the two items the refusal cases
 * show to be required. The measures in items[2] and the photos in items[3] stay as the empty form
 * has them.
 */
const fillDoctorCheck = (items: ProcessItem[]) => {
  items[0].value = '牙齿移动符合方案'
  items[1].value = [1, 0, 0]
}

describe('reading work', () => {
  let service: RunningService
  let doctor: ServiceClient
  // One service for the whole group is enough, since these tests only read.
  beforeAll(async () => {
    service = await startService()
    doctor = await signedIn(service, DOCTOR)
  })
  afterAll(() => service.close())

  it('lists the waiting work of the whole post in the clinic, whoever it is assigned to', async () => {
    const reply = await todayWork(doctor, 2)
    expect([reply.status, reply.body.code]).toEqual([200, 0])
    const list = reply.body.data.data_list
    // 3 and 6 are doctor 2's, 8 is open to every doctor, 10 belongs to the other doctor of the clinic
    expect(list.map((item) => item.id).sort((a, b) => a - b)).toEqual([3, 6, 8, 10])
    // Compares the complete set of keys, so a field added to the list by accident fails as well as
    // one that is lost.
    expect(Object.keys(list[0]).sort()).toEqual(
      ['dept_name', 'doctor_name', 'id', 'item_name', 'last_finish_time', 'node_name', 'patient_name', 'patient_no', 'status_desc'],
    )
    const item = list.find((row) => row.id === 3)!
    expect(item).toMatchObject({ node_name: '医生复诊检查', status_desc: '待处理', dept_name: expect.stringContaining('西湖') })
    // The previous step was finished today, in local time; the day is compared with the same
    // localDate the request uses.
    expect(item.last_finish_time).toMatch(new RegExp(`^${today} \\d{2}:\\d{2}:\\d{2}$`))
  })

  it('answers by post and day: other posts, past days, other clinics', async () => {
    const nurseWork = (await todayWork(doctor, 4)).body.data.data_list.map((item) => item.id)
    expect(nurseWork).toEqual([23])

    // Exactly 24 hours back, then cut to the local day.
    const yesterday = localDate(new Date(Date.now() - 86400000))
    // PSOP 35 was waiting yesterday and is missing from today's list above, so the list goes by
    // the exact day and does not carry older work along.
    expect((await todayWork(doctor, 2, yesterday)).body.data.data_list.map((item) => item.id)).toEqual([35])

    const otherClinic = await signedIn(service, OTHER_CLINIC_DOCTOR)
    expect((await todayWork(otherClinic, 2)).body.data.data_list.every((item) => !item.dept_name.includes('西湖'))).toBe(true)
  })

  // Bad input is a business failure, with status 200 and a code above 0, unlike a missing session,
  // which answers 401.
  it.each([
    ['a post that does not exist', 9, today],
    ['a date that is no date text', 2, '2024-3-5'],
    ['text where SQL would be', '2 OR 1=1', today],
  ])('refuses %s as a business failure', async (_case, post, date) => {
    const reply = await todayWork(doctor, post, date)
    expect([reply.status, reply.body.code > 0]).toEqual([200, true])
  })

  it('needs a session', async () => {
    // A client that never signed in, so it has no token to send.
    const stranger = new ServiceClient(service.baseURL)
    expect((await todayWork(stranger, 2)).status).toBe(401)
  })

  it('shows a PSOP with its node, its options and the previous step, hand-over included', async () => {
    // PSOP 13 is already committed, which is why it has a finish time and one of its options is
    // filled in.
    const detail = await detailOf(doctor, 13)
    expect(detail).toMatchObject({
      node_name: '医生复诊检查',
      status: 1,
      status_desc: '已完成',
      post: '医生',
      user_id: 2,
      user_name: '林书远',
      finish_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // The order counts too: it is the one in which the options are offered. The last leads to no
    // node but to END_OF_FLOW.
    expect(detail.output_items.map((option) => [option.label, option.target])).toEqual([
      ['继续佩戴下一副', 4],
      ['需要调整方案', 6],
      ['请其他医生会诊', 7],
      ['结束矫治', END_OF_FLOW],
    ])
    // the committed option carries what was filled in, the others their empty form
    expect(detail.output_items[0].items[0].value).toBe('牙齿移动符合方案，可更换下一副。')
    expect(detail.output_items[1].items).toEqual([{ title: '调整原因', typeDesc: '文本', type: 'text', required: 1, items: [], value: '' }])
    // input_info describes the step before this one: who did it, which option was chosen and what
    // was filled in.
    const input = detail.input_info
    expect(input).toMatchObject({ parent_name: '助理诊前准备', deliver_user: '陈雨桐', deliver_post: '护士', input_post: '护士', input_user: '陈雨桐', input: '准备完成' })
    expect(input.input_items![0]).toMatchObject({ title: '诊前准备', type: 'checkall', value: [1, 1, 1] })
    // Pictures come back as addresses on the service, named by 32 hex digits, and not as the paths
    // the phone used.
    for (const address of input.input_items![1].value as string[]) expect(address).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
    expect(detail.last_finish_time).not.toBe('')
  })

  it('shows a PSOP open to the post with user -1, and a first step without previous step', async () => {
    // In the database the user is NULL; the reply turns that into -1 and an empty name.
    expect(await detailOf(doctor, 8)).toMatchObject({ user_id: -1, user_name: '', finish_time: '' })
    const first = await detailOf(doctor, 16)
    // Without a parent, input_info is an empty object, not null, so its fields can be read without
    // a check.
    expect([first.input_info, first.last_finish_time]).toEqual([{}, ''])
  })

  it('keeps PSOPs of other clinics out of reach', async () => {
    const otherClinic = await signedIn(service, OTHER_CLINIC_DOCTOR)
    // The message is the same as for a PSOP that does not exist, so the answer does not tell
    // whether the id is in use elsewhere.
    const reply = await otherClinic.request('GET', '/v2/sop_work/psop_detail?psop_id=3')
    expect([reply.status, reply.body.code, reply.body.msg]).toEqual([200, 1, MSG_NO_WORK])
  })

  it('offers the users of the next node’s post in the clinic', async () => {
    // Only nurses of clinic 1 are offered; user 24, a nurse of another clinic in the cases below,
    // is not in the list.
    const reply = await doctor.request<NodePostUsers>('GET', '/v2/sop_work/node_post_users?dept_id=1&node_id=4')
    expect(reply.body.data).toEqual({
      user_list: [{ id: 4, user_name: '陈雨桐' }],
      next_node_name: '护士医嘱宣教',
      next_node_post: 4,
      next_node_post_desc: '护士',
    })
    const doctors = await doctor.request<NodePostUsers>('GET', '/v2/sop_work/node_post_users?dept_id=1&node_id=7')
    expect(doctors.body.data.user_list.map((user) => user.id)).toEqual([2, 12])
    // The node is the same as above, but clinic 2 is not the doctor's own.
    const otherClinic = await doctor.request('GET', '/v2/sop_work/node_post_users?dept_id=2&node_id=4')
    expect(otherClinic.body.code).toBe(1)
  })
})

describe('committing a node', () => {
  let service: RunningService
  let doctor: ServiceClient
  let notify: ReturnType<typeof vi.spyOn>
  // These tests commit work, so each starts from fresh data and a fresh spy whose calls count from
  // zero.
  beforeEach(async () => {
    service = await startService()
    doctor = await signedIn(service, DOCTOR)
    // The spy records the calls and still lets the real notify run.
    notify = vi.spyOn(service.app.chat, 'notify')
  })
  afterEach(() => service.close())

  // Reads the table directly, so the tests see what was stored and not what a reply claims. A
  // committed PSOP has at most one child here; none means the flow did not move.
  const children = (psopId: number) =>
    service.db.prepare('SELECT id, node_id, post, user_id, work_date, status FROM psops WHERE parent_id = ?').all(psopId) as {
      id: number
      node_id: number
      post: number
      user_id: number | null
      work_date: string
      status: number
    }[]
  // 2 is waiting and 1 is done, as the checks before and after a commit show.
  const statusOf = (psopId: number) => (service.db.prepare('SELECT status FROM psops WHERE id = ?').get(psopId) as { status: number }).status
  // Tells whether a refused commit left a picture behind. The start data already holds files, so
  // tests compare with a count taken beforehand.
  const fileCount = () => (service.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n

  it('stores the record, makes the next PSOP for the chosen user and tells them', async () => {
    const detail = await detailOf(doctor, 3)
    // The option leads to node 6, whose post is 6, and the chosen user is 6 as well; three
    // different things that happen to share a number.
    const record = commitRecord(detail, 3, 2, '需要调整方案', (items) => (items[0].value = '进度滞后，需重新评估'), { user: 6, post: 6, name: '咨询师方案沟通' })
    const reply = await commitJSON(doctor, record)
    expect([reply.status, reply.body.code]).toEqual([200, 0])

    const [next] = children(3)
    expect(next).toMatchObject({ node_id: 6, post: 6, user_id: 6, work_date: today, status: 2 })
    expect(statusOf(3)).toBe(1)
    expect((await todayWork(doctor, 2)).body.data.data_list.map((item) => item.id)).not.toContain(3)
    // The doctor can read the consultant's list because today's work is open by post within the
    // clinic.
    expect((await todayWork(doctor, 6)).body.data.data_list.map((item) => item.id)).toContain(next.id)

    expect(notify).toHaveBeenCalledTimes(1)
    // The link carries the id of the new PSOP and not of the one just committed, so the message
    // opens the receiver's own work.
    expect(notify).toHaveBeenCalledWith(6, expect.objectContaining({ title: NEW_WORK_TITLE, link_type: WORK_LINK, link_id: next.id }))

    // the next step sees this one as its previous step
    const consultant = await signedIn(service, '13800000006')
    const nextDetail = await detailOf(consultant, next.id)
    // Nobody handed this PSOP over, so deliver_user is empty while input_user names the doctor who
    // committed it.
    expect(nextDetail.input_info).toMatchObject({ parent_name: '医生复诊检查', input: '需要调整方案', input_user: '林书远', input_post: '医生', deliver_user: '' })
    expect(nextDetail.input_info.input_items![0].value).toBe('进度滞后，需重新评估')
  })

  it('ends the run with an option that ends the flow: no next PSOP, nobody told', async () => {
    // PSOP 8 is open to every doctor of the clinic; the other doctor takes it
    const other = await signedIn(service, OTHER_DOCTOR)
    // The text is three spaces and the commit is still accepted. The record names user 12 although
    // the PSOP has no user, since the committer must be the one signed in.
    const record = commitRecord(await detailOf(other, 8), 8, 12, '治疗完成', (items) => (items[0].value = '   '), null)
    expect((await commitJSON(other, record)).body.code).toBe(0)
    expect(children(8)).toEqual([])
    // The run is closed through its end_time, which is the lasting trace that the flow is over.
    const run = service.db.prepare('SELECT end_time FROM sop_runs WHERE id = (SELECT run_id FROM psops WHERE id = 8)').get() as { end_time: string | null }
    expect(run.end_time).not.toBeNull()
    expect(notify).not.toHaveBeenCalled()
  })

  // change spoils a record that is otherwise valid, so the expected message can be traced to a
  // single deviation.
  type Case = [name: string, phone: string, psopId: number, change: (record: CommitRecord) => void, msg: string | RegExp]
  // The array is built before any service is started. That works because each change function
  // reads service only when its test runs. Rows for another account also set current_user_id;
  // otherwise the mismatch of the committer could be the reason for the refusal.
  const cases: Case[] = [
    ['a PSOP assigned to another user', OTHER_DOCTOR, 3, (r) => (r.current_user_id = 12), MSG_NOT_YOURS],
    ['a PSOP open to another post', NURSE, 3, (r) => openToPost(3, r, 4), MSG_NOT_YOURS],
    ['a PSOP already committed', DOCTOR, 13, () => {}, MSG_DONE],
    ['a PSOP of another clinic', OTHER_CLINIC_DOCTOR, 3, (r) => (r.current_user_id = 22), MSG_NO_WORK],
    ['a PSOP that does not exist', DOCTOR, 3, (r) => (r.current_psop_id = '9999'), MSG_NO_WORK],
    ['another user as committer', DOCTOR, 3, (r) => (r.current_user_id = 12), '提交人员与当前登录用户不符'],
    ['another flow', DOCTOR, 3, (r) => (r.flow_id = 2), '提交的流程数据与当前工作不符'],
    ['another reservation', DOCTOR, 3, (r) => (r.reserve_id = 2), '提交的流程数据与当前工作不符'],
    ['an option the node does not have', DOCTOR, 3, (r) => (r.output = '随便写的'), '操作选项不存在'],
    ['a next node the option does not lead to', DOCTOR, 3, (r) => (r.next_node_id = END_OF_FLOW), '下一流程节点与操作选项不符'],
    ['a next user of another post', DOCTOR, 3, (r) => (r.next_node_user_id = 3), '交接人不属于下一流程节点的岗位'],
    ['a next user of another clinic', DOCTOR, 3, (r) => (r.next_node_user_id = 24), '交接人不属于下一流程节点的岗位'],
    ['a next post that is not the node’s', DOCTOR, 3, (r) => (r.next_node_post = 2), '交接人不属于下一流程节点的岗位'],
    ['items that are no JSON', DOCTOR, 3, (r) => (r.output_items = '[{'), '处理项数据格式不正确'],
    ['fewer items than the option has', DOCTOR, 3, (r) => (r.output_items = JSON.stringify(JSON.parse(r.output_items).slice(1))), '处理项与操作选项不符'],
    ['an item renamed', DOCTOR, 3, (r) => edit(r, (items) => (items[0].title = '别的')), '处理项与操作选项不符'],
    ['a required text left empty', DOCTOR, 3, (r) => edit(r, (items) => (items[0].value = '')), '请输入检查结论'],
    ['a text over 100 characters', DOCTOR, 3, (r) => edit(r, (items) => (items[0].value = '字'.repeat(101))), '检查结论最多100个字'],
    ['a required radio without tick', DOCTOR, 3, (r) => edit(r, (items) => (items[1].value = [0, 0, 0])), '请完成勾选：牙套贴合情况'],
    ['a radio with two ticks', DOCTOR, 3, (r) => edit(r, (items) => (items[1].value = [1, 1, 0])), '只能选择一项：牙套贴合情况'],
    ['choice flags of another length', DOCTOR, 3, (r) => edit(r, (items) => (items[2].value = [1])), '处理项数据格式不正确：处理措施'],
    ['a choice flag that is no 0 or 1', DOCTOR, 3, (r) => edit(r, (items) => (items[2].value = [2, 0, 0])), '处理项数据格式不正确：处理措施'],
    ['a picture path without its file', DOCTOR, 3, (r) => edit(r, (items) => (items[3].value = ['jggTempData/a.png'])), '图片未上传：复诊照片'],
    ['seven pictures', DOCTOR, 3, (r) => edit(r, (items) => (items[3].value = Array.from({ length: 7 }, (_, i) => `p${i}`))), '复诊照片最多6张图片'],
    ['a missing field', DOCTOR, 3, (r) => delete (r as Partial<CommitRecord>).output_items, '缺少参数：output_items'],
  ]
  // Takes the PSOP away from its user, so it is open to its post. The nurse then names herself
  // correctly and is refused for her post alone.
  function openToPost(psopId: number, record: CommitRecord, userId: number) {
    service.db.prepare('UPDATE psops SET user_id = NULL WHERE id = ?').run(psopId)
    record.current_user_id = userId
  }
  // The items travel as text, so they are parsed, changed and written back. The label and the next
  // node stay as they were.
  function edit(record: CommitRecord, change: (items: ProcessItem[]) => void) {
    const items = JSON.parse(record.output_items) as ProcessItem[]
    change(items)
    record.output_items = JSON.stringify(items)
  }

  it.each(cases)('refuses %s and changes nothing', async (_name, phone, psopId, change, msg) => {
    const client = phone === DOCTOR ? doctor : await signedIn(service, phone)
    // Read as the doctor whoever commits, because the client of another clinic could not see the
    // PSOP. The case of the missing PSOP also reads 3 and changes the id in the record only.
    const detail = await detailOf(doctor, psopId === 13 ? 13 : 3)
    // Valid as it stands for user 2: required items filled, and node 4 with its nurse as the next
    // step.
    const record = commitRecord(detail, psopId, 2, '继续佩戴下一副', fillDoctorCheck, { user: 4, post: 4, name: '护士医嘱宣教' })
    change(record)
    // Taken after change, since openToPost itself writes to the database; only what the commit
    // does may count as a difference.
    const before = [statusOf(3), children(3).length, fileCount()]
    const reply = await commitJSON(client, record)
    expect([reply.status, reply.body.code]).toEqual([200, 1])
    expect(reply.body.msg).toEqual(msg)
    expect([statusOf(3), children(3).length, fileCount()]).toEqual(before)
    expect(notify).not.toHaveBeenCalled()
  })

  it('stores the pictures of a multipart commit under their paths and shows them to the next step', async () => {
    const frontDesk = await signedIn(service, FRONT_DESK)
    // Two kinds of local path, one of them with colons and slashes. The service has to match them
    // to the file parts as plain text.
    const paths = ['jggTempData/receipt-1.png', 'blob:http://127.0.0.1/9f1c']
    const record = commitRecord(
      await detailOf(frontDesk, 36),
      36,
      5,
      '已缴费',
      (items) => {
        // Both paths sit in one picture item, so the next step must get two addresses.
        items[0].value = paths
        items[1].value = [1, 0, 0, 0]
      },
      { user: 4, post: 4, name: '护士发放矫治器' },
    )
    const reply = await uploadCommit(frontDesk, record, [[paths[0], PNG], [paths[1], PNG]])
    expect([reply.status, reply.body.code]).toEqual([200, 0])

    const [next] = children(36)
    expect(next).toMatchObject({ node_id: 32, post: 4, user_id: 4 })
    expect(notify).toHaveBeenCalledWith(4, expect.objectContaining({ link_type: WORK_LINK, link_id: next.id }))
    const nurse = await signedIn(service, NURSE)
    // The same item seen from the next step: the local paths are gone and stored addresses stand
    // in their place.
    const pictures = (await detailOf(nurse, next.id)).input_info.input_items![0].value as string[]
    expect(pictures).toHaveLength(2)
    for (const address of pictures) {
      expect(address).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
      // Fetched with the cookie alone, without the token header.
      const file = await fetch(service.baseURL + address, { headers: { cookie: nurse.cookie } })
      expect([file.status, file.headers.get('content-type')]).toEqual([200, 'image/png'])
      // The bytes come back unchanged, so the picture was stored as sent.
      expect(Buffer.from(await file.arrayBuffer()).equals(PNG)).toBe(true)
    }
  })

  /** The front desk's commit of PSOP 36 to the nurse, its receipt picture named jggTempData/x.png. */
  const pictureCommit = async (frontDesk: ServiceClient) =>
    commitRecord(
      await detailOf(frontDesk, 36),
      36,
      5,
      '已缴费',
      (items) => {
        items[0].value = ['jggTempData/x.png']
        // Ticks the second choice; the radio needs exactly one tick, or the commit would be
        // refused for that instead of for the picture.
        items[1].value = [0, 1, 0, 0]
      },
      { user: 4, post: 4, name: '护士发放矫治器' },
    )

  // The first content is sent as image/png with a .png name and is refused all the same, so the
  // service looks at the bytes. An empty file counts as no upload.
  it.each([
    ['a file that is no picture', Buffer.from('<html><script>alert(1)</script></html>'), '图片格式不支持：收费凭证'],
    ['an empty file', Buffer.alloc(0), '图片未上传：收费凭证'],
  ])('refuses a multipart commit with %s and stores nothing', async (_name, content, msg) => {
    const frontDesk = await signedIn(service, FRONT_DESK)
    const record = await pictureCommit(frontDesk)
    const files = fileCount()
    const reply = await uploadCommit(frontDesk, record, [['jggTempData/x.png', content]])
    expect([reply.body.code, reply.body.msg]).toEqual([1, msg])
    // The PSOP still waits, has no child, and the file count has not moved.
    expect([statusOf(36), children(36).length, fileCount()]).toEqual([2, 0, files])
  })

  // The record and its picture are valid here, so the added part is the only ground for refusal.
  // All three give the same message, about the form as a whole and not about an item.
  it.each([
    ['a field the commit does not have', (form: FormData) => form.append('extra', 'x')],
    ['a field given twice', (form: FormData) => form.append('output', '暂未缴费')],
    ['a picture part given twice', (form: FormData) => form.append('jggTempData/x.png', new Blob([new Uint8Array(PNG)]), 'x.png')],
  ])('refuses a multipart commit with %s and stores nothing', async (_name, spoil) => {
    const frontDesk = await signedIn(service, FRONT_DESK)
    const record = await pictureCommit(frontDesk)
    const files = fileCount()
    const reply = await uploadCommit(frontDesk, record, [['jggTempData/x.png', PNG]], spoil)
    expect([reply.body.code, reply.body.msg]).toEqual([1, '上传内容格式错误'])
    expect([statusOf(36), children(36).length, fileCount()]).toEqual([2, 0, files])
  })

  // The first content is over 4096 bytes against a limit of 1024. In the second the whole share is
  // 10 bytes, less than even this tiny picture needs.
  it.each([
    ['over the upload limit', { uploadLimitBytes: 1024 }, Buffer.concat([PNG, Buffer.alloc(4096)]), '上传内容超出大小限制'],
    ['beyond the user’s share of the file store', { userFilesBytes: 10 }, PNG, '您上传的文件已达存储上限'],
  ])('refuses a picture %s and commits nothing', async (_name, settings, content, msg) => {
    // The limits are set at start, so the service from beforeEach is closed and replaced.
    // afterEach then closes the new one; doctor and notify still belong to the old one and are not
    // used here.
    await service.close()
    service = await startService(settings)
    const frontDesk = await signedIn(service, FRONT_DESK)
    const record = commitRecord(
      await detailOf(frontDesk, 36),
      36,
      5,
      '已缴费',
      (items) => {
        items[0].value = ['big.png']
        items[1].value = [1, 0, 0, 0]
      },
      { user: 4, post: 4, name: '护士发放矫治器' },
    )
    const reply = await uploadCommit(frontDesk, record, [['big.png', content]])
    expect([reply.status, reply.body.code, reply.body.msg]).toEqual([200, 1, msg])
    expect([statusOf(36), children(36)]).toEqual([2, []])
  })

  it('lets exactly one of two staff committing the same node at once win; the other is told', async () => {
    // PSOP 3 opened to every doctor, so both doctors of the clinic may commit it
    service.db.prepare('UPDATE psops SET user_id = NULL WHERE id = 3').run()
    const other = await signedIn(service, OTHER_DOCTOR)
    const detail = await detailOf(doctor, 3)
    // Each doctor sends a picture of their own, so the file count shows whether the loser's was
    // kept.
    const recordOf = (userId: number, path: string) =>
      commitRecord(detail, 3, userId, '继续佩戴下一副', (items) => {
        fillDoctorCheck(items)
        items[3].value = [path]
      }, { user: 4, post: 4, name: '护士医嘱宣教' })
    const files = fileCount()
    // multipart: both requests are in flight (their bodies being read) before either commits
    const replies = await Promise.all([
      uploadCommit(doctor, recordOf(2, 'a.png'), [['a.png', PNG]]),
      uploadCommit(other, recordOf(12, 'b.png'), [['b.png', PNG]]),
    ])
    // Sorted, because either of the two may win.
    const codes = replies.map((reply) => reply.body.code).sort()
    expect(codes).toEqual([0, 1])
    // The loser gets the same message as anyone who commits a finished PSOP.
    expect(replies.find((reply) => reply.body.code === 1)!.body.msg).toBe(MSG_DONE)
    expect(children(3)).toHaveLength(1)
    // One more file and not two: the loser's picture does not stay in the files table.
    expect(fileCount()).toBe(files + 1)
    expect(notify).toHaveBeenCalledTimes(1)
  })
})

describe('handing work over', () => {
  let service: RunningService
  let nurse: ServiceClient
  let notify: ReturnType<typeof vi.spyOn>
  beforeEach(async () => {
    service = await startService()
    nurse = await signedIn(service, NURSE)
    notify = vi.spyOn(service.app.chat, 'notify')
  })
  afterEach(() => service.close())

  // The defaults are a valid hand-over of PSOP 23 from the nurse to assistant 3. The form is
  // spread last, so a test names only what differs.
  const deliver = (client: ServiceClient, form: Record<string, unknown>) =>
    client.request('PUT', '/v2/sop_work/work_deliver', { psop_id: '23', post: 3, post_desc: '助理', user_id: 3, user_name: '周晓雯', memo: '', ...form })
  // Post and user are read together, since a hand-over to another post changes both.
  const holderOf = (psopId: number) => service.db.prepare('SELECT post, user_id FROM psops WHERE id = ?').get(psopId)

  it('reassigns the PSOP to the receiver, tells them, and lets only them commit it', async () => {
    const reply = await deliver(nurse, { memo: '我去手术室帮忙，麻烦接手' })
    expect([reply.status, reply.body.code]).toEqual([200, 0])
    // The post moves along with the user: the work of a nurse is now that of an assistant.
    expect(holderOf(23)).toEqual({ post: 3, user_id: 3 })
    expect(notify).toHaveBeenCalledWith(3, expect.objectContaining({ title: DELIVERED_WORK_TITLE, link_type: WORK_LINK, link_id: 23 }))
    // The remark reaches the receiver as a labelled item of the notification, the second argument
    // of notify.
    expect(notify.mock.calls[0][1].items).toContainEqual({ label: '备注', value: '我去手术室帮忙，麻烦接手' })

    const assistant = await signedIn(service, ASSISTANT)
    expect((await todayWork(assistant, 3)).body.data.data_list.map((item) => item.id)).toContain(23)
    // Changing the post takes the PSOP off the nurses' list, so it is not shown in both places.
    expect((await todayWork(nurse, 4)).body.data.data_list.map((item) => item.id)).not.toContain(23)

    const detail = await detailOf(assistant, 23)
    expect(detail).toMatchObject({ user_id: 3, user_name: '周晓雯', post: '助理' })
    // Ticks one of three; the last test of this group ticks all three for the same option, so this
    // item is no radio.
    const fill = (items: ProcessItem[]) => (items[0].value = [1, 0, 0])
    // The nurse names herself correctly as committer, so the refusal is about who holds the PSOP
    // now. The same record with user 3 then goes through, which shows the rest of it was valid.
    const byNurse = await commitJSON(nurse, commitRecord(detail, 23, 4, '宣教完成', fill, { user: 7, post: 7, name: '客服回访' }))
    expect(byNurse.body.msg).toBe(MSG_NOT_YOURS)
    const byAssistant = await commitJSON(assistant, commitRecord(detail, 23, 3, '宣教完成', fill, { user: 7, post: 7, name: '客服回访' }))
    expect(byAssistant.body.code).toBe(0)

    // the next step shows the hand-over
    const service7 = await signedIn(service, '13800000007')
    const [next] = service.db.prepare('SELECT id FROM psops WHERE parent_id = 23').all() as { id: number }[]
    // The receiver of the hand-over and the committer are the same person here, so both names
    // agree.
    expect((await detailOf(service7, next.id)).input_info).toMatchObject({ deliver_user: '周晓雯', deliver_post: '助理', input_user: '周晓雯' })
  })

  // Without an entry of their own the cases use the defaults of deliver. PSOP 8 is open to all
  // doctors and so held by nobody: even a doctor cannot pass it on. With post 4 alone the receiver
  // is still user 3, an assistant, and no longer fits the post.
  it.each([
    ['by someone who does not hold it', DOCTOR, {}, MSG_DELIVER_NOT_YOURS],
    ['of a PSOP open to the post', DOCTOR, { psop_id: '8', post: 2, user_id: 12 }, MSG_DELIVER_NOT_YOURS],
    ['of a finished PSOP', NURSE, { psop_id: '14' }, MSG_DELIVER_DONE],
    ['of a PSOP of another clinic', '13800000024', {}, MSG_NO_WORK],
    ['to a user of another post', NURSE, { post: 4 }, '转交人员不属于所选岗位'],
    ['to a user of another clinic', NURSE, { post: 4, user_id: 24 }, '转交人员不属于所选岗位'],
    ['with a remark over 200 characters', NURSE, { memo: '长'.repeat(201) }, '参数格式不正确：memo'],
  ])('refuses a hand-over %s and changes nothing', async (_name, phone, form, msg) => {
    const client = phone === NURSE ? nurse : await signedIn(service, phone)
    // Both PSOPs are recorded because one of the cases aims at 8 and not at 23.
    const before = [holderOf(23), holderOf(8)]
    const reply = await deliver(client, form)
    expect([reply.status, reply.body.code, reply.body.msg]).toEqual([200, 1, msg])
    expect([holderOf(23), holderOf(8)]).toEqual(before)
    expect(notify).not.toHaveBeenCalled()
  })

  it('refuses to hand over work that was committed meanwhile', async () => {
    const detail = await detailOf(nurse, 23)
    const record = commitRecord(detail, 23, 4, '宣教完成', (items) => (items[0].value = [1, 1, 1]), { user: 7, post: 7, name: '客服回访' })
    expect((await commitJSON(nurse, record)).body.code).toBe(0)
    // The nurse did hold this PSOP, so the refusal is that it is done and not that it is someone
    // else's.
    expect((await deliver(nurse, {})).body.msg).toBe(MSG_DELIVER_DONE)
  })
})
