import { describe, expect, it } from 'vitest'
import { launchParameter } from './launch'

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
