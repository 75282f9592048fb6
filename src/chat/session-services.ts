import { config } from '@/config'
import { getContactsList } from './contact'
import { startPush } from './push-subscription'
import { installSocketStore, resumeOwnMessages, tookStored, websocketInit } from './socket'
import { calcResetUnreadInfo } from './store'
import { startTabs } from './tabs'
import { modifyMsgTabInfo } from './util'

// The session's background services: own messages still waiting for a receipt and the socket (in
// the tab that writes the user's chat data), unread badge, contacts, push. Their code (the socket
// store and the chat store) is loaded with the first session, so the sign-in screen starts without it.

/**
 * Starts them for the signed-in user. Resolves once the tab knows whether it writes the chat data
 * (then its socket is opening): a launched conversation opens after that, as on a phone.
 */
export function startSessionServices(userId: number): Promise<void> {
  installSocketStore()
  const known = startTabs(userId, () => {
    resumeOwnMessages(userId)
    websocketInit(config.socketServer + '?id=' + userId + '&client=app&idtype=' + config.appClient)
  }, tookStored)
  calcResetUnreadInfo()
  modifyMsgTabInfo(0)
  void getContactsList(userId)
  void startPush()
  return known
}
