/*
 * Checks how device facts are drawn from user agent texts, and that the app column's size is
 * measured lazily and then cached. The first part is a plain table of inputs and results; the
 * second puts an element with counted size reads into the page and drives the cache through resize
 * events.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createSystem, parseUserAgent } from './system'

describe('parseUserAgent', () => {
  // Each row holds a user agent, the touch points and the expected facts. The iPhone's "OS 17_4_1"
  // becomes 17.4.1. The Macintosh text has no digit right after "OS ", so its version comes from
  // "Version/17.4", and its 5 touch points make it an iPad.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; SM-S918B Build/UP1A.231005.007) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      0,
      { platform: 'android', osName: 'Android', osVersion: '14', deviceBrand: 'samsung', deviceModel: 'SM-S918B' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      0,
      { platform: 'android', osName: 'Android', osVersion: '10', deviceBrand: '', deviceModel: '' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      5,
      { platform: 'ios', osName: 'iOS', osVersion: '17.4.1', deviceBrand: 'apple', deviceModel: 'iPhone' },
    ],
    [
      // an iPad asking for the desktop site
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
      5,
      { platform: 'ios', osName: 'iOS', osVersion: '17.4', deviceBrand: 'apple', deviceModel: 'iPad' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
      0,
      { platform: 'web', osName: 'Windows', osVersion: '10.0', deviceBrand: '', deviceModel: '' },
    ],
  ])('%s', (ua, touchPoints, facts) => {
    expect(parseUserAgent(ua, touchPoints)).toEqual(facts)
  })
})

describe('info', () => {
  // The column is looked up by id, so one left behind could be measured by a later test.
  afterEach(() => document.getElementById('app')?.remove())

  it("reads the column's size once, and again after the window changed", () => {
    const app = document.createElement('div')
    app.id = 'app'
    document.body.appendChild(app)
    let width = 390
    let reads = 0
    // An own property hides the inherited one; the getter counts the read, then returns the
    // current width.
    Object.defineProperty(app, 'clientWidth', { get: () => (reads++, width) })
    Object.defineProperty(app, 'clientHeight', { get: () => 844 })
    const system = createSystem()

    expect(system.info().windowWidth).toBe(390)
    width = 430
    // No resize event has been sent yet, so the cached 390 still stands.
    expect(system.info().windowWidth).toBe(390)
    expect(reads).toBe(1)

    window.dispatchEvent(new Event('resize'))
    expect(system.info()).toMatchObject({ windowWidth: 430, windowHeight: 844 })
    expect(system.info().windowWidth).toBe(430)
    // One read before the resize and one after it; the last info call used the cache.
    expect(reads).toBe(2)
  })
})
