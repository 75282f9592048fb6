import { getUserInfo } from '@/utils/storage'

/** The `id` of the stored user record, in decimal; '' without a session. */
export function getUserId(): string {
  const user = getUserInfo()
  return user && user.id !== undefined && user.id !== null ? String(user.id) : ''
}
