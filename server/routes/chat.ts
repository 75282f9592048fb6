// Chat contacts: the staff of the user's company (their own record among them) and the patients of
// their clinic, and one such patient's contact record with its detail fields. Chat files: a picture or a
// voice recording uploaded before the message that carries its address.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify'
import { storeFile } from '../files'
import { fail, ok, okList, staffOf } from '../http'

/** The multipart file part of a chat upload. */
export const CHAT_FILE_FIELD = 'chatFile'

export interface StaffContact {
  type: 2
  id: number
  name: string
  image: string
  om_uid?: number
}

export interface PatientContact {
  type: 1
  id: number
  name: string
  image: string
  app_uid?: string
}

export interface PatientDetailContact extends PatientContact {
  create_time: string
  patient_no: string
}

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

function patientContact(row: PatientRow): PatientContact {
  const contact: PatientContact = {
    type: 1,
    id: row.id,
    name: row.patient_name,
    image: row.head_image || stockHeadImage(row.gender, row.age),
  }
  if (row.app_uid) contact.app_uid = row.app_uid
  return contact
}

interface Upload {
  content: Buffer
  name: string
}

/** The first "chatFile" part; other files are drained. A body the parser cannot read is the sender's fault. */
async function readChatFile(request: FastifyRequest): Promise<Upload | null> {
  let upload: Upload | null = null
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      if (part.fieldname !== CHAT_FILE_FIELD || upload) {
        part.file.resume()
        continue
      }
      upload = { content: await part.toBuffer(), name: part.filename }
    }
  } catch (error) {
    // limits (too large, too many parts) carry their status; malformed multipart does not
    if ((error as FastifyError).statusCode) throw error
    throw fail('上传内容格式错误')
  }
  return upload
}

const PATIENT_COLUMNS = 'p.id, p.patient_name, p.patient_no, p.gender, p.age, p.head_image, p.app_uid, p.create_time'

export default async function chatRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.get('/v2/chats/contacts', async (request) => {
    const staff = staffOf(request)
    const colleagues = db
      .prepare(
        `SELECT id, user_name, head_image, om_uid FROM users
          WHERE company_id = ?
          ORDER BY dept_id <> ?, dept_id, post, id`,
      )
      .all(staff.company_id, staff.dept_id) as { id: number; user_name: string; head_image: string; om_uid: number | null }[]
    const patients = db
      .prepare(`SELECT ${PATIENT_COLUMNS} FROM patients p WHERE p.dept_id = ? ORDER BY p.id`)
      .all(staff.dept_id) as PatientRow[]

    const staffContacts = colleagues.map((row): StaffContact => {
      const contact: StaffContact = { type: 2, id: row.id, name: row.user_name, image: row.head_image }
      if (row.om_uid !== null) contact.om_uid = row.om_uid
      return contact
    })
    return okList<StaffContact | PatientContact>([...staffContacts, ...patients.map(patientContact)])
  })

  app.get<{ Querystring: { patient_id: number } }>(
    '/v2/chats/contacts/patient_detail',
    {
      schema: {
        querystring: { type: 'object', required: ['patient_id'], properties: { patient_id: { type: 'integer', minimum: 1 } } },
      },
    },
    async (request) => {
      const staff = staffOf(request)
      // the patients of the user's own clinic, as the contact list has them
      const row = db
        .prepare(`SELECT ${PATIENT_COLUMNS} FROM patients p WHERE p.id = ? AND p.dept_id = ?`)
        .get(request.query.patient_id, staff.dept_id) as PatientRow | undefined
      if (!row) throw fail('患者不存在')
      const detail: PatientDetailContact = { ...patientContact(row), create_time: row.create_time, patient_no: row.patient_no }
      return ok(detail)
    },
  )

  // Multipart: the file part "chatFile" and the fields GroupID and GroupType (the conversation; the
  // file is the sender's, so they are not needed to store it).
  app.post('/v2/chats/files', async (request) => {
    const staff = staffOf(request)
    if (!request.isMultipart()) throw fail('请选择要上传的文件')
    const upload = await readChatFile(request)
    if (!upload || upload.content.length === 0) throw fail('请选择要上传的文件')
    const fileURL = storeFile(db, { content: upload.content, originalName: upload.name, ownerUserId: staff.id })
    return ok({ file_url: fileURL })
  })
}
