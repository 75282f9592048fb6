/*
 * Runs the patient form's rows through their life without a screen: staff options are handed out,
 * a record is filled in, and the rows become a request body. Each test builds its own tabs,
 * because these steps change the rows in place. Rows are looked up by name across the tabs.
 */
import { expect, it } from 'vitest'
import { formBody } from '@/components/form-row/form-row'
import { patientRecord } from '@/test/factories'
import { allRows, fillFromRecord, giveStaffLists, patientTabs, STAFF_POST_ARGUMENT } from './patient-edit-rules'

const by = (tabs: ReturnType<typeof patientTabs>, name: string) => allRows(tabs).find((row) => row.name === name)!

it('asks for the staff of posts 0, 2, 4, 6 and 7, and gives each staff row its post', () => {
  expect(STAFF_POST_ARGUMENT).toBe('0,2,4,6,7')
  const tabs = patientTabs()
  // The user of post 5 belongs to no staff list and is dropped. The two users of post 2 keep the
  // order received and appear in both doctor rows.
  giveStaffLists(tabs, [
    { id: 2, user_name: '林书远', post: 2 }, { id: 4, user_name: '陈雨桐', post: 4 }, { id: 5, user_name: '王可欣', post: 5 },
    { id: 7, user_name: '孙佳怡', post: 7 }, { id: 12, user_name: '许清和', post: 2 },
  ])
  expect(by(tabs, 'charge_doctor_uid').options).toEqual([{ label: '林书远', value: 2 }, { label: '许清和', value: 12 }])
  expect(by(tabs, 'doctor_uid').options).toHaveLength(2)
  expect(by(tabs, 'nurse_uid').options).toEqual([{ label: '陈雨桐', value: 4 }])
  expect(by(tabs, 'consultant_uid').options).toEqual([])
  expect(by(tabs, 'customer_service_uid').options).toEqual([{ label: '孙佳怡', value: 7 }])
})

it('fills from a record: region names, never codes; a _desc text over the code; nothing for empty or 0', () => {
  const tabs = patientTabs()
  // An empty membership_desc must not blank the row, so its code shows as "1"; age 0 counts as not
  // filled in.
  fillFromRecord(tabs, patientRecord({
    gender: 'F', gender_desc: '女', age: 0, nation: 1, area_code: ['330000', '330100', '330106'], area_code_desc: '浙江省/杭州市/西湖区',
    doctor_uid: 2, doctor_uid_desc: '林书远', memo: '', membership: 1, membership_desc: '',
  }))
  expect(by(tabs, 'area_code')).toMatchObject({ value: ['330000', '330100', '330106'], showContent: '浙江省/杭州市/西湖区' })
  expect(by(tabs, 'gender')).toMatchObject({ value: 'F', defaultValue: 'F', showContent: '女' })
  expect(by(tabs, 'doctor_uid')).toMatchObject({ value: 2, showContent: '林书远' })
  expect(by(tabs, 'membership')).toMatchObject({ value: 1, showContent: '1' })
  expect(by(tabs, 'age')).toMatchObject({ value: '', showContent: '' })
  expect(by(tabs, 'nation').showContent).toBe('1')
})

it('names the required rows in tab order and sends all 22 fields', () => {
  const tabs = patientTabs()
  expect(formBody(allRows(tabs))).toEqual({ missing: '患者姓名不能为空' })
  // A typed row counts as filled through showContent, a picked row such as gender through value.
  by(tabs, 'patient_name').showContent = '李'
  expect(formBody(allRows(tabs))).toEqual({ missing: '性别不能为空' })
  by(tabs, 'gender').value = 'F'
  expect(formBody(allRows(tabs))).toEqual({ missing: '手机号码不能为空' })
  by(tabs, 'phone').showContent = '139'
  expect(formBody(allRows(tabs))).toEqual({ missing: '成员关系不能为空' })
  by(tabs, 'membership').value = 1
  const built = formBody(allRows(tabs))
  // The tabs hold 12, 6 and 4 rows, 22 together; optional rows left blank are sent as empty
  // strings.
  expect('body' in built && Object.keys(built.body)).toHaveLength(22)
  expect('body' in built && built.body.patient_no).toBe('')
})
