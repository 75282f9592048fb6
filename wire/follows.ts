// The remote follow-ups as the service sends them, in their wire order.
import { Type, type Static } from 'typebox'
import { Done, ListOf, Reply } from './envelope'

const TextOrNull = Type.Union([Type.String(), Type.Null()])
const IntegerOrNull = Type.Union([Type.Integer(), Type.Null()])

export const FollowRecord = Type.Object({
  id: Type.Integer(),
  patient_id: Type.Integer(),
  patient_id_foreign: Type.Object({
    id: Type.Integer(),
    patient_name: Type.String(),
    patient_no: Type.String(),
    /** The patient's account in the patient app, where there is one. */
    app_uid: Type.Optional(Type.String()),
  }),
  create_time: Type.String(),
  braces_step: Type.Integer(),
  /** 1 not yet reviewed, 2 answered in chat, 3 finished. */
  status: Type.Integer(),
  status_desc: Type.String(),
  smile_image: Type.String(),
  double_jaw_yt_images: Type.Array(Type.String()),
  upper_jaw_image: Type.String(),
  lower_jaw_image: Type.String(),
  occlusion_images: Type.Array(Type.String()),
  double_jaw_images: Type.Array(Type.String()),
  memo: Type.String(),
})
export type FollowRecord = Static<typeof FollowRecord>

/** A doctor on duty in the user's clinic. */
export const DutyDoctor = Type.Object({
  id: Type.Integer(),
  user_name: Type.String(),
  om_uid: IntegerOrNull,
  head_image: TextOrNull,
  dept_name: Type.String(),
})

/** A patient of the clinic found by their patient app account. */
export const AppPatient = Type.Object({
  patient_id: Type.Integer(),
  patient_name: Type.String(),
  patient_no: Type.String(),
  app_uid: TextOrNull,
  doctor_uid: IntegerOrNull,
})

export const FollowReplies = {
  one: Reply(FollowRecord),
  list: Reply(ListOf(FollowRecord)),
  dutyDoctors: Reply(ListOf(DutyDoctor)),
  /** No instruction videos are published. */
  videos: Reply(ListOf(Type.Never())),
  moved: Done,
  appPatient: Reply(AppPatient),
}
