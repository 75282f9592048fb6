// The doctor profiles and their cases as the service sends them, in their wire order.
import { Type, type Static } from 'typebox'
import { ListOf, Reply } from './envelope'

/**
 * Admits null but not a missing member, so a field of this type stays required and keeps its place
 * in the written order.
 */
const NumberOrNull = Type.Union([Type.Number(), Type.Null()])

export const DoctorInfo = Type.Object({
  om_uid: Type.Integer(),
  user_name: Type.String(),
  /** 1 orthodontics; anything else general dentistry. */
  subject_type: NumberOrNull,
  head_image: Type.String(),
  dept_name: Type.String(),
  dept_latitude: NumberOrNull,
  dept_longitude: NumberOrNull,
  job_title: Type.String(),
  work_year: Type.Number(),
  tags: Type.Array(Type.String()),
  introduction: Type.String(),
  job_image: Type.String(),
  reserve_count: Type.Integer(),
  medical_count: Type.Integer(),
})
export type DoctorInfo = Static<typeof DoctorInfo>

/**
 * The two `_foreign` objects may be left out but not sent as null. Add a new required member above
 * them, or the written order no longer follows the schema.
 */
export const CaseRecord = Type.Object({
  id: Type.Integer(),
  case_name: Type.String(),
  gender: Type.String(),
  age: NumberOrNull,
  treatment_time: Type.String(),
  case_images: Type.Array(Type.String()),
  introduction: Type.String(),
  item_id_foreign: Type.Optional(Type.Object({ id: Type.Integer(), item_name: Type.String() })),
  tool_id_foreign: Type.Optional(Type.Object({ id: Type.Integer(), full_name: Type.String() })),
})
export type CaseRecord = Static<typeof CaseRecord>

/**
 * `oneCase` puts the record straight into `data`, while `doctor` nests the profile under
 * `doctor_info`. A list without rows is still `{ data_list: [] }`, unlike the `{}` of a failure.
 */
export const DoctorReplies = {
  cases: Reply(ListOf(CaseRecord)),
  oneCase: Reply(CaseRecord),
  doctor: Reply(Type.Object({ doctor_info: DoctorInfo })),
}
