/*
 * Turns user records into the labelled rows of the person info screen and checks the texts they
 * show. buildPersonRows gives empty rows and fillPersonRows lays a record over them, while `shown`
 * reduces the result to label, value and shown text by field name. Handing already filled rows to
 * `shown` plays a second load over an earlier one.
 */
import { describe, expect, it } from 'vitest'
import type { StoredUser } from '@/utils/storage'
import { buildPersonRows, fillPersonRows, type PersonField } from './person-info-rows'

const doctor: StoredUser = {
  id: 2,
  user_name: '林医生',
  user_no: 'D002',
  phone: '13800000002',
  gender: 'F',
  gender_desc: '女',
  birthday: '1988-04-12',
  post: 2,
  post_desc: '医生',
  subject_type: 1,
  subject_type_desc: '正畸科',
  dept_id: 3,
  dept_id_foreign: { short_name: '滨江店' },
  area_code: '330108',
  area_code_desc: '浙江省杭州市滨江区',
}

const shown = (user: StoredUser, rows = buildPersonRows()) =>
  Object.fromEntries(fillPersonRows(rows, user).map((row) => [row.name, [row.label, row.value, row.showContent]]))

describe('fillPersonRows', () => {
  it('shows each field in the table order, with the clinic short name, the region text and the _desc texts', () => {
    expect(shown(doctor)).toEqual({
      user_name: ['姓名', '林医生', '林医生'],
      user_no: ['工号', 'D002', 'D002'],
      phone: ['手机号码', '13800000002', '13800000002'],
      gender: ['性别', 'F', '女'],
      birthday: ['生日', '1988-04-12', '1988-04-12'],
      post: ['岗位', '2', '医生'],
      subject_type: ['科室', '1', '正畸科'],
      dept_id: ['所属机构', '3', '滨江店'],
      area_code: ['所在地区', '330108', '浙江省杭州市滨江区'],
    } satisfies Record<PersonField, [string, string, string]>)
    // toEqual ignores the key order of objects, so the order of the rows needs this separate check
    // on an array.
    expect(buildPersonRows().map((row) => row.label)).toEqual(
      ['姓名', '工号', '手机号码', '性别', '生日', '岗位', '科室', '所属机构', '所在地区'])
  })

  it('shows the raw value when the _desc companion is empty', () => {
    expect(shown({ gender: 'M', gender_desc: '', post: 4 })).toMatchObject({ gender: ['性别', 'M', 'M'], post: ['岗位', '4', '4'] })
  })

  it('keeps the earlier text of a row whose field is empty in the fresh record', () => {
    const stored = fillPersonRows(buildPersonRows(), doctor)
    // This record has no area_code, so its row is returned untouched and the new area_code_desc is
    // not read: a description counts only beside a non-empty value.
    const fresh = shown({ id: 2, user_name: '林晓', phone: '', area_code_desc: '别处' }, stored)
    expect(fresh.user_name).toEqual(['姓名', '林晓', '林晓'])
    expect(fresh.phone).toEqual(['手机号码', '13800000002', '13800000002'])
    expect(fresh.area_code).toEqual(['所在地区', '330108', '浙江省杭州市滨江区'])
  })

  it('reads a record of the wrong shape as empty fields', () => {
    const odd = { user_name: { first: 'x' }, dept_id: 5, dept_id_foreign: null } as unknown as StoredUser
    // The number 5 becomes the value '5', but with no dept_id_desc and a null dept_id_foreign
    // there is no text to show.
    expect(shown(odd)).toMatchObject({ user_name: ['姓名', '', ''], dept_id: ['所属机构', '5', ''] })
  })
})
