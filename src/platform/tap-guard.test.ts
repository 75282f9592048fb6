/*
 * Drives the double-tap guard with hand-made clicks and no DOM: a fake target captures the handler
 * the guard registers, and each click goes straight to it. A click whose propagation the handler
 * does not stop is noted as seen by the screens, and each case compares that list with the names
 * it expects.
 */
import { beforeEach, expect, it } from 'vitest'
import { guardDoubleTaps } from './tap-guard'

let listener: (event: MouseEvent) => void
let changedAt: number
let screensSaw: string[]

/** A click at `at` ms, the `detail`-th of a run the browser counts; the screens see it unless the guard drops it. */
function click(name: string, at: number, detail: number): void {
  let dropped = false
  listener({ timeStamp: at, detail, preventDefault() {}, stopImmediatePropagation: () => (dropped = true) } as unknown as MouseEvent)
  if (!dropped) screensSaw.push(name)
}

beforeEach(() => {
  changedAt = -Infinity
  screensSaw = []
  // `lastChange` reads `changedAt` when called, so a test can move the change between two clicks.
  guardDoubleTaps({ lastChange: () => changedAt }, { addEventListener: (_type, handler) => void (listener = handler) })
})

it.each([
  ['the second tap of a double tap that changed the screens is dropped, and a third', 1001, [2, 3], ['first']],
  ['a double tap that changed nothing passes (a text selected, a bubble zoomed)', -Infinity, [2], ['first', 'second']],
  ['a screen change before the first tap does not count', 999, [2], ['first', 'second']],
  ['two single taps in quick succession pass', 1001, [1], ['first', 'second']],
  ['keyboard clicks pass', 1001, [0], ['first', 'second']],
])('%s', (_, change, details, expected) => {
  click('first', 1000, 1)
  changedAt = change
  // The clicks come at 1100 and 1200, so a change at 1001 falls between them and the first tap at
  // 1000, while 999 precedes all three.
  details.forEach((detail, n) => click(['second', 'third'][n], 1100 + n * 100, detail))
  expect(screensSaw).toEqual(expected)
})

it.each([
  ['whose first tap came before the guard was there', [] as [number, number][]],
  ['whose first tap was no click (a seen single tap long before)', [[0, 1]] as [number, number][]],
  ['whose first tap the guard saw in another run', [[900, 2]] as [number, number][]],
])('the second tap of a double tap %s passes', (_, earlier) => {
  earlier.forEach(([at, detail]) => click('earlier', at, detail))
  // Later than any earlier click (0 or 900) and before the one at 1100, which still has to pass.
  changedAt = 1050
  click('second', 1100, 2)
  expect(screensSaw).toEqual([...earlier.map(() => 'earlier'), 'second'])
})
