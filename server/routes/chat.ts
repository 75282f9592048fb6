// Chat contacts: the staff of the user's company (their own record among them) and the patients of
// their clinic, and one such patient's contact record with its detail fields. Chat files: a picture or a
// voice recording uploaded before the message that carries its address.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { readUpload, storeUpload } from '../files'
import { ChatReplies, type ContactRecord } from '../../wire/chat'
import { fail, ok, okList, staffOf } from '../http'

/** The multipart file part of a chat upload. */
export const CHAT_FILE_FIELD = 'chatFile'

interface PatientRow {
  id: number
  patient_name: string
  patient_no: string
  gender: string
  age: number | null
  head_image: string
  app_uid: string | null
  create_time: string
}

/** The client's stock head pictures (part of the client build) by gender and age. */
export function stockHeadImage(gender: string, age: number | null): string {
  const base = '/static/pers-header/'
  if ((gender !== 'M' && gender !== 'F') || !age || age <= 0) return base + 'missing-face.png'
  const g = gender.toLowerCase()
  if (age <= 15) return `${base}head-little-${g}.png`
  return age <= 50 ? `${base}head-${g}.png` : `${base}head-old-${g}.png`
}

function patientContact(row: PatientRow): ContactRecord {
  const contact: ContactRecord = {
    type: 1,
    id: row.id,
    name: row.patient_name,
    image: row.head_image || stockHeadImage(row.gender, row.age),
  }
  if (row.app_uid) contact.app_uid = row.app_uid
  return contact
}

const PATIENT_COLUMNS = 'p.id, p.patient_name, p.patient_no, p.gender, p.age, p.head_image, p.app_uid, p.create_time'

const PatientDetailQuery = Type.Object({ patient_id: Type.Integer({ minimum: 1 }) })

export default async function chatRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app
  const q = {
    colleagues: db.prepare(
      `SELECT id, user_name, head_image, om_uid FROM users
        WHERE company_id = ?
        ORDER BY dept_id <> ?, dept_id, post, id`,
    ),
    clinicPatients: db.prepare(`SELECT ${PATIENT_COLUMNS} FROM patients p WHERE p.dept_id = ? ORDER BY p.id`),
    clinicPatient: db.prepare(`SELECT ${PATIENT_COLUMNS} FROM patients p WHERE p.id = ? AND p.dept_id = ?`),
  }

  app.get('/v2/chats/contacts', { schema: { response: { 200: ChatReplies.contacts } } }, async (request) => {
    const staff = staffOf(request)
    const colleagues = q.colleagues.all(staff.company_id, staff.dept_id) as { id: number; user_name: string; head_image: string; om_uid: number | null }[]
    const patients = q.clinicPatients.all(staff.dept_id) as PatientRow[]

    const staffContacts = colleagues.map((row): ContactRecord => {
      const contact: ContactRecord = { type: 2, id: row.id, name: row.user_name, image: row.head_image }
      if (row.om_uid !== null) contact.om_uid = row.om_uid
      return contact
    })
    return okList([...staffContacts, ...patients.map(patientContact)])
  })

  app.get(
    '/v2/chats/contacts/patient_detail',
    { schema: { querystring: PatientDetailQuery, response: { 200: ChatReplies.patientDetail } } },
    async (request) => {
      const staff = staffOf(request)
      // the patients of the user's own clinic, as the contact list has them
      const row = q.clinicPatient.get(request.query.patient_id, staff.dept_id) as PatientRow | undefined
      if (!row) throw fail('患者不存在')
      return ok({ ...patientContact(row), create_time: row.create_time, patient_no: row.patient_no })
    },
  )

  // Multipart: the file part "chatFile" and the fields GroupID and GroupType (the conversation; the
  // file is the sender's, so they are not needed to store it).
  app.post('/v2/chats/files', { schema: { response: { 200: ChatReplies.file } } }, async (request, reply) => {
    const staff = staffOf(request)
    const file = await readUpload(request, reply, { file: CHAT_FILE_FIELD, fields: ['GroupID', 'GroupType'], ownerUserId: staff.id })
    if (!file || file.content.length === 0) throw fail('请选择要上传的文件')
    return ok({ file_url: storeUpload(db, app.settings, staff.id, file) })
  })
}
