// The patients as the service sends them, in their wire order: the coded fields with their display
// texts (`*_desc`) beside them, and the staff of a clinic by post.
import { Type, type Static } from 'typebox'
import { ListOf, Reply } from './envelope'

const IntegerOrNull = Type.Union([Type.Integer(), Type.Null()])

export const PatientRecord = Type.Object({
  id: Type.Integer(),
  dept_id: Type.Integer(),
  patient_name: Type.String(),
  patient_no: Type.String(),
  gender: Type.String(),
  birthday: Type.String(),
  age: IntegerOrNull,
  weight: Type.String(),
  nation: IntegerOrNull,
  job: Type.String(),
  education: IntegerOrNull,
  charge_doctor_uid: IntegerOrNull,
  follows_status: IntegerOrNull,
  memo: Type.String(),
  phone: Type.String(),
  membership: Type.Integer(),
  qq_num: Type.String(),
  wechat_num: Type.String(),
  /** Province, city and maybe district codes. */
  area_code: Type.Array(Type.String()),
  area_code_desc: Type.String(),
  address: Type.String(),
  doctor_uid: IntegerOrNull,
  nurse_uid: IntegerOrNull,
  customer_service_uid: IntegerOrNull,
  consultant_uid: IntegerOrNull,
  create_time: Type.String(),
  /** Who registered the patient; '' for a registration from the patient app. */
  creator: Type.String(),
  charge_doctor_uid_desc: Type.String(),
  doctor_uid_desc: Type.String(),
  nurse_uid_desc: Type.String(),
  customer_service_uid_desc: Type.String(),
  consultant_uid_desc: Type.String(),
  gender_desc: Type.String(),
  nation_desc: Type.String(),
  education_desc: Type.String(),
  follows_status_desc: Type.String(),
  membership_desc: Type.String(),
})
export type PatientRecord = Static<typeof PatientRecord>

export const DeptUser = Type.Object({ id: Type.Integer(), user_name: Type.String(), post: Type.Integer() })

export const PatientReplies = {
  list: Reply(ListOf(PatientRecord)),
  one: Reply(Type.Object({ info: PatientRecord })),
  /** The patient created or changed. */
  saved: Reply(Type.Object({ id: Type.Integer() })),
  deptUsers: Reply(ListOf(DeptUser)),
}
