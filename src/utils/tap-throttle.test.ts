/*
 * Runs the keyed throttle on fake timers, so that both sides of its wait can be checked to the
 * millisecond.
 */
import { expect, it, vi } from 'vitest'
import { installedFake } from '@/test/fake-platform'
import { canDoFunction } from './tap-throttle'

it('runs a key once within its time, again after it, and keys apart, with no loading indicator', async () => {
  vi.useFakeTimers()
  const runs: string[] = []
  const tap = (key: string, wait: number) => canDoFunction(key, wait, () => runs.push(key))
  expect(tap('clickMsg', 1000)).toBe(true)
  await vi.advanceTimersByTimeAsync(999)
  expect(tap('clickMsg', 1000)).toBe(false)
  expect(tap('clickVoice', 300)).toBe(true)
  // 999 + 1 ms ends the first hold; the async advance also lets the promise behind the timer
  // settle.
  await vi.advanceTimersByTimeAsync(1)
  expect(tap('clickMsg', 1000)).toBe(true)
  expect(runs).toEqual(['clickMsg', 'clickVoice', 'clickMsg'])
  expect(installedFake().loading.shown).toBe(false)
})
