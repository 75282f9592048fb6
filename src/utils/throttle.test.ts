/*
 * Walks one key up to and over the edge of its wait on a fake clock, with a second key run in
 * between.
 */
import { expect, it, vi } from 'vitest'
import { canDoFunction } from './throttle'

it('runs a key once within its time, again after it, and keys apart', () => {
  vi.useFakeTimers()
  const runs: string[] = []
  const tap = (key: string, wait: number) => canDoFunction(key, wait, () => runs.push(key))
  expect(tap('clickMsg', 1000)).toBe(true)
  vi.advanceTimersByTime(999)
  expect(tap('clickMsg', 1000)).toBe(false)
  expect(tap('clickVoice', 300)).toBe(true)
  // 1000 is not below 1000, and the refused tap at 999 ms did not restart the wait.
  vi.advanceTimersByTime(1)
  expect(tap('clickMsg', 1000)).toBe(true)
  expect(runs).toEqual(['clickMsg', 'clickVoice', 'clickMsg'])
})
