import { platform } from '@/platform'

// The app-wide events, by name with the arguments they carry: screens signal one another through
// them, on the platform's one event bus. Use these functions rather than the bus itself, so a
// name and its arguments are checked where they are used.

export interface AppEvents {
  /** A patient or reservation form saved: the lists re-initialise. */
  RefreshList: []
  /** A follow-up finished or reloaded: the remote follow-up list rebuilds. Raised with "true". */
  RefreshFollows: [refresh: 'true']
  /** The conversation screen moved a follow-up on: the progress detail reloads. */
  RefreshFollowsDetail: []
  /** A work node was committed; raised with "true". */
  RefreshWorkList: [refresh: 'true']
  /** The service client ended the local session; whatever belongs to the session (the socket) closes. */
  SessionEnded: []
}

export type AppEvent = keyof AppEvents

export const REFRESH_LIST_EVENT = 'RefreshList' satisfies AppEvent
export const REFRESH_FOLLOWS_EVENT = 'RefreshFollows' satisfies AppEvent
/** @public */
export const REFRESH_FOLLOWS_DETAIL_EVENT = 'RefreshFollowsDetail' satisfies AppEvent
/** @public */
export const REFRESH_WORK_LIST_EVENT = 'RefreshWorkList' satisfies AppEvent
export const SESSION_ENDED_EVENT = 'SessionEnded' satisfies AppEvent

type Handler<E extends AppEvent> = (...args: AppEvents[E]) => void

export function emitEvent<E extends AppEvent>(name: E, ...args: AppEvents[E]): void {
  platform().events.emit(name, ...args)
}

export function onEvent<E extends AppEvent>(name: E, handler: Handler<E>): void {
  platform().events.on(name, handler as (...args: unknown[]) => void)
}

/** Listens to the next event of the name only, beside the other listeners. */
export function onceEvent<E extends AppEvent>(name: E, handler: Handler<E>): void {
  platform().events.once(name, handler as (...args: unknown[]) => void)
}

/** Removes every listener of the name. */
export function offEvent(name: AppEvent): void {
  platform().events.off(name)
}

/**
 * How a listening screen registers each time it is shown: drops every earlier listener of the name
 * and listens once, so screens shown again never pile up handlers.
 */
export function listenOnceAfresh<E extends AppEvent>(name: E, handler: Handler<E>): void {
  const events = platform().events
  events.off(name)
  events.once(name, handler as (...args: unknown[]) => void)
}
