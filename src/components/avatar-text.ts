/** What the placeholder avatar shows for a user without a picture. */
export const AVATAR_FALLBACK_TEXT = '用户'

/**
 * The last two characters of the name (the whole name when shorter), or "用户" without a name.
 * Counted in code points, so a name ending in a character outside the BMP is not cut in half.
 */
export function avatarText(userName: string | undefined): string {
  if (!userName) return AVATAR_FALLBACK_TEXT
  return Array.from(userName).slice(-2).join('')
}
