import { chatTimeFmt } from '@/chat/util'
import { ROUTES, urlOf } from '@/routes'
import type { NotificationHistory } from '@/chat/store'
import { isObject } from '@/chat/store/shapes'

// The rules of the notification list: the stored notifications as cards, oldest first, and where
// a card leads. Notifications come from the service: every field is read as text.

export const WORK_DETAIL_LINK = 'WORK_DETAIL'
/** A new remote follow-up: the follow-up list. */
export const REMOTE_FOLLOWS_LINK = 'REMOTE_FOLLOWS'

export interface NotifyCard {
  key: string
  label: string
  unit: string
  title: string
  items: { label: string; value: string }[]
  /** Where a tap on the card goes: the work detail it names; null for a link the app does not know. */
  url: string | null
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The cards, oldest first, each with the time label of its `create_time`. */
export function notifyCards(history: NotificationHistory, now: Date): NotifyCard[] {
  const cards: NotifyCard[] = []
  for (let i = history.length - 1; i >= 0; i--) {
    const record = history[i] as unknown as Record<string, unknown>
    const createTime = text(record.create_time)
    cards.push({
      key: `${history.length - 1 - i}`,
      label: createTime ? chatTimeFmt(createTime, now) : '',
      unit: text(record.unit),
      title: text(record.title),
      items: Array.isArray(record.items)
        ? record.items.filter(isObject).map((item) => ({ label: text(item.label), value: text(item.value) }))
        : [],
      url: linkOf(text(record.link_type), text(record.link_id)),
    })
  }
  return cards
}

function linkOf(linkType: string, linkId: string): string | null {
  if (linkType === WORK_DETAIL_LINK && linkId !== '') return urlOf(ROUTES.workDetail, { psopId: linkId })
  return linkType === REMOTE_FOLLOWS_LINK ? urlOf(ROUTES.remoteFollows) : null
}
