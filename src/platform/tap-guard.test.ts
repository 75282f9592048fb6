import { beforeEach, describe, expect, it } from 'vitest'
import { DOUBLE_TAP_MS, DOUBLE_TAP_SLOP_PX, guardDoubleTaps } from './tap-guard'

let listener: (event: MouseEvent) => void
let changedAt: number
let screensSaw: string[]

/** A tap at (x, y) at `at` ms; the screen's own handler runs unless the guard dropped it. */
function tap(name: string, at: number, x = 100, y = 100, detail = 1): void {
  let dropped = false
  const event = {
    timeStamp: at, clientX: x, clientY: y, detail,
    preventDefault() {},
    stopImmediatePropagation: () => (dropped = true),
  } as unknown as MouseEvent
  listener(event)
  if (!dropped) screensSaw.push(name)
}

beforeEach(() => {
  changedAt = -Infinity
  screensSaw = []
  guardDoubleTaps({ lastChange: () => changedAt }, { addEventListener: (_type, handler) => void (listener = handler) })
})

describe('the second tap of a double tap', () => {
  it.each([
    ['is dropped when the first changed the screens', 1000, 1000 + DOUBLE_TAP_MS - 1, 0, []],
    ['counts when the screens stayed', -Infinity, 1000 + DOUBLE_TAP_MS - 1, 0, ['second']],
    ['counts after a double tap\'s time', 1000, 1000 + DOUBLE_TAP_MS, 0, ['second']],
    ['counts away from the first', 1000, 1100, DOUBLE_TAP_SLOP_PX + 1, ['second']],
    ['is dropped near the first', 1050, 1100, DOUBLE_TAP_SLOP_PX, []],
  ])('%s', (_, change, secondAt, apart, expected) => {
    tap('first', 1000)
    changedAt = change
    tap('second', secondAt, 100 + apart)
    expect(screensSaw).toEqual(['first', ...expected])
  })

  it('drops one tap only, and lets keyboard clicks through', () => {
    tap('first', 1000)
    changedAt = 1001
    tap('second', 1100)
    tap('third', 1200)
    changedAt = 1201
    tap('enter', 1250, 0, 0, 0)
    expect(screensSaw).toEqual(['first', 'third', 'enter'])
  })
})
