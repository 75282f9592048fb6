// What a push tells the phone about a frame it could not read: who wrote, the preview the
// conversation list shows, and which conversation (where a tap leads, and the notification that a
// newer one of the same conversation replaces). A push payload must stay under 4 KB.
import type { InboundFrame, MessageRecord, NotificationRecord } from '../../wire/chat'
import { GROUP_NOTIFICATIONS, MSG_PICTURE, MSG_TEXT, MSG_VOICE } from '../../wire/chat-codes'

/** The payload of a push, as the app's service worker reads it. */
export interface PushNotice {
  /** The sender's name; for notifications the notification list's name. */
  title: string
  /** The conversation list's preview: the text, "[图片]", "[语音]", a notification's title. */
  body: string
  group_type: number
  group_id: number
  /** A notification's kind of link ('' for chat). */
  link_type: string
}

/** Longest preview, in UTF-16 units: a phone shows two lines or so; the payload stays small. */
export const PREVIEW_LIMIT = 200

function preview(frame: InboundFrame): string {
  if (frame.data.chat_group.group_type === GROUP_NOTIFICATIONS) return (frame.data.chat_data as NotificationRecord).title
  const message = frame.data.chat_data as MessageRecord
  switch (message.type) {
    case MSG_TEXT: return message.msg.length > PREVIEW_LIMIT ? [...message.msg].slice(0, PREVIEW_LIMIT - 1).join('') + '…' : message.msg
    case MSG_PICTURE: return '[图片]'
    case MSG_VOICE: return '[语音]'
    default: return ''
  }
}

/**
 * The notice of a frame; `senderName` is the name of whoever wrote it (for a group chat the member,
 * whose frame names the group).
 */
export function noticeOf(frame: InboundFrame, senderName: string): PushNotice {
  const group = frame.data.chat_group
  const record = frame.data.chat_data as Partial<NotificationRecord>
  return {
    title: senderName,
    body: preview(frame),
    group_type: group.group_type,
    group_id: group.group_id,
    link_type: group.group_type === GROUP_NOTIFICATIONS ? (record.link_type ?? '') : '',
  }
}

/** The `Topic` of a conversation's pushes: a push service keeps only the newest one it holds. */
export const topicOf = (notice: PushNotice): string => `c${notice.group_type}-${notice.group_id}`
