import { uploadChatFile } from '@/api/chat'
import { FOLLOW_HANDLED, doctorModifyFollowsStatus } from '@/api/follows'
import { platform } from '@/platform'
import { APP_FILES_ROOT, isAppFilePath } from '@/platform/files'
import { REFRESH_FOLLOWS_DETAIL_EVENT, emitEvent } from '@/utils/events'
import { theCalcTime } from '@/utils/tools'
import { conversationKey, setListenClientHasData, websocketSend } from './socket'
import {
  MSG_TEXT, STATUS_FAILED, STATUS_SENDING, deleteChatRow, flushChatStore, getUserId, messageKey, setChatInfo, setOwnMessage,
  type ChatGroup, type MessageRecord, type StoredRow,
} from './store'
import { modifyChatGroupInfo } from './util'

// Sending from the conversation screen. Messages of one conversation leave in the order they were
// written, and every one is stored at once (status 1), in that order. A text with nothing before it
// goes out at once; the socket store gives its row the outcome. A picture or voice message is
// uploaded first, so nothing is lost when the app closes during the upload; its row becomes, in its
// place, the sent copy carrying the service's address, or failed (status 3) with its local path, to
// be sent again later. It is never sent with a local path: the other side could not load it. A text
// written while an upload runs waits for it.
//
// What the user sent is written at once, not with the store's next batch: a reload right after a
// send must find it.
//
// Sends outlive the screen (a screen closed during an upload still stores the outcome), so the set
// of running sends is kept here, not in the screen.

export interface Addressing {
  /** What the wire carries: a one-to-one conversation named by the sender, so the receiver files it under them. */
  ws: ChatGroup
  /** What the phone stores: the same under the conversation's own key. */
  local: ChatGroup
}

export interface Conversation {
  groupType: number
  groupId: number
  addressing: Addressing
}

/** The follow-up this conversation answers: the first message that goes out moves it on. */
export interface FollowUp {
  id(): number
  /** The status request succeeded. */
  moved(): void
}

/** Where a picked picture is compressed to; the file names come from the pick. */
export const TEMP_FOLDER = APP_FILES_ROOT + 'jggTempData/'
/** Own copies of pictures waiting to be sent: the temporary folder reuses names, a later pick would replace them. */
const UNSENT_FOLDER = APP_FILES_ROOT + 'unsent/'

const running = new Set<string>()

/** Keys (`messageKey`) of the own messages whose send is running. */
export const runningSends = (): ReadonlySet<string> => running

/** The message's file under a name of its own; the temporary file itself when it cannot be copied. */
async function keepFile(path: string, dataid: number): Promise<string> {
  if (!path.startsWith(TEMP_FOLDER)) return path
  const { files } = platform()
  const content = await files.read(path)
  const kept = `${UNSENT_FOLDER}${dataid}-${path.slice(TEMP_FOLDER.length)}`
  return content && (await files.save(kept, content)) ? kept : path
}

const rowOf = (conversation: Conversation, record: MessageRecord): StoredRow => ({
  chat_data: record,
  chat_group: { ...conversation.addressing.local },
})

/** The socket send, the conversation's preview, and the follow-up's status; resolves once the outcome is stored. */
function sendMessage(conversation: Conversation, record: MessageRecord, followUp: FollowUp): Promise<void> {
  const { groupType, groupId, addressing } = conversation
  const key = messageKey(rowOf(conversation, record))
  running.add(key)
  const outcome = websocketSend({
    action: 'chat',
    context: { ...addressing.local },
    sendData: { action: 'chat', data: { chat_data: { ...record }, chat_group: { ...addressing.ws } } },
  })
  const stored = Promise.resolve(outcome).then(() => {
    running.delete(key)
    return flushChatStore()
  })
  modifyChatGroupInfo('', groupType, groupId, record, 0)
  const followsId = followUp.id()
  if (followsId > 0) {
    void doctorModifyFollowsStatus(followsId, FOLLOW_HANDLED).then((outcome) => {
      if (!outcome.ok) return
      followUp.moved()
      emitEvent(REFRESH_FOLLOWS_DETAIL_EVENT)
    })
  }
  return stored.then(() => undefined)
}

/** Per conversation, the end of the last send started there: a message leaves after those written before it. */
const queues = new Map<string, Promise<void>>()

function enqueue(queue: string, send: Promise<void>): void {
  const tail = send.catch(() => undefined)
  queues.set(queue, tail)
  void tail.then(() => {
    if (queues.get(queue) === tail) queues.delete(queue)
  })
}

/**
 * Sends an own message: a text at once, a picture or voice message after the upload of its local file;
 * either after the messages written before it in the conversation. It is stored at once, as sending,
 * so that it keeps its place among them. Whatever waits belongs to its writer: once they have signed
 * out it is not sent, and stays in their history to be sent again at their next sign-in.
 */
export function sendOwnMessage(conversation: Conversation, record: MessageRecord, followUp: FollowUp): Promise<void> {
  const { groupType, groupId } = conversation
  const queue = conversationKey(groupType, groupId)
  const before = queues.get(queue)
  // a media message that failed after its upload already carries the service's address
  const upload = record.type !== MSG_TEXT && isAppFilePath(record.url)
  const writer = getUserId()
  const key = messageKey(rowOf(conversation, record))
  running.add(key)
  setChatInfo(groupType, groupId, rowOf(conversation, { ...record, status: STATUS_SENDING }))
  if (!upload && !before) {
    const sent = sendMessage(conversation, record, followUp)
    enqueue(queue, sent)
    return sent
  }
  void flushChatStore()
  const signedIn = () => getUserId() === writer
  const sent = (async () => {
    try {
      let sending = record
      if (upload) {
        sending = { ...record, url: await keepFile(record.url, record.dataid) }
        if (!signedIn()) return
        setOwnMessage(groupType, groupId, { ...sending, status: STATUS_SENDING })
        const { fileUrl } = await uploadChatFile(sending.url, groupId, groupType)
        await before
        if (!signedIn()) return
        if (fileUrl === null) {
          setOwnMessage(groupType, groupId, { ...sending, status: STATUS_FAILED })
          modifyChatGroupInfo('', groupType, groupId, sending, 0)
          await flushChatStore()
          return
        }
        sending = { ...sending, url: fileUrl }
      } else {
        await before
      }
      if (signedIn()) await sendMessage(conversation, sending, followUp)
    } finally {
      running.delete(key)
      setListenClientHasData('true')
    }
  })()
  enqueue(queue, sent)
  return sent
}
/** Sends a failed message again, as new: it leaves its old place and comes back as the newest. */
export function resendMessage(conversation: Conversation, row: StoredRow, followUp: FollowUp): Promise<void> {
  const key = messageKey(row)
  if (running.has(key)) return Promise.resolve()
  deleteChatRow(conversation.groupType, conversation.groupId, key)
  const record: MessageRecord = { ...row.chat_data, status: STATUS_SENDING, create_time: theCalcTime(0) }
  return sendOwnMessage(conversation, record, followUp)
}
