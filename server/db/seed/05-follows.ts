// Remote follow-ups of the patients who use the patient app, in all three statuses, each with a full
// set of photos, reviewed by the patient's responsible doctor.
//
// Ids browser tests can rely on (follow-up id = list position below):
//   doctor 2 林书远: status 1 (未处理) 5, status 2 (未完成) 2, status 3 (已完成) 12 (a second page)
//     1-8 patient 1 李思琪, sets 1-8: 1-6 finished, 7 status 2, 8 status 1
//     9-10 patient 2 (10: status 1, sent today), 11-12 patient 4, 13-14 patient 6 (14: status 2),
//     15-17 patient 7 (17: status 1, its front bite photo is a missing file), 18-19 patient 10
//     unhandled ones waiting under an hour (10), a few hours (19), a day or two (8, 12) and over two days (17)
//   every follow-up has every photo; a patient's newest one shows the teeth straighter than the earlier ones
//   doctor 12 许清和: 20-21 patient 3, 22 patient 5 (status 2), 23-24 patient 8, 25 patient 9 (status 2)
//   doctor 22 (clinic 2): 26 patient 31
import type { DB, SeedContext } from '../index'
import { FILES_PREFIX } from '../../file-names'
import { localDateTime } from '../../time'
import { PATIENTS } from './02-patients'
import type { PictureKind } from './pictures'
import { dayAt, minutesAgo, seedPictures } from './support'

/** Days ago at a clock time (0: earlier today), or hours before the seeding moment ("3h"). */
type Sent = number | `${number}h`

// [patient, aligner set, status, sent, remark]
const ROWS: [number, number, 1 | 2 | 3, Sent, string][] = [
  [1, 1, 3, 200, ''],
  [1, 2, 3, 170, '第二副戴上有点紧'],
  [1, 3, 3, 140, ''],
  [1, 4, 3, 110, '右下附件好像有点松'],
  [1, 5, 3, 80, ''],
  [1, 6, 3, 50, ''],
  [1, 7, 2, 10, '这副牙套前牙不太贴合，晚上有点疼'],
  [1, 8, 1, 1, '按时佩戴中，请医生看看进度'],
  [2, 2, 3, 20, ''],
  [2, 3, 1, 0, '孩子说牙套边缘磨嘴'],
  [4, 9, 3, 30, ''],
  [4, 10, 1, 2, ''],
  [6, 3, 3, 35, ''],
  [6, 4, 2, 5, '附件脱落了一个'],
  [7, 10, 3, 60, ''],
  [7, 11, 3, 32, ''],
  [7, 12, 1, 3, '牙套丢了一副，先戴回上一副了'],
  [10, 20, 3, 15, ''],
  [10, 21, 1, '3h', ''],
  [3, 1, 3, 25, ''],
  [3, 2, 1, 1, '第一次远程复诊，不知道照片拍得对不对'],
  [5, 6, 2, 4, ''],
  [8, 14, 3, 18, ''],
  [8, 15, 1, 2, '打球时牙套掉过一次'],
  [9, 3, 2, 6, '刷牙时牙龈出血'],
  [31, 7, 1, 1, ''],
]

/** A file address that the files route answers with 404, to show the broken-picture placeholder. */
const MISSING_PICTURE = `${FILES_PREFIX}${'0'.repeat(32)}.png`

/** How crowded the teeth are in the photos before a patient's newest follow-up, which shows them straight. */
const EARLIER_CROWDING = 0.6

function sentAt(ctx: SeedContext, id: number, sent: Sent): string {
  if (typeof sent === 'string') return localDateTime(new Date(ctx.now.getTime() - parseFloat(sent) * 3_600_000))
  return sent === 0 ? minutesAgo(ctx, 45 + id) : dayAt(ctx, -sent, `${String(8 + (id % 12)).padStart(2, '0')}:${String((id * 17) % 60).padStart(2, '0')}:00`)
}

export default function seed(db: DB, ctx: SeedContext): void {
  const picture = seedPictures(db, ctx)
  const insert = db.prepare(
    `INSERT INTO follows (id, patient_id, doctor_uid, braces_step, status, smile_image, double_jaw_yt_images,
                          upper_jaw_image, lower_jaw_image, occlusion_images, double_jaw_images, memo, create_time)
     VALUES (@id, @patient_id, @doctor_uid, @braces_step, @status, @smile_image, @double_jaw_yt_images,
             @upper_jaw_image, @lower_jaw_image, @occlusion_images, @double_jaw_images, @memo, @create_time)`,
  )
  // a patient's rows run oldest to newest
  const newest = new Map(ROWS.map(([patientId], index) => [patientId, index]))
  ROWS.forEach(([patientId, step, status, sent, memo], index) => {
    const id = index + 1
    const patient = PATIENTS.find((p) => p.id === patientId)!
    const crowding = newest.get(patientId) === index ? 0 : EARLIER_CROWDING
    // Three looks of the same set of shots; the caption names the shot.
    const photo = (kind: PictureKind, caption: string): string => picture(kind, patient.id % 3, caption, crowding)
    const occlusion = [photo('bite-right', 'BITE RIGHT'), photo('bite-front', 'BITE FRONT'), photo('bite-left', 'BITE LEFT')]
    if (id === 17) occlusion[1] = MISSING_PICTURE
    insert.run({
      id,
      patient_id: patient.id,
      doctor_uid: patient.doctor_uid,
      braces_step: step,
      status,
      smile_image: photo('smile', 'SMILE'),
      double_jaw_yt_images: JSON.stringify([photo('aligner', 'ALIGNER UPPER'), photo('aligner', 'ALIGNER LOWER')]),
      upper_jaw_image: photo('upper-jaw', 'UPPER JAW'),
      lower_jaw_image: photo('lower-jaw', 'LOWER JAW'),
      occlusion_images: JSON.stringify(occlusion),
      double_jaw_images: JSON.stringify([photo('open-right', 'OPEN RIGHT'), photo('open-front', 'OPEN FRONT'), photo('open-left', 'OPEN LEFT')]),
      memo,
      create_time: sentAt(ctx, id, sent),
    })
  })
}
