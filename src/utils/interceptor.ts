import { platform } from '@/platform'
import { ROUTES, urlOf } from '@/routes'
import { getUserInfo, hasSession } from './storage'

// The navigation guard: only four screens open without a session. It hooks pushing a screen only;
// replacing, resetting, tab switches and going back pass unchecked (the tabs check for themselves).

export const OPEN_ROUTES: readonly string[] = [ROUTES.userProtocol, ROUTES.privacyProtocol, ROUTES.login, ROUTES.guide].map((route) => urlOf(route))

/** The route of a target URL: everything before the query, so a query can never open a door. */
const routeOf = (url: string) => url.split('?')[0]

export function installInterceptor(): void {
  platform().router.setInterceptor({
    invoke(url) {
      if (OPEN_ROUTES.includes(routeOf(url))) return true
      // read afresh, so a sign-in or sign-out counts from the next navigation on
      if (hasSession(getUserInfo())) return true
      void platform().router.navigateTo(urlOf(ROUTES.login))
      return false
    },
    fail(error) {
      console.warn('[utils/interceptor] navigation failed:', error)
    },
  })
}
