// The reservations as the service sends them, in their wire order.
import { Type, type Static } from 'typebox'
import { ListOf, Reply } from './envelope'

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
