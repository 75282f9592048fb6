import type { DeptUser, ReserveItem, ReserveRecord } from '@/api/patients'
import { formRow, isHeld, type FormRow } from '@/components/form-row/form-row'
import { patientText } from '@/components/patient/patient-rows'

// The rows of the reservation form, what a tap on a dependent row needs first, and filling the rows
// from a stored reservation.

export const PATIENT_MODE = 'patient'

export function reserveRows(dept: { id: number; shortName: string }, patient?: { id: string; text: string }): FormRow[] {
  return [
    formRow({ name: 'dept_id', label: '预约门诊', required: true, rightIcon: true, disabled: true, value: dept.id, showContent: dept.shortName }),
    formRow({ name: 'patient_id', label: '患者', required: true, maxlength: 20, mode: PATIENT_MODE, value: patient?.id ?? '', showContent: patient?.text ?? '' }),
    formRow({ name: 'subject_type', label: '预约科室', required: true, mode: 'subjecttype' }),
    formRow({ name: 'medical_type', label: '就诊类型', required: true, mode: 'medicaltype' }),
    formRow({ name: 'item_id', label: '治疗项目', required: true, mode: 'column', options: [] }),
    formRow({ name: 'doctor_uid', label: '预约医生', required: true, mode: 'column', options: [] }),
    formRow({ name: 'reserve_date', label: '预约日期', required: true, mode: 'calendar' }),
    formRow({ name: 'reserve_time', label: '预约时间', required: true, mode: 'reservetime' }),
    formRow({ name: 'medical_memo', label: '预约备注', maxlength: 100, multiline: true, placeholder: '请输入' }),
  ]
}

/** Why the row's selector cannot open yet, or null when it can. */
export function tapRefusal(row: FormRow, subjectType: unknown, medicalType: unknown): string | null {
  if (row.name === 'doctor_uid') {
    if (!isHeld(subjectType)) return '请选择预约科室！'
    if (!row.options?.length) return '当前无可选择的医生！'
  }
  if (row.name === 'item_id') {
    if (!isHeld(medicalType) || !isHeld(subjectType)) return '请选择就诊类型和预约科室！'
    if (!row.options?.length) return '当前无可选择的治疗项目！'
  }
  return null
}

/** Fills the rows from a stored reservation: the patient's text, the other fields as stored. */
export function fillFromRecord(rows: FormRow[], record: ReserveRecord): void {
  for (const row of rows) {
    if (row.name === 'dept_id') continue
    const stored = (record as Record<string, unknown>)[row.name]
    if (!isHeld(stored)) continue
    if (row.name === 'patient_id') {
      row.value = record.patient_id
      row.showContent = patientText(record.patient_name, record.patient_no)
    } else {
      row.value = stored as FormRow['value']
      row.defaultValue = stored as FormRow['defaultValue']
      row.showContent = String(stored)
    }
  }
}

/** New options for a row; the row shows the name of its chosen option when that is among them. */
export function giveOptions(row: FormRow, entries: { label: string; value: number }[]): void {
  row.options = entries
  const chosen = entries.find((entry) => String(entry.value) === String(row.value))
  if (chosen) row.showContent = chosen.label
}

export const itemOptions = (items: ReserveItem[]) => items.map((item) => ({ label: item.item_name, value: item.id }))
export const doctorOptions = (users: DeptUser[]) => users.map((user) => ({ label: user.user_name, value: user.id }))
