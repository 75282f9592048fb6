// Every route of the screen list with the query it is opened with, and the one way to build an
// address. Screens, components and utilities name routes through ROUTES and open them with
// `urlOf`, never as strings; the screen table (pages.ts) takes its rows' routes from here.

export const ROUTES = {
  guide: 'pages/index/index',
  workbench: 'pages/tabbar/home/index',
  messages: 'pages/tabbar/chat/index',
  mine: 'pages/tabbar/user/index',
  login: 'pages/login/login',
  userProtocol: 'pages/public/user-protocol',
  privacyProtocol: 'pages/public/privacy-protocol',
  personInfo: 'pages/tabbar/user/mine/person-info',
  doctorDetail: 'pages/tabbar/user/doctor/doctor-detail',
  caseDetail: 'pages/tabbar/user/doctor/case-detail',
  settings: 'pages/tabbar/user/setting/index',
  changePwd: 'pages/tabbar/user/setting/change-pwd',
  about: 'pages/tabbar/user/setting/about',
  remoteFollows: 'pages/tabbar/home/follows/remote-follows',
  progressDetail: 'pages/tabbar/home/follows/progress-detail',
  followPatientDetail: 'pages/tabbar/home/follows/patient-detail',
  todayWork: 'pages/tabbar/home/mywork/today-work',
  workDetail: 'pages/tabbar/home/mywork/work-detail',
  workDeliver: 'pages/tabbar/home/mywork/work-deliver',
  patientList: 'pages/tabbar/home/patient/patient-list',
  patientEdit: 'pages/tabbar/home/patient/patient-edit',
  reserveList: 'pages/tabbar/home/reserve/reserve-list',
  reserveEdit: 'pages/tabbar/home/reserve/reserve-edit',
  chat: 'pages/tabbar/chat/detail/chat',
  notify: 'pages/tabbar/chat/detail/notify',
} as const

/** A route of the screen list, without the leading "/". */
export type Route = (typeof ROUTES)[keyof typeof ROUTES]

/** The three modes of a form screen. */
export type PageMode = 'create' | 'detail' | 'edit'
const PAGE_MODES: readonly PageMode[] = ['create', 'detail', 'edit']

/** A query value as it is written into an address; ids may be numbers or decimal texts. */
type Id = number | string
type NoQuery = Record<never, never>

/** The query each route is opened with. */
export interface RouteQueries {
  [ROUTES.guide]: NoQuery
  [ROUTES.workbench]: NoQuery
  [ROUTES.messages]: NoQuery
  [ROUTES.mine]: NoQuery
  [ROUTES.login]: NoQuery
  [ROUTES.userProtocol]: NoQuery
  [ROUTES.privacyProtocol]: NoQuery
  [ROUTES.personInfo]: NoQuery
  /** `isChat` "true": opened from the contacts, the screen offers to write to the colleague. */
  [ROUTES.doctorDetail]: { doctorId: Id; isChat?: 'true' }
  [ROUTES.caseDetail]: { caseId: Id; doctorId: Id }
  [ROUTES.settings]: NoQuery
  [ROUTES.changePwd]: NoQuery
  [ROUTES.about]: NoQuery
  [ROUTES.remoteFollows]: NoQuery
  [ROUTES.progressDetail]: { followsId: Id }
  /** With `appUID` (the patient's app account) the screen offers to write to the patient. */
  [ROUTES.followPatientDetail]: { patientId: Id; appUID?: Id }
  [ROUTES.todayWork]: NoQuery
  [ROUTES.workDetail]: { psopId: Id }
  [ROUTES.workDeliver]: { psopId: Id }
  [ROUTES.patientList]: NoQuery
  [ROUTES.patientEdit]: { pageMode: PageMode; patientId?: Id }
  [ROUTES.reserveList]: NoQuery
  /** A fixed patient comes with `patientId` and the two texts of its "{patientName}[{patientNo}]". */
  [ROUTES.reserveEdit]: { pageMode: PageMode; reserveId?: Id; patientId?: Id; patientName?: string; patientNo?: string }
  /** `groupName` is passed by the callers and read by nobody; `followsId` when answering a follow-up. */
  [ROUTES.chat]: { groupType: Id; groupId: Id; groupName?: string; followsId?: Id }
  [ROUTES.notify]: NoQuery
}

/** The query a screen of `R` reads in `onLoad`: any parameter may be missing from a typed-in address. */
export type QueryOf<R extends Route> = { readonly [K in keyof RouteQueries[R]]?: string }

type QueryArgs<R extends Route> = NoQuery extends RouteQueries[R] ? [query?: RouteQueries[R]] : [query: RouteQueries[R]]

/**
 * "/route?a=1&b=x%20y": the route with a leading "/" and its query, each value percent-encoded so it
 * stays one value whatever it holds; parameters left undefined are left out.
 */
export function urlOf<R extends Route>(route: R, ...[query]: QueryArgs<R>): string {
  const pairs = Object.entries((query ?? {}) as Record<string, Id | undefined>)
    .filter((pair): pair is [string, Id] => pair[1] !== undefined)
    .map(([name, value]) => name + '=' + encodeURIComponent(value))
  return '/' + route + (pairs.length > 0 ? '?' + pairs.join('&') : '')
}

/** A form's mode from its query; an address without a known mode opens the form to create. */
export const pageModeOf = (text: string | undefined): PageMode =>
  PAGE_MODES.includes(text as PageMode) ? (text as PageMode) : 'create'

/** The tab screens, in the tab bar's order. */
export const TAB_ROUTES: readonly Route[] = [ROUTES.workbench, ROUTES.messages, ROUTES.mine]
