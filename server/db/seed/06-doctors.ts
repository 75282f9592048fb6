// Doctor profiles of the three seeded doctors and the treatment cases they published.
//
// Facts browser tests can rely on (om_uid from 01-account):
//   om_uid 1 林书远 (user 2): title 主治医师, 12 years, four tags, an introduction, cases 1-3
//     (case 1 has five pictures; case 3 has no treatment item and no appliance)
//   om_uid 2 许清和 (user 12): no title (shown 医师), 8 years, two tags, cases 4-5
//   om_uid 3 顾明川 (user 22, 滨江门诊): no tags, no introduction, no cases
import type { DB, SeedContext } from '../index'
import { seedPictures } from './support'

const TOOLS: [number, string][] = [
  [1, 'Velmora隐形矫治器（标准版）'],
  [2, 'Velmora隐形矫治器（青少年版）'],
  [3, '自锁托槽矫治器'],
]

const PROFILES = [
  {
    om_uid: 1,
    job_title: '主治医师',
    work_year: 12,
    tags: ['隐形矫治', '青少年早期矫治', '数字化正畸', '微笑设计'],
    introduction:
      '<p>林书远，口腔正畸学硕士，Velmora齿科西湖门诊正畸主诊医生。</p>' +
      '<p>从业十二年，完成隐形矫治病例一千余例，擅长青少年早期干预、成人复杂拥挤与深覆合的隐形矫治。</p>' +
      '<p><strong>出诊时间：</strong>周一至周五全天，周六上午。</p>',
  },
  {
    om_uid: 2,
    job_title: '',
    work_year: 8,
    tags: ['牙周治疗', '儿童口腔'],
    introduction: '<p>许清和，口腔全科医生，擅长牙周基础治疗、儿童龋病防治与正畸期间的口腔卫生维护。</p>',
  },
  { om_uid: 3, job_title: '', work_year: 15, tags: [], introduction: '' },
]

// [id, om_uid, case_name, gender, age, item, tool, treatment_time, pictures, introduction]
const CASES: [number, number, string, 'M' | 'F', number, number | null, number | null, string, number, string][] = [
  [1, 1, '成人牙列拥挤隐形矫治', 'F', 27, 2, 1, '18个月', 5, '<p>患者上下牙列中度拥挤，采用邻面去釉配合隐形矫治，共佩戴36副牙套。</p>'],
  [2, 1, '青少年深覆合矫治', 'M', 13, 1, 2, '14个月', 2, '<p>替牙晚期深覆合，使用青少年版矫治器引导下颌前移。</p>'],
  [3, 1, '前牙散隙关闭', 'F', 31, null, null, '6个月', 1, ''],
  [4, 2, '正畸期间牙周维护', 'F', 35, 11, null, '每三个月一次', 2, '<p>隐形矫治期间定期牙周洁治，牙龈炎症得到控制。</p>'],
  [5, 2, '儿童反颌早期干预', 'M', 8, 8, 3, '10个月', 3, '<p>乳牙期前牙反颌，早期干预后咬合关系恢复正常。</p>'],
]

export default function seed(db: DB, ctx: SeedContext): void {
  const picture = seedPictures(db, ctx)
  const tool = db.prepare('INSERT INTO tools (id, company_id, full_name) VALUES (?, 1, ?)')
  for (const [id, name] of TOOLS) tool.run(id, name)

  const profile = db.prepare(
    'INSERT INTO doctor_profiles (om_uid, job_title, work_year, tags, introduction, job_image) VALUES (?, ?, ?, ?, ?, ?)',
  )
  for (const p of PROFILES)
    profile.run(p.om_uid, p.job_title, p.work_year, JSON.stringify(p.tags), p.introduction, picture('portrait', p.om_uid, `DR ${p.om_uid}`))

  const insertCase = db.prepare(
    `INSERT INTO doctor_cases (id, om_uid, case_name, gender, age, item_id, tool_id, treatment_time, case_images, introduction, sort_no)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const [id, omUid, name, gender, age, item, toolId, time, count, introduction] of CASES) {
    // Before and after pictures in turn.
    const images = Array.from({ length: count }, (_, n) =>
      picture(n % 2 ? 'case-after' : 'case-before', id + n, `CASE ${id} ${n % 2 ? 'AFTER' : 'BEFORE'} ${n + 1}`),
    )
    insertCase.run(id, omUid, name, gender, age, item, toolId, time, JSON.stringify(images), introduction, id)
  }
}
