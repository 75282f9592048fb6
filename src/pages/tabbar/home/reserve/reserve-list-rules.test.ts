/*
 * Checks the rules of the reservation list as plain functions, without mounting a screen: which
 * operations a status offers, which status an operation sets, and the question asked before it.
 * The tables pair a status with the expected labels or values.
 */
import { describe, expect, it } from 'vitest'
import {
  AGAIN_RESERVE, CANCEL, backStepTarget, changeStatusList, moreOperateList, statusQuestion, statusToSet,
} from './reserve-list-rules'

const labels = (status: number) => changeStatusList(status).map((o) => o.label)

describe('the workflow table', () => {
  it.each([
    [1, ['预约确认', '挂号', '开始治疗', '完成治疗', '已离开']],
    [2, ['预约确认', '挂号', '开始治疗', '完成治疗', '已离开']],
    [3, ['预约确认', '挂号', '开始治疗', '完成治疗', '已离开', '回退']],
    [6, ['预约确认', '挂号', '开始治疗', '完成治疗', '已离开', '回退']],
    [7, ['已离开']],
    [8, ['回退']],
    [9, []],
    [10, []],
    [0, []],
    [11, []],
  ])('status %i offers %j', (status, expected) => {
    // Statuses 0, 10 and 11 have no entry in the table and fall back to an empty list; 9 has an
    // entry that is empty.
    expect(labels(status)).toEqual(expected)
  })

  it('hands out copies', () => {
    // Without the copy, this write would change the shared `statusOperateList` for later callers.
    changeStatusList(1)[0].label = 'changed'
    expect(labels(1)[0]).toBe('预约确认')
  })
})

it.each([[8, 6], [3, 2], [4, 3], [5, 4], [6, 5]])('steps back from %i to %i', (status, target) => {
  expect(backStepTarget(status)).toBe(target)
  // Operation 0 is the back step, so the result comes from `backStepTarget`: 8 skips 7 and gives
  // 6.
  expect(statusToSet(status, 0)).toBe(target)
})

it('sets the chosen status for any other operation', () => {
  expect(statusToSet(1, 8)).toBe(8)
})

describe('more operations', () => {
  // A fixed day keeps the cases stable; dates in this form compare correctly as strings.
  const TODAY = '2026-05-12'
  it.each([
    [4, TODAY, [CANCEL, AGAIN_RESERVE]],
    [1, '2026-05-20', [CANCEL, AGAIN_RESERVE]],
    [1, '2026-05-11', [AGAIN_RESERVE]],
    [5, TODAY, [AGAIN_RESERVE]],
    [8, '2026-06-01', [AGAIN_RESERVE]],
    [10, TODAY, [AGAIN_RESERVE]],
  ])('status %i dated %s offers %j', (status, date, values) => {
    expect(moreOperateList(status, date, TODAY).map((o) => o.value)).toEqual(values)
  })
})

it.each([
  [{ label: '挂号', value: 4 }, '当前状态为[预约确认]，确定要修改预约状态为[挂号]吗？'],
  [{ label: '回退', value: 0 }, '当前状态为[预约确认]，确定要回退到上一步状态吗？'],
])('asks before %j', (operation, question) => {
  expect(statusQuestion('预约确认', operation)).toBe(question)
})
