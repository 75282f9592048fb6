import { config } from '@/config'
import { ROUTES, urlOf } from '@/routes'
import { GROUP_NOTIFICATIONS } from './store/types'

// What the app's service worker makes of a push from the service: the notification (the sender's
// name, the conversation list's preview, one per conversation, a newer one replacing the older) and
// where a tap on it leads, as a launch URL of the app's scheme would: the conversation, the
// notification list, or the follow-up list for a new follow-up. A push is outside input: every
// field is read as what it should be or left out.

/** The service's notice of a new follow-up. */
export const REMOTE_FOLLOWS_LINK = 'REMOTE_FOLLOWS'

const APP_ICON = '/static/icon/app-192.png'

export interface PushDisplay {
  title: string
  options: NotificationOptions & { renotify?: boolean }
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')
const id = (value: unknown): number | null => (typeof value === 'number' && Number.isSafeInteger(value) ? value : null)

/** The route (without the leading "/") a tap on the push opens. */
export function pushRoute(payload: unknown): string {
  const notice = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>
  const groupType = id(notice.group_type)
  const groupId = id(notice.group_id)
  if (groupType === GROUP_NOTIFICATIONS) {
    const route = text(notice.link_type) === REMOTE_FOLLOWS_LINK ? urlOf(ROUTES.remoteFollows) : urlOf(ROUTES.notify)
    return route.slice(1)
  }
  if (groupType === null || groupId === null) return ROUTES.messages
  return urlOf(ROUTES.chat, { groupType, groupId }).slice(1)
}

/** The launch text of the app's scheme for the push, percent-encoded as a launch URL carries it. */
export const pushLaunch = (payload: unknown): string => encodeURIComponent(config.schemeLink + pushRoute(payload))

/** The notification a push shows; one the app cannot read still names the app. */
export function pushDisplay(payload: unknown): PushDisplay {
  const notice = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>
  const groupType = id(notice.group_type)
  const groupId = id(notice.group_id)
  return {
    title: text(notice.title) || config.name,
    options: {
      body: text(notice.body),
      icon: APP_ICON,
      lang: 'zh-Hans',
      // the conversation key: a newer message of the conversation replaces the older one, and still alerts
      tag: groupType === null || groupId === null ? 'app' : `${groupType}_${groupId}`,
      renotify: true,
      data: { launch: pushLaunch(payload) },
    },
  }
}
