import { http, Method } from '@/utils/request'
import { listOf, orElse, record, textOrNumber, type Decoded, type Decoder } from './decode'
import { givenTexts, looseNumber, looseText } from './lenient'
import { decoded, type Outcome } from './reply'

// The doctor operations of the contacts service: a colleague doctor's profile and published cases.
// Read leniently, as the follow-ups.

/** Degrees, as a number or a decimal text; null when there is none. */
const coordinate: Decoder<number | null> = (raw) => {
  const value = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw
  return typeof value === 'number' && Number.isFinite(value) ? value : null
}

export const doctorRecord = record({
  user_name: looseText,
  /** 1 orthodontics; anything else general dentistry. */
  subject_type: looseNumber,
  job_title: looseText,
  work_year: orElse(textOrNumber, ''),
  dept_name: looseText,
  dept_latitude: coordinate,
  dept_longitude: coordinate,
  reserve_count: looseNumber,
  medical_count: looseNumber,
  tags: givenTexts,
  /** HTML from the service: shown only through the rich-text view, which sanitises it. */
  introduction: looseText,
  job_image: looseText,
  head_image: looseText,
})

export const caseRecord = record({
  id: looseNumber,
  case_name: looseText,
  /** "M" male, anything else female. */
  gender: looseText,
  age: orElse(textOrNumber, ''),
  item_id_foreign: orElse<{ item_name: string } | null>(record({ item_name: looseText }), null),
  tool_id_foreign: orElse<{ full_name: string } | null>(record({ full_name: looseText }), null),
  treatment_time: looseText,
  case_images: givenTexts,
  /** HTML, as the doctor's introduction. */
  introduction: looseText,
})

export type DoctorRecord = Decoded<typeof doctorRecord>
export type CaseRecord = Decoded<typeof caseRecord>

/** The doctor's profile (`doctor_info` of the payload). */
export function getDoctorDetail(doctorId: number | string): Promise<Outcome<DoctorRecord>> {
  const request = http.request({ url: '/v1/doctors/' + encodeURIComponent(doctorId), method: Method.GET })
  return decoded(request, record({ doctor_info: doctorRecord }), 'getDoctorDetail').then((outcome) =>
    outcome.ok ? { ok: true, data: outcome.data.doctor_info } : outcome,
  )
}

/** The doctor's cases in the service's order. */
export function getDoctorCaseList(doctorId: number | string): Promise<Outcome<CaseRecord[]>> {
  const request = http.request({ url: '/v1/doctors/cases?doctor_id=' + encodeURIComponent(doctorId), method: Method.GET })
  return decoded(request, listOf(caseRecord), 'getDoctorCaseList')
}

/** One case. */
export function getDoctorCaseDetail(caseId: number | string): Promise<Outcome<CaseRecord>> {
  const request = http.request({ url: '/v1/doctors/cases/' + encodeURIComponent(caseId), method: Method.GET })
  return decoded(request, caseRecord, 'getDoctorCaseDetail')
}
