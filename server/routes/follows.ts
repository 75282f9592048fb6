// Remote follow-ups: what patients send from the patient app, reviewed by their doctor. A follow-up
// is seen and moved only by the doctor it was sent to, within that doctor's clinic; to anyone else
// it does not exist. Its status moves 1 → 2 (the doctor answered in chat) → 3 (finished), never back.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PageNumber, PageSize } from '../../wire/fields'
import { FollowReplies, type FollowRecord } from '../../wire/follows'
import { fail, ok, okList, staffOf, type Staff } from '../http'
import { imageHost, onImageHost } from '../image-host'

/**
 * Read in two places: followRecord fills `status_desc` from it, and the status route builds its
 * refusal message from it. A status without an entry here would show up as undefined in both.
 */
export const FOLLOW_STATUS_DESC: Readonly<Record<number, string>> = { 1: '未处理', 2: '未完成', 3: '已完成' }
/** The one status each status may move to. */
const NEXT_STATUS: Readonly<Record<number, number>> = { 1: 2, 2: 3 }
const MAX_PAGE_SIZE = 100

/**
 * The rows are cast to this type, not checked against it, so a change here has to go together with
 * one in COLUMNS. The three plural `_images` fields hold JSON arrays as text, which followRecord
 * parses.
 */
interface FollowRow {
  id: number
  patient_id: number
  patient_name: string
  patient_no: string
  app_uid: string | null
  create_time: string
  braces_step: number
  status: number
  smile_image: string
  double_jaw_yt_images: string
  upper_jaw_image: string
  lower_jaw_image: string
  occlusion_images: string
  double_jaw_images: string
  memo: string
}

/**
 * The names are qualified with `f` and `p`, so a query using this list must join `follows f` and
 * `patients p`.
 */
const COLUMNS = `f.id, f.patient_id, p.patient_name, p.patient_no, p.app_uid, f.create_time, f.braces_step, f.status,
                 f.smile_image, f.double_jaw_yt_images, f.upper_jaw_image, f.lower_jaw_image, f.occlusion_images,
                 f.double_jaw_images, f.memo`
/** The follow-ups the signed-in doctor may see: their own, of patients of their clinic. */
const OWN = 'f.doctor_uid = @doctor AND p.dept_id = @dept'

/**
 * `host` comes from the request being answered and is put to the picture addresses through
 * onImageHost, so the same row can be sent with different addresses to different requests.
 */
function followRecord(row: FollowRow, host: string): FollowRecord {
  const picture = (address: string) => onImageHost(host, address)
  // A stored '["a.jpg","b.jpg"]' gives two addresses and '[]' gives none. An empty text is not
  // JSON and would throw, so a follow-up without pictures must hold '[]'.
  const pictures = (json: string) => (JSON.parse(json) as string[]).map(picture)
  const patient: FollowRecord['patient_id_foreign'] = { id: row.patient_id, patient_name: row.patient_name, patient_no: row.patient_no }
  // For a patient without an app account the key is left out of the record, not sent as null.
  if (row.app_uid) patient.app_uid = row.app_uid
  return {
    id: row.id,
    patient_id: row.patient_id,
    patient_id_foreign: patient,
    create_time: row.create_time,
    braces_step: row.braces_step,
    status: row.status,
    status_desc: FOLLOW_STATUS_DESC[row.status],
    smile_image: picture(row.smile_image),
    double_jaw_yt_images: pictures(row.double_jaw_yt_images),
    upper_jaw_image: picture(row.upper_jaw_image),
    lower_jaw_image: picture(row.lower_jaw_image),
    occlusion_images: pictures(row.occlusion_images),
    double_jaw_images: pictures(row.double_jaw_images),
    memo: row.memo,
  }
}

/** LIKE pattern for a text as typed: its own % and _ match themselves. */
const containing = (text: string) => '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'

const Paging = { page_size: PageSize(MAX_PAGE_SIZE), page_num: PageNumber }
const FollowId = Type.Integer({ minimum: 1 })

/**
 * The statements are prepared once, while the routes are registered, so the database and its
 * tables must be ready by then. The handlers share them and bind new values for each request.
 */
export default async function followRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  // Ownership is part of the WHERE, so a follow-up of another doctor gives no row, just as an
  // unknown id does. Both the detail route and the status route read through this statement.
  const one = db.prepare(`SELECT ${COLUMNS} FROM follows f JOIN patients p ON p.id = f.patient_id WHERE f.id = @id AND ${OWN}`)
  const ofPatient = db.prepare(
    `SELECT ${COLUMNS} FROM follows f JOIN patients p ON p.id = f.patient_id
      WHERE ${OWN} AND (@patient IS NULL OR f.patient_id = @patient)
      ORDER BY f.create_time DESC, f.id DESC LIMIT @limit OFFSET @offset`,
  )
  const byStatus = db.prepare(
    `SELECT ${COLUMNS} FROM follows f JOIN patients p ON p.id = f.patient_id
      WHERE ${OWN} AND f.status = @status AND (@search = '' OR p.patient_name LIKE @pattern ESCAPE '\\')
      ORDER BY f.create_time DESC, f.id DESC LIMIT @limit OFFSET @offset`,
  )
  // Changes a row just when it still has the status it was read with. It does not look at the
  // doctor or the clinic, so the caller must first have found the row through `one`.
  const move = db.prepare('UPDATE follows SET status = @to WHERE id = @id AND status = @from')
  // Post 2 is also the post that patients.ts demands of a patient's doctors.
  const dutyDoctors = db.prepare(
    `SELECT u.id, u.user_name, u.om_uid, u.head_image, d.name AS dept_name
       FROM users u JOIN departments d ON d.id = u.dept_id
      WHERE u.dept_id = ? AND u.post = 2 ORDER BY u.id`,
  )
  // Bound by position: the app uid first, then the clinic. It is limited by clinic and not by
  // doctor, unlike the queries that use OWN.
  const appPatient = db.prepare(
    `SELECT id AS patient_id, patient_name, patient_no, app_uid, doctor_uid FROM patients WHERE app_uid = ? AND dept_id = ?`,
  )

  // The keys are the names OWN binds, so a statement that contains OWN needs this spread into its
  // parameters.
  const own = (staff: Staff) => ({ doctor: staff.id, dept: staff.dept_id })
  // Pages count from 1: page 3 of 10 rows gives limit 10 and offset 20.
  const page = (query: { page_size: number; page_num: number }) => ({ limit: query.page_size, offset: (query.page_num - 1) * query.page_size })
  const records = (rows: unknown[], request: FastifyRequest) => rows.map((row) => followRecord(row as FollowRow, imageHost(request)))

  app.get('/v2/patients/follows', { schema: { querystring: Type.Object({ follow_id: FollowId }), response: { 200: FollowReplies.one } } }, async (request) => {
    const row = one.get({ id: request.query.follow_id, ...own(staffOf(request)) }) as FollowRow | undefined
    if (!row) throw fail('复诊记录不存在')
    return ok(followRecord(row, imageHost(request)))
  })

  app.get(
    '/v2/patients/follows/list',
    {
      schema: {
        querystring: Type.Object({ ...Paging, patient_id: Type.Optional(Type.Integer({ minimum: 1 })) }),
        response: { 200: FollowReplies.list },
      },
    },
    async (request) => {
      const rows = ofPatient.all({ ...own(staffOf(request)), patient: request.query.patient_id ?? null, ...page(request.query) })
      return okList(records(rows, request))
    },
  )

  // The doctors on duty in the user's clinic, whom a patient's follow-ups may go to.
  app.get('/v2/patients/follows/doctor', { schema: { response: { 200: FollowReplies.dutyDoctors } } }, async (request) => okList(dutyDoctors.all(staffOf(request).dept_id)))

  // The demo chain publishes no instruction videos for the patient app.
  app.get('/v2/patients/follows/videos', { schema: { querystring: Type.Object({ page_size: Paging.page_size }), response: { 200: FollowReplies.videos } } }, async (request) => {
    staffOf(request)
    return okList([])
  })

  // Paging and status come in the query string, the search text in the body.
  app.post(
    '/v2/doctors/follows/list',
    {
      schema: {
        querystring: Type.Object({ ...Paging, status: Type.Integer({ minimum: 1, maximum: 3 }) }),
        body: Type.Object({ search_content: Type.Optional(Type.String({ maxLength: 50 })) }),
        response: { 200: FollowReplies.list },
      },
    },
    async (request) => {
      // A missing body, a missing field and a text of spaces all end as '', which means no search.
      const search = (request.body?.search_content ?? '').trim()
      const rows = byStatus.all({
        ...own(staffOf(request)),
        status: request.query.status,
        search,
        pattern: containing(search),
        ...page(request.query),
      })
      return okList(records(rows, request))
    },
  )

  app.put(
    '/v2/doctors/follows',
    { schema: { body: Type.Object({ follow_id: FollowId, status: Type.Integer({ minimum: 1, maximum: 3 }) }), response: { 200: FollowReplies.moved } } },
    async (request) => {
      const { follow_id, status } = request.body
      // This read settles that the follow-up is the doctor's own, which the update below does not
      // test again. It also gives the status the step is checked against and the update is tied
      // to.
      const row = one.get({ id: follow_id, ...own(staffOf(request)) }) as FollowRow | undefined
      if (!row) throw fail('复诊记录不存在')
      // asking for the status it already has changes nothing (a repeated request after a lost reply)
      if (row.status === status) return ok({})
      // From 1 just 2 is accepted, so 1 to 3 is refused, as is 2 to 1. Status 3 has no next one:
      // the lookup gives undefined, which equals no requested status.
      if (NEXT_STATUS[row.status] !== status) throw fail(`复诊${FOLLOW_STATUS_DESC[row.status]}，不能改为${FOLLOW_STATUS_DESC[status]}`)
      // the status it was read with: a concurrent change in between is not overwritten
      if (move.run({ id: follow_id, from: row.status, to: status }).changes === 0) throw fail('复诊状态已变化，请刷新后重试')
      return ok({})
    },
  )

  app.get(
    '/v2/doctors/follows/patient/app',
    { schema: { querystring: Type.Object({ app_patient_uid: Type.String({ minLength: 1, maxLength: 64 }) }), response: { 200: FollowReplies.appPatient } } },
    async (request) => {
      // Evaluated with the clinic of the signed-in user, so an app account registered at another
      // clinic gets the same answer as an unknown one.
      const patient = appPatient.get(request.query.app_patient_uid, staffOf(request).dept_id)
      if (!patient) throw fail('患者不存在')
      return ok(patient)
    },
  )
}
