import type { Component } from 'vue'

// The screen list, in registration order (the first row is the entry screen), with window options
// and the tab bar. A screen's component is the file src/<route>.vue, loaded when first opened; a
// route whose file does not exist yet shows an empty screen with its title. There is no "back quits"
// option: the screens that have it are always the bottom of the stack, where the browser's back
// leaves the app anyway.

export interface WindowStyle {
  title: string
  /** Hides the system title bar; the screen draws its own below the status bar. */
  ownBar: boolean
  /** No title bar at all (entry screen). */
  noBar: boolean
  barColor: string
  titleColor: string
  backgroundColor: string
  pullDown: boolean
  /** Protocol screens: the bar has one close button at the left. */
  closeButton: boolean
  showScrollbar: boolean
}

export interface PageEntry {
  /** Without the leading "/". */
  route: string
  style: WindowStyle
  tabIndex: number | null
  load: (() => Promise<Component>) | null
}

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

type Row = [route: string, title: string, options?: Partial<WindowStyle> & { tab?: number }]

const rows: Row[] = [
  ['pages/index/index', '启动页', { noBar: true }],
  ['pages/tabbar/home/index', '工作台', { tab: 0, ownBar: true, pullDown: true }],
  ['pages/tabbar/chat/index', '消息', { tab: 1, ownBar: true, barColor: '#f9f9f9', pullDown: true }],
  ['pages/tabbar/user/index', '我的', { tab: 2, ownBar: true }],
  ['pages/login/login', '', { ownBar: true, titleColor: '#ffffff' }],
  ['pages/public/user-protocol', '用户协议', { closeButton: true, barColor: '#FFFFFF' }],
  ['pages/public/privacy-protocol', '隐私政策', { closeButton: true, barColor: '#FFFFFF' }],
  ['pages/tabbar/user/mine/person-info', '个人信息'],
  ['pages/tabbar/user/doctor/doctor-detail', '医生详情', { ownBar: true, showScrollbar: false }],
  ['pages/tabbar/user/doctor/case-detail', '案例详情', { ownBar: true, showScrollbar: false }],
  ['pages/tabbar/user/setting/index', '设置中心'],
  ['pages/tabbar/user/setting/change-pwd', '修改密码'],
  ['pages/tabbar/user/setting/about', '关于'],
  ['pages/tabbar/home/follows/remote-follows', '远程复诊'],
  ['pages/tabbar/home/follows/progress-detail', '复诊详情'],
  ['pages/tabbar/home/follows/patient-detail', '患者详情'],
  ['pages/tabbar/home/mywork/today-work', '今日工作'],
  ['pages/tabbar/home/mywork/work-detail', '工作详情', { ownBar: true }],
  ['pages/tabbar/home/mywork/work-deliver', '任务转交', { ownBar: true }],
  ['pages/tabbar/home/patient/patient-list', '患者', { ownBar: true }],
  ['pages/tabbar/home/patient/patient-edit', '患者信息', { ownBar: true }],
  ['pages/tabbar/home/reserve/reserve-list', '预约', { ownBar: true }],
  ['pages/tabbar/home/reserve/reserve-edit', '预约信息', { ownBar: true }],
  ['pages/tabbar/chat/detail/chat', '聊天'],
  ['pages/tabbar/chat/detail/notify', '消息通知'],
]

const screenFiles = import.meta.glob<Component>('./pages/**/*.vue', { import: 'default' })

export const pages: readonly PageEntry[] = rows.map(([route, title, { tab, ...style } = {}]) => ({
  route,
  style: { ...windowDefaults, ...style, title },
  tabIndex: tab ?? null,
  load: screenFiles[`./${route}.vue`] ?? null,
}))

export function findPage(route: string): PageEntry | undefined {
  const bare = route.replace(/^\//, '').split('?')[0]
  return pages.find((page) => page.route === bare)
}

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
  selectedColor: '#1DB6A6',
  borderColor: '#D9D9D9',
  backgroundColor: '#ffffff',
  items: [
    { text: '工作台', route: 'pages/tabbar/home/index', icon: '/static/tabbar/home.png', selectedIcon: '/static/tabbar/home-s.png' },
    { text: '消息', route: 'pages/tabbar/chat/index', icon: '/static/tabbar/chat.png', selectedIcon: '/static/tabbar/chat-s.png' },
    { text: '我的', route: 'pages/tabbar/user/index', icon: '/static/tabbar/mine.png', selectedIcon: '/static/tabbar/mine-s.png' },
  ] satisfies TabItem[],
} as const
