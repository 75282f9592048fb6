import { platform } from '@/platform'
import { ROUTES, urlOf } from '@/routes'
import { theCalcTime } from '@/utils/tools'
import { getChatGroupInfo, setChatGroups, type ConversationRecord } from './store'

// The way into a conversation from outside the messages tab: a follow-up's patient, a colleague of
// the contacts list. The conversation is filed as one the other side started would be.

export interface ConversationTarget {
  groupType: number
  groupId: number
  name: string
  /** Only for a follow-up not handled yet: the conversation moves it on with the first message. */
  followsId?: number
}

/**
 * The conversation record to store at the head of the list before the conversation opens, or null
 * to leave the stored one as it is. A new record is empty; an existing one keeps its last message,
 * time and unread count, and gets the current name when `refreshName`.
 */
export function conversationToStore(
  existing: Partial<ConversationRecord>,
  target: ConversationTarget,
  now: string,
  refreshName: boolean,
): ConversationRecord | null {
  if (existing.groupName) {
    return refreshName ? { ...(existing as ConversationRecord), groupName: target.name } : null
  }
  return { groupType: target.groupType, groupId: target.groupId, groupName: target.name, lastMsg: '', lastMsgTime: now, unread: 0 }
}

export const chatUrl = (target: ConversationTarget): string =>
  urlOf(ROUTES.chat, { groupId: target.groupId, groupName: target.name, groupType: target.groupType, followsId: target.followsId })

/** Puts the conversation at the head of the list (as `conversationToStore` says) and opens it. */
export function openConversation(target: ConversationTarget, refreshName: boolean): void {
  const record = conversationToStore(getChatGroupInfo(target.groupType, target.groupId), target, theCalcTime(0), refreshName)
  if (record) setChatGroups(record)
  void platform().router.navigateTo(chatUrl(target))
}
