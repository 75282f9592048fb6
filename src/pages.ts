import type { Component } from 'vue'
import { ACCENT_COLOR } from '@/components/theme'
import type { PageEntry, WindowStyle } from '@/platform'
import { ROUTES, type Route } from '@/routes'

// The screen list, in registration order (the first row is the entry screen), with window options
// and the tab bar. A screen's component is the file src/<route>.vue, loaded when first opened; a
// route whose file does not exist yet shows an empty screen with its title. There is no "back quits"
// option: the screens that have it are always the bottom of the stack, where the browser's back
// leaves the app anyway.

export const windowDefaults: WindowStyle = {
  title: 'Velmora',
  ownBar: false,
  noBar: false,
  barColor: '#ffffff',
  titleColor: '#303133',
  backgroundColor: '#ffffff',
  pullDown: false,
  closeButton: false,
  showScrollbar: true,
}

type Row = [route: Route, title: string, options?: Partial<WindowStyle> & { tab?: number }]

const rows: Row[] = [
  [ROUTES.guide, '启动页', { noBar: true }],
  [ROUTES.workbench, '工作台', { tab: 0, ownBar: true, pullDown: true }],
  [ROUTES.messages, '消息', { tab: 1, ownBar: true, barColor: '#f9f9f9', pullDown: true }],
  [ROUTES.mine, '我的', { tab: 2, ownBar: true }],
  [ROUTES.login, '', { ownBar: true, titleColor: '#ffffff' }],
  [ROUTES.userProtocol, '用户协议', { closeButton: true, barColor: '#FFFFFF' }],
  [ROUTES.privacyProtocol, '隐私政策', { closeButton: true, barColor: '#FFFFFF' }],
  [ROUTES.personInfo, '个人信息'],
  [ROUTES.doctorDetail, '医生详情', { ownBar: true, showScrollbar: false }],
  [ROUTES.caseDetail, '案例详情', { ownBar: true, showScrollbar: false }],
  [ROUTES.settings, '设置中心'],
  [ROUTES.changePwd, '修改密码'],
  [ROUTES.about, '关于'],
  [ROUTES.remoteFollows, '远程复诊'],
  [ROUTES.progressDetail, '复诊详情'],
  [ROUTES.followPatientDetail, '患者详情'],
  [ROUTES.todayWork, '今日工作'],
  [ROUTES.workDetail, '工作详情', { ownBar: true }],
  [ROUTES.workDeliver, '任务转交', { ownBar: true }],
  [ROUTES.patientList, '患者', { ownBar: true }],
  [ROUTES.patientEdit, '患者信息', { ownBar: true }],
  [ROUTES.reserveList, '预约', { ownBar: true }],
  [ROUTES.reserveEdit, '预约信息', { ownBar: true }],
  [ROUTES.chat, '聊天'],
  [ROUTES.notify, '消息通知'],
]

// screen files only: the components beside them load with their screens
const screenFiles = import.meta.glob<Component>(['./pages/**/*.vue', '!./pages/**/components/**'], { import: 'default' })

// The screens that show chat histories open once the chat store has read them, so no conversation
// opens half loaded; the app itself starts without waiting for the store.
const HISTORY_SCREENS: readonly Route[] = [ROUTES.chat, ROUTES.notify]

function loaderOf(route: Route): PageEntry['load'] {
  const load = screenFiles[`./${route}.vue`]
  if (!load || !HISTORY_SCREENS.includes(route)) return load ?? null
  return async () => (await Promise.all([load(), import('@/chat/store/cache').then(({ chatStoreReady }) => chatStoreReady())]))[0]
}

export const pages: readonly PageEntry[] = rows.map(([route, title, { tab, ...style } = {}]) => ({
  route,
  style: { ...windowDefaults, ...style, title },
  tabIndex: tab ?? null,
  load: loaderOf(route),
}))

export interface TabItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  height: 50,
  fontSize: 14,
  color: '#666',
  selectedColor: ACCENT_COLOR,
  borderColor: '#D9D9D9',
  backgroundColor: '#ffffff',
  items: [
    { text: '工作台', route: ROUTES.workbench, icon: '/static/tabbar/home.png', selectedIcon: '/static/tabbar/home-s.png' },
    { text: '消息', route: ROUTES.messages, icon: '/static/tabbar/chat.png', selectedIcon: '/static/tabbar/chat-s.png' },
    { text: '我的', route: ROUTES.mine, icon: '/static/tabbar/mine.png', selectedIcon: '/static/tabbar/mine-s.png' },
  ] satisfies TabItem[],
} as const
