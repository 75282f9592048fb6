import { platform } from '@/platform'
import { getUserInfo, hasSession } from './storage'

// The navigation guard: only four screens open without a session. It hooks pushing a screen only;
// replacing, resetting, tab switches and going back pass unchecked (the tabs check for themselves).

export const LOGIN_PAGE = '/pages/login/login'
export const GUIDE_PAGE = '/pages/index/index'
export const USER_PROTOCOL_PAGE = '/pages/public/user-protocol'
export const PRIVACY_PROTOCOL_PAGE = '/pages/public/privacy-protocol'

export const OPEN_ROUTES: readonly string[] = [USER_PROTOCOL_PAGE, PRIVACY_PROTOCOL_PAGE, LOGIN_PAGE, GUIDE_PAGE]

/** The route of a target URL: everything before the query, so a query can never open a door. */
const routeOf = (url: string) => url.split('?')[0]

export function installInterceptor(): void {
  platform().router.setInterceptor({
    invoke(url) {
      if (OPEN_ROUTES.includes(routeOf(url))) return true
      // read afresh, so a sign-in or sign-out counts from the next navigation on
      if (hasSession(getUserInfo())) return true
      void platform().router.navigateTo(LOGIN_PAGE)
      return false
    },
    fail(error) {
      console.warn('[utils/interceptor] navigation failed:', error)
    },
  })
}
