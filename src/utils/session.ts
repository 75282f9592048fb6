import { onShow } from '@/platform/lifecycle'
import { getUserInfo, hasSession, type StoredUser } from './storage'

/** The signed-in user as stored, read afresh on every call; test it with `hasSession`. */
export function isLogin(): StoredUser | '' {
  return getUserInfo()
}

/** The signed-in user's id; null without a session. */
function signedInId(): number | null {
  const user = isLogin()
  return hasSession(user) ? user.id : null
}

/**
 * For screens that outlive a sign-out (tab screens stay alive): `changed` runs when the screen is
 * shown and the signed-in user is not the one of its last show, so the screen reloads or clears
 * what it holds of the previous user before anyone sees it.
 */
export function onUserChange(changed: () => void): void {
  let shownFor = signedInId()
  onShow(() => {
    const current = signedInId()
    if (current === shownFor) return
    shownFor = current
    changed()
  })
}
