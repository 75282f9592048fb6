import { shallowReactive } from 'vue'
import { platform } from '@/platform'
import type { SocketTask } from '@/platform/types'
import type { AckFrame } from '@wire/chat'
import { onEvent, SESSION_ENDED_EVENT } from '@/utils/events'
import { serviceAnswered } from '@/utils/network'
import { modifyChatGroupInfo, modifyMsgTabInfo } from './util'
import {
  chatStoreOpen, chatStoreReady, flushChatStore, getUserId, GROUP_NOTIFICATIONS, groupsKey, historyKey, unreadKey, STATUS_FAILED,
  STATUS_SENT, MSG_RECEIVED, setChatInfo, setOwnMessage, setOwnMessageStatus, toInteger,
  type ChatGroup, type MessageRecord, type NotificationRecord, type StoredRow,
} from './store'
import type { StoredChange } from './store/cache'
import { isObject } from './store/shapes'
import { atWriter } from './store/writer'
import { stopTabs, tellWatching, watchedElsewhere } from './tabs'
import { asReceipt, awaitReceipt, forgetReceipts, resumeReceipts, serviceAnswers, takeReceipt, type AwaitedMessage } from './receipts'

// The socket store: the one connection of a session to the clinic service. It files every inbound
// chat frame in the chat store, writes the user's own messages and records their outcome (the
// write's, then the service's receipt, ./receipts), keeps the connection alive with a heartbeat and
// reopens it after a close or an error. Screens never see the
// connection: they read the two observable values and poll the news flag.
//
// A service that greets the connection asking for acks keeps every frame until the app has stored
// it: the store acknowledges the `cid`s of the frames it took (filed, already held, or dropped) once
// the chat store's write of them has completed, what came within ACK_DELAY_MS in one ack frame. A
// frame that was not stored is not acknowledged, and comes again on the next connection.

/** Watched value of the conversation list: every conversation, every message still counts unread. */
export const LISTEN_ALL_MESSAGES = 'ALLMESSAGE'
/** The heartbeat's action: "ping" and U+201D RIGHT DOUBLE QUOTATION MARK, as the service expects it. */
export const PING_ACTION = 'ping\u201D'

/**
 * The news flag: "stop" no connection, "normal" connected and nothing new, "true" new chat data are
 * stored, '' news taken by the conversation list.
 */
export type NewsFlag = 'stop' | 'normal' | 'true' | ''

export interface OutboundChatFrame {
  action: 'chat'
  data: StoredRow
}

export interface PingFrame {
  action: typeof PING_ACTION
}

/** The service's first frame on a connection: what it does. */
export const HELLO_TYPE = 'hello'

/** The most `cid`s the service takes in one ack frame. */
export const MAX_ACK_CIDS = 1000
/** What comes within this time is written and acknowledged together: a burst costs one write. */
export const ACK_DELAY_MS = 100

export type SendRequest =
  /** `context`: the local addressing, under the conversation's own key, with which the message is stored. */
  | { action: 'chat'; context: ChatGroup; sendData: OutboundChatFrame }
  | { action: 'ping'; context: ''; sendData: PingFrame }

/** The conversation key: group type, "_", group id. */
export const conversationKey = (groupType: number, groupId: number): string => groupType + '_' + groupId

function initialState() {
  return {
    socketTask: null as SocketTask | null,
    socketURL: '',
    socketOpen: false,
    hearbeatTimer: undefined as ReturnType<typeof setInterval> | undefined,
    hearbeatInterval: 45000,
    isReonnect: true,
    reconnectCount: 3,
    reconnectCurrent: 1,
    reconnectTimer: undefined as ReturnType<typeof setTimeout> | undefined,
    reconnectInterval: 5000,
    reconnectNetworkInterval: 5000,
    /** none, "ALLMESSAGE" or a conversation key. */
    listenClientID: null as string | null,
    listenClientHasData: 'stop' as NewsFlag,
    printMode: false,
    /** The service of this connection asked for acks. */
    acknowledging: false,
  }
}

type SocketState = ReturnType<typeof initialState>

// shallow: only the fields themselves are observed; the connection object stays as the platform made it
const state: SocketState = shallowReactive(initialState())

/** The store's state, read-only, for screens and tests. */
export const socketState: Readonly<SocketState> = state

function log(...args: unknown[]): void {
  if (state.printMode) console.log('[chat/socket]', ...args)
}

// ---- connection ------------------------------------------------------------------------------

function stopHeartbeat(): void {
  clearInterval(state.hearbeatTimer)
  state.hearbeatTimer = undefined
}

function scheduleReconnect(delay: number, run: () => void): void {
  clearTimeout(state.reconnectTimer)
  state.reconnectTimer = setTimeout(() => {
    state.reconnectTimer = undefined
    run()
  }, delay)
}

/** Opens the connection; ignored while one is open, whatever the URL. */
export function websocketInit(url: string): void {
  if (state.socketOpen) return
  if (url) state.socketURL = url
  // a connection still trying to open is replaced, not left to carry frames beside the new one
  const superseded = state.socketTask
  state.socketTask = null
  void superseded?.close()
  const task = platform().socket.connect(state.socketURL)
  state.socketTask = task
  if (!task) return
  // events of a connection the store no longer holds are stale (a browser reports close after
  // error, and the error path has already scheduled the reconnect)
  const current = () => state.socketTask === task
  task.onOpen(() => {
    if (!current()) return
    state.socketOpen = true
    state.acknowledging = false
    state.isReonnect = true
    state.reconnectCurrent = 1
    state.listenClientHasData = 'normal'
    clearTimeout(state.reconnectTimer)
    state.reconnectTimer = undefined
    heartbeat()
    // the socket coming back is the service coming back: what failed meanwhile loads again
    serviceAnswered()
  })
  task.onClose((event) => {
    if (!current()) return
    log('closed', event.code)
    stopHeartbeat()
    state.socketOpen = false
    state.socketTask = null
    state.listenClientHasData = 'stop'
    if (!state.isReonnect) return
    scheduleReconnect(state.reconnectInterval, () => {
      if (state.reconnectCurrent > state.reconnectCount) {
        state.isReonnect = false
        return
      }
      state.reconnectCurrent++
      reconnect()
    })
  })
  task.onError((error) => {
    if (!current()) return
    log('error', error)
    state.socketOpen = false
    state.socketTask = null
    state.listenClientHasData = 'stop'
    scheduleReconnect(state.reconnectNetworkInterval, reconnect)
  })
  task.onMessage((text) => {
    if (!current()) return
    let frame: unknown
    try {
      frame = JSON.parse(text)
    } catch {
      log('dropped a frame that is not JSON')
      return
    }
    receive(frame)
  })
}

/** Frames that came before the stored histories were read, in order. */
let early: unknown[] = []
/** `cid`s of frames taken and not yet acknowledged, acknowledged together once their write has completed. */
let taken: string[] = []

/**
 * Files a frame once the chat store holds every stored history: a frame delivered again right after
 * a start must meet the row it already filed, or it would be counted unread a second time.
 */
function receive(frame: unknown): void {
  if (chatStoreOpen() && early.length === 0) return websocketOnMessage(frame)
  if (early.push(frame) > 1) return
  void chatStoreReady().then(() => {
    const frames = early
    early = []
    frames.forEach(websocketOnMessage)
  })
}

export function reconnect(): void {
  if (state.socketTask && !state.isReonnect) closeConnection()
  websocketInit(state.socketURL)
}

/** Closes the connection for good: nothing reconnects until the next `websocketInit`; the tab stops writing the chat data. */
export function websocketClose(): void {
  stopTabs()
  closeConnection()
}

function closeConnection(): void {
  stopHeartbeat()
  forgetReceipts()
  state.isReonnect = false
  clearTimeout(state.reconnectTimer)
  state.reconnectTimer = undefined
  const task = state.socketTask
  if (!task) return
  // the store lets go at once: the events of this connection are stale from now on (no reconnect
  // from its close or error), and the next session may connect before the close event arrives
  state.socketTask = null
  state.socketOpen = false
  void task.close().then((closed) => {
    if (closed && !state.socketTask) state.listenClientHasData = 'stop'
  })
}

export function heartbeat(): void {
  stopHeartbeat()
  state.hearbeatTimer = setInterval(() => {
    void websocketSend({ action: 'ping', context: '', sendData: { action: PING_ACTION } })
  }, state.hearbeatInterval)
}

// ---- frames ----------------------------------------------------------------------------------

/**
 * Files one parsed inbound frame, or takes the receipt for an own message; frames of another type or
 * without addressing and message are dropped.
 */
export function websocketOnMessage(frame: unknown): void {
  log('received', frame)
  if (!isObject(frame)) return
  const receipt = asReceipt(frame)
  if (receipt) return takeReceipt(receipt)
  if (frame.type === HELLO_TYPE) return hello(frame)
  if (frame.type !== 'chat') return
  if (typeof frame.cid === 'string') acknowledge(frame.cid)
  if (!isObject(frame.data)) return
  const data = frame.data
  const group = data.chat_group
  const message = data.chat_data
  if (!isObject(group) || !isObject(message)) return
  const groupType = toInteger(group.group_type)
  const groupId = toInteger(group.group_id)
  if (Number.isNaN(groupType) || Number.isNaN(groupId)) return
  const name = typeof group.group_name === 'string' ? group.group_name : ''

  message.id = MSG_RECEIVED
  const key = conversationKey(groupType, groupId)
  const record = message as unknown as MessageRecord | NotificationRecord
  // a frame delivered again after a lost connection is already filed and counted
  if (!setChatInfo(groupType, groupId, groupType === GROUP_NOTIFICATIONS ? record as NotificationRecord : data as unknown as StoredRow)) return
  const watched = state.listenClientID
  // a conversation open in another tab of the user is read there
  const read = key === watched || watchedElsewhere(key)
  modifyChatGroupInfo(name, groupType, groupId, record, read ? 0 : 1)
  if (!read) modifyMsgTabInfo(1)
  if (watched === LISTEN_ALL_MESSAGES || watched === key) state.listenClientHasData = 'true'
}

/** The service says what it does: it answers with receipts, it asks for acks (answered with an empty one). */
function hello(frame: Record<string, unknown>): void {
  if (frame.receipts === true) serviceAnswers()
  if (frame.acks !== true || state.acknowledging) return
  state.acknowledging = true
  sendAck([])
}

function sendAck(cids: string[]): void {
  const task = state.socketTask
  if (!task || !state.socketOpen) return
  for (let from = 0; from === 0 || from < cids.length; from += MAX_ACK_CIDS) {
    const ack: AckFrame = { action: 'ack', cids: cids.slice(from, from + MAX_ACK_CIDS) }
    void task.send(JSON.stringify(ack))
  }
}

/** The frame is taken: acknowledged, with the others of this turn, once the chat store has written it. */
function acknowledge(cid: string): void {
  if (!state.acknowledging || taken.push(cid) > 1) return
  setTimeout(() => {
    const cids = taken
    taken = []
    void flushChatStore().then((stored) => {
      if (stored) sendAck(cids)
      else log('not stored, not acknowledged:', cids.length)
    })
  }, ACK_DELAY_MS)
}

/**
 * Writes a frame. A chat message is stored once its outcome is known, with status 2 (sent) or 3
 * (failed, also without a connection), and the news flag turns "true"; a sent one turns 3 later when
 * the service refuses it or leaves it without a receipt, and 2 again when a taken receipt comes late.
 * A ping without a connection is dropped.
 * Resolves to the outcome of the write; undefined without an open connection. In a tab that does
 * not write the chat data, the writing tab sends it.
 */
export const websocketSend = atWriter('websocketSend', function websocketSend(request: SendRequest): Promise<boolean> | undefined {
  // the wire carries the outbound addressing; the stored row the local one set below
  const text = JSON.stringify(request.sendData)
  let row: StoredRow | null = null
  if (request.action === 'chat') {
    row = request.sendData.data
    row.chat_group = request.context
  }
  const settle = (status: number) => {
    if (!row) return
    row.chat_data.status = status
    const { group_type, group_id } = row.chat_group
    // a message stored while it waited (for its upload, or for the messages before it) keeps its place
    if (!setOwnMessage(group_type, group_id, row.chat_data)) setChatInfo(group_type, group_id, row)
    state.listenClientHasData = 'true'
  }
  const task = state.socketTask
  if (!task || !state.socketOpen) {
    settle(STATUS_FAILED)
    return undefined
  }
  return task.send(text).then((sent) => {
    log(request.action, sent ? 'sent' : 'refused')
    settle(sent ? STATUS_SENT : STATUS_FAILED)
    if (sent && row) {
      const { group_type, group_id } = row.chat_group
      awaitReceipt({ group_type, group_id, dataid: row.chat_data.dataid, written: Date.now() }, settleOwnMessage)
    }
    return sent
  })
})

/** The service refused an own message or left it without a receipt, or took it after it had failed. */
function settleOwnMessage(message: AwaitedMessage, taken: boolean): void {
  const mark = () => {
    log(taken ? 'late receipt for' : 'no receipt for', message.dataid)
    if (setOwnMessageStatus(message.group_type, message.group_id, message.dataid, taken ? STATUS_SENT : STATUS_FAILED)) {
      state.listenClientHasData = 'true'
    }
  }
  // what the last start left waiting may be settled before the stored histories are read
  if (chatStoreOpen()) mark()
  else void chatStoreReady().then(mark)
}

/** The session of `userId` starts: own messages its last start left waiting for a receipt are watched again. */
export function resumeOwnMessages(userId: number): void {
  resumeReceipts(userId, settleOwnMessage)
}

// ---- the watching screens --------------------------------------------------------------------

/** Which conversation a screen watches: "ALLMESSAGE", a conversation key, or null for none. */
export function setListenClientID(value: string | null): void {
  state.listenClientID = value
  tellWatching(value)
}

export function setListenClientHasData(value: NewsFlag): void {
  state.listenClientHasData = value
}

export const listenClientID = (): string | null => state.listenClientID
export const listenClientHasData = (): NewsFlag => state.listenClientHasData

/**
 * What the writing tab stored has been taken here: the watching screens hear of it as of news from
 * the socket, and the badge shows the total it stored.
 */
export function tookStored(change: StoredChange): void {
  const watched = state.listenClientID
  if ('key' in change) {
    if (change.key === unreadKey(getUserId())) modifyMsgTabInfo(0)
    if (watched === LISTEN_ALL_MESSAGES && change.key === groupsKey(getUserId())) state.listenClientHasData = 'true'
    return
  }
  const conversation = watched?.split('_')
  const shown = conversation?.length === 2 ? historyKey(getUserId(), conversation[0], conversation[1]) : null
  if (change.histories.some((key) => watched === LISTEN_ALL_MESSAGES || key === shown)) state.listenClientHasData = 'true'
}

// ---- life of the store -----------------------------------------------------------------------

/** The session's end by the service client has been tied to the connection. */
let installed = false

/**
 * Called as a session's services start (the store's code comes with the first session): a session
 * ended by the service client also ends its connection, so the connection never carries the frames
 * of a user who is no longer signed in.
 */
export function installSocketStore(): void {
  if (installed) return
  installed = true
  onEvent(SESSION_ENDED_EVENT, websocketClose)
}

/** Back to the state of a new store, without a connection or timers (tests). */
export function resetSocketStore(): void {
  installed = false
  early = []
  taken = []
  stopTabs()
  forgetReceipts()
  stopHeartbeat()
  clearTimeout(state.reconnectTimer)
  Object.assign(state, initialState())
}
