// A register at scale: when the setting VELMORA_SEED_PATIENTS asks for more patients than the demo
// holds, generated patients of 西湖门诊 make up the difference, each with one past reservation. They
// are older than every demo record, so the first pages of the demo stay as they are.
import type { DB, SeedContext } from '../index'
import { addDays } from '../../time'
import { RESERVE_ITEMS } from './03-reserve'

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤'
const GIVEN = '子涵欣怡梓轩浩然雨桐可馨一诺思琪俊杰宇航诗雨晨曦嘉怡明哲婉清博文若汐天佑语嫣泽宇书瑶'
const CLINIC = 1
const DOCTORS = { 1: 2, 2: 12 } as const
const STATUSES_PAST = [8, 8, 8, 8, 9, 10]

/** A small deterministic generator, so two seeds of the same size hold the same register. */
function random(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

export default function seed(db: DB, ctx: SeedContext): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM patients').get() as { n: number }
  const missing = ctx.settings.seedPatients - n
  if (missing <= 0) return
  const { first } = db.prepare('SELECT MAX(id) + 1 AS first FROM patients').get() as { first: number }
  const patient = db.prepare(
    `INSERT INTO patients (id, dept_id, patient_name, patient_no, gender, birthday, age, phone, membership, doctor_uid,
                           charge_doctor_uid, nurse_uid, follows_status, creator_uid, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, 4, 2, 5, ?)`,
  )
  const reserve = db.prepare(
    `INSERT INTO reserves (dept_id, patient_id, subject_type, medical_type, item_id, doctor_uid, reserve_date, reserve_time,
                           reserve_status, creator_uid, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 5, ?)`,
  )
  const next = random(missing)
  const pick = <T>(list: ArrayLike<T>): T => list[Math.floor(next() * list.length)]
  for (let index = 0; index < missing; index++) {
    const id = first + index
    const name = pick(SURNAMES) + pick(GIVEN) + (next() < 0.5 ? pick(GIVEN) : '')
    const age = 5 + Math.floor(next() * 70)
    const birthday = addDays(ctx.today, -(age * 365 + Math.floor(next() * 360)))
    // older than the demo, one a few minutes apart, newest first by id
    const created = `${addDays(ctx.today, -401 - Math.floor((missing - index) / 200))} ${String(8 + (index % 10)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}:00`
    const phone = `1${pick('3578')}${String(Math.floor(next() * 1e9)).padStart(9, '0')}`
    const [itemId, , medical, subject] = pick(RESERVE_ITEMS)
    const doctor = DOCTORS[subject]
    patient.run(id, CLINIC, name, `VM${String(id).padStart(6, '0')}`, next() < 0.5 ? 'M' : 'F', birthday, age, phone, doctor, doctor, created)
    const day = addDays(ctx.today, -2 - Math.floor(next() * 700))
    reserve.run(CLINIC, id, subject, medical, itemId, doctor, day, next() < 0.5 ? '08:00-12:00' : '13:30-18:30', pick(STATUSES_PAST), `${addDays(day, -3)} 10:00:00`)
  }
}
