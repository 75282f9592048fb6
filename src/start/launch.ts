import { config } from '@/config'
import { platform, type Query } from '@/platform'
import { ROUTES, TAB_ROUTES, urlOf } from '@/routes'
import { isLogin } from '@/utils/session'
import { hasSession } from '@/utils/storage'
import { checkAppUpdate } from './update'

// Start-up: which screen comes first, the launch URLs of the app's scheme, and the background
// services of a session. The shell's session check and the entry screen may both reach the update
// check in one start; the start record lets only the first count.

/** Truth value, kept forever once the launch guide has been left. */
export const LAUNCH_FLAG_KEY = 'launchFlag'
/** Lets the guide's last picture settle before the sign-in screen slides over it. */
export const SIGN_IN_DELAY = 300

interface StartRecord {
  updateChecked: boolean
  /** The session's background services were started in this start. */
  sessionStarted: boolean
  /** Resolves once the first screen is up; launch URLs wait for it so they open on top of it. */
  firstScreen: Promise<void>
  firstScreenShown: () => void
  /** Settles once the session's background services have started (at once when there are none); the update check waits for it. */
  services: Promise<void>
}

function freshStart(): StartRecord {
  let firstScreenShown = () => {}
  const firstScreen = new Promise<void>((resolve) => { firstScreenShown = resolve })
  return { updateChecked: false, sessionStarted: false, firstScreen, firstScreenShown, services: Promise.resolve() }
}

let start = freshStart()

/** Resolves once the first screen is up (its splash closes then). */
export function firstScreenUp(): Promise<void> {
  return start.firstScreen
}

/** Forgets what this start has done (tests). */
export function resetStart(): void {
  start = freshStart()
}

export function hasPassedGuide(): boolean {
  return platform().storage.get(LAUNCH_FLAG_KEY) === true
}

/**
 * The guide screen's read of the flag: a stored value that is no truth value is a failed read,
 * which counts as a first start (the guide shows) and writes the flag, so later starts skip it.
 */
export function readGuideFlag(): boolean {
  const stored = platform().storage.get<unknown>(LAUNCH_FLAG_KEY)
  if (stored === true) return true
  if (stored !== '' && stored !== false) passGuide()
  return false
}

export function passGuide(): void {
  platform().storage.set(LAUNCH_FLAG_KEY, true)
}

/** `checkAppUpdate`, at most once per start; the result is not needed here. */
export function checkAppUpdateOnce(): void {
  if (start.updateChecked) return
  start.updateChecked = true
  void checkAppUpdate()
}

const logFailure = (error: unknown) => console.warn('[start/launch] navigation failed:', error)

/** Starts the session's background services (chat/session-services) once their code is loaded; settles then. */
export function afterLoginAction(userId: number): Promise<void> {
  return import('@/chat/session-services')
    .then(({ startSessionServices }) => startSessionServices(userId))
    .catch((error: unknown) => console.warn('[start/launch] session services not loaded:', error))
}

/**
 * The shell's choice of the first screen; the splash closes once it is up. The entry screen is
 * opened here, where the phone's platform would open it by itself: for the guide, and for a
 * restored session, where it switches to the workbench on its own. A start that goes to sign-in
 * never opens it, so one sign-in screen is shown.
 */
export async function runSessionCheck(): Promise<void> {
  const { router, launch } = platform()
  const user = isLogin()
  if (hasPassedGuide() && hasSession(user)) {
    // the first screen's code before the session's services: the entry screen, and the workbench
    // it goes on to at once
    const codes = Promise.all([router.preload(urlOf(ROUTES.guide)), router.preload(urlOf(ROUTES.workbench))])
    start.sessionStarted = true
    // the session's services once the workbench is up, in the session check's order: the splash
    // closes, then the socket, badge and contacts, then the update check; they wait behind the
    // workbench's first frame, which needs none of them
    void start.firstScreen.then(() => {
      launch.closeSplash()
      start.services = launch.painted().then(() => afterLoginAction(user.id))
      void start.services.then(checkAppUpdateOnce)
    })
    // the entry screen opens once both codes are in: it then goes on to the workbench within the
    // same task, and no frame is drawn (nor any time spent) on the entry screen alone
    await codes
    await router.reLaunch(urlOf(ROUTES.guide)).catch(logFailure)
    return
  }
  const first = hasPassedGuide() ? ROUTES.login : ROUTES.guide
  await router.reLaunch(urlOf(first)).catch(logFailure)
  launch.closeSplash()
  start.firstScreenShown()
  // the check the skipped entry screen would have made; the guide makes it when it is left
  if (first === ROUTES.login) checkAppUpdateOnce()
}

/** The entry screen goes on: the workbench with a session, else the sign-in screen a moment later. */
export async function leaveGuide(): Promise<void> {
  const { router } = platform()
  const user = isLogin()
  if (hasSession(user)) {
    // a session stored without the launch flag (storage partly cleared) was not restored by the
    // session check, which showed the guide: its services start here
    if (!start.sessionStarted) {
      start.sessionStarted = true
      start.services = afterLoginAction(user.id)
    }
    await router.switchTab(urlOf(ROUTES.workbench)).catch(logFailure)
    start.firstScreenShown()
    // a restored session's services, which wait for this moment, come before the update check
    await start.firstScreen
  } else {
    setTimeout(() => {
      // one sign-in screen, however many roads lead to it
      if (router.stack().at(-1) !== ROUTES.login) void router.navigateTo(urlOf(ROUTES.login)).catch(logFailure)
    }, SIGN_IN_DELAY)
  }
  await start.services
  checkAppUpdateOnce()
}

/** The route a launch URL names: percent-decoded, between the first "//" and the next (or the end). */
export function launchRoute(launchUrl: string): string | null {
  let text: string
  try {
    text = decodeURIComponent(launchUrl)
  } catch {
    return null // not percent-encoded text: nobody's link
  }
  const from = text.indexOf('//')
  if (from < 0) return null
  const rest = text.slice(from + 2)
  const to = rest.indexOf('//')
  const route = to < 0 ? rest : rest.slice(0, to)
  return route === '' ? null : route
}

/** The screens a reload need not name: the start screens, and the workbench every start opens. */
const UNNAMED: readonly string[] = [ROUTES.guide, ROUTES.login, ROUTES.workbench]

/**
 * The page's address while `top` is the top screen: a launch URL of the app's scheme that names it,
 * so that a reload, or the phone ending a background tab, opens the workbench with that screen on
 * top, as the launch link would (with its session rules: without a session, the sign-in screen).
 */
export function launchAddress(top: { route: string; query: Query } | undefined): string {
  if (!top || UNNAMED.includes(top.route)) return location.pathname
  const query = Object.entries(top.query).map(([name, value]) => name + '=' + encodeURIComponent(value)).join('&')
  return location.pathname + '?launch=' + encodeURIComponent(config.schemeLink + top.route + (query ? '?' + query : ''))
}

/** Opens what a launch URL (by default the one in hand) names; no URL, nothing happens. */
export async function runLaunchArgumentCheck(launchUrl = platform().launch.launchArguments()): Promise<void> {
  const route = launchRoute(launchUrl)
  if (route === null) return
  const { router } = platform()
  const path = route.split('?')[0]
  // only the tab screens can be switched to; other screens under tabbar/ open on top, guarded
  if ((TAB_ROUTES as readonly string[]).includes(path)) await router.switchTab('/' + path).catch(logFailure)
  else await router.navigateTo('/' + route).catch(logFailure)
}

/** The shell's launch event: launch URLs (now and later) and the session check. */
export function onAppLaunch(): () => void {
  const { launch } = platform()
  const pending = start.firstScreen
  // a launch URL opens on top of the first screen once the session's services have started: the
  // screen it names may need what they load (a conversation its contacts). Each opens the URL it
  // came with: a new intent during the start replaces the one in hand, and would otherwise open twice.
  const openOnceStarted = (launchUrl: string) => void pending.then(() => start.services).then(() => runLaunchArgumentCheck(launchUrl))
  const atStart = launch.launchArguments()
  setTimeout(() => openOnceStarted(atStart), 0)
  const stopListening = launch.onNewIntent(() => openOnceStarted(launch.launchArguments()))
  void runSessionCheck()
  return stopListening
}
