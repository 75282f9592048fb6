import { platform } from '@/platform'

// App-wide event names: screens signal one another through them.

/** A patient or reservation form saved: the lists re-initialise. */
export const REFRESH_LIST_EVENT = 'RefreshList'
/** A follow-up finished or reloaded: the remote follow-up list rebuilds. */
export const REFRESH_FOLLOWS_EVENT = 'RefreshFollows'
/** The conversation screen moved a follow-up on: the progress detail reloads. */
export const REFRESH_FOLLOWS_DETAIL_EVENT = 'RefreshFollowsDetail'
/** A work node was committed. */
export const REFRESH_WORK_LIST_EVENT = 'RefreshWorkList'
/** The service client ended the local session; whatever belongs to the session (the socket) closes. */
export const SESSION_ENDED_EVENT = 'SessionEnded'

/**
 * How a listening screen registers each time it is shown: drops every earlier listener of the name
 * and listens once, so screens shown again never pile up handlers.
 */
export function listenOnceAfresh(name: string, handler: () => void): void {
  const events = platform().events
  events.off(name)
  events.once(name, handler)
}
