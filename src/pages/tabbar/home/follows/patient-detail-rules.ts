import type { ContactRecord } from '@/api/chat'
import { DEFAULT_PATIENT_PICTURE } from '@/components/default-pictures'
import { theShowShortTime } from '@/utils/tools'

// The follow-up patient detail: the patient header and whether "发消息" shows.

/** A patient's history: the first page, large enough for every follow-up a patient sends. */
export const HISTORY_PAGE_SIZE = 100

export interface PatientHeader {
  picture: string
  name: string
  caseNumber: string
  date: string
}

const shown = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export function patientHeader(patient: Partial<ContactRecord>): PatientHeader {
  return {
    picture: shown(patient.image) || DEFAULT_PATIENT_PICTURE,
    name: shown(patient.name),
    caseNumber: shown(patient.patient_no),
    date: theShowShortTime(shown(patient.create_time)),
  }
}

/** "发消息" shows for a screen opened from the contacts, which pass the patient's app account. */
export const showsMessageButton = (appUID: string | undefined): boolean => Boolean(appUID)
