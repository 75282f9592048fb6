// The client's service functions against the real service: every operation the client calls goes
// through the service client (signing, token, device id) and a platform that forwards to the
// service over HTTP, and must come back ok with a record its decoder read. A field renamed or
// retyped on either side fails here.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { Value } from 'typebox/value'
import { Type, type TSchema } from 'typebox'
import { DEMO_APP_ID, DEMO_COMPANY, exchange, ServiceClient, startService, type RunningService } from '../../server/test-kit'
import { localDate } from '../../server/time'
import type { HttpReply, HttpRequest, UploadRequest } from '@/platform'
import { installedFake } from '@/test/fake-platform'
import { setAccessToken } from '@/utils/storage'
import { UserRecord } from '@wire/account'
import { ContactRecord } from '@wire/chat'
import { DoctorInfo } from '@wire/doctors'
import { FollowRecord } from '@wire/follows'
import { DeptUser } from '@wire/patients'
import { BookingWindow, ReserveRecord } from '@wire/reserves'
import { NodePostUsers, PsopDetail, WorkItem } from '@wire/sop'
import { changePassword, getTempKey, getUserInfo, getVerifyCode, login } from './account'
import { getContacts, patientDetailInfo, uploadChatFile } from './chat'
import { getDoctorCaseDetail, getDoctorCaseList, getDoctorDetail } from './doctors'
import {
  doctorGetFollowsList, doctorModifyFollowsStatus, getFollowsInfo, getFollowsList, getFollowsPatientAppInfo, getFollowsVideoList,
  getPatientDutyDoctor,
} from './follows'
import {
  createPatient, createReserve, getReserveCount, getReserveDate, getReserveItems, modifyePatient, modifyeReserve, searchDeptUsers,
  searchPatientInfo, searchPatientList, searchReserveInfo, searchReserveList,
} from './patients'
import type { Outcome } from './reply'
import {
  commitChange2FlowNode, commitChangeFlowNode, commitWorkDeliver, getPSOPDetail, getSOPNodeDetail, getSOPNodePostUsers,
  getWorkItemList, type CommitRecord, type ProcessItem, type PsopDetail as DecodedPsop,
} from './sop'
import { loadCandidates, planCommit, type CandidateCache } from '@/pages/tabbar/home/mywork/work-detail-rules'
import { deletePushSubscription, getPushKey, putPushSubscription } from './push'
import { getNewAppVersion } from './version'

/**
 * Keys are the roles a case can name, and `beforeAll` signs in each number in turn, so a new role
 * needs just an entry here.
 */
const PHONES = { doctor: '13800000002', nurse: '13800000004', desk: '13800000005', consultant: '13800000006', manager: '13800000007' }
type Role = keyof typeof PHONES
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const DEVICE = { app_id: DEMO_APP_ID, app_name: '', brand: '', platform: 'android', os_system: '', app_version: '1.0.14', device_model: '' }
/** A phone's push subscription at an allowed push service (the keys are a real P-256 point and 16 bytes). */
const SUBSCRIPTION = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/contract',
  expirationTime: null,
  keys: {
    p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
}
/**
 * `days` counts from the moment of the call. Relative dates keep the bookings ahead of today
 * whenever the tests run: `RESERVE` asks for today plus 2, and its later change for today plus 3.
 */
const addDays = (days: number) => localDate(new Date(Date.now() + days * 86_400_000))

/**
 * Assigned in `beforeAll`, after the `CASES` table has been built. A case may therefore read
 * `service` inside its `run` function, but not while the table itself is being evaluated.
 */
let service: RunningService
/**
 * Starts empty despite its type; `beforeAll` fills in one token per role before the first case
 * calls `as`.
 */
const tokens = {} as Record<Role, string>

/** The phone's multipart body: the form's fields, then one file part per path. */
function multipart(req: UploadRequest): { body: Buffer; type: string } {
  // The random tail makes it unlikely that the content contains the boundary. The delimiters in
  // the body put two more hyphens before this value, while the content type names it without them.
  const boundary = '----contract' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  // The last `\r\n` is the blank line that ends a part's headers, with or without a content type.
  // A field `a` holding 2 becomes `name="a"`, a line end, the blank line, then 2.
  const head = (disposition: string, type?: string) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\n${type ? `Content-Type: ${type}\r\n` : ''}\r\n`)
  // The line break after a value belongs to the delimiter that follows, not to the value. An
  // upload without form data yields file parts alone.
  for (const [name, value] of Object.entries(req.formData ?? {})) parts.push(head(`name="${name}"`), Buffer.from(value + '\r\n'))
  // The path is not read: whatever it names, the part carries the same fixed bytes as `photo.png`.
  // The voice path of the chat upload is sent that way too.
  for (const file of req.files) parts.push(head(`name="${file.name}"; filename="photo.png"`, 'image/png'), PNG, Buffer.from('\r\n'))
  // The two hyphens after the boundary mark the end of the body; without them a multipart parser
  // would treat the body as cut short.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  // Joined as buffers, because passing the file bytes through a string would change those that are
  // not valid UTF-8.
  return { body: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` }
}

/** The client's address, on the service. */
const onService = (url: string) => {
  // Keeps the path and the query and drops the origin, so a request ending in
  // `/v2/patients/info/11?dept_id=1` reaches the same operation on the started service. `new URL`
  // throws on a relative address, so the client must hand over an absolute one.
  const address = new URL(url)
  return service.baseURL + address.pathname + address.search
}

/**
 * A body that is not JSON, the empty one included, is passed on as text with its status. The
 * client then judges it as it would any odd reply, and the forwarding itself does not throw.
 */
const replyOf = (status: number, text: string): HttpReply => {
  try {
    return { statusCode: status, data: JSON.parse(text) }
  } catch {
    return { statusCode: status, data: text }
  }
}

/** The body of the last reply, as the service sent it. */
let lastSent: unknown

/**
 * Stands in for the platform's request: the client's own headers go out unchanged, which is what
 * puts its signing and token to the test at the service.
 */
async function forward(req: HttpRequest): Promise<HttpReply> {
  // Just `undefined` counts as no data; a null or an empty object is still sent as JSON. A GET
  // goes out without a body even if it has data.
  const body = req.data === undefined || req.method === 'GET' ? undefined : JSON.stringify(req.data)
  const headers = { ...req.header, ...(body === undefined ? {} : { 'content-type': 'application/json' }) }
  const reply = await exchange(onService(req.url), { method: req.method, headers, body })
  // Parsed apart from the reply returned below, so nothing the client does to its copy can alter
  // what a failure message shows. Uploads do not update it.
  lastSent = replyOf(reply.status, reply.text).data
  return replyOf(reply.status, reply.text)
}

/**
 * The content type is spread last so that it replaces one given under the same key in the client's
 * headers: the service can split the body only with the boundary made here.
 */
async function forwardUpload(req: UploadRequest): Promise<HttpReply> {
  const { body, type } = multipart(req)
  const reply = await exchange(onService(req.url), { method: 'POST', headers: { ...req.header, 'content-type': type }, body })
  return replyOf(reply.status, reply.text)
}

/**
 * Must run before the operation whose request is to carry this role's token.
 */
const as = (role: Role) => setAccessToken({ token: tokens[role] })

/**
 * Throws with the whole failure as JSON, so a failing test shows the code, the message and whether
 * the reply was malformed. Cases also use it for their preparatory reads, which stops them before
 * they act on missing data.
 */
function okData<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw new Error(`not ok: ${JSON.stringify(outcome)}`)
  return outcome.data
}

/** Each item filled in the way the work screen lets a user complete it. */
const filled = (items: ProcessItem[]): ProcessItem[] =>
  items.map((item) => {
    if (item.type === 'text') return { ...item, value: '已处理' }
    if (item.type === 'image') return { ...item, value: ['blob:photo-1'] }
    // A `checkall` item needs each of its entries ticked: three entries give 1, 1, 1. The
    // remaining types get one choice, the first: 1, 0, 0.
    if (item.type === 'checkall') return { ...item, value: item.items.map(() => 1) }
    return { ...item, value: item.items.map((_, index) => (index === 0 ? 1 : 0)) }
  })

/** The commit the work screen plans for option `index`, filled in, to the first candidate of the next node. */
async function commitOf(psopId: string, detail: DecodedPsop, index: number, userId: number): Promise<{ record: CommitRecord; paths: string[] }> {
  // Copies the chosen option and leaves the others as they are, so `detail` itself stays unfilled.
  const output_items = detail.output_items.map((option, at) => (at === index ? { ...option, items: filled(option.items) } : option))
  const cache: CandidateCache = {}
  // Has to finish before the plan is made: it puts the candidates into `cache` under `index`, and
  // `planCommit` is given that entry. A failed lookup is reported as null instead of being thrown.
  await loadCandidates(cache, new Set(), index, output_items[index], async (target) => {
    const users = await getSOPNodePostUsers(detail.dept_id, target)
    return users.ok ? users.data : null
  })
  const plan = planCommit({ detail: { ...detail, output_items }, psopId, userId, index, entry: cache[index], nextRow: 0 })
  // A plan the rules refuse carries a message in place of a record; throwing it makes the case
  // fail with that reason.
  if ('error' in plan) throw new Error(plan.error)
  return plan
}

/**
 * Blank fields are sent as empty texts, not left out. `createPatient` posts this as it stands,
 * while the `modifyePatient` case spreads it and overrides the phone, number and name.
 */
const PATIENT = {
  dept_id: 1, patient_name: '契约患者', patient_no: '', gender: 'F', birthday: '2000-02-29', age: '', weight: '55',
  nation: 1, job: '', education: '', charge_doctor_uid: 2, follows_status: '', memo: '', phone: '13912345679',
  membership: 1, qq_num: '', wechat_num: '', area_code: ['330000', '330100', '330106'], address: '', doctor_uid: '',
  nurse_uid: 4, customer_service_uid: '', consultant_uid: 6,
}
const RESERVE = {
  dept_id: 1, patient_id: 11, subject_type: 1, medical_type: 1, item_id: 1, doctor_uid: 2,
  reserve_date: addDays(2), reserve_time: '08:00-12:00', medical_memo: '',
}

interface Case {
  name: string
  /**
   * With null, the test does not call `as` before running the operation.
   */
  role: Role | null
  /** The operation, with what it needs of the service first; its outcome's data is checked. */
  run: () => Promise<Outcome<unknown>>
  /**
   * The wire schema the decoded record must satisfy, where the reader keeps the wire's form (the
   * readers of cases and patients do not: they read an absent case item as null, a null age as absent).
   */
  schema?: TSchema
}

/**
 * The cases share one running service, so what a write changes is still there for the cases after
 * it. The list of status 1 follow-ups, for instance, is read before a later case moves one of them
 * to status 2. Check what follows before reordering or adding a write.
 */
const CASES: Case[] = [
  { name: 'getTempKey', role: null, run: () => getTempKey(DEMO_APP_ID, PHONES.consultant) },
  { name: 'getVerifyCode', role: null, run: () => getVerifyCode(DEMO_APP_ID, PHONES.nurse, 'login') },
  {
    name: 'login',
    role: null,
    run: () => login({ password: service.settings.demoPassword, login_type: 'PASSWORD', app_id: DEMO_APP_ID, param_info: DEVICE, account: PHONES.consultant, company_code: DEMO_COMPANY }),
  },
  { name: 'getUserInfo', role: 'doctor', run: () => getUserInfo(2), schema: Type.Object({ user_info: UserRecord }) },
  { name: 'changePassword', role: 'manager', run: () => changePassword(7, service.settings.demoPassword, 'Contract-2027') },
  { name: 'getContacts', role: 'nurse', run: () => getContacts(), schema: ContactRecord },
  { name: 'patientDetailInfo', role: 'nurse', run: () => patientDetailInfo(1), schema: ContactRecord },
  {
    name: 'uploadChatFile',
    role: 'nurse',
    run: async () => {
      const sent = await uploadChatFile('blob:voice-1', 2, 2)
      // The upload does not return an `Outcome`, so its answer is put into one. On failure the
      // whole answer becomes the message, which lets `okData` show whether the service was
      // reached.
      return sent.fileUrl ? { ok: true, data: sent } : { ok: false, code: null, msg: JSON.stringify(sent), malformed: false }
    },
  },
  { name: 'getDoctorDetail', role: 'nurse', run: () => getDoctorDetail(1), schema: DoctorInfo },
  { name: 'getDoctorCaseList', role: 'nurse', run: () => getDoctorCaseList(1) },
  { name: 'getDoctorCaseDetail', role: 'nurse', run: () => getDoctorCaseDetail(5) },
  { name: 'getFollowsInfo', role: 'doctor', run: () => getFollowsInfo(8), schema: FollowRecord },
  { name: 'getFollowsList', role: 'doctor', run: () => getFollowsList(1, 10, 1), schema: FollowRecord },
  { name: 'doctorGetFollowsList', role: 'doctor', run: () => doctorGetFollowsList(1, 1, 10, ''), schema: FollowRecord },
  {
    name: 'doctorModifyFollowsStatus',
    role: 'doctor',
    run: async () => {
      // Takes whichever unhandled follow-up comes first rather than a fixed id. With none left,
      // `first` is undefined and reading its id fails the case.
      const [first] = okData(await doctorGetFollowsList(1, 1, 10, ''))
      return doctorModifyFollowsStatus(Number(first.id), 2)
    },
  },
  { name: 'getPatientDutyDoctor', role: 'doctor', run: () => getPatientDutyDoctor() },
  { name: 'getFollowsPatientAppInfo', role: 'doctor', run: () => getFollowsPatientAppInfo('P1001') },
  { name: 'getFollowsVideoList', role: 'doctor', run: () => getFollowsVideoList(10) },
  { name: 'createPatient', role: 'desk', run: () => createPatient(PATIENT) },
  {
    name: 'modifyePatient',
    role: 'desk',
    run: async () => {
      // Read first because `PATIENT` has a blank `patient_no`; the change must send back the
      // number the service holds.
      const patient = okData(await searchPatientInfo(1, 11))
      return modifyePatient(11, { ...PATIENT, phone: '13912345670', patient_no: patient.patient_no, patient_name: '何诗涵改' })
    },
  },
  { name: 'searchPatientList', role: 'desk', run: () => searchPatientList({ dept_id: 1, page_size: 10, page_num: 1 }) },
  { name: 'searchPatientInfo', role: 'desk', run: () => searchPatientInfo(1, 11) },
  { name: 'searchDeptUsers', role: 'desk', run: () => searchDeptUsers(1, 2), schema: DeptUser },
  { name: 'createReserve', role: 'desk', run: () => createReserve(RESERVE) },
  {
    name: 'modifyeReserve',
    role: 'desk',
    run: async () => {
      const [pending] = okData(await searchReserveList({ dept_id: 1, page_size: 10, page_num: 1, reserve_status: 1 }))
      // Keeps the reservation's own patient in place of the one in `RESERVE`, and moves the date
      // one day past the one used for creation.
      return modifyeReserve(Number(pending.id), { ...RESERVE, patient_id: pending.patient_id, reserve_date: addDays(3) })
    },
  },
  { name: 'searchReserveInfo', role: 'desk', run: () => searchReserveInfo(1, 1), schema: ReserveRecord },
  { name: 'searchReserveList', role: 'desk', run: () => searchReserveList({ dept_id: 1, page_size: 10, page_num: 1 }), schema: ReserveRecord },
  { name: 'getReserveDate', role: 'desk', run: () => getReserveDate(), schema: BookingWindow },
  { name: 'getReserveItems', role: 'desk', run: () => getReserveItems(1, 1) },
  { name: 'getReserveCount', role: 'desk', run: () => getReserveCount(2) },
  {
    name: 'getWorkItemList',
    role: 'doctor',
    run: () => getWorkItemList(2, localDate()),
    schema: WorkItem,
  },
  { name: 'getSOPNodeDetail', role: 'doctor', run: () => getSOPNodeDetail(1, 3) },
  { name: 'getPSOPDetail', role: 'doctor', run: () => getPSOPDetail('13'), schema: PsopDetail },
  { name: 'getSOPNodePostUsers', role: 'doctor', run: () => getSOPNodePostUsers(1, 4), schema: NodePostUsers },
  {
    name: 'commitChangeFlowNode',
    role: 'doctor',
    run: async () => {
      const detail = okData(await getPSOPDetail('35'))
      // This operation takes the record alone, so the photo paths of the plan are dropped; the
      // next case passes both.
      return commitChangeFlowNode((await commitOf('35', detail, 0, 2)).record)
    },
  },
  {
    name: 'commitChange2FlowNode',
    role: 'doctor',
    run: async () => {
      const detail = okData(await getPSOPDetail('3'))
      const { record, paths } = await commitOf('3', detail, 0, 2)
      const reply = await commitChange2FlowNode(record, paths)
      // The reply is an envelope, not an `Outcome`: code 0 is success. The optional chaining turns
      // a missing reply or envelope into a readable failure.
      return reply?.envelope?.code === 0 ? { ok: true, data: reply } : { ok: false, code: null, msg: JSON.stringify(reply), malformed: false }
    },
  },
  {
    name: 'commitWorkDeliver',
    role: 'doctor',
    // The three work writes each use their own `psop_id` (35, 3 and 6), so none of them builds on
    // what another left behind.
    run: () => commitWorkDeliver({ psop_id: '6', post: 2, post_desc: '医生', user_id: 12, user_name: '许清和', memo: '' }),
  },
  { name: 'getPushKey', role: null, run: () => getPushKey() },
  { name: 'putPushSubscription', role: 'nurse', run: () => putPushSubscription(JSON.stringify(SUBSCRIPTION)) },
  { name: 'deletePushSubscription', role: 'nurse', run: () => deletePushSubscription() },
  {
    name: 'getNewAppVersion',
    role: null,
    run: () => getNewAppVersion({ app_id: DEMO_APP_ID, version_name: '1.0.14', version_code: 114, platform: 'android' }),
  },
]

// Signs in through the test kit's client, so the tokens do not depend on the `login` function that
// has its own case. The start and five sign-ins run one after another, hence the longer time
// limit.
beforeAll(async () => {
  service = await startService()
  for (const role of Object.keys(PHONES) as Role[]) {
    const client = new ServiceClient(service.baseURL)
    tokens[role] = (await client.signIn(PHONES[role])).auth.token
  }
}, 60_000)

afterAll(() => service.close())

// Requests and uploads have separate handlers on the fake platform, and both must be set before a
// case runs.
beforeEach(() => {
  const fake = installedFake()
  fake.respond = forward
  fake.respondUpload = forwardUpload
})

describe('every operation of the client against the service', () => {
  it.each(CASES)('$name', async ({ role, run, schema }) => {
    if (role) as(role)
    const data = okData(await run())
    // Rejects an undefined payload but accepts null, which operations decoded with `anything` may
    // hand on.
    expect(data).toBeDefined()
    // a list whose entries all failed to decode comes back empty: every list here has rows
    if (Array.isArray(data)) expect(data.length, `no row decoded of ${JSON.stringify(lastSent).slice(0, 300)}`).toBeGreaterThan(0)
    if (!schema) return
    // A schema describes one record, so a list is checked row by row and a single record is
    // treated as a list of one.
    for (const entry of Array.isArray(data) ? data : [data]) {
      // Comparing the list of errors with an empty one makes a failure print each wrong field's
      // path and message, not just that the check failed.
      expect([...Value.Errors(schema, entry)].map((error) => `${error.instancePath} ${error.message}`)).toEqual([])
    }
  })
})
