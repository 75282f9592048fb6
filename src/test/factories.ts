import type { Component } from 'vue'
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
