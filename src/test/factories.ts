import type { Component } from 'vue'
import type { ChatGroup, ContactRecord, MessageRecord, StoredRow } from '@/api/chat'
import { caseRecord, doctorRecord, type CaseRecord, type DoctorRecord } from '@/api/doctors'
import { followRecord, type FollowRecord } from '@/api/follows'
import type { PatientRecord, ReserveRecord } from '@/api/patients'
import type { WorkItem } from '@/api/sop'
import { windowDefaults } from '@/pages'
import type { PageEntry, WindowStyle } from '@/platform'

// Small records for tests, built in one place: a test names only the fields it is about.

/** A row of a screen table; `tab` makes it a tab screen, `load` null a screen not built yet. */
export function pageEntry(
  route: string,
  { title = route, tab = null, load = null, ...style }: Partial<WindowStyle> & { tab?: number | null; load?: (() => Promise<Component>) | null } = {},
): PageEntry {
  return { route, style: { ...windowDefaults, ...style, title }, tabIndex: tab, load }
}

/** A work item of today's work, as the service sends it. */
export function workItem(overrides: Partial<WorkItem> = {}): WorkItem {
  return {
    id: 1, node_name: '初诊', status_desc: '待处理', patient_name: '患者', patient_no: 'P0001', doctor_name: '医生',
    item_name: '隐形矫正', dept_name: '西湖门诊', last_finish_time: '2026-03-05 09:00:00',
    ...overrides,
  }
}

/** A contact of the contact list: a patient unless `type` says otherwise. */
export function contactRecord(overrides: Partial<ContactRecord> = {}): ContactRecord {
  return { type: 1, id: 1, name: '患者', image: '', ...overrides }
}

/** A text message as a received row carries it. */
export function messageRecord(overrides: Partial<MessageRecord> = {}): MessageRecord {
  return { type: 1, dataid: 1, id: 2, msg: 'hi', url: '', time: '', create_time: '2024-03-07 09:00:00', ...overrides }
}

/** The addressing of a patient's message to user 7 in the patient's conversation (25). */
export function chatGroup(overrides: Partial<ChatGroup> = {}): ChatGroup {
  return { from_type: 1, from_id: 25, group_type: 1, group_id: 25, to_type: 2, to_id: 7, ...overrides }
}

/** A row of a history: a patient's text message with its addressing. */
export function storedRow(message: Partial<MessageRecord> = {}, group: Partial<ChatGroup> = {}): StoredRow {
  return { chat_data: messageRecord(message), chat_group: chatGroup(group) }
}

/** A follow-up as the follow-up service's decoder reads it from the given wire fields. */
export const follow = (fields: Record<string, unknown> = {}): FollowRecord =>
  followRecord({ id: 8, patient_id: 1, patient_id_foreign: { patient_name: '李思琪' }, status: 1, braces_step: 8, ...fields }, '')

/** A doctor profile read from the given wire fields. */
export const doctor = (fields: Record<string, unknown> = {}): DoctorRecord =>
  doctorRecord({ user_name: '林书远', subject_type: 1, job_title: '主治医师', work_year: 12, tags: ['隐形矫治'], ...fields }, '')

/** A case read from the given wire fields. */
export const doctorCase = (fields: Record<string, unknown> = {}): CaseRecord => caseRecord({ id: 1, ...fields }, '')

/** A patient record as the service sends it. */
export function patientRecord(overrides: Partial<PatientRecord> & Record<string, unknown> = {}): PatientRecord {
  return {
    id: 1, patient_name: '李思琪', patient_no: 'VM000001', gender: 'F', age: 26, phone: '13957001117', membership_desc: '本人',
    memo: '', creator: '王可欣', create_time: '2025-11-20 09:07:00', area_code: [], area_code_desc: '',
    ...overrides,
  }
}

/** A reservation record as the service sends it. */
export function reserveRecord(overrides: Partial<ReserveRecord> & Record<string, unknown> = {}): ReserveRecord {
  return {
    id: 1, dept_id: 1, patient_id: 1, patient_name: '李思琪', patient_no: 'VM000001', gender: 'F', age: 26, subject_type: 1,
    subject_type_desc: '正畸', medical_type: 2, item_id: 4, item_name: '隐形矫治复诊', doctor_uid: 2, doctor_name: '林书远',
    reserve_date: '2026-05-12', reserve_time: '08:00-12:00', medical_memo: '', reserve_status: 1, reserve_status_desc: '待定预约',
    creator: '王可欣', create_time: '2026-05-10 09:00:00',
    ...overrides,
  }
}
