import { http, Method } from '@/utils/request'
import { decoded, isRecord, listOf, numeric, text, texts } from './decode'

// The doctor operations of the contacts service: a colleague doctor's profile and published cases.

export interface DoctorRecord {
  user_name: string
  /** 1 orthodontics; anything else general dentistry. */
  subject_type: number | null
  job_title: string
  work_year: string
  dept_name: string
  /** Degrees; null when the clinic has no position. */
  dept_latitude: number | null
  dept_longitude: number | null
  reserve_count: number | null
  medical_count: number | null
  tags: string[]
  /** HTML from the service: shown only through the rich-text view, which sanitises it. */
  introduction: string
  job_image: string
  head_image: string
}

export interface CaseRecord {
  id: number | null
  case_name: string
  /** "M" male, anything else female. */
  gender: string
  age: string
  item_id_foreign: { item_name: string } | null
  tool_id_foreign: { full_name: string } | null
  treatment_time: string
  case_images: string[]
  /** HTML, as `DoctorRecord.introduction`. */
  introduction: string
}

export function asDoctorRecord(raw: unknown): DoctorRecord {
  const r = isRecord(raw) ? raw : {}
  return {
    user_name: text(r.user_name),
    subject_type: numeric(r.subject_type),
    job_title: text(r.job_title),
    work_year: text(r.work_year),
    dept_name: text(r.dept_name),
    dept_latitude: numeric(r.dept_latitude),
    dept_longitude: numeric(r.dept_longitude),
    reserve_count: numeric(r.reserve_count),
    medical_count: numeric(r.medical_count),
    tags: texts(r.tags).filter((tag) => tag !== ''),
    introduction: text(r.introduction),
    job_image: text(r.job_image),
    head_image: text(r.head_image),
  }
}

export function asCaseRecord(raw: unknown): CaseRecord {
  const r = isRecord(raw) ? raw : {}
  return {
    id: numeric(r.id),
    case_name: text(r.case_name),
    gender: text(r.gender),
    age: text(r.age),
    item_id_foreign: isRecord(r.item_id_foreign) ? { item_name: text(r.item_id_foreign.item_name) } : null,
    tool_id_foreign: isRecord(r.tool_id_foreign) ? { full_name: text(r.tool_id_foreign.full_name) } : null,
    treatment_time: text(r.treatment_time),
    case_images: texts(r.case_images).filter((address) => address !== ''),
    introduction: text(r.introduction),
  }
}

/** The doctor's profile (`doctor_info`); null when the call failed. */
export async function getDoctorDetail(doctorId: number | string): Promise<DoctorRecord | null> {
  const reply = await http.request({ url: '/v1/doctors/' + encodeURIComponent(doctorId), method: Method.GET })
  return decoded(reply, (payload) => asDoctorRecord(isRecord(payload) ? payload.doctor_info : null))
}

/** The doctor's cases in the service's order; null when the call failed. */
export async function getDoctorCaseList(doctorId: number | string): Promise<CaseRecord[] | null> {
  const reply = await http.request({ url: '/v1/doctors/cases?doctor_id=' + encodeURIComponent(doctorId), method: Method.GET })
  return decoded(reply, (payload) => listOf(payload, asCaseRecord))
}

/** One case; null when the call failed. */
export async function getDoctorCaseDetail(caseId: number | string): Promise<CaseRecord | null> {
  const reply = await http.request({ url: '/v1/doctors/cases/' + encodeURIComponent(caseId), method: Method.GET })
  return decoded(reply, asCaseRecord)
}
