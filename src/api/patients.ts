import * as v from 'valibot'
import { http, Method } from '@/utils/request'
import { decoded, listOf, type Outcome } from './reply'

// Patients, reservations and the users of a clinic department.

const id = v.number()
const text = v.optional(v.nullable(v.string()))
const count = v.optional(v.nullable(v.number()))
const codeValue = v.optional(v.nullable(v.union([v.number(), v.string()])))

/** A patient record as the service sends it; fields the screens do not read are kept as they came. */
const patientSchema = v.looseObject({
  id,
  patient_name: v.string(),
  patient_no: v.string(),
  gender: text,
  age: count,
  phone: text,
  membership_desc: text,
  memo: text,
  creator: text,
  create_time: text,
  area_code: v.optional(v.nullable(v.union([v.array(v.string()), v.string()]))),
  area_code_desc: text,
})
export type PatientRecord = v.InferOutput<typeof patientSchema>

const reserveSchema = v.looseObject({
  id,
  dept_id: v.number(),
  patient_id: v.number(),
  patient_name: v.string(),
  patient_no: v.string(),
  gender: text,
  age: count,
  subject_type: codeValue,
  subject_type_desc: text,
  medical_type: codeValue,
  item_id: codeValue,
  item_name: text,
  doctor_uid: codeValue,
  doctor_name: text,
  reserve_date: v.string(),
  reserve_time: v.string(),
  medical_memo: text,
  reserve_status: v.number(),
  reserve_status_desc: v.string(),
  creator: text,
  create_time: text,
})
export type ReserveRecord = v.InferOutput<typeof reserveSchema>

const deptUserSchema = v.looseObject({ id, user_name: v.string(), post: v.number() })
export type DeptUser = v.InferOutput<typeof deptUserSchema>

const itemSchema = v.looseObject({ id, item_name: v.string() })
export type ReserveItem = v.InferOutput<typeof itemSchema>

const reserveDateSchema = v.looseObject({ min_date: v.string(), max_date: v.string(), min_year: v.number(), max_year: v.number() })
export type ReserveDate = v.InferOutput<typeof reserveDateSchema>

/** What a success carries when the caller reads nothing but the success. */
const done = v.unknown()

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

export function createPatient(body: FormBody): Promise<Outcome<unknown>> {
  return decoded(http.request({ url: '/v2/patients/create', method: Method.POST, data: body }), done, 'createPatient')
}

export function modifyePatient(patientId: number | string, body: FormBody): Promise<Outcome<unknown>> {
  return decoded(http.request({ url: '/v2/patients/modify/' + segment(patientId), method: Method.PUT, data: body }), done, 'modifyePatient')
}

export function searchPatientList(body: PageBody & { search_content?: string }): Promise<Outcome<PatientRecord[]>> {
  return decoded(http.request({ url: '/v2/patients/list', method: Method.POST, data: body }), listOf(patientSchema), 'searchPatientList')
}

export function searchPatientInfo(deptId: number, patientId: number | string): Promise<Outcome<PatientRecord>> {
  const request = http.request({ url: `/v2/patients/info/${segment(patientId)}?dept_id=${deptId}`, method: Method.GET })
  return decoded(request, v.pipe(v.looseObject({ info: patientSchema }), v.transform(({ info }) => info)), 'searchPatientInfo')
}

/** Users of the posts (one post or several joined by ","), of one department of care when given. */
export function searchDeptUsers(deptId: number, post: number | string, subjectType?: number | string): Promise<Outcome<DeptUser[]>> {
  const request = http.request({ url: `/v2/dept/users/list?dept_id=${deptId}&post=${post}&subject_type=${subjectType ?? ''}`, method: Method.GET })
  return decoded(request, listOf(deptUserSchema), 'searchDeptUsers')
}

export function createReserve(body: FormBody): Promise<Outcome<unknown>> {
  return decoded(http.request({ url: '/v2/reserve/create', method: Method.POST, data: body }), done, 'createReserve')
}

/** The form's fields, or a status change: `dept_id`, `reserve_status` and, on cancellation, `medical_memo`. */
export function modifyeReserve(reserveId: number | string, body: FormBody): Promise<Outcome<unknown>> {
  return decoded(http.request({ url: '/v2/reserve/modify/' + segment(reserveId), method: Method.PUT, data: body }), done, 'modifyeReserve')
}

export function searchReserveInfo(deptId: number, reserveId: number | string): Promise<Outcome<ReserveRecord>> {
  const request = http.request({ url: `/v2/reserve/info/${segment(reserveId)}?dept_id=${deptId}`, method: Method.GET })
  return decoded(request, v.pipe(v.looseObject({ detail_info: reserveSchema }), v.transform(({ detail_info }) => detail_info)), 'searchReserveInfo')
}

export function searchReserveList(body: PageBody & { reserve_status?: number }): Promise<Outcome<ReserveRecord[]>> {
  return decoded(http.request({ url: '/v2/reserve/list', method: Method.POST, data: body }), listOf(reserveSchema), 'searchReserveList')
}

export function getReserveDate(): Promise<Outcome<ReserveDate>> {
  return decoded(http.request({ url: '/v1/patients/reserves/date', method: Method.GET }), reserveDateSchema, 'getReserveDate')
}

export function getReserveItems(medicalType: number | string, subjectType: number | string): Promise<Outcome<ReserveItem[]>> {
  const request = http.request({ url: `/v1/patients/reserves/items?medical_type=${medicalType}&subject_type=${subjectType}`, method: Method.GET })
  return decoded(request, listOf(itemSchema), 'getReserveItems')
}

export function getReserveCount(userId: number | string): Promise<Outcome<unknown>> {
  return decoded(http.request({ url: '/v1/patients/reserves/users/count?user_id=' + segment(userId), method: Method.GET }), done, 'getReserveCount')
}
