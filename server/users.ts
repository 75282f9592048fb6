// The user record as the client stores it (`user_info`): the staff row with its clinic, company and
// the display texts of its codes.
import type { UserRecord } from '../wire/account'
import { preparedOnce, type DB } from './db'

/**
 * Captions by post code, also used for the SOP records. Both places fall back to '' for a code not
 * listed, so 1 yields an empty caption rather than an error.
 */
export const POSTS: Record<number, string> = { 2: '医生', 3: '助理', 4: '护士', 5: '前台', 6: '咨询师', 7: '客服' }
export const GENDERS: Record<string, string> = { M: '男', F: '女' }
export const SUBJECT_TYPES: Record<number, string> = { 1: '正畸', 2: '全科' }

interface UserRow {
  id: number
  user_name: string
  user_no: string
  phone: string
  post: number
  gender: string
  birthday: string
  /**
   * Null when the user has no subject; the record keeps the null and gives an empty caption.
   */
  subject_type: number | null
  area_code: string
  area_code_desc: string
  head_image: string
  om_uid: number | null
  dept_id: number
  dept_name: string
  dept_short_name: string
  company_id: number
  company_name: string
  create_time: string
}

/**
 * Both joins are inner, so a user whose clinic or company row is missing is not found at all, and
 * userRecord returns null for them.
 */
const statements = preparedOnce((db) => ({
  user: db.prepare(
    `SELECT u.id, u.user_name, u.user_no, u.phone, u.post, u.gender, u.birthday, u.subject_type,
              u.area_code, u.area_code_desc, u.head_image, u.om_uid, u.dept_id, u.company_id, u.create_time,
              d.name AS dept_name, d.short_name AS dept_short_name, c.name AS company_name
         FROM users u
         JOIN departments d ON d.id = u.dept_id
         JOIN company c ON c.id = u.company_id
        WHERE u.id = ?`,
  ),
}))

/**
 * Looks up by id alone, with no clinic or company condition, so limiting who may ask for which
 * user is up to the caller.
 */
export function userRecord(db: DB, userId: number): UserRecord | null {
  const row = statements(db).user.get(userId) as UserRow | undefined
  if (!row) return null
  // The clinic appears twice, as the bare dept_id and as the nested dept_id_foreign, both from the
  // same joined row. For subject_type, 2 gives '全科', while null and an unlisted code both give ''.
  return {
    id: row.id,
    user_name: row.user_name,
    user_no: row.user_no,
    phone: row.phone,
    post: row.post,
    post_desc: POSTS[row.post] ?? '',
    gender: row.gender,
    gender_desc: GENDERS[row.gender] ?? '',
    birthday: row.birthday,
    subject_type: row.subject_type,
    subject_type_desc: row.subject_type === null ? '' : (SUBJECT_TYPES[row.subject_type] ?? ''),
    area_code: row.area_code,
    area_code_desc: row.area_code_desc,
    head_image: row.head_image,
    om_uid: row.om_uid,
    dept_id: row.dept_id,
    dept_id_foreign: { id: row.dept_id, short_name: row.dept_short_name, name: row.dept_name },
    company_id: row.company_id,
    company_name: row.company_name,
    create_time: row.create_time,
  }
}
