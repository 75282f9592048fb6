import { http, Method } from '@/utils/request'
import { anything, finiteNumber, listOf, optional, record, text, textOrNumber, type Decoded, type Decoder } from './decode'
import { decoded, type Outcome } from './reply'

// Patients, reservations and the users of a clinic department.

const maybeText = optional(text)
const maybeNumber = optional(finiteNumber)
const maybeCode = optional(textOrNumber)
const regionCodes: Decoder<string[] | string> = (raw, path) => (Array.isArray(raw) ? raw.map((code, index) => text(code, `${path}.${index}`)) : text(raw, path))

/** A patient record as the service sends it; fields the screens do not read are kept as they came. */
const patient = record({
  id: finiteNumber,
  patient_name: text,
  patient_no: text,
  gender: maybeText,
  age: maybeNumber,
  phone: maybeText,
  membership_desc: maybeText,
  memo: maybeText,
  creator: maybeText,
  create_time: maybeText,
  area_code: optional(regionCodes),
  area_code_desc: maybeText,
})
export type PatientRecord = Decoded<typeof patient>

const reserve = record({
  id: finiteNumber,
  dept_id: finiteNumber,
  patient_id: finiteNumber,
  patient_name: text,
  patient_no: text,
  gender: maybeText,
  age: maybeNumber,
  subject_type: maybeCode,
  subject_type_desc: maybeText,
  medical_type: maybeCode,
  item_id: maybeCode,
  item_name: maybeText,
  doctor_uid: maybeCode,
  doctor_name: maybeText,
  reserve_date: text,
  reserve_time: text,
  medical_memo: maybeText,
  reserve_status: finiteNumber,
  reserve_status_desc: text,
  creator: maybeText,
  create_time: maybeText,
})
export type ReserveRecord = Decoded<typeof reserve>

const deptUser = record({ id: finiteNumber, user_name: text, post: finiteNumber })
export type DeptUser = Decoded<typeof deptUser>

const reserveItem = record({ id: finiteNumber, item_name: text })
export type ReserveItem = Decoded<typeof reserveItem>

const reserveDate = record({ min_date: text, max_date: text, min_year: finiteNumber, max_year: finiteNumber })
export type ReserveDate = Decoded<typeof reserveDate>

/** The record under one member of the payload (`info`, `detail_info`). */
function member<T>(name: string, decoder: Decoder<T>): Decoder<T> {
  return (raw, path) => decoder(record({})(raw, path)[name], path ? `${path}.${name}` : name)
}

/** What a success carries when the caller reads nothing but the success. */
const done = anything

/** A page request of the two list searches. */
export interface PageBody {
  dept_id: number
  page_size: number
  page_num: number
}

/** A form body: the rows' values under their names, as the form holds them. */
export type FormBody = Record<string, unknown>

// ids may come from a route query: each stays one path segment or query value whatever it holds
const segment = (value: number | string) => encodeURIComponent(value)

// A write takes the key of its save (utils/write-key), so that a retry is carried out once.

export function createPatient(body: FormBody, idempotencyKey?: string): Promise<Outcome<unknown>> {
  return decoded(http.request({ url: '/v2/patients/create', method: Method.POST, data: body, idempotencyKey }), done, 'createPatient')
}

export function modifyePatient(patientId: number | string, body: FormBody, idempotencyKey?: string): Promise<Outcome<unknown>> {
  const request = http.request({ url: '/v2/patients/modify/' + segment(patientId), method: Method.PUT, data: body, idempotencyKey })
  return decoded(request, done, 'modifyePatient')
}

export function searchPatientList(body: PageBody & { search_content?: string }): Promise<Outcome<PatientRecord[]>> {
  return decoded(http.request({ url: '/v2/patients/list', method: Method.POST, data: body }), listOf(patient), 'searchPatientList')
}

export function searchPatientInfo(deptId: number, patientId: number | string): Promise<Outcome<PatientRecord>> {
  const request = http.request({ url: `/v2/patients/info/${segment(patientId)}?dept_id=${deptId}`, method: Method.GET })
  return decoded(request, member('info', patient), 'searchPatientInfo')
}

/** Users of the posts (one post or several joined by ","), of one department of care when given. */
export function searchDeptUsers(deptId: number, post: number | string, subjectType?: number | string): Promise<Outcome<DeptUser[]>> {
  const request = http.request({ url: `/v2/dept/users/list?dept_id=${deptId}&post=${post}&subject_type=${subjectType ?? ''}`, method: Method.GET })
  return decoded(request, listOf(deptUser), 'searchDeptUsers')
}

export function createReserve(body: FormBody, idempotencyKey?: string): Promise<Outcome<unknown>> {
  return decoded(http.request({ url: '/v2/reserve/create', method: Method.POST, data: body, idempotencyKey }), done, 'createReserve')
}

/** The form's fields, or a status change: `dept_id`, `reserve_status` and, on cancellation, `medical_memo`. */
export function modifyeReserve(reserveId: number | string, body: FormBody, idempotencyKey?: string): Promise<Outcome<unknown>> {
  const request = http.request({ url: '/v2/reserve/modify/' + segment(reserveId), method: Method.PUT, data: body, idempotencyKey })
  return decoded(request, done, 'modifyeReserve')
}

export function searchReserveInfo(deptId: number, reserveId: number | string): Promise<Outcome<ReserveRecord>> {
  const request = http.request({ url: `/v2/reserve/info/${segment(reserveId)}?dept_id=${deptId}`, method: Method.GET })
  return decoded(request, member('detail_info', reserve), 'searchReserveInfo')
}

export function searchReserveList(body: PageBody & { reserve_status?: number }): Promise<Outcome<ReserveRecord[]>> {
  return decoded(http.request({ url: '/v2/reserve/list', method: Method.POST, data: body }), listOf(reserve), 'searchReserveList')
}

export function getReserveDate(): Promise<Outcome<ReserveDate>> {
  return decoded(http.request({ url: '/v1/patients/reserves/date', method: Method.GET }), reserveDate, 'getReserveDate')
}

export function getReserveItems(medicalType: number | string, subjectType: number | string): Promise<Outcome<ReserveItem[]>> {
  const request = http.request({ url: `/v1/patients/reserves/items?medical_type=${medicalType}&subject_type=${subjectType}`, method: Method.GET })
  return decoded(request, listOf(reserveItem), 'getReserveItems')
}

/** @public */
export function getReserveCount(userId: number | string): Promise<Outcome<unknown>> {
  return decoded(http.request({ url: '/v1/patients/reserves/users/count?user_id=' + segment(userId), method: Method.GET }), done, 'getReserveCount')
}
