/*
 * Checks when two taps count as a double tap, by setting the clock before each tap.
 */
import { expect, it, vi } from 'vitest'
import { createDoubleTap } from './double-tap'

// A double tap uses up both taps, so the one at 180 starts afresh; a slow tap becomes the new
// first one, 650 - 500 = 150.
it.each([
  ['two taps 150 ms apart', [0, 150], [false, true]],
  ['two taps 200 ms apart', [0, 200], [false, false]],
  ['three quick taps make one double tap', [0, 100, 180], [false, true, false]],
  ['a slow tap then a quick one', [0, 500, 650], [false, false, true]],
])('%s', (_case, times, expected) => {
  vi.useFakeTimers({ now: 10000 })
  const tap = createDoubleTap()
  const seen = times.map((t) => {
    vi.setSystemTime(10000 + t)
    return tap()
  })
  expect(seen).toEqual(expected)
})
