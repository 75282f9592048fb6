/*
 * Checks the booking form's rows without a screen: when a tap on a row is refused, what the form
 * sends, and how a stored booking is shown. The rows depend on one another, as doctors need a
 * department and treatment items need a department and a visit type. Each test takes a new set of
 * rows, since filling and giving options change them in place.
 */
import { describe, expect, it } from 'vitest'
import { formBody } from '@/components/form-row/form-row'
import { reserveRecord } from '@/test/factories'
import { fillFromRecord, giveOptions, reserveRows, tapRefusal } from './reserve-edit-rules'

const rows = () => reserveRows({ id: 1, shortName: '西湖门诊' })
const row = (name: string) => rows().find((r) => r.name === name)!

describe('taps on dependent rows', () => {
  // The missing choice is reported before the empty list: an item row with no department asks for
  // the choices even though its options are empty too. A row that depends on nothing, such as the
  // date, is never refused here.
  it.each([
    ['doctor_uid', '', '', [], '请选择预约科室！'],
    ['doctor_uid', 1, '', [], '当前无可选择的医生！'],
    ['doctor_uid', 1, '', [{ label: '林书远', value: 2 }], null],
    ['item_id', 1, '', [{ label: 'x', value: 1 }], '请选择就诊类型和预约科室！'],
    ['item_id', '', 1, [], '请选择就诊类型和预约科室！'],
    ['item_id', 1, 2, [], '当前无可选择的治疗项目！'],
    ['item_id', 1, 2, [{ label: 'x', value: 1 }], null],
    ['reserve_date', '', '', [], null],
  ])('%s with department %j and visit type %j', (name, subject, medical, options, refusal) => {
    const target = { ...row(name), options }
    expect(tapRefusal(target, subject, medical)).toBe(refusal)
  })
})

it('names the required rows in form order and sends the memo as typed or empty', () => {
  const form = rows()
  expect(formBody(form)).toEqual({ missing: '患者不能为空' })
  const values: Record<string, string | number> = {
    patient_id: 11, subject_type: 1, medical_type: 1, item_id: 1, doctor_uid: 2, reserve_date: '2026-05-13', reserve_time: '08:00-12:00',
  }
  for (const r of form) if (r.name in values) r.value = values[r.name]
  // The department comes from the one given to reserveRows, so it is sent without being set by
  // hand.
  expect(formBody(form)).toEqual({ body: { dept_id: 1, ...values, medical_memo: '' } })
})

it('fills from a record, the patient as its text, and shows option names once the options arrive', () => {
  const form = rows()
  const record = reserveRecord({ patient_id: 11, patient_name: '何诗涵', patient_no: 'VM000011', subject_type: 1, medical_memo: '' })
  fillFromRecord(form, record)
  const by = (name: string) => form.find((r) => r.name === name)!
  expect(by('patient_id')).toMatchObject({ value: 11, showContent: '何诗涵[VM000011]' })
  expect(by('subject_type')).toMatchObject({ value: 1, defaultValue: 1, showContent: '1' })
  expect(by('medical_memo').showContent).toBe('')
  expect(by('dept_id').showContent).toBe('西湖门诊')
  // Until options arrive, a picked row shows its bare code; the option whose value matches then
  // supplies the label.
  giveOptions(by('item_id'), [{ label: '隐形矫治复诊', value: 4 }])
  expect(by('item_id').showContent).toBe('隐形矫治复诊')
})
