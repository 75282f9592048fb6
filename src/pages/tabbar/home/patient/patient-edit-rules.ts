import { Post, type Option } from '@wire/codes'
import type { DeptUser, PatientRecord } from '@/api/patients'
import { formRow, isHeld, type FormRow } from '@/components/form-row/form-row'

// The patient form's rows in their three tabs, the staff lists, and filling the rows from a record.

export interface FormTab {
  title: string
  rows: FormRow[]
}

const STAFF_POSTS = [Post.DOCTOR, Post.NURSE, Post.CONSULTANT, Post.CUSTOMER_SERVICE] as const
/** The post argument of the staff request: "0" and the posts of the staff lists, rising. */
export const STAFF_POST_ARGUMENT = ['0', ...STAFF_POSTS].join(',')

/** The staff rows and the post whose list each offers. */
const STAFF_ROWS: Readonly<Record<string, number>> = {
  charge_doctor_uid: Post.DOCTOR,
  doctor_uid: Post.DOCTOR,
  nurse_uid: Post.NURSE,
  customer_service_uid: Post.CUSTOMER_SERVICE,
  consultant_uid: Post.CONSULTANT,
}

export function patientTabs(): FormTab[] {
  return [
    {
      title: '个人信息',
      rows: [
        formRow({ name: 'patient_name', label: '患者姓名', required: true, maxlength: 20 }),
        formRow({ name: 'patient_no', label: '病历号', maxlength: 10, placeholder: '输入病例号(不输入则自动生成)' }),
        formRow({ name: 'gender', label: '性别', required: true, mode: 'gender' }),
        formRow({ name: 'birthday', label: '出生日期', mode: 'birthday' }),
        formRow({ name: 'age', label: '年龄', maxlength: 20 }),
        formRow({ name: 'weight', label: '体重(kg)', maxlength: 3 }),
        formRow({ name: 'nation', label: '民族', mode: 'nation' }),
        formRow({ name: 'job', label: '职业', maxlength: 10 }),
        formRow({ name: 'education', label: '文化程度', mode: 'education' }),
        formRow({ name: 'charge_doctor_uid', label: '主治医生', mode: 'column', options: [] }),
        formRow({ name: 'follows_status', label: '远程复诊', mode: 'enable' }),
        formRow({ name: 'memo', label: '患者备注', maxlength: 100, multiline: true, placeholder: '输入患者备注' }),
      ],
    },
    {
      title: '联系方式',
      rows: [
        formRow({ name: 'phone', label: '手机号码', required: true, maxlength: 11 }),
        formRow({ name: 'membership', label: '成员关系', required: true, mode: 'membership' }),
        formRow({ name: 'qq_num', label: 'QQ', maxlength: 12 }),
        formRow({ name: 'wechat_num', label: '微信号', maxlength: 32 }),
        formRow({ name: 'area_code', label: '所在地区', mode: 'region' }),
        formRow({ name: 'address', label: '详细地址', maxlength: 100 }),
      ],
    },
    {
      title: '客户关系',
      rows: [
        formRow({ name: 'doctor_uid', label: '责任医生', mode: 'column', options: [] }),
        formRow({ name: 'nurse_uid', label: '专属护士', mode: 'column', options: [] }),
        formRow({ name: 'customer_service_uid', label: '专属客服', mode: 'column', options: [] }),
        formRow({ name: 'consultant_uid', label: '专属咨询师', mode: 'column', options: [] }),
      ],
    },
  ]
}

/** Gives each staff row the users of its post, as options in the order received. */
export function giveStaffLists(tabs: FormTab[], users: readonly DeptUser[]): void {
  const byPost = new Map<number, Option[]>(STAFF_POSTS.map((post) => [post, []]))
  for (const user of users) byPost.get(user.post)?.push({ label: user.user_name, value: user.id })
  for (const row of tabs.flatMap((tab) => tab.rows)) {
    const post = STAFF_ROWS[row.name]
    if (post) row.options = [...byPost.get(post)!]
  }
}

/** Fills every row from the record: values as stored, the region by its names, and any `_desc` text shown. */
export function fillFromRecord(tabs: FormTab[], record: PatientRecord): void {
  const fields = record as Record<string, unknown>
  for (const row of tabs.flatMap((tab) => tab.rows)) {
    const stored = fields[row.name]
    if (isHeld(stored) && !(Array.isArray(stored) && stored.length === 0)) {
      row.value = stored as FormRow['value']
      row.defaultValue = stored as FormRow['defaultValue']
      row.showContent = row.name === 'area_code' ? String(fields.area_code_desc ?? '') : String(stored)
    }
    const desc = fields[row.name + '_desc']
    if (typeof desc === 'string' && desc !== '') row.showContent = desc
  }
}

export const allRows = (tabs: readonly FormTab[]): FormRow[] => tabs.flatMap((tab) => tab.rows)
