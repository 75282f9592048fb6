import { DEFAULT_PATIENT_PICTURE } from '@/components/default-pictures'
import { ROUTES, urlOf } from '@/routes'
import type { NewsFlag } from '@/chat/socket'
import { chatTimeFmt } from '@/chat/util'
import {
  GROUP_NOTIFICATIONS, toInteger, unreadOf, type ContactImageRecord, type ConversationRecord,
} from '@/chat/store'

// The rules of the conversation list: what a poll of the news flag does, how a conversation record
// is shown, and what a tap on a row does.

export const POLL_INTERVAL_MS = 2000
/** Highest count a row's badge shows. */
export const ROW_BADGE_MAX = 99
export const DEFAULT_CHAT_NAME = '聊天'
export const NOTIFICATIONS_PICTURE = '/static/icon/message-notify.png'

export interface PollStep {
  /** Take the news (clear the flag) and read the records again. */
  reload: boolean
  /** Show or hide the no-network banner; undefined leaves it. */
  banner?: boolean
}

/**
 * One poll. "stop" shows the banner and "normal" hides it. News taken while connected also hides
 * it: after a reconnect the flag may go from "normal" to "true" before the next poll, and the
 * banner would otherwise stay up on a working connection until the next close.
 */
export function pollStep(flag: NewsFlag, connected: boolean): PollStep {
  if (flag === 'stop') return { reload: false, banner: true }
  if (flag === 'normal') return { reload: false, banner: false }
  return { reload: flag === 'true', banner: connected ? false : undefined }
}

export interface ConversationRow {
  record: ConversationRecord
  picture: string
  /** '' when there is nothing unread. */
  badge: string
  name: string
  lastMsg: string
  time: string
}

export function conversationRow(record: ConversationRecord, picture: Partial<ContactImageRecord>, now: Date): ConversationRow {
  const unread = unreadOf(record)
  const cached = picture.imageUrl && picture.imageBase64 ? picture.imageBase64 : DEFAULT_PATIENT_PICTURE
  return {
    record,
    picture: toInteger(record.groupType) === GROUP_NOTIFICATIONS ? NOTIFICATIONS_PICTURE : cached,
    badge: unread > 0 ? String(Math.min(unread, ROW_BADGE_MAX)) : '',
    name: record.groupName || DEFAULT_CHAT_NAME,
    lastMsg: record.lastMsg ?? '',
    time: typeof record.lastMsgTime === 'string' ? chatTimeFmt(record.lastMsgTime, now) : '',
  }
}

/** The screen a conversation opens: the notification list, or the conversation screen. */
export function conversationUrl(record: ConversationRecord): string {
  if (toInteger(record.groupType) === GROUP_NOTIFICATIONS) return urlOf(ROUTES.notify)
  return urlOf(ROUTES.chat, { groupId: record.groupId, groupName: record.groupName ?? '', groupType: record.groupType })
}

/** No row revealed. */
export const NONE_REVEALED = -1

export interface RowTap {
  /** The row whose delete button to hide, or NONE_REVEALED. */
  hide: number
  open: boolean
}

/** A tap on the revealed row only hides its button; any other tap hides the revealed one and opens. */
export function rowTap(tapped: number, revealed: number): RowTap {
  return { hide: revealed, open: tapped !== revealed }
}
