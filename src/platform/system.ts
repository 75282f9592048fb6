import { appIdentity } from '@/config'
import type { System, SystemInfo } from './types'

// What the browser can tell about the device. Brand and model come from the user agent where it
// names them (Android phones mostly do; iPhones name only the kind); otherwise they are empty.

type Insets = SystemInfo['safeAreaInsets']

export interface DeviceFacts {
  platform: string
  osName: string
  osVersion: string
  deviceBrand: string
  deviceModel: string
}

const brandPrefixes: [RegExp, string][] = [
  [/^SM-|^Galaxy/i, 'samsung'],
  [/^(HUAWEI|HONOR)/i, 'huawei'],
  [/^(Redmi|Xiaomi|MI |Mi |POCO)/i, 'xiaomi'],
  [/^OPPO|^CPH\d/i, 'oppo'],
  [/^vivo|^V\d{4}/i, 'vivo'],
  [/^OnePlus/i, 'oneplus'],
  [/^Pixel/i, 'google'],
]

/** Platform kind, operating system and device as far as the user agent reveals them. */
export function parseUserAgent(ua: string, touchPoints = 0): DeviceFacts {
  const android = /Android\s*([\d.]+)?(?:;\s*([^;)]+))?/i.exec(ua)
  if (android) {
    // reduced user agents write "K" in place of the model
    const model = (android[2] ?? '').replace(/\s*Build\/.*$/, '').trim()
    const known = model && model !== 'K' ? model : ''
    return {
      platform: 'android',
      osName: 'Android',
      osVersion: android[1] ?? '',
      deviceBrand: brandPrefixes.find(([pattern]) => pattern.test(known))?.[1] ?? '',
      deviceModel: known,
    }
  }
  const apple = /(iPhone|iPad|iPod)/.exec(ua) ?? (/Macintosh/.test(ua) && touchPoints > 1 ? ['', 'iPad'] : null)
  if (apple) {
    const version = /OS (\d+(?:_\d+)*)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? /Version\/([\d.]+)/.exec(ua)?.[1] ?? ''
    return { platform: 'ios', osName: 'iOS', osVersion: version, deviceBrand: 'apple', deviceModel: apple[1] }
  }
  const desktop: [RegExp, string][] = [
    [/Windows NT ([\d.]+)/, 'Windows'],
    [/Mac OS X ([\d_.]+)/, 'macOS'],
    [/CrOS \S+ ([\d.]+)/, 'ChromeOS'],
    [/Linux()/, 'Linux'],
  ]
  for (const [pattern, osName] of desktop) {
    const match = pattern.exec(ua)
    if (match) return { platform: 'web', osName, osVersion: match[1].replace(/_/g, '.'), deviceBrand: '', deviceModel: '' }
  }
  return { platform: 'web', osName: '', osVersion: '', deviceBrand: '', deviceModel: '' }
}

/** The safe-area insets as CSS reports them (status bar, notch, home indicator); zeros elsewhere. */
function measureInsets(): Insets {
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  const px = (value: string) => Math.round(parseFloat(value) || 0)
  const insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) }
  probe.remove()
  return insets
}

/** The app's column: narrower than the window on a desktop browser. */
function appBox(): { width: number; height: number } {
  const app = document.getElementById('app')
  return { width: app?.clientWidth || window.innerWidth, height: app?.clientHeight || window.innerHeight }
}

export function createSystem(): System {
  const device = parseUserAgent(navigator.userAgent, navigator.maxTouchPoints)
  // Reading the insets and the column's size lays the page out: both are read here, while the page
  // holds little more than the splash and laying it out costs nothing, and the size again only
  // after the window changed (never in the middle of drawing a screen).
  const insets = measureInsets()
  let box: { width: number; height: number } | null = appBox()
  window.addEventListener('resize', () => {
    box = null
  })

  return {
    info() {
      box ??= appBox()
      return {
        windowWidth: box.width,
        windowHeight: box.height,
        statusBarHeight: insets.top,
        safeAreaInsets: { ...insets },
        ...device,
        appId: appIdentity.appId,
        appName: appIdentity.name,
        appVersion: appIdentity.versionName,
        appVersionCode: appIdentity.versionCode,
      }
    },

    onKeyboardHeightChange(cb) {
      const viewport = window.visualViewport
      if (!viewport) return () => {}
      let last = 0
      // the keyboard shrinks the visual viewport and leaves the layout viewport as it is
      const measure = () => {
        const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop))
        if (height === last) return
        last = height
        cb(height)
      }
      viewport.addEventListener('resize', measure)
      return () => viewport.removeEventListener('resize', measure)
    },

    isOnline: () => navigator.onLine,

    onNetworkChange(cb) {
      const online = () => cb(true)
      const offline = () => cb(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
