import { getChatGroupInfo, GROUP_PATIENT, setChatGroups, type ConversationRecord } from '@/chat/store'
import { platform } from '@/platform'
import { ROUTES, urlOf } from '@/routes'
import { theCalcTime } from '@/utils/tools'

// The way from a follow-up screen into the conversation with the patient.

export interface PatientChat {
  patientId: number
  name: string
  /** Only for a follow-up not handled yet: the conversation moves it on with the first message. */
  followsId?: number
}

/**
 * The conversation record to store at the head of the list before the conversation opens, or null
 * to leave the stored one as it is. A new record is empty; an existing one keeps its last message,
 * time and unread count, and gets the patient's current name when `refreshName`.
 */
export function conversationToStore(
  existing: Partial<ConversationRecord>,
  chat: PatientChat,
  now: string,
  refreshName: boolean,
): ConversationRecord | null {
  if (existing.groupName) {
    return refreshName ? { ...(existing as ConversationRecord), groupName: chat.name } : null
  }
  return { groupType: GROUP_PATIENT, groupId: chat.patientId, groupName: chat.name, lastMsg: '', lastMsgTime: now, unread: 0 }
}

export const chatUrl = (chat: PatientChat): string =>
  urlOf(ROUTES.chat, { groupId: chat.patientId, groupName: chat.name, groupType: GROUP_PATIENT, followsId: chat.followsId })

/** Puts the conversation at the head of the list (as `conversationToStore` says) and opens it. */
export function openPatientChat(chat: PatientChat, refreshName: boolean): void {
  const record = conversationToStore(getChatGroupInfo(GROUP_PATIENT, chat.patientId), chat, theCalcTime(0), refreshName)
  if (record) setChatGroups(record)
  void platform().router.navigateTo(chatUrl(chat))
}
