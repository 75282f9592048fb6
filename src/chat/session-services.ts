import { config } from '@/config'
import { getContactsList } from './contact'
import { startPush } from './push-subscription'
import { installSocketStore, resumeOwnMessages, websocketInit } from './socket'
import { calcResetUnreadInfo } from './store'
import { modifyMsgTabInfo } from './util'

// The session's background services: own messages still waiting for a receipt, socket, unread
// badge, contacts, push. Their code (the socket store and the chat store) is loaded with the first
// session, so the sign-in screen starts without it.

/** Starts them for the signed-in user. Does not wait. */
export function startSessionServices(userId: number): void {
  installSocketStore()
  resumeOwnMessages(userId)
  websocketInit(config.socketServer + '?id=' + userId + '&client=app&idtype=' + config.appClient)
  calcResetUnreadInfo()
  modifyMsgTabInfo(0)
  void getContactsList(userId)
  void startPush()
}
