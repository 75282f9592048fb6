// A remote follow-up as the patient app submits it: a full set of photos (drawn, stored as files),
// the aligner set worn and a remark, for the patient's responsible doctor.
import type { DB } from '../db'
import { storeFile } from '../files'
import { fail } from '../http'
import { drawPicture, type PictureKind } from '../db/seed/pictures'
import { localDateTime } from '../time'

export interface FollowUpInput {
  patient_id: number
  /** The aligner set worn; one more than the patient's last follow-up when absent. */
  braces_step?: number
  /**
   * Stored as an empty string when absent.
   */
  memo?: string
}

/**
 * What the caller needs to notify the doctor without reading the row again: whom to tell, which
 * set, and the id to link to.
 */
export interface SubmittedFollowUp {
  id: number
  doctor_uid: number
  braces_step: number
  create_time: string
}

/**
 * Throws before anything is stored when the patient is unknown or has no responsible doctor; the
 * attending doctor is not used instead. The one `now` dates both the files and the row.
 */
export function submitFollowUp(db: DB, input: FollowUpInput, now: Date = new Date()): SubmittedFollowUp {
  const patient = db.prepare('SELECT id, doctor_uid, dept_id FROM patients WHERE id = ?').get(input.patient_id) as
    | { id: number; doctor_uid: number | null; dept_id: number }
    | undefined
  if (!patient) throw fail('患者不存在')
  if (!patient.doctor_uid) throw fail('患者没有责任医生')
  const doctor = patient.doctor_uid
  const { last } = db.prepare('SELECT MAX(braces_step) AS last FROM follows WHERE patient_id = ?').get(patient.id) as {
    last: number | null
  }
  // MAX over no rows still returns one row, holding null, so a first follow-up gets 0 + 1 = 1, and
  // one after set 4 gets 5. A step given by the caller is taken as it is, even if lower than the
  // last.
  const step = input.braces_step ?? (last ?? 0) + 1

  const label = `P${patient.id} STEP ${step}`
  // Each call draws and stores a new file under the patient's clinic and returns its address.
  const photo = (kind: PictureKind): string =>
    storeFile(db, { content: drawPicture(kind, patient.id + step, label), mime: 'image/png', originalName: `${kind}.png`, clinicId: patient.dept_id }, now)
  // A JSON array of addresses in the order of the kinds, for the columns that hold several
  // pictures. A repeated kind is drawn and stored again for each mention.
  const photos = (...kinds: PictureKind[]): string => JSON.stringify(kinds.map(photo))
  const createTime = localDateTime(now)

  // The photos are stored while the row is being built, so they belong inside the transaction: if
  // a later photo or the insert throws, the database writes of the earlier ones are rolled back
  // with it.
  const id = db.transaction(() => {
    const row = {
      patient_id: patient.id,
      doctor_uid: doctor,
      braces_step: step,
      smile_image: photo('smile'),
      double_jaw_yt_images: photos('aligner', 'aligner'),
      upper_jaw_image: photo('upper-jaw'),
      lower_jaw_image: photo('lower-jaw'),
      occlusion_images: photos('bite-right', 'bite-front', 'bite-left'),
      double_jaw_images: photos('open-right', 'open-front', 'open-left'),
      memo: input.memo ?? '',
      create_time: createTime,
    }
    // The keys of `row` must match the @ names in the statement. Status is not among them: each
    // new follow-up starts at the literal 1.
    return db
      .prepare(
        `INSERT INTO follows (patient_id, doctor_uid, braces_step, status, smile_image, double_jaw_yt_images,
                              upper_jaw_image, lower_jaw_image, occlusion_images, double_jaw_images, memo, create_time)
         VALUES (@patient_id, @doctor_uid, @braces_step, 1, @smile_image, @double_jaw_yt_images,
                 @upper_jaw_image, @lower_jaw_image, @occlusion_images, @double_jaw_images, @memo, @create_time)`,
      )
      .run(row).lastInsertRowid
  })()
  // lastInsertRowid may be typed as a bigint, which JSON cannot carry, hence the conversion.
  return { id: Number(id), doctor_uid: doctor, braces_step: step, create_time: createTime }
}
