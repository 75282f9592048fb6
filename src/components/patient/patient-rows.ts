import type { PatientRecord } from '@/api/patients'
import { getPatientHeadImg } from './head-image'

// What a patient row shows, beside the record.

export type PatientRow = PatientRecord & { head_image: string }

export function patientRow(record: PatientRecord): PatientRow {
  return { ...record, head_image: getPatientHeadImg(record.gender, record.age) }
}

/** The gender icon of a row; none when the gender is not set. */
export function genderIcon(gender: string | null | undefined): string {
  if (!gender) return ''
  return gender === 'M' ? '/static/icon/gender-m.png' : '/static/icon/gender-f.png'
}

/** "{age}岁" when an age is set and not 0. */
export function ageText(age: number | null | undefined): string {
  return age ? `${age}岁` : ''
}

/** The patient's text in forms and pickers: "{name}[{no}]". */
export function patientText(name: string, no: string): string {
  return `${name}[${no}]`
}
