/*
 * Covers the launch text, which must come back still percent-encoded and matched by its whole
 * name, and the order of saving and reloading.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLaunch, launchParameter } from './launch'

describe('launchParameter', () => {
  it.each([
    ['', ''],
    ['?x=1', ''],
    ['?launch=Velmora%E9%97%A8%E8%AF%8A%E7%AB%AF%3A%2F%2Fpages%2Flogin%2Flogin', 'Velmora%E9%97%A8%E8%AF%8A%E7%AB%AF%3A%2F%2Fpages%2Flogin%2Flogin'],
    ['?x=1&launch=a%2F%2Fb&y=2', 'a%2F%2Fb'],
    ['?relaunch=a', ''],
  ])('%s', (search, text) => {
    expect(launchParameter(search)).toBe(text)
  })
})

describe('reload', () => {
  it('waits for what the hide handlers save before the page goes', async () => {
    const log: string[] = []
    const reload = vi.spyOn(location, 'reload').mockImplementation(() => void log.push('reloaded'))
    const launch = createLaunch()
    launch.onAppHide(async () => {
      // The save ends a timer turn later, so a reload that only called the handlers without
      // awaiting them could be logged first.
      await new Promise((resolve) => setTimeout(resolve))
      log.push('saved')
    })
    await launch.reload()
    expect(log).toEqual(['saved', 'reloaded'])
    reload.mockRestore()
  })
})
