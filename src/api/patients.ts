import { http, Method } from '@/utils/request'
import { finiteNumber, listOf, record, text, type Decoded } from './decode'
import { decoded, type Outcome } from './reply'

// Patients, reservations and the users of a clinic department.

const deptUser = record({ id: finiteNumber, user_name: text, post: finiteNumber })
export type DeptUser = Decoded<typeof deptUser>

export function searchDeptUsers(deptId: number, post: number | string, subjectType?: number | string): Promise<Outcome<DeptUser[]>> {
  const request = http.request({ url: `/v2/dept/users/list?dept_id=${deptId}&post=${post}&subject_type=${subjectType ?? ''}`, method: Method.GET })
  return decoded(request, listOf(deptUser), 'searchDeptUsers')
}
