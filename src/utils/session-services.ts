import { config } from '@/config'
import { calcResetUnreadInfo } from '@/chat/store'
import { getContactsList } from '@/chat/contact'
import { modifyMsgTabInfo } from '@/chat/util'
import { startPush } from './push-subscription'
import { installSocketStore, resumeOwnMessages, websocketInit } from './socket'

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
