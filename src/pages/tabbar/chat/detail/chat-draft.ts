import { platform } from '@/platform'
import { signedInDraft } from '@/utils/drafts'
import { conversationKey } from '@/chat/socket'

// The text being typed in one conversation, kept as a draft until it is sent: opening the
// conversation again, or after a reload, finds it in the field. Typing is written a moment later
// rather than on every key; hiding or leaving the page, and closing the screen, write at once.

/** Written at most this long after a change. */
export const TEXT_DRAFT_DELAY_MS = 500

export interface TextDraft {
  /** What was kept when the conversation opened; '' none. */
  readonly text: string
  /** The field's text now; blank (sent or wiped) drops the draft at once. */
  typed(text: string): void
  close(): void
}

export function openTextDraft(groupType: number, groupId: number): TextDraft {
  const draft = signedInDraft('chat:' + conversationKey(groupType, groupId))
  const kept = draft?.read()
  let pending: string | null = null
  let timer: ReturnType<typeof setTimeout> | undefined

  function write(): void {
    clearTimeout(timer)
    timer = undefined
    if (pending === null) return
    if (pending.trim()) draft?.save(pending)
    else draft?.clear()
    pending = null
  }
  const stopHide = platform().launch.onAppHide(write)

  return {
    text: typeof kept === 'string' ? kept : '',
    typed(text) {
      pending = text
      if (!text.trim()) write()
      else timer ??= setTimeout(write, TEXT_DRAFT_DELAY_MS)
    },
    close() {
      write()
      stopHide()
    },
  }
}
