// The patient register of a clinic and the users of a clinic department. Everything is within the
// signed-in user's own clinic: a `dept_id` of another clinic is refused (403).
import { areaList } from '@vant/area-data'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { PatientBody, PatientListBody, PatientReplies, type PatientRecord } from '../../wire/patients'
import { codeText, isCode } from '../codes'
import { denied, fail, ok, okList, staffOf, type Staff } from '../http'
import { localDate, localDateTime } from '../time'

/** A search matching more patients than this walks the register in list order instead of sorting the matches. */
const DENSE_MATCHES = 2000

/** Birthdays lie at most this many years back. */
const OLDEST_YEARS = 150

/**
 * Derived from the schema of the same name, so the checks below are compiled against the fields
 * the route accepts.
 */
type PatientBody = Static<typeof PatientBody>

/** The staff fields of a patient and the post each must hold. */
const STAFF_FIELDS = { charge_doctor_uid: 2, doctor_uid: 2, nurse_uid: 4, customer_service_uid: 7, consultant_uid: 6 } as const
type StaffField = keyof typeof STAFF_FIELDS

/** Text fields with their labels and limits (characters, as the database counts them). */
const TEXT_FIELDS = {
  patient_name: ['患者姓名', 20],
  patient_no: ['病历号', 10],
  weight: ['体重', 3],
  job: ['职业', 10],
  memo: ['患者备注', 100],
  phone: ['手机号码', 11],
  qq_num: ['QQ', 12],
  wechat_num: ['微信号', 32],
  address: ['详细地址', 100],
} as const
type TextField = keyof typeof TEXT_FIELDS

/** The stored row, as the columns hold it. */
interface PatientRow {
  id: number
  dept_id: number
  patient_name: string
  patient_no: string
  gender: string
  /**
   * Empty when no birthday was given, otherwise year-month-day text that sorts by date.
   */
  birthday: string
  /**
   * Fixed when the patient is saved; it does not grow with the birthday afterwards. Null when
   * neither an age nor a birthday was given.
   */
  age: number | null
  weight: string
  nation: number | null
  job: string
  education: number | null
  charge_doctor_uid: number | null
  follows_status: number | null
  memo: string
  phone: string
  membership: number
  qq_num: string
  wechat_num: string
  /**
   * A JSON array as text, '[]' for no region. patientRecord parses it.
   */
  area_code: string
  /**
   * The region names as they were looked up when the patient was saved; reading does not look them
   * up again.
   */
  area_code_desc: string
  address: string
  doctor_uid: number | null
  nurse_uid: number | null
  customer_service_uid: number | null
  consultant_uid: number | null
  /**
   * This name and the staff names below come from the joins on users, and are null where no user
   * matches.
   */
  creator: string | null
  create_time: string
  charge_doctor_uid_desc: string | null
  doctor_uid_desc: string | null
  nurse_uid_desc: string | null
  customer_service_uid_desc: string | null
  consultant_uid_desc: string | null
}

/**
 * Uses the aliases that JOINS defines, so the two belong together in a query. The staff columns
 * appear twice: the id under its own name and the user's name under `_desc`.
 */
const COLUMNS = `p.id, p.dept_id, p.patient_name, p.patient_no, p.gender, p.birthday, p.age, p.weight, p.nation, p.job,
  p.education, p.charge_doctor_uid, p.follows_status, p.memo, p.phone, p.membership, p.qq_num, p.wechat_num,
  p.area_code, p.area_code_desc, p.address, p.doctor_uid, p.nurse_uid, p.customer_service_uid, p.consultant_uid,
  p.create_time, cr.user_name AS creator, cd.user_name AS charge_doctor_uid_desc, dd.user_name AS doctor_uid_desc,
  nu.user_name AS nurse_uid_desc, cs.user_name AS customer_service_uid_desc, co.user_name AS consultant_uid_desc`
/**
 * LEFT joins, because the staff ids may be null: an inner join would drop each patient without,
 * say, a nurse. users.id matches at most one row per join, so a patient is not doubled.
 */
const JOINS = `LEFT JOIN users cr ON cr.id = p.creator_uid
  LEFT JOIN users cd ON cd.id = p.charge_doctor_uid
  LEFT JOIN users dd ON dd.id = p.doctor_uid
  LEFT JOIN users nu ON nu.id = p.nurse_uid
  LEFT JOIN users cs ON cs.id = p.customer_service_uid
  LEFT JOIN users co ON co.id = p.consultant_uid`

/** The patient record on the wire: the row with the display texts of its codes (`_desc`). */
function patientRecord(row: PatientRow): PatientRecord {
  // The row is spread first so that the entries after it replace its raw values: the region text
  // becomes an array, and null names become ''.
  return {
    ...row,
    area_code: JSON.parse(row.area_code) as string[],
    creator: row.creator ?? '',
    gender_desc: codeText('gender', row.gender),
    nation_desc: codeText('nation', row.nation),
    education_desc: codeText('education', row.education),
    follows_status_desc: codeText('enable', row.follows_status),
    membership_desc: codeText('membership', row.membership),
    charge_doctor_uid_desc: row.charge_doctor_uid_desc ?? '',
    doctor_uid_desc: row.doctor_uid_desc ?? '',
    nurse_uid_desc: row.nurse_uid_desc ?? '',
    customer_service_uid_desc: row.customer_service_uid_desc ?? '',
    consultant_uid_desc: row.consultant_uid_desc ?? '',
  }
}

/** The request's department, which must be the user's own. */
export function ownDept(staff: Staff, deptId: number | string): number {
  // The id may come as a number or as text, so both are compared as numbers. Callers use the
  // returned value, or the user's own clinic, for their queries. A mismatch throws before any data
  // is read.
  if (Number(deptId) !== staff.dept_id) throw denied()
  return staff.dept_id
}

/** Characters as SQLite counts them (code points), not UTF-16 units. */
const charCount = (text: string): number => [...text].length

/**
 * 0 counts as a value, not as blank, and so does a text of spaces.
 */
const blank = (value: unknown): boolean => value === undefined || value === null || value === ''

/**
 * Returns the text as typed, without trimming, and '' for a blank field. A number is taken too:
 * weight 55 becomes '55'.
 */
function text(body: PatientBody, field: TextField): string {
  const [label, limit] = TEXT_FIELDS[field]
  const value = body[field]
  if (blank(value)) return ''
  const typed = String(value)
  // Counted in code points, so an emoji takes one place of the limit, not the two that `length`
  // would give.
  if (charCount(typed) > limit) throw fail(`${label}不能超过${limit}个字`)
  return typed
}

/**
 * Null means the field was left blank. A value that is filled in but unknown throws, so the caller
 * can tell the two apart.
 */
function code(kind: string, label: string, value: unknown): number | null {
  if (blank(value)) return null
  if (!isCode(kind, value)) throw fail(`${label}不正确`)
  return Number(value)
}

/** The whole years since a birthday text, on `today`. */
function yearsSince(birthday: string, today: string): number {
  const [by, bm, bd] = birthday.split('-').map(Number)
  const [ty, tm, td] = today.split('-').map(Number)
  // One year is taken off while this year's birthday is still to come. Born 2000-02-29, a patient
  // is 24 on 2025-02-28 (25 minus 1) and 25 on 2025-03-01.
  return ty - by - (tm < bm || (tm === bm && td < bd) ? 1 : 0)
}

/** Region codes (province, city, maybe district) with their names joined by "/". */
function region(value: PatientBody['area_code']): { codes: string[]; desc: string } {
  // The form may send '' or an empty array for no region; both are stored alike.
  if (blank(value) || (Array.isArray(value) && value.length === 0)) return { codes: [], desc: '' }
  const codes = value as string[]
  const lists = [areaList.province_list, areaList.city_list, areaList.county_list]
  // The position of a code decides the list it is looked up in. A fourth code has no list and gets
  // undefined as its name, which leads to the refusal below and not to a crash.
  const names = codes.map((code, level) => (level < lists.length ? (lists[level] as Record<string, string>)[code] : undefined))
  // Each code must begin with the significant digits of the one before it: two for a city, four
  // for a district. 330100 fits 330000 through "33", and 330106 fits 330100 through "3301"; 110100
  // under 330000 fails.
  const nested = codes.every((code, level) => level === 0 || code.startsWith(codes[level - 1].slice(0, level * 2)))
  if (codes.length < 2 || codes.length > 3 || names.some((name) => !name) || !nested) throw fail('所在地区不正确')
  return { codes, desc: names.join('/') }
}

/**
 * The keys are the parameter names of the insert and update statements, so a new field has to be
 * added there as well. The id, clinic, creator and creation time are missing here because the
 * callers supply them.
 */
interface PatientInput {
  patient_name: string
  patient_no: string
  gender: string
  birthday: string
  age: number | null
  weight: string
  nation: number | null
  job: string
  education: number | null
  follows_status: number | null
  memo: string
  phone: string
  membership: number
  qq_num: string
  wechat_num: string
  area_code: string
  area_code_desc: string
  address: string
  charge_doctor_uid: number | null
  doctor_uid: number | null
  nurse_uid: number | null
  customer_service_uid: number | null
  consultant_uid: number | null
}

/**
 * Gives undefined for a user who is not in the clinic the lookup was made for, so the checks need
 * not know the clinic.
 */
type StaffLookup = (userId: number) => { id: number; post: number } | undefined

/** The columns of a create or modify body, or the first fault found, as the form names its fields. */
function patientInput(colleague: StaffLookup, body: PatientBody, today: string): PatientInput {
  // The checks run from top to bottom and the first failure throws, so their order decides which
  // message a form with several faults gets.
  const patient_name = text(body, 'patient_name')
  // Trimming serves this test alone: a name of spaces is refused, while spaces around a real name
  // are stored as typed.
  if (!patient_name.trim()) throw fail('患者姓名不能为空')
  if (blank(body.gender)) throw fail('性别不能为空')
  if (body.gender !== 'M' && body.gender !== 'F') throw fail('性别不正确')
  const phone = text(body, 'phone')
  if (!phone) throw fail('手机号码不能为空')
  if (blank(body.membership)) throw fail('成员关系不能为空')
  // The `!` holds because `code` returns null just for a blank value, which the line above has
  // ruled out.
  const membership = code('membership', '成员关系', body.membership)!

  const birthday = blank(body.birthday) ? '' : String(body.birthday)
  // For today 2025-06-15 this is 1875-06-15. On a 29 February the result may be no real date,
  // which does no harm because it is just compared as text.
  const oldest = `${Number(today.slice(0, 4)) - OLDEST_YEARS}${today.slice(4)}`
  // Text comparison is date order here, as both sides are written year first with zero-padded
  // parts. Today itself and the oldest day are still accepted.
  if (birthday && (birthday > today || birthday < oldest)) throw fail('出生日期不正确')
  let age: number | null = null
  // An age typed in wins over one worked out from the birthday; the two are not compared.
  if (!blank(body.age)) {
    // One to three digits up to 150, so 0 passes while 151, -1 and 3.5 are refused.
    if (!/^\d{1,3}$/.test(String(body.age).trim()) || Number(body.age) > 150) throw fail('年龄不正确')
    age = Number(body.age)
  } else if (birthday) {
    age = yearsSince(birthday, today)
  }
  const place = region(body.area_code)

  const staffIds = {} as Record<StaffField, number | null>
  // A blank field is stored as null, so leaving it empty when modifying takes the staff member off
  // the patient.
  for (const field of Object.keys(STAFF_FIELDS) as StaffField[]) {
    const value = body[field]
    if (blank(value)) {
      staffIds[field] = null
      continue
    }
    // The digits test comes before the conversion, so texts such as "4x" or "-4" are refused
    // without a query.
    const user = /^\d+$/.test(String(value)) ? colleague(Number(value)) : undefined
    // An unknown user, one of another clinic and one with the wrong post all get the same message.
    if (!user || user.post !== STAFF_FIELDS[field]) throw fail('所选员工不属于本门诊的对应岗位')
    staffIds[field] = user.id
  }

  // The remaining fields are checked while the object is built. A failure here still throws before
  // anything is written, as the callers store the result afterwards.
  return {
    patient_name,
    patient_no: text(body, 'patient_no'),
    gender: body.gender,
    birthday,
    age,
    weight: text(body, 'weight'),
    nation: code('nation', '民族', body.nation),
    job: text(body, 'job'),
    education: code('education', '文化程度', body.education),
    follows_status: code('enable', '远程复诊', body.follows_status),
    memo: text(body, 'memo'),
    phone,
    membership,
    qq_num: text(body, 'qq_num'),
    wechat_num: text(body, 'wechat_num'),
    area_code: JSON.stringify(place.codes),
    area_code_desc: place.desc,
    address: text(body, 'address'),
    ...staffIds,
  }
}

/** The half-open range of texts that start with `prefix` (binary order, as the indexes hold them). */
function prefixRange(prefix: string): [string, string] {
  // The upper bound adds the highest Unicode code point, so '李' covers that name and the names
  // that go on after it. These are plain comparisons without wildcards, so a typed * or % stands
  // for itself.
  return [prefix, prefix + '\u{10FFFF}']
}

/** SQLite's upper(): ASCII letters only, so that the case number's index and the search agree. */
const asciiUpper = (text: string): string => text.replace(/[a-z]/g, (letter) => letter.toUpperCase())

export default async function patientRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  // The clinic is part of the condition, so a patient of another clinic gives no row, like an
  // unknown id.
  const byId = db.prepare(`SELECT ${COLUMNS} FROM patients p ${JOINS} WHERE p.id = ? AND p.dept_id = ?`)
  // Newest first; the order of every patient page.
  const page = db.prepare(
    `SELECT ${COLUMNS} FROM patients p ${JOINS} WHERE p.dept_id = ? ORDER BY p.create_time DESC, p.id DESC LIMIT ? OFFSET ?`,
  )
  // A search matches the start of the name, the case number (in any letter case) or the mobile number.
  const MATCH = `((p.patient_name >= @lo AND p.patient_name < @hi) OR (upper(p.patient_no) >= @noLo AND upper(p.patient_no) < @noHi)
                  OR (p.phone >= @lo AND p.phone < @hi))`
  // A patient who matches by name and by phone is counted twice, so the sum can exceed the true
  // number. That is acceptable because it just picks the query below; it is not sent in the reply.
  const matchCount = db.prepare(
    `SELECT (SELECT COUNT(*) FROM patients WHERE dept_id = @dept AND patient_name >= @lo AND patient_name < @hi)
          + (SELECT COUNT(*) FROM patients WHERE dept_id = @dept AND upper(patient_no) >= @noLo AND upper(patient_no) < @noHi)
          + (SELECT COUNT(*) FROM patients WHERE dept_id = @dept AND phone >= @lo AND phone < @hi) AS n`,
  )
  // Few matches: gather them through the three indexes and sort them.
  const sparseSearch = db.prepare(
    `SELECT ${COLUMNS} FROM patients p ${JOINS}
      WHERE p.id IN (SELECT id FROM patients WHERE dept_id = @dept AND patient_name >= @lo AND patient_name < @hi
                     UNION SELECT id FROM patients WHERE dept_id = @dept AND upper(patient_no) >= @noLo AND upper(patient_no) < @noHi
                     UNION SELECT id FROM patients WHERE dept_id = @dept AND phone >= @lo AND phone < @hi)
      ORDER BY p.create_time DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  )
  // Many matches: walk the register in list order; matches are dense, so a page comes quickly.
  const denseSearch = db.prepare(
    `SELECT ${COLUMNS} FROM patients p INDEXED BY patients_dept ${JOINS}
      WHERE p.dept_id = @dept AND ${MATCH}
      ORDER BY p.create_time DESC, p.id DESC LIMIT @limit OFFSET @offset`,
  )
  const userOfDept = db.prepare('SELECT id, post FROM users WHERE id = ? AND dept_id = ?')
  // Binds the lookup to the clinic of the signed-in user, so patientInput cannot be given a
  // colleague from elsewhere.
  const colleagueOf = (staff: Staff): StaffLookup => (userId) => userOfDept.get(userId, staff.dept_id) as { id: number; post: number } | undefined
  // The last parameter leaves one patient out, so that a patient being modified does not clash
  // with their own number. Numbers are unique per clinic, not over all clinics.
  const noTaken = db.prepare('SELECT 1 FROM patients WHERE dept_id = ? AND patient_no = ? AND id <> ?')
  // COALESCE covers the empty table, where MAX gives null: the first id is then 1.
  const nextId = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM patients')
  const insert = db.prepare(
    `INSERT INTO patients (id, dept_id, patient_name, patient_no, gender, birthday, age, weight, nation, job, education,
                           charge_doctor_uid, follows_status, memo, phone, membership, qq_num, wechat_num, area_code,
                           area_code_desc, address, doctor_uid, nurse_uid, customer_service_uid, consultant_uid,
                           creator_uid, create_time)
     VALUES (@id, @dept_id, @patient_name, @patient_no, @gender, @birthday, @age, @weight, @nation, @job, @education,
             @charge_doctor_uid, @follows_status, @memo, @phone, @membership, @qq_num, @wechat_num, @area_code,
             @area_code_desc, @address, @doctor_uid, @nurse_uid, @customer_service_uid, @consultant_uid,
             @creator_uid, @create_time)`,
  )
  // Sets every field of PatientInput, but leaves the creator and the creation time as they were.
  const update = db.prepare(
    `UPDATE patients SET patient_name = @patient_name, patient_no = @patient_no, gender = @gender, birthday = @birthday,
            age = @age, weight = @weight, nation = @nation, job = @job, education = @education,
            charge_doctor_uid = @charge_doctor_uid, follows_status = @follows_status, memo = @memo, phone = @phone,
            membership = @membership, qq_num = @qq_num, wechat_num = @wechat_num, area_code = @area_code,
            area_code_desc = @area_code_desc, address = @address, doctor_uid = @doctor_uid, nurse_uid = @nurse_uid,
            customer_service_uid = @customer_service_uid, consultant_uid = @consultant_uid
      WHERE id = @id AND dept_id = @dept_id`,
  )
  // The posts come as one JSON text that json_each turns into rows, so a single prepared statement
  // serves lists of different lengths. The department of care is bound twice, once for the test
  // for '' and once for the comparison.
  const deptUsers = db.prepare(
    `SELECT id, user_name, post FROM users
      WHERE dept_id = ? AND post IN (SELECT value FROM json_each(?)) AND (? = '' OR subject_type = ?)
      ORDER BY post, id`,
  )

  // Finding the next id, testing the case number and inserting run in one transaction, so no other
  // write can take the id in between. A thrown failure rolls back and leaves nothing stored.
  const create = db.transaction((input: PatientInput, staff: Staff, now: Date) => {
    const { id } = nextId.get() as { id: number }
    // With id 42 and no number typed, this gives VM000042.
    let patientNo = input.patient_no || `VM${String(id).padStart(6, '0')}`
    if (noTaken.get(staff.dept_id, patientNo, id)) {
      // A number the user typed is refused when taken, as replacing it unasked would store
      // something else than the form showed. A generated one is replaced: id 42 then gets VM42.
      if (input.patient_no) throw fail('病历号已存在')
      patientNo = `VM${id}`
    }
    // `patient_no` must come after the spread, because the input still holds '' when the number
    // was generated.
    insert.run({ ...input, id, patient_no: patientNo, dept_id: staff.dept_id, creator_uid: staff.id, create_time: localDateTime(now) })
    return id
  })

  app.post('/v2/patients/list', {
    schema: { body: PatientListBody, response: { 200: PatientReplies.list } },
  }, async (request) => {
    const staff = staffOf(request)
    const { page_size, page_num } = request.body
    const search = request.body.search_content?.trim() ?? ''
    const dept = ownDept(staff, request.body.dept_id)
    const limit = page_size
    const offset = (page_num - 1) * page_size
    let rows: PatientRow[]
    // A search that is missing or just spaces lists the whole clinic.
    if (!search) {
      rows = page.all(dept, limit, offset) as PatientRow[]
    } else {
      const [lo, hi] = prefixRange(search)
      // The case number has bounds of its own, since its letters are compared in capitals: "vm0"
      // becomes "VM0". Name and phone use the text as typed.
      const [noLo, noHi] = prefixRange(asciiUpper(search))
      const params = { dept, lo, hi, noLo, noHi, limit, offset }
      const { n } = matchCount.get(params) as { n: number }
      // Both queries return the same patients in the same order, so the choice affects speed
      // alone. Exactly 2000 counted matches still go to the sparse one.
      rows = (n > DENSE_MATCHES ? denseSearch : sparseSearch).all(params) as PatientRow[]
    }
    return okList(rows.map(patientRecord))
  })

  app.get('/v2/patients/info/:id', {
    schema: {
      params: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
      querystring: Type.Object({ dept_id: Type.Integer({ minimum: 1 }) }),
      response: { 200: PatientReplies.one },
    },
  }, async (request) => {
    const staff = staffOf(request)
    // ownDept runs first, so a foreign `dept_id` is refused with 403 and not reported as a missing
    // patient.
    const row = byId.get(request.params.id, ownDept(staff, request.query.dept_id)) as PatientRow | undefined
    if (!row) throw fail('患者不存在')
    return ok({ info: patientRecord(row) })
  })

  app.post('/v2/patients/create', { schema: { body: PatientBody, response: { 200: PatientReplies.saved } } }, async (request) => {
    const staff = staffOf(request)
    // Called for its check; the value is not needed, as `create` takes the clinic from `staff`.
    ownDept(staff, request.body.dept_id)
    // One moment serves both the date the birthday is checked against and the creation time, so
    // the two cannot fall on different sides of midnight.
    const now = new Date()
    const id = create(patientInput(colleagueOf(staff), request.body, localDate(now)), staff, now)
    return ok({ id })
  })

  app.put('/v2/patients/modify/:id', {
    schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }), body: PatientBody, response: { 200: PatientReplies.saved } },
  }, async (request) => {
    const staff = staffOf(request)
    const dept = ownDept(staff, request.body.dept_id)
    const { id } = request.params
    // Comes before the form is checked, so a patient of another clinic is reported as missing
    // whatever the body holds.
    if (!byId.get(id, dept)) throw fail('患者不存在')
    const input = patientInput(colleagueOf(staff), request.body, localDate())
    // Unlike on creation, no number is generated here, so the form has to send the existing one
    // back.
    if (!input.patient_no) throw fail('病历号不能为空')
    if (noTaken.get(dept, input.patient_no, id)) throw fail('病历号已存在')
    // Every field is written, so one left out of the body is emptied and does not keep its old
    // value: without `memo`, the stored memo becomes ''.
    update.run({ ...input, id, dept_id: dept })
    return ok({ id })
  })

  app.get('/v2/dept/users/list', {
    schema: {
      querystring: Type.Object({
        dept_id: Type.Integer({ minimum: 1 }),
        post: Type.String({ pattern: '^\\d+(,\\d+)*$', maxLength: 50 }),
        subject_type: Type.Optional(Type.String({ pattern: '^[12]?$' })),
      }),
      response: { 200: PatientReplies.deptUsers },
    },
  }, async (request) => {
    const staff = staffOf(request)
    const { post, subject_type = '' } = request.query
    // The schema admits just digits and commas, so the parts convert cleanly: "2,4" becomes the
    // JSON text [2,4].
    const posts = JSON.stringify(post.split(',').map(Number))
    return okList(deptUsers.all(ownDept(staff, request.query.dept_id), posts, subject_type, subject_type))
  })
}
