import { version, versionCode } from '../package.json'

// The configuration record and the app identity. The three base addresses are deployment settings:
// by default the origin the page was served from, or the VITE_* build-time variables (see README).
// The version is package.json's: one place to raise for a release.

function pageOrigin(): string {
  // location does not exist outside a browser, and reading it there unguarded would throw while
  // this module loads.
  return typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
}

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '')
}

/**
 * An empty variable falls back like an unset one, because || passes over ''.
 */
const serviceAddress = trimSlash(import.meta.env.VITE_SERVICE_ADDRESS || pageOrigin())
const socketAddress = trimSlash(import.meta.env.VITE_SOCKET_ADDRESS || serviceAddress.replace(/^http/, 'ws'))
const imageAddress = trimSlash(import.meta.env.VITE_IMAGE_ADDRESS || serviceAddress)

/**
 * Shared by the scheme link and the app identity; the name field of config is a different, shorter
 * text.
 */
const appName = 'Velmora门诊端'

export interface AppConfig {
  name: string
  appClient: number
  msgTabbarIndex: number
  apiServer: string
  imageServer: string
  socketServer: string
  serverExceptTip: string
  userProtocol: string
  privacyProtocol: string
  schemeLink: string
  downloadLink: string
  shareLink: string
  appid: string
  appSecret: string
  aMapKey: string
  iosAppId: string
  logo: string
  customerServiceMobile: string
  customerServiceEmail: string
  scanAuthNavigation: string[]
}

export const config: Readonly<AppConfig> = Object.freeze({
  name: 'Velmora门诊',
  appClient: 2,
  msgTabbarIndex: 1,
  apiServer: serviceAddress + '/app',
  imageServer: imageAddress + '/images/appicon',
  socketServer: socketAddress + '/websocket/dataset',
  serverExceptTip: '服务器开小差了~',
  userProtocol: serviceAddress + '/html/protocol/dept-user-protocol.html',
  privacyProtocol: serviceAddress + '/html/protocol/dept-privacy-protocol.html',
  schemeLink: appName + '://',
  downloadLink: '',
  shareLink: '',
  appid: '',
  appSecret: '',
  aMapKey: '',
  iosAppId: '',
  logo: '',
  customerServiceMobile: '',
  customerServiceEmail: '',
  scanAuthNavigation: [],
})

export const appIdentity = Object.freeze({
  appId: '__VELMORA_CLINIC',
  name: appName,
  description: 'Velmora门诊工作端，透明牙套远程复诊和流程化管理',
  versionName: version,
  versionCode,
  locale: 'zh-Hans',
})
