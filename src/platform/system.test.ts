import { describe, expect, it } from 'vitest'
import { parseUserAgent } from './system'

describe('parseUserAgent', () => {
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
