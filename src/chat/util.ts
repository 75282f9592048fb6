import { config } from '@/config'
import { platform } from '@/platform'
import { DAY_MS, pad2, parseLocalDateTime, theWeekDay } from '@/utils/tools'
import {
  getChatContactInfo, getChatGroupInfo, getUnreadInfo, messagePreview, setChatGroups, setUnreadInfo, toInteger, unreadOf,
  type ConversationRecord, type IdLike, type MessageRecord, type NotificationRecord,
} from './store'
import { writes } from './store/writer'

// Functions the messaging screens share: conversation bookkeeping, the tab badge, time labels, sizes.

/** Badge text above this count. */
const BADGE_MAX = 99

/**
 * Updates a conversation record after a message (`record`) or a read (`increment` 0). Returns the
 * unread count: with increment 0 the count before the reset, for the caller to take off the total;
 * otherwise the new count. A read of a conversation without record and unread messages saves nothing.
 */
export const modifyChatGroupInfo = writes('modifyChatGroupInfo', function modifyChatGroupInfo(
  name: string,
  groupType: IdLike,
  groupId: IdLike,
  record: MessageRecord | NotificationRecord | undefined,
  increment: number,
): number {
  const type = toInteger(groupType)
  const id = toInteger(groupId)
  const group = getChatGroupInfo(type, id)
  if (!group.groupId) {
    group.groupType = type
    group.groupId = id
    if (name) group.groupName = name
    else {
      const contact = getChatContactInfo(type, id)
      if (contact) group.groupName = contact.name ?? ''
    }
  }
  let unread = unreadOf(group as ConversationRecord)
  if (increment === 0) {
    group.unread = 0
  } else {
    unread += increment
    group.unread = unread
  }
  if (record) {
    group.lastMsg = messagePreview(type, record)
    group.lastMsgTime = record.create_time
  }
  if (unread > 0 || record) setChatGroups(group as ConversationRecord)
  return unread
})

/** A conversation opened: its unread count is reset and taken off the tab badge's total. */
export const markConversationRead = writes('markConversationRead', function markConversationRead(groupType: IdLike, groupId: IdLike): void {
  modifyMsgTabInfo(-modifyChatGroupInfo('', groupType, groupId, undefined, 0))
})

/** Changes the unread total (never below 0; 0 only shows it) and shows it on the tab badge. */
export const modifyMsgTabInfo = writes('modifyMsgTabInfo', function modifyMsgTabInfo(change: number): void {
  const stored = getUnreadInfo()
  let count = stored ? stored.count : 0
  if (change !== 0) {
    count = Math.max(0, count + change)
    setUnreadInfo(count)
  }
  const feedback = platform().feedback
  if (count > 0) feedback.setTabBadge(config.msgTabbarIndex, count > BADGE_MAX ? BADGE_MAX + '+' : String(count))
  else feedback.removeTabBadge(config.msgTabbarIndex)
})

/** Whole calendar days between two local dates, unaffected by daylight saving. */
const calendarDays = (from: Date, to: Date) =>
  Math.round((Date.UTC(to.getFullYear(), to.getMonth(), to.getDate()) -
    Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())) / DAY_MS)

/** The time label of chat screens for "YYYY-MM-DD hh:mm[:ss]"; a text that is no date comes back as it is. */
export function chatTimeFmt(text: string, now: Date): string {
  const time = parseLocalDateTime(text)
  if (!time) return text
  const hm = pad2(time.getHours()) + ':' + pad2(time.getMinutes())
  const days = calendarDays(time, now)
  if (days === 0) return hm
  if (days === 1) return '昨天 ' + hm
  if (days < 7) return theWeekDay(text) + ' ' + hm
  const monthDay = `${time.getMonth() + 1}月${time.getDate()}日 ${hm}`
  return days < 365 ? monthDay : `${time.getFullYear()}年${monthDay}`
}

export interface Size {
  number: number
  unit: string
  /** The number immediately followed by the unit. */
  text: string
}

const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))?\s*(.*?)\s*$/
/** Design pixels across the window. */
const DESIGN_WIDTH = 750

/** Converts "108rpx", "50vw" or "12" to pixels of this window; other units stay as they are. */
export function sizeDeal(size: string): Size {
  const [, digits, rest] = LEADING_NUMBER.exec(size) ?? []
  let number = digits ? Number(digits) : 0
  let unit = rest ?? ''
  const ratio = DESIGN_WIDTH / platform().system.info().windowWidth
  if (unit === 'rpx') [number, unit] = [number / ratio, 'px']
  else if (unit === '') unit = 'px'
  else if (unit === 'vw') [number, unit] = [(number / 100) * DESIGN_WIDTH / ratio, 'px']
  return { number, unit, text: number + unit }
}
