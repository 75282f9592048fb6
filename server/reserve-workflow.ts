// The reservation status workflow, as the service enforces it: the moves the reservation list offers
// and nothing else. The list offers, by current status, the statuses it may set directly and a back
// step; a cancellation only while the visit has not begun and its day has not passed.

export const CANCELLED = 10
const DIRECT = [3, 4, 5, 6, 8]
const LEFT = 8

const DIRECT_FROM: Readonly<Record<number, readonly number[]>> = {
  1: DIRECT,
  2: DIRECT,
  3: DIRECT,
  4: DIRECT,
  5: DIRECT,
  6: DIRECT,
  7: [LEFT],
}
const HAS_BACK_STEP = new Set([3, 4, 5, 6, 8])

/** Where a back step from `status` leads: two steps down from "left", one step from the others. */
export function backStepTarget(status: number): number {
  return status === LEFT ? 6 : status - 1
}

/** Why the move is refused, or null when the workflow allows it. */
export function refusedMove(from: number, to: number, reserveDate: string, today: string): string | null {
  if (to === CANCELLED) {
    if (from >= 5) return '预约已开始治疗，不能取消'
    if (reserveDate < today) return '预约日期已过，不能取消'
    return null
  }
  if (DIRECT_FROM[from]?.includes(to)) return null
  if (HAS_BACK_STEP.has(from) && to === backStepTarget(from)) return null
  return '当前预约状态不能修改为该状态'
}
