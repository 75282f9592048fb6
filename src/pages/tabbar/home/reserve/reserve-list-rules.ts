import type { Option } from '@wire/codes'
import type { ReserveRecord } from '@/api/patients'
import { theWeekDay } from '@/utils/tools'

// The reservation workflow as the list offers it, the more-operations rule and the tabs.

export const LEAVE_STATUS = 8
export const MISS_STATUS = 9
export const CANCEL_STATUS = 10
/** The value of the back-step operation. */
export const BACK_STEP = 0

export const statusOperateList: readonly Readonly<Option & { value: number }>[] = [
  { label: '预约确认', value: 3 },
  { label: '挂号', value: 4 },
  { label: '开始治疗', value: 5 },
  { label: '完成治疗', value: 6 },
  { label: '已离开', value: LEAVE_STATUS },
  { label: '回退', value: BACK_STEP },
]

const FORWARD = [3, 4, 5, 6, 8]
/** By current status, the operations offered. */
export const workflowSetting: Readonly<Record<number, readonly number[]>> = {
  1: FORWARD,
  2: FORWARD,
  3: [...FORWARD, BACK_STEP],
  4: [...FORWARD, BACK_STEP],
  5: [...FORWARD, BACK_STEP],
  6: [...FORWARD, BACK_STEP],
  7: [LEAVE_STATUS],
  8: [BACK_STEP],
  9: [],
}

/** The status operations of a row, in the order of `statusOperateList`. */
export function changeStatusList(status: number): Option[] {
  const offered = workflowSetting[status] ?? []
  return statusOperateList.filter((operation) => offered.includes(operation.value)).map((operation) => ({ ...operation }))
}

/** The status a back step sets: two steps down from "left", one from any other status. */
export function backStepTarget(status: number): number {
  return status === LEAVE_STATUS ? 6 : status - 1
}

export const CANCEL = 'CANCEL'
export const AGAIN_RESERVE = 'AGAIN_RESERVE'

/** "取消" while the visit has not begun and its day has not passed; "再次预约" always. */
export function moreOperateList(status: number, reserveDate: string, today: string): Option[] {
  const list: Option[] = []
  if (status < 5 && reserveDate >= today) list.push({ label: '取消', value: CANCEL })
  list.push({ label: '再次预约', value: AGAIN_RESERVE })
  return list
}

export interface ReserveTab {
  navTitle: string
  /** The status filter; 0 for none. */
  reserveStatus: number
}

export const navList: readonly ReserveTab[] = [
  { navTitle: '全部', reserveStatus: 0 },
  { navTitle: '待定预约', reserveStatus: 1 },
  { navTitle: '已取消', reserveStatus: CANCEL_STATUS },
  { navTitle: '已失约', reserveStatus: MISS_STATUS },
]

/** Statuses whose text shows in red. */
export function isAlertStatus(status: number): boolean {
  return status === CANCEL_STATUS || status === MISS_STATUS
}

/** "{date} {weekday} {time}", as the rows and the cancel dialog show the visit. */
export function visitText(row: Pick<ReserveRecord, 'reserve_date' | 'reserve_time'>): string {
  return [row.reserve_date, theWeekDay(row.reserve_date), row.reserve_time].join(' ')
}

/** The question before a status change or a back step. */
export function statusQuestion(currentText: string, operation: Option): string {
  return operation.value === BACK_STEP
    ? `当前状态为[${currentText}]，确定要回退到上一步状态吗？`
    : `当前状态为[${currentText}]，确定要修改预约状态为[${operation.label}]吗？`
}

/** The status a chosen operation sets for a reservation in `status`. */
export function statusToSet(status: number, operation: number): number {
  return operation === BACK_STEP ? backStepTarget(status) : operation
}
