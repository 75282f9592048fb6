// Treatment items and demo reservations in every status, on past days, today and coming days.
//
// Ids other seed files and browser tests rely on: reservation id = list position below. Clinic 1
// has 46 reservations: 14 in status 1 (待定预约, so that tab has a second page), 5 cancelled (10),
// 4 missed (9), and every other status at least once; today's rows 1-12 include status 4 (cancel
// still offered), 5, 7 and 8. Rows 1-6 and 8-10 are the reservations that today's SOP work runs for.
import type { DB, SeedContext } from '../index'
import { addDays } from '../../time'
import { PATIENTS } from './02-patients'

// [id, item_name, medical_type (1 初诊, 2 复诊), subject_type (1 正畸, 2 全科)]
export const RESERVE_ITEMS: [number, string, 1 | 2, 1 | 2][] = [
  [1, '正畸初诊检查', 1, 1],
  [2, '隐形矫治方案设计', 1, 1],
  [3, '口腔扫描建模', 1, 1],
  [4, '隐形矫治复诊', 2, 1],
  [5, '牙套更换与调整', 2, 1],
  [6, '附件粘接', 2, 1],
  [7, '保持器佩戴检查', 2, 1],
  [8, '口腔全面检查', 1, 2],
  [9, '洁牙', 1, 2],
  [10, '龋齿充填复查', 2, 2],
  [11, '牙周治疗复诊', 2, 2],
]

const AM = '08:00-12:00'
const PM = '13:30-18:30'

export interface ReserveSeed {
  id: number
  patient_id: number
  /** Days after today (negative: before). */
  day: number
  reserve_time: string
  reserve_status: number
  item_id: number
  medical_memo?: string
}

const rows: [number, number, string, number, number, string?][] = [
  // patient, day, time, status, item, memo
  // today
  [1, 0, AM, 5, 4, '第8副牙套复诊'],
  [2, 0, AM, 4, 1],
  [3, 0, AM, 5, 11],
  [4, 0, PM, 3, 5],
  [6, 0, PM, 4, 6, '右上附件脱落'],
  [7, 0, AM, 8, 4],
  [9, 0, PM, 7, 8],
  [10, 0, AM, 4, 7],
  [12, 0, PM, 4, 9],
  [13, 0, AM, 4, 2],
  [11, 0, PM, 1, 1, '家长陪同'],
  [14, 0, AM, 2, 3],
  // coming days
  [5, 1, AM, 1, 11],
  [8, 1, PM, 3, 4],
  [15, 2, PM, 1, 8],
  [16, 3, AM, 2, 3],
  [17, 3, PM, 1, 5],
  [18, 5, AM, 1, 10],
  [19, 6, PM, 10, 9, '临时出差，改期再约'],
  [20, 7, AM, 1, 1],
  [21, 7, PM, 3, 6],
  [22, 10, AM, 1, 4],
  [23, 12, PM, 1, 8],
  [24, 14, AM, 1, 2],
  [25, 4, PM, 10, 4, '患者身体不适'],
  [29, 8, AM, 1, 9],
  [30, 9, PM, 1, 1],
  [2, 2, AM, 1, 4, '复查牙套贴合'],
  [11, 4, AM, 1, 2],
  // past days
  [1, -14, AM, 8, 4],
  [2, -7, PM, 8, 3],
  [3, -21, AM, 8, 8],
  [4, -3, PM, 9, 5],
  [6, -10, AM, 9, 4],
  [17, -5, PM, 9, 1],
  [26, -2, AM, 10, 9, '家中有事取消'],
  [27, -1, PM, 1, 1],
  [28, -4, AM, 10, 2],
  [7, -28, AM, 8, 4],
  [9, -1, AM, 6, 10],
  [10, -30, PM, 8, 7],
  [5, -6, AM, 8, 8],
  [8, -2, PM, 8, 4],
  [18, -9, AM, 9, 10],
  [13, -12, PM, 10, 1, '时间冲突'],
  [21, -16, AM, 8, 5],
  // clinic 2
  [31, 0, AM, 4, 4],
  [32, 1, PM, 1, 1],
  [33, -3, AM, 8, 8],
]

export const RESERVES: ReserveSeed[] = rows.map(([patient_id, day, reserve_time, reserve_status, item_id, medical_memo], index) => ({
  id: index + 1,
  patient_id,
  day,
  reserve_time,
  reserve_status,
  item_id,
  medical_memo,
}))

/** The reservation's doctor: the clinic's orthodontist or general dentist, by department of care. */
export function reserveDoctor(reserve: ReserveSeed): number {
  const patient = PATIENTS.find((p) => p.id === reserve.patient_id)!
  if (patient.dept_id === 2) return 22
  return itemOf(reserve).subject_type === 1 ? 2 : 12
}

function itemOf(reserve: ReserveSeed): { medical_type: number; subject_type: number } {
  const [, , medical_type, subject_type] = RESERVE_ITEMS.find(([id]) => id === reserve.item_id)!
  return { medical_type, subject_type }
}

export default function seed(db: DB, ctx: SeedContext): void {
  const item = db.prepare(
    'INSERT INTO reserve_items (id, company_id, item_name, medical_type, subject_type, sort_no) VALUES (?, 1, ?, ?, ?, ?)',
  )
  RESERVE_ITEMS.forEach(([id, name, medical, subject], index) => item.run(id, name, medical, subject, index))

  const insert = db.prepare(
    `INSERT INTO reserves (id, dept_id, patient_id, subject_type, medical_type, item_id, doctor_uid, reserve_date,
                           reserve_time, medical_memo, reserve_status, creator_uid, create_time)
     VALUES (@id, @dept_id, @patient_id, @subject_type, @medical_type, @item_id, @doctor_uid, @reserve_date,
             @reserve_time, @medical_memo, @reserve_status, @creator_uid, @create_time)`,
  )
  for (const reserve of RESERVES) {
    const patient = PATIENTS.find((p) => p.id === reserve.patient_id)!
    // Booked a few days ahead of the visit, or a few days ago for a coming one.
    const booked = addDays(ctx.today, Math.min(reserve.day, 0) - 2 - (reserve.id % 5))
    insert.run({
      ...reserve,
      ...itemOf(reserve),
      dept_id: patient.dept_id,
      doctor_uid: reserveDoctor(reserve),
      reserve_date: addDays(ctx.today, reserve.day),
      medical_memo: reserve.medical_memo ?? '',
      creator_uid: patient.dept_id === 2 ? 22 : [5, 5, 6, 7][reserve.id % 4],
      create_time: `${booked} ${String(9 + (reserve.id % 8)).padStart(2, '0')}:${String((reserve.id * 13) % 60).padStart(2, '0')}:00`,
    })
  }
}
