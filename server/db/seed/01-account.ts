// Demo chain "Velmora齿科" (company code VELMORA) with three clinics in Hangzhou and its staff. Every
// account signs in with the VELMORA_DEMO_PASSWORD setting.
//
// Ids that other seed files rely on:
//   company 1; clinics 1 西湖门诊 (the demo clinic), 2 滨江门诊, 3 拱墅门诊
//   staff of clinic 1, user id = last digits of the mobile number:
//     2 doctor 林书远 13800000002 (om_uid 1)    3 assistant 周晓雯 13800000003
//     4 nurse 陈雨桐 13800000004               5 front desk 王可欣 13800000005
//     6 consultant 赵一鸣 13800000006           7 customer service 孙佳怡 13800000007
//     12 doctor 许清和 13800000012 (om_uid 2)
//   staff of clinic 2: 22 doctor 顾明川 13800000022 (om_uid 3), 24 nurse 沈若溪 13800000024
//   om_uid is the id of the doctor's profile (doctor profile rows use these ids).
import { hashPassword } from '../../crypto'
import { storeFile } from '../../files'
import type { DB, SeedContext } from '../index'
import { localDateTime } from '../../time'
import { drawPicture, type PictureKind } from './pictures'

export const COMPANY_CODE = 'VELMORA'

const CLINICS = [
  { id: 1, name: 'Velmora齿科杭州西湖门诊部', short_name: '西湖门诊', area_code: '330106', address: '浙江省杭州市西湖区文三路 259 号', phone: '0571-88000001', latitude: 30.2795, longitude: 120.1312 },
  { id: 2, name: 'Velmora齿科杭州滨江门诊部', short_name: '滨江门诊', area_code: '330108', address: '浙江省杭州市滨江区江南大道 3888 号', phone: '0571-88000002', latitude: 30.2087, longitude: 120.2108 },
  { id: 3, name: 'Velmora齿科杭州拱墅门诊部', short_name: '拱墅门诊', area_code: '330105', address: '浙江省杭州市拱墅区莫干山路 110 号', phone: '0571-88000003', latitude: 30.2872, longitude: 120.1508 },
]

const AREAS: Record<string, string> = {
  '330106': '浙江省/杭州市/西湖区',
  '330108': '浙江省/杭州市/滨江区',
  '330105': '浙江省/杭州市/拱墅区',
  '330102': '浙江省/杭州市/上城区',
}

interface StaffSeed {
  id: number
  dept_id: number
  user_name: string
  post: number
  gender: 'M' | 'F'
  birthday: string
  subject_type: number | null
  area_code: string
  om_uid?: number
  /** Head picture drawn for the account; without one the client shows the name placeholder. */
  picture?: PictureKind
}

export const DEMO_STAFF: StaffSeed[] = [
  { id: 2, dept_id: 1, user_name: '林书远', post: 2, gender: 'M', birthday: '1985-04-12', subject_type: 1, area_code: '330106', om_uid: 1, picture: 'portrait' },
  { id: 3, dept_id: 1, user_name: '周晓雯', post: 3, gender: 'F', birthday: '1994-09-03', subject_type: 1, area_code: '330106', picture: 'avatar' },
  { id: 4, dept_id: 1, user_name: '陈雨桐', post: 4, gender: 'F', birthday: '1996-01-21', subject_type: 1, area_code: '330102', picture: 'avatar' },
  { id: 5, dept_id: 1, user_name: '王可欣', post: 5, gender: 'F', birthday: '1998-06-30', subject_type: null, area_code: '330106' },
  { id: 6, dept_id: 1, user_name: '赵一鸣', post: 6, gender: 'M', birthday: '1991-11-08', subject_type: 1, area_code: '330105', picture: 'avatar' },
  { id: 7, dept_id: 1, user_name: '孙佳怡', post: 7, gender: 'F', birthday: '1997-03-17', subject_type: null, area_code: '330108' },
  { id: 12, dept_id: 1, user_name: '许清和', post: 2, gender: 'F', birthday: '1988-07-25', subject_type: 2, area_code: '330106', om_uid: 2, picture: 'portrait' },
  { id: 22, dept_id: 2, user_name: '顾明川', post: 2, gender: 'M', birthday: '1982-12-02', subject_type: 1, area_code: '330108', om_uid: 3, picture: 'portrait' },
  { id: 24, dept_id: 2, user_name: '沈若溪', post: 4, gender: 'F', birthday: '1995-05-14', subject_type: 1, area_code: '330108' },
]

/** The demo mobile number of a seeded staff member: 1380000000 followed by the user id. */
export const demoPhone = (userId: number): string => `138000000${String(userId).padStart(2, '0')}`

export default function seed(db: DB, ctx: SeedContext): void {
  db.prepare('INSERT INTO company (id, code, name, intro) VALUES (?, ?, ?, ?)').run(
    1,
    COMPANY_CODE,
    'Velmora齿科',
    'Velmora齿科创立于2012年，专注口腔正畸与隐形矫治，秉承“以微笑为本，以细节为先”的理念。',
  )
  const clinic = db.prepare(
    `INSERT INTO departments (id, company_id, name, short_name, area_code, address, phone, latitude, longitude)
     VALUES (@id, 1, @name, @short_name, @area_code, @address, @phone, @latitude, @longitude)`,
  )
  for (const row of CLINICS) clinic.run(row)

  const created = localDateTime(new Date(ctx.now.getTime() - 400 * 24 * 3600 * 1000))
  const staff = db.prepare(
    `INSERT INTO users (id, company_id, dept_id, phone, user_name, user_no, post, gender, birthday, subject_type,
                        area_code, area_code_desc, head_image, om_uid, password_hash, create_time)
     VALUES (@id, 1, @dept_id, @phone, @user_name, @user_no, @post, @gender, @birthday, @subject_type,
             @area_code, @area_code_desc, @head_image, @om_uid, @password_hash, @create_time)`,
  )
  for (const { picture, ...row } of DEMO_STAFF) {
    const headImage = picture
      ? storeFile(db, { content: drawPicture(picture, row.id, ''), mime: 'image/png', originalName: `${picture}.png` }, ctx.now)
      : ''
    staff.run({
      ...row,
      head_image: headImage,
      phone: demoPhone(row.id),
      user_no: `VM${String(row.id).padStart(4, '0')}`,
      area_code_desc: AREAS[row.area_code],
      om_uid: row.om_uid ?? null,
      password_hash: hashPassword(ctx.settings.demoPassword),
      create_time: created,
    })
  }
}
