/*
 * Pins the reservation status rules by calling the two pure workflow functions directly, with no
 * service or database. A null from refusedMove counts as allowed, so the wording of a refusal is
 * not checked. Today is passed in as a fixed date, which keeps the results independent of the
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { backStepTarget, refusedMove } from './reserve-workflow'

const TODAY = '2026-05-12'

describe('refusedMove', () => {
  it.each([
    // from, to, allowed
    [1, 3, true], [1, 8, true], [1, 2, false], [1, 7, false],
    [2, 1, false], [2, 6, true],
    [3, 2, true], [3, 3, true], [4, 3, true], [6, 5, true], [6, 3, true],
    [7, 8, true], [7, 6, false], [7, 3, false],
    [8, 6, true], [8, 7, false], [8, 3, false],
    [9, 3, false], [9, 8, false], [10, 3, false], [10, 1, false], [11, 3, false],
    [5, 1, false], [4, 9, false],
  ])('%i to %i: allowed %s', (from, to, allowed) => {
    expect(refusedMove(from, to, TODAY, TODAY) === null).toBe(allowed)
  })

  // Dates compare as ISO text: 2026-05-11 sorts before 2026-05-12 and is refused, while today
  // itself still passes.
  it.each([
    [4, TODAY, true], [4, '2026-05-20', true], [1, '2026-05-11', false], [5, TODAY, false], [10, TODAY, false], [9, TODAY, false],
  ])('cancels status %i dated %s: allowed %s', (from, date, allowed) => {
    expect(refusedMove(from, 10, date, TODAY) === null).toBe(allowed)
  })
})

it.each([[8, 6], [3, 2], [4, 3], [6, 5]])('steps back from %i to %i', (from, to) => {
  expect(backStepTarget(from)).toBe(to)
})
