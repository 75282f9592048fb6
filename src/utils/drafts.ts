import { platform } from '@/platform'
import { getUserInfo, hasSession } from './storage'

// What a user has typed and not yet saved or sent, kept on the device so a reload or a closed app
// loses nothing. One key scheme for every draft: the user id, then the draft's name (a form, a PSOP
// screen, a conversation). What goes into a draft and what fits back is the caller's own.

const DRAFT_KEY_PREFIX = 'FORM_DRAFT__'

const draftKey = (userId: number, name: string): string => `${DRAFT_KEY_PREFIX}${userId}__${name}`

export interface Draft {
  /** What was kept, as stored ('' when nothing): the caller checks that it still fits. */
  read(): unknown
  save(value: unknown): void
  clear(): void
}

/**
 * The draft `name` of the user signed in now; null without a session. Taken when a screen opens,
 * so a screen that outlives a sign-out keeps writing to its own user's draft.
 */
export function signedInDraft(name: string): Draft | null {
  const user = getUserInfo()
  if (!hasSession(user)) return null
  const key = draftKey(user.id, name)
  return {
    read: () => platform().storage.get(key),
    save: (value) => void platform().storage.set(key, value),
    clear: () => platform().storage.remove(key),
  }
}
