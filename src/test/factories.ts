import type { Component } from 'vue'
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
