// Demo patients: 30 in 西湖门诊 (clinic 1) and 3 in 滨江门诊 (clinic 2). Ages cover every head
// picture (children, teens, adults, elders, the boundaries 15/16 and 50/51, and no age); patients 1-10
// and 31 use the patient app (app_uid P1001… / P2001) and have remote follow-ups switched on.
//
// Ids other seed files rely on: patient id = list position below; patient_no "VM" + 6-digit id.
import { areaList } from '@vant/area-data'
import type { DB, SeedContext } from '../index'
import { addDays } from '../../time'
import { birthdayFor, dayAt, seedPictures } from './support'

/**
 * One patient as written by hand; the seed function works out the remaining columns, mostly from
 * the id and the age.
 */
export interface PatientSeed {
  /**
   * Also feeds the district, job, contact numbers, creator and creation time, so renumbering a
   * patient changes all of these. Reservations find their patient by this id.
   */
  id: number
  /**
   * Decides the care team: clinic 1 gets nurse 4, customer service 7 and consultant 6, while
   * clinic 2 gets nurse 24 and neither of the others.
   */
  dept_id: number
  patient_name: string
  /**
   * Empty when the gender is not on record, as for patient 28.
   */
  gender: 'M' | 'F' | ''
  /** Whole years today; null: no birthday and no age. */
  age: number | null
  /** The responsible (and attending) doctor: user 2 林书远 or 12 许清和 in clinic 1, 22 in clinic 2. */
  doctor_uid: number
  /**
   * Its presence switches three columns together: the app id itself, follows_status 1 instead of
   * 2, and a drawn head picture instead of an empty one.
   */
  app_uid?: string
  memo?: string
}

/**
 * Reservations and SOP runs take their clinic from the patient found here, so moving a patient to
 * another clinic moves that work as well. The doctor has to belong to the same clinic as the
 * patient.
 */
export const PATIENTS: PatientSeed[] = [
  { id: 1, dept_id: 1, patient_name: '李思琪', gender: 'F', age: 26, doctor_uid: 2, app_uid: 'P1001', memo: '隐形矫治第二阶段' },
  { id: 2, dept_id: 1, patient_name: '王子涵', gender: 'M', age: 14, doctor_uid: 2, app_uid: 'P1002' },
  { id: 3, dept_id: 1, patient_name: '陈雅婷', gender: 'F', age: 34, doctor_uid: 12, app_uid: 'P1003' },
  { id: 4, dept_id: 1, patient_name: '刘浩然', gender: 'M', age: 29, doctor_uid: 2, app_uid: 'P1004' },
  { id: 5, dept_id: 1, patient_name: '赵欣怡', gender: 'F', age: 12, doctor_uid: 12, app_uid: 'P1005', memo: '对乳胶过敏' },
  { id: 6, dept_id: 1, patient_name: '孙伟', gender: 'M', age: 45, doctor_uid: 2, app_uid: 'P1006' },
  { id: 7, dept_id: 1, patient_name: '周梦瑶', gender: 'F', age: 17, doctor_uid: 2, app_uid: 'P1007' },
  { id: 8, dept_id: 1, patient_name: '吴俊杰', gender: 'M', age: 16, doctor_uid: 12, app_uid: 'P1008' },
  { id: 9, dept_id: 1, patient_name: '郑婉清', gender: 'F', age: 52, doctor_uid: 12, app_uid: 'P1009' },
  { id: 10, dept_id: 1, patient_name: '黄建国', gender: 'M', age: 58, doctor_uid: 2, app_uid: 'P1010', memo: '高血压，按时服药' },
  { id: 11, dept_id: 1, patient_name: '何诗涵', gender: 'F', age: 15, doctor_uid: 2 },
  { id: 12, dept_id: 1, patient_name: '马一诺', gender: 'M', age: 9, doctor_uid: 12 },
  { id: 13, dept_id: 1, patient_name: '林晓', gender: 'F', age: 50, doctor_uid: 2 },
  { id: 14, dept_id: 1, patient_name: '高志强', gender: 'M', age: 51, doctor_uid: 2 },
  { id: 15, dept_id: 1, patient_name: '罗佳怡', gender: 'F', age: 8, doctor_uid: 12 },
  { id: 16, dept_id: 1, patient_name: '梁宇轩', gender: 'M', age: 11, doctor_uid: 2 },
  { id: 17, dept_id: 1, patient_name: '谢婷', gender: 'F', age: 38, doctor_uid: 2 },
  { id: 18, dept_id: 1, patient_name: '宋子轩', gender: 'M', age: 23, doctor_uid: 12 },
  { id: 19, dept_id: 1, patient_name: '唐若曦', gender: 'F', age: 63, doctor_uid: 12 },
  { id: 20, dept_id: 1, patient_name: '许文博', gender: 'M', age: 67, doctor_uid: 2 },
  { id: 21, dept_id: 1, patient_name: '韩雪', gender: 'F', age: 31, doctor_uid: 2 },
  { id: 22, dept_id: 1, patient_name: '冯晨阳', gender: 'M', age: 19, doctor_uid: 2 },
  { id: 23, dept_id: 1, patient_name: '曹可馨', gender: 'F', age: 6, doctor_uid: 12 },
  { id: 24, dept_id: 1, patient_name: '彭博', gender: 'M', age: 41, doctor_uid: 2 },
  { id: 25, dept_id: 1, patient_name: '邓紫琪', gender: 'F', age: 27, doctor_uid: 2 },
  { id: 26, dept_id: 1, patient_name: '萧然', gender: 'M', age: null, doctor_uid: 12, memo: '出生日期待补充' },
  { id: 27, dept_id: 1, patient_name: '田甜', gender: 'F', age: 0, doctor_uid: 12 },
  { id: 28, dept_id: 1, patient_name: '袁满', gender: '', age: 30, doctor_uid: 2, memo: '外院转诊，资料待核对' },
  { id: 29, dept_id: 1, patient_name: '蒋欣然', gender: 'F', age: 22, doctor_uid: 12 },
  { id: 30, dept_id: 1, patient_name: '潘磊', gender: 'M', age: 36, doctor_uid: 2 },
  { id: 31, dept_id: 2, patient_name: '钱多多', gender: 'F', age: 20, doctor_uid: 22, app_uid: 'P2001' },
  { id: 32, dept_id: 2, patient_name: '秦朗', gender: 'M', age: 33, doctor_uid: 22 },
  { id: 33, dept_id: 2, patient_name: '尤佳', gender: 'F', age: 13, doctor_uid: 22 },
]

// District codes of Hangzhou (and two of Shanghai and Shenzhen); province and city follow from them.
const DISTRICTS = ['330106', '330108', '330105', '330102', '330110', '310115', '440305']
/**
 * Adults get the entry at id modulo the list length, so patient 1 gets the second one. Adding or
 * removing an entry therefore shifts the jobs of patients already listed. Children and the patient
 * without an age don't use this list.
 */
const JOBS = ['教师', '工程师', '学生', '设计师', '会计', '医生', '自由职业', '公务员']

/**
 * Builds the three-level area from a district code alone, because the first two digits name the
 * province and the first four the city. For 330106 the codes are 330000, 330100 and 330106, and
 * the description is 浙江省/杭州市/西湖区.
 */
function region(district: string): { codes: string[]; desc: string } {
  const codes = [`${district.slice(0, 2)}0000`, `${district.slice(0, 4)}00`, district]
  const { province_list, city_list, county_list } = areaList
  // A code absent from the area data gives undefined, which join writes as an empty part, so a
  // mistyped district shows up as a gap between slashes and not as an error.
  return { codes, desc: [province_list[codes[0]], city_list[codes[1]], county_list[codes[2]]].join('/') }
}

/**
 * Needs the clinics and staff of the account seed in place, since the rows refer to them by fixed
 * id. The values vary by arithmetic on the id instead of chance, so the same moment gives the same
 * patient details each time.
 */
export default function seed(db: DB, ctx: SeedContext): void {
  const picture = seedPictures(db, ctx)
  const insert = db.prepare(
    `INSERT INTO patients (id, dept_id, patient_name, patient_no, gender, birthday, age, weight, nation, job, education,
                           charge_doctor_uid, follows_status, memo, phone, membership, qq_num, wechat_num, area_code,
                           area_code_desc, address, doctor_uid, nurse_uid, customer_service_uid, consultant_uid, app_uid,
                           head_image, creator_uid, create_time)
     VALUES (@id, @dept_id, @patient_name, @patient_no, @gender, @birthday, @age, @weight, @nation, @job, @education,
             @doctor_uid, @follows_status, @memo, @phone, @membership, @qq_num, @wechat_num, @area_code,
             @area_code_desc, @address, @doctor_uid, @nurse_uid, @customer_service_uid, @consultant_uid, @app_uid,
             @head_image, @creator_uid, @create_time)`,
  )
  for (const p of PATIENTS) {
    // A patient without an age is not a child here, so the expressions below test for null
    // separately before they calculate with the age. Age 0 does count as a child. At 14, patient 2
    // weighs 25 + 14 * 2 = 53, while patient 26 gets an empty weight.
    const child = p.age !== null && p.age < 18
    const inClinic1 = p.dept_id === 1
    // Patient 1 takes index 1 of the seven districts, and patient 7 wraps round to index 0.
    const place = region(DISTRICTS[p.id % DISTRICTS.length])
    // The spread comes first so that the keys after it win: memo and app_uid are absent on many
    // patients and need a value for their named parameters. Creation days move towards today as
    // ids grow, from 389 days ago for patient 1 to 37 for patient 33; an id above 36 would land in
    // the future.
    insert.run({
      ...p,
      patient_no: `VM${String(p.id).padStart(6, '0')}`,
      // Age 0: a baby born this year; no age: neither birthday nor age on record.
      birthday: p.age === null ? '' : p.age === 0 ? addDays(ctx.today, -150) : birthdayFor(ctx, p.age, (p.id * 37) % 300),
      weight: p.age === null ? '' : String(child ? 25 + p.age * 2 : 50 + (p.id % 30)),
      nation: p.id % 9 === 0 ? 3 : p.id % 13 === 0 ? 11 : 1,
      job: child ? '学生' : p.age === null ? '' : JOBS[p.id % JOBS.length],
      education: p.age === null ? null : child ? (p.age > 12 ? 6 : 7) : 1 + (p.id % 5),
      follows_status: p.app_uid ? 1 : 2,
      memo: p.memo ?? '',
      phone: `139${String(57000000 + p.id * 1117).padStart(8, '0')}`,
      // Children's numbers belong to a parent.
      membership: child ? 2 : 1,
      qq_num: p.id % 3 === 0 ? String(100000 + p.id * 7919) : '',
      wechat_num: p.id % 2 === 0 ? `wx_vm${p.id}` : '',
      area_code: JSON.stringify(place.codes),
      area_code_desc: place.desc,
      address: `${['文三路', '江南大道', '莫干山路', '解放路', '西溪路'][p.id % 5]} ${100 + p.id} 号`,
      nurse_uid: inClinic1 ? 4 : 24,
      customer_service_uid: inClinic1 ? 7 : null,
      consultant_uid: inClinic1 ? 6 : null,
      app_uid: p.app_uid ?? null,
      head_image: p.app_uid ? picture('avatar', p.id, '') : '',
      creator_uid: inClinic1 ? (p.id % 4 === 0 ? 6 : 5) : 22,
      create_time: dayAt(ctx, -(400 - p.id * 11), `${String(9 + (p.id % 8)).padStart(2, '0')}:${String((p.id * 7) % 60).padStart(2, '0')}:00`),
    })
  }
}
