import { chatTimeFmt } from '@/chat/util'
import { ROUTES, urlOf } from '@/routes'
import type { NotificationHistory } from '@/chat/store'
import { isObject } from '@/chat/store/shapes'

// The rules of the notification list: the stored notifications as cards, oldest first, and where
// a card leads. Notifications come from the service: every field is read as text.

export const WORK_DETAIL_LINK = 'WORK_DETAIL'
/** A new remote follow-up: the follow-up list. */
export const REMOTE_FOLLOWS_LINK = 'REMOTE_FOLLOWS'
export const UNKNOWN_LINK = '未知链接类型：'

export interface NotifyCard {
  key: string
  label: string
  unit: string
  title: string
  items: { label: string; value: string }[]
  linkType: string
  linkId: string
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
      linkType: text(record.link_type),
      linkId: text(record.link_id),
    })
  }
  return cards
}

/** Where a tap on the card goes: the work detail it names, the follow-up list, or a toast for a kind the app does not know. */
export function notifyTarget(card: NotifyCard): { url: string } | { toast: string } {
  if (card.linkType === WORK_DETAIL_LINK && card.linkId !== '') {
    return { url: urlOf(ROUTES.workDetail, { psopId: card.linkId }) }
  }
  if (card.linkType === REMOTE_FOLLOWS_LINK) return { url: urlOf(ROUTES.remoteFollows) }
  return { toast: UNKNOWN_LINK + card.linkType }
}
