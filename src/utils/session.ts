import { getUserInfo, type StoredUser } from './storage'

/** The signed-in user as stored, read afresh on every call; test it with `hasSession`. */
export function isLogin(): StoredUser | '' {
  return getUserInfo()
}
