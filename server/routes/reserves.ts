// The reservation book of a clinic: pages by status, one reservation, booking and changing it, the
// status workflow, the booking window and the treatment items. Everything within the signed-in
// user's own clinic.
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { ModifyReserveBody, ReserveBody, ReserveListBody, ReserveReplies, type BookingWindow, type ReserveRecord } from '../../wire/reserves'
import { codeText, RESERVE_STATUS_TEXT } from '../codes'
import { fail, ok, okList, staffOf, type Staff } from '../http'
import { CANCELLED, refusedMove } from '../reserve-workflow'
import { addDays, localDate, localDateTime } from '../time'
import { ownDept } from './patients'

/** Days ahead that may be booked, today included as day 0. */
export const BOOKING_DAYS = 60
/**
 * Every booking starts in this status: create writes it itself, and reserveInput returns no status
 * that could replace it.
 */
const PENDING = 1
/**
 * Counted in code points, not UTF-16 units, so one emoji is one character. The memo and the cancel
 * reason share the limit because both end up in medical_memo.
 */
const MEMO_LIMIT = 100

/**
 * One row as COLUMNS selects it. The queries' results are cast to this type, not checked, so a
 * column added or renamed there must be changed here too.
 */
interface ReserveRow {
  id: number
  dept_id: number
  patient_id: number
  patient_name: string
  patient_no: string
  gender: string
  age: number | null
  subject_type: number
  medical_type: number
  item_id: number
  item_name: string
  doctor_uid: number
  doctor_name: string
  reserve_date: string
  reserve_time: string
  medical_memo: string
  reserve_status: number
  creator: string | null
  create_time: string
}

/**
 * Needs the aliases p, i, d and cr that JOINS introduces, so the two constants go together in each
 * query.
 */
const COLUMNS = `r.id, r.dept_id, r.patient_id, p.patient_name, p.patient_no, p.gender, p.age, r.subject_type, r.medical_type,
  r.item_id, i.item_name, r.doctor_uid, d.user_name AS doctor_name, r.reserve_date, r.reserve_time, r.medical_memo,
  r.reserve_status, cr.user_name AS creator, r.create_time`
/**
 * The inner joins drop a reservation whose patient, item or doctor row is gone. The creator alone
 * is left-joined: without that user the reservation still appears, with creator null.
 */
const JOINS = `JOIN patients p ON p.id = r.patient_id
  JOIN reserve_items i ON i.id = r.item_id
  JOIN users d ON d.id = r.doctor_uid
  LEFT JOIN users cr ON cr.id = r.creator_uid`
/**
 * The id as last key makes the order total. Without it, reservations of the same date and time
 * could change places between two queries, and LIMIT/OFFSET pages would repeat or skip some.
 */
const ORDER = 'ORDER BY r.reserve_date DESC, r.reserve_time DESC, r.id DESC'

/**
 * Keeps the numeric codes and adds their texts beside them. A missing creator becomes an empty
 * text, as does a status without an entry in RESERVE_STATUS_TEXT.
 */
function reserveRecord(row: ReserveRow): ReserveRecord {
  return {
    ...row,
    creator: row.creator ?? '',
    subject_type_desc: codeText('subjecttype', row.subject_type),
    medical_type_desc: codeText('medicaltype', row.medical_type),
    reserve_status_desc: RESERVE_STATUS_TEXT[row.reserve_status] ?? '',
  }
}

/**
 * 0, false and a text of spaces do not count as blank, so these pass the required check in
 * reserveInput and meet the check of their own field.
 */
const blank = (value: unknown): boolean => value === undefined || value === null || value === ''
/**
 * Takes a number or its text: 12 and ' 12 ' both give 12, while '-1', '1.5' and '' give null.
 * Twelve digits at most keeps the result far below the point where a double loses whole numbers.
 */
const wholeNumber = (value: unknown): number | null => (/^\d{1,12}$/.test(String(value ?? '').trim()) ? Number(value) : null)

/**
 * Both the endpoint for the form and the check in reserveInput use this, so they agree on the
 * limits. With today 2024-12-20 the last day is 2025-02-18, which gives min_year 2024 and max_year
 * 2025.
 */
function bookingWindow(today: string): BookingWindow {
  const max = addDays(today, BOOKING_DAYS)
  return { min_date: today, max_date: max, min_year: Number(today.slice(0, 4)), max_year: Number(max.slice(0, 4)) }
}

/**
 * The form after checking, with ids as numbers. The keys equal the named parameters of insert and
 * update, so the object can be spread straight into run().
 */
interface ReserveInput {
  patient_id: number
  subject_type: number
  medical_type: number
  item_id: number
  doctor_uid: number
  reserve_date: string
  reserve_time: string
  medical_memo: string
}

export default async function reserveRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db } = app

  // The clinic is part of the condition, so a reservation of another clinic gives no row, just as
  // an id that does not exist.
  const byId = db.prepare(`SELECT ${COLUMNS} FROM reserves r ${JOINS} WHERE r.id = ? AND r.dept_id = ?`)
  // INDEXED BY makes SQLite use exactly this index or reject the statement. Since the statements
  // are prepared when the routes are registered, dropping or renaming the index stops the service
  // from starting.
  const page = db.prepare(`SELECT ${COLUMNS} FROM reserves r INDEXED BY reserves_dept_day ${JOINS} WHERE r.dept_id = ? ${ORDER} LIMIT ? OFFSET ?`)
  // A statement of its own, because the equality on status is served by another index than the
  // unfiltered list.
  const statusPage = db.prepare(
    `SELECT ${COLUMNS} FROM reserves r INDEXED BY reserves_dept_status_day ${JOINS}
      WHERE r.dept_id = ? AND r.reserve_status = ? ${ORDER} LIMIT ? OFFSET ?`,
  )
  const patientOfDept = db.prepare('SELECT id FROM patients WHERE id = ? AND dept_id = ?')
  // Items belong to the company, not to one clinic, and one fits only a single pair of medical
  // type and subject type.
  const itemOf = db.prepare('SELECT id FROM reserve_items WHERE id = ? AND company_id = ? AND medical_type = ? AND subject_type = ?')
  // A doctor without a subject type can be booked for either subject.
  const doctorOf = db.prepare('SELECT id FROM users WHERE id = ? AND dept_id = ? AND post = 2 AND (subject_type IS NULL OR subject_type = ?)')
  const items = db.prepare(
    'SELECT id, item_name FROM reserve_items WHERE company_id = ? AND medical_type = ? AND subject_type = ? ORDER BY sort_no, id',
  )
  const insert = db.prepare(
    `INSERT INTO reserves (dept_id, patient_id, subject_type, medical_type, item_id, doctor_uid, reserve_date, reserve_time,
                           medical_memo, reserve_status, creator_uid, create_time)
     VALUES (@dept_id, @patient_id, @subject_type, @medical_type, @item_id, @doctor_uid, @reserve_date, @reserve_time,
             @medical_memo, @reserve_status, @creator_uid, @create_time)`,
  )
  // Patient, status, creator and creation time are left out on purpose of this statement: a change
  // of the form never touches them.
  const update = db.prepare(
    `UPDATE reserves SET subject_type = @subject_type, medical_type = @medical_type, item_id = @item_id,
            doctor_uid = @doctor_uid, reserve_date = @reserve_date, reserve_time = @reserve_time, medical_memo = @medical_memo
      WHERE id = @id AND dept_id = @dept_id`,
  )
  const setStatus = db.prepare('UPDATE reserves SET reserve_status = ? WHERE id = ? AND dept_id = ?')
  // The reason takes the place of the memo in medical_memo.
  const cancel = db.prepare('UPDATE reserves SET reserve_status = ?, medical_memo = ? WHERE id = ? AND dept_id = ?')
  const colleague = db.prepare('SELECT id FROM users WHERE id = ? AND dept_id = ?')
  const upcomingCount = db.prepare(
    'SELECT COUNT(*) AS count FROM reserves WHERE doctor_uid = ? AND dept_id = ? AND reserve_date >= ? AND reserve_status NOT IN (9, 10)',
  )

  /** The form's fields checked as the form names them, or the first fault. */
  function reserveInput(staff: Staff, body: Static<typeof ModifyReserveBody>, today: string): ReserveInput {
    // The order decides which field is reported when several are blank. Excluding dept_id from the
    // type fits the handlers, which settle the clinic through ownDept before they call this.
    const required: [Exclude<keyof typeof ReserveBody.properties, 'dept_id'>, string][] = [
      ['patient_id', '患者'], ['subject_type', '预约科室'], ['medical_type', '就诊类型'], ['item_id', '治疗项目'],
      ['doctor_uid', '预约医生'], ['reserve_date', '预约日期'], ['reserve_time', '预约时间'],
    ]
    for (const [field, label] of required) if (blank(body[field])) throw fail(`${label}不能为空`)
    const patientId = wholeNumber(body.patient_id)
    // The null test comes first, so text that is no number never reaches the query. A patient of
    // another clinic is reported like one that does not exist.
    if (patientId === null || !patientOfDept.get(patientId, staff.dept_id)) throw fail('患者不存在')
    const subject = wholeNumber(body.subject_type)
    // Subject and medical type must be settled before the item and doctor lookups below, which
    // take them as parameters.
    if (subject !== 1 && subject !== 2) throw fail('预约科室不正确')
    const medical = wholeNumber(body.medical_type)
    if (medical !== 1 && medical !== 2) throw fail('就诊类型不正确')
    const itemId = wholeNumber(body.item_id)
    if (itemId === null || !itemOf.get(itemId, staff.company_id, medical, subject)) throw fail('治疗项目不属于所选就诊类型和预约科室')
    const doctor = wholeNumber(body.doctor_uid)
    if (doctor === null || !doctorOf.get(doctor, staff.dept_id, subject)) throw fail('预约医生不属于本门诊的所选科室')
    const date = String(body.reserve_date)
    const window = bookingWindow(today)
    // Both ends can be booked: today itself and the day BOOKING_DAYS later.
    if (date < window.min_date || date > window.max_date) {
      throw fail(`预约日期须在${window.min_date}至${window.max_date}之间`)
    }
    const time = String(body.reserve_time)
    // A time is valid when the 'reservetime' code list has a text for it; an empty text refuses
    // it.
    if (!codeText('reservetime', time)) throw fail('预约时间不正确')
    const memo = blank(body.medical_memo) ? '' : String(body.medical_memo)
    if ([...memo].length > MEMO_LIMIT) throw fail(`预约备注不能超过${MEMO_LIMIT}个字`)
    return {
      patient_id: patientId, subject_type: subject, medical_type: medical, item_id: itemId, doctor_uid: doctor,
      reserve_date: date, reserve_time: time, medical_memo: memo,
    }
  }

  app.post('/v2/reserve/list', {
    schema: {
      body: ReserveListBody,
      response: { 200: ReserveReplies.list },
    },
  }, async (request) => {
    const staff = staffOf(request)
    const { page_size, page_num, reserve_status } = request.body
    const dept = ownDept(staff, request.body.dept_id)
    // Pages count from 1: page 3 with 20 rows a page skips 40.
    const offset = (page_num - 1) * page_size
    // A status of 0 is treated like a missing one and lists every status.
    const rows = (reserve_status ? statusPage.all(dept, reserve_status, page_size, offset) : page.all(dept, page_size, offset)) as ReserveRow[]
    return okList(rows.map(reserveRecord))
  })

  app.get('/v2/reserve/info/:id', {
    schema: {
      params: Type.Object({ id: Type.Integer({ minimum: 1 }) }),
      querystring: Type.Object({ dept_id: Type.Integer({ minimum: 1 }) }),
      response: { 200: ReserveReplies.one },
    },
  }, async (request) => {
    const staff = staffOf(request)
    const row = byId.get(request.params.id, ownDept(staff, request.query.dept_id)) as ReserveRow | undefined
    if (!row) throw fail('预约不存在')
    return ok({ detail_info: reserveRecord(row) })
  })

  app.post('/v2/reserve/create', { schema: { body: ReserveBody, response: { 200: ReserveReplies.saved } } }, async (request) => {
    const staff = staffOf(request)
    const dept = ownDept(staff, request.body.dept_id)
    // One instant serves both the booking window and create_time, so a request around midnight
    // cannot be checked against one day and stamped with the next.
    const now = new Date()
    const input = reserveInput(staff, request.body, localDate(now))
    const { lastInsertRowid } = insert.run({
      ...input, dept_id: dept, reserve_status: PENDING, creator_uid: staff.id, create_time: localDateTime(now),
    })
    return ok({ id: Number(lastInsertRowid) })
  })

  app.put('/v2/reserve/modify/:id', {
    schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }), body: ModifyReserveBody, response: { 200: ReserveReplies.saved } },
  }, async (request) => {
    const staff = staffOf(request)
    const dept = ownDept(staff, request.body.dept_id)
    const { id } = request.params
    const current = byId.get(id, dept) as ReserveRow | undefined
    if (!current) throw fail('预约不存在')
    const today = localDate()
    const { reserve_status: status } = request.body

    // A body with reserve_status is a move in the workflow and nothing else: its form fields are
    // not checked or saved, apart from medical_memo as the reason of a cancellation.
    if (status !== undefined) {
      // Gives the text of the refusal, or something falsy when the move is allowed. It sees the
      // reservation's date as well as both statuses.
      const refused = refusedMove(current.reserve_status, status, current.reserve_date, today)
      if (refused) throw fail(refused)
      if (status === CANCELLED) {
        const reason = blank(request.body.medical_memo) ? '' : String(request.body.medical_memo)
        if ([...reason].length > MEMO_LIMIT) throw fail(`取消原因不能超过${MEMO_LIMIT}个字`)
        cancel.run(status, reason, id, dept)
      } else {
        setStatus.run(status, id, dept)
      }
      return ok({ id })
    }

    // Stands after the status branch, so it blocks changes of the form alone; whether a past
    // reservation may still change status is up to refusedMove. Today's reservation can be
    // modified.
    if (current.reserve_date < today) throw fail('预约日期已过，不能修改')
    const input = reserveInput(staff, request.body, today)
    // The form must still send the patient, since reserveInput requires it, but it has to be the
    // one already booked.
    if (input.patient_id !== current.patient_id) throw fail('预约的患者不能更改')
    update.run({ ...input, id, dept_id: dept })
    return ok({ id })
  })

  app.get('/v1/patients/reserves/date', { schema: { response: { 200: ReserveReplies.window } } }, async () => ok(bookingWindow(localDate())))

  app.get('/v1/patients/reserves/items', {
    schema: {
      querystring: Type.Object({ medical_type: Type.Integer({ minimum: 1, maximum: 2 }), subject_type: Type.Integer({ minimum: 1, maximum: 2 }) }),
      response: { 200: ReserveReplies.items },
    },
  }, async (request) => {
    const staff = staffOf(request)
    return okList(items.all(staff.company_id, request.query.medical_type, request.query.subject_type))
  })

  // Reservations a colleague has from today on, not missed or cancelled.
  app.get('/v1/patients/reserves/users/count', {
    schema: { querystring: Type.Object({ user_id: Type.Integer({ minimum: 1 }) }), response: { 200: ReserveReplies.count } },
  }, async (request) => {
    const staff = staffOf(request)
    // Without this check a user of another clinic would get a count of 0 instead of a refusal.
    if (!colleague.get(request.query.user_id, staff.dept_id)) throw fail('用户不存在')
    return ok(upcomingCount.get(request.query.user_id, staff.dept_id, localDate()) as { count: number })
  })
}
