// The patients: the form and the list page the client sends, and the records the service sends in
// wire order, the coded fields with their display texts (`*_desc`) beside them; the staff of a clinic by post.
import { Type, type Static } from 'typebox'
import { ListOf, Reply } from './envelope'
import { BlankOr, DateText, MobileNumber, PageNumber, PageSize, PersonName } from './fields'

const IntegerOrNull = Type.Union([Type.Integer(), Type.Null()])

/** Pages longer than this are refused: a page is what one screen shows. */
const MAX_PAGE_SIZE = 50

/** The page of a clinic's list. */
export const PageFields = {
  dept_id: Type.Integer({ minimum: 1 }),
  page_size: PageSize(MAX_PAGE_SIZE),
  page_num: PageNumber,
}

/** A field as the forms send it: a text, a number, or null for a picker left unset. */
export const FieldValue = Type.Union([Type.String(), Type.Number(), Type.Null()])

export const PatientBody = Type.Object({
  dept_id: Type.Integer({ minimum: 1 }),
  patient_name: BlankOr(PersonName),
  patient_no: Type.Optional(FieldValue),
  gender: FieldValue,
  birthday: Type.Optional(BlankOr(DateText)),
  age: Type.Optional(FieldValue),
  weight: Type.Optional(FieldValue),
  nation: Type.Optional(FieldValue),
  job: Type.Optional(FieldValue),
  education: Type.Optional(FieldValue),
  charge_doctor_uid: Type.Optional(FieldValue),
  follows_status: Type.Optional(FieldValue),
  memo: Type.Optional(FieldValue),
  phone: BlankOr(MobileNumber),
  membership: FieldValue,
  qq_num: Type.Optional(FieldValue),
  wechat_num: Type.Optional(FieldValue),
  // '' first: the validator would otherwise coerce '' into [''] for the list
  area_code: Type.Optional(Type.Union([Type.Literal(''), Type.Array(Type.String())])),
  address: Type.Optional(FieldValue),
  doctor_uid: Type.Optional(FieldValue),
  nurse_uid: Type.Optional(FieldValue),
  customer_service_uid: Type.Optional(FieldValue),
  consultant_uid: Type.Optional(FieldValue),
})

/** A patient list page, all of the clinic or those a search matches. */
export const PatientListBody = Type.Object({ ...PageFields, search_content: Type.Optional(Type.String()) })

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
