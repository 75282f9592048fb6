// The reservations: the form and the list page the client sends, and the records the service sends
// in wire order.
import { Type, type Static } from 'typebox'
import { ListOf, Reply } from './envelope'
import { BlankOr, DateText } from './fields'
import { FieldValue, PageFields } from './patients'

/** The fields of the reservation form. */
const ReserveForm = {
  patient_id: FieldValue,
  subject_type: FieldValue,
  medical_type: FieldValue,
  item_id: FieldValue,
  doctor_uid: FieldValue,
  reserve_date: BlankOr(DateText),
  reserve_time: FieldValue,
  medical_memo: Type.Optional(FieldValue),
}
export const ReserveBody = Type.Object({ dept_id: Type.Integer({ minimum: 1 }), ...ReserveForm })
// A modification is either the whole form or a status change with, on cancellation, its reason.
export const ModifyReserveBody = Type.Object({
  dept_id: Type.Integer({ minimum: 1 }),
  reserve_status: Type.Optional(Type.Integer({ minimum: 1, maximum: 10 })),
  patient_id: Type.Optional(FieldValue),
  subject_type: Type.Optional(FieldValue),
  medical_type: Type.Optional(FieldValue),
  item_id: Type.Optional(FieldValue),
  doctor_uid: Type.Optional(FieldValue),
  reserve_date: Type.Optional(BlankOr(DateText)),
  reserve_time: Type.Optional(FieldValue),
  medical_memo: Type.Optional(FieldValue),
})

/** A reservation list page, of one status when given. */
export const ReserveListBody = Type.Object({ ...PageFields, reserve_status: Type.Optional(Type.Integer({ minimum: 1, maximum: 10 })) })

export const ReserveRecord = Type.Object({
  id: Type.Integer(),
  dept_id: Type.Integer(),
  patient_id: Type.Integer(),
  patient_name: Type.String(),
  patient_no: Type.String(),
  gender: Type.String(),
  age: Type.Union([Type.Integer(), Type.Null()]),
  subject_type: Type.Integer(),
  medical_type: Type.Integer(),
  item_id: Type.Integer(),
  item_name: Type.String(),
  doctor_uid: Type.Integer(),
  doctor_name: Type.String(),
  reserve_date: Type.String(),
  reserve_time: Type.String(),
  medical_memo: Type.String(),
  reserve_status: Type.Integer(),
  /** Who booked it; '' for a booking from the patient app. */
  creator: Type.String(),
  create_time: Type.String(),
  subject_type_desc: Type.String(),
  medical_type_desc: Type.String(),
  reserve_status_desc: Type.String(),
})
export type ReserveRecord = Static<typeof ReserveRecord>

/** The days a reservation may be booked for. */
export const BookingWindow = Type.Object({
  min_date: Type.String(),
  max_date: Type.String(),
  min_year: Type.Integer(),
  max_year: Type.Integer(),
})
export type BookingWindow = Static<typeof BookingWindow>

export const ReserveReplies = {
  list: Reply(ListOf(ReserveRecord)),
  one: Reply(Type.Object({ detail_info: ReserveRecord })),
  /** The reservation created or changed. */
  saved: Reply(Type.Object({ id: Type.Integer() })),
  window: Reply(BookingWindow),
  items: Reply(ListOf(Type.Object({ id: Type.Integer(), item_name: Type.String() }))),
  count: Reply(Type.Object({ count: Type.Integer() })),
}
