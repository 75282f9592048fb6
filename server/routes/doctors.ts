// Doctor profiles and their published cases, for the colleagues of the doctor's company. A profile
// is keyed by the doctor's `om_uid`; name, subject, clinic and head picture come from the staff row,
// the counts from the doctor's reservations.
import type { FastifyInstance } from 'fastify'
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { DoctorReplies, type CaseRecord, type DoctorInfo } from '../../wire/doctors'
import { fail, ok, okList, staffOf } from '../http'
import { imageHost, onImageHost } from '../image-host'

/**
 * A row of either case query. The item and appliance names come from left joins and are null when
 * nothing matches; case_images is a JSON array kept as text.
 */
interface CaseRow {
  id: number
  case_name: string
  gender: string
  age: number | null
  item_id: number | null
  item_name: string | null
  tool_id: number | null
  full_name: string | null
  treatment_time: string
  case_images: string
  introduction: string
}

/**
 * Turns a row into the reply record: parses the picture list and passes each address through
 * onImageHost with the host found for this request.
 */
function caseRecord(row: CaseRow, host: string): CaseRecord {
  const record: CaseRecord = {
    id: row.id,
    case_name: row.case_name,
    gender: row.gender,
    age: row.age,
    treatment_time: row.treatment_time,
    case_images: (JSON.parse(row.case_images) as string[]).map((address) => onImageHost(host, address)),
    introduction: row.introduction,
  }
  // The id sits on the case but the name comes from the joined table. An id whose item no longer
  // has a row yields a null name, and the property is then left out; the appliance works the same
  // way.
  if (row.item_id !== null && row.item_name !== null) record.item_id_foreign = { id: row.item_id, item_name: row.item_name }
  if (row.tool_id !== null && row.full_name !== null) record.tool_id_foreign = { id: row.tool_id, full_name: row.full_name }
  return record
}

/**
 * Used by both case statements so that their rows fit CaseRow. The aliases c, ri and t are those
 * set in CASES_OF_COMPANY.
 */
const CASE_COLUMNS = `c.id, c.case_name, c.gender, c.age, c.item_id, ri.item_name, c.tool_id, t.full_name,
                      c.treatment_time, c.case_images, c.introduction`
/** Cases of doctors of the user's company. */
const CASES_OF_COMPANY = `FROM doctor_cases c
  JOIN users u ON u.om_uid = c.om_uid
  LEFT JOIN reserve_items ri ON ri.id = c.item_id
  LEFT JOIN tools t ON t.id = c.tool_id
  WHERE u.company_id = @company`

const Id = Type.Integer({ minimum: 1 })

export default async function doctorRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  // The joins to clinic and profile are inner, so a user lacking either gives no row and is
  // answered as no such doctor, as is one of another company. The counts are subqueries, which
  // keeps the result to one row: three reservations by two patients give reserve_count 3 and
  // medical_count 2.
  const doctor = db.prepare(
    `SELECT u.om_uid, u.user_name, u.subject_type, u.head_image, d.name AS dept_name,
            d.latitude AS dept_latitude, d.longitude AS dept_longitude,
            dp.job_title, dp.work_year, dp.tags, dp.introduction, dp.job_image,
            (SELECT COUNT(*) FROM reserves r WHERE r.doctor_uid = u.id) AS reserve_count,
            (SELECT COUNT(DISTINCT r.patient_id) FROM reserves r WHERE r.doctor_uid = u.id) AS medical_count
       FROM users u
       JOIN departments d ON d.id = u.dept_id
       JOIN doctor_profiles dp ON dp.om_uid = u.om_uid
      WHERE u.om_uid = ? AND u.company_id = ?`,
  )
  // CASES_OF_COMPANY ends inside its WHERE clause, so further conditions are appended with AND.
  // The id settles the order between cases of equal sort_no.
  const casesOf = db.prepare(`SELECT ${CASE_COLUMNS} ${CASES_OF_COMPANY} AND c.om_uid = @doctor ORDER BY c.sort_no, c.id`)
  const oneCase = db.prepare(`SELECT ${CASE_COLUMNS} ${CASES_OF_COMPANY} AND c.id = @id`)

  app.get('/v1/doctors/cases', { schema: { querystring: Type.Object({ doctor_id: Id }), response: { 200: DoctorReplies.cases } } }, async (request) => {
    // The company comes from the signed-in user and never from the query, so a doctor of another
    // company simply has an empty list.
    const rows = casesOf.all({ doctor: request.query.doctor_id, company: staffOf(request).company_id }) as CaseRow[]
    return okList(rows.map((row) => caseRecord(row, imageHost(request))))
  })

  app.get('/v1/doctors/cases/:id', { schema: { params: Type.Object({ id: Id }), response: { 200: DoctorReplies.oneCase } } }, async (request) => {
    const row = oneCase.get({ id: request.params.id, company: staffOf(request).company_id }) as CaseRow | undefined
    if (!row) throw fail('案例不存在')
    return ok(caseRecord(row, imageHost(request)))
  })

  // This pattern would also fit /v1/doctors/cases, but Fastify's router prefers a static segment
  // to a parameter, whatever the order of registration.
  app.get('/v1/doctors/:id', { schema: { params: Type.Object({ id: Id }), response: { 200: DoctorReplies.doctor } } }, async (request) => {
    const row = doctor.get(request.params.id, staffOf(request).company_id) as
      | (Omit<DoctorInfo, 'tags'> & { tags: string })
      | undefined
    if (!row) throw fail('医生不存在')
    const host = imageHost(request)
    // The spread copies the columns unchanged; the entries after it replace the stored tags text
    // and the two picture addresses, so they must stay below it.
    const doctorInfo: DoctorInfo = {
      ...row,
      tags: JSON.parse(row.tags) as string[],
      job_image: onImageHost(host, row.job_image),
      head_image: onImageHost(host, row.head_image),
    }
    return ok({ doctor_info: doctorInfo })
  })
}
