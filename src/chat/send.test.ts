/*
 * Checks the order and the ownership of own messages, from `sendOwnMessage` to the fake socket and
 * the stored history. Each test starts with user 7 signed in, an open socket and a picture in the
 * temporary folder. Uploads are held open by the test, so it decides what happens while one runs:
 * more texts are written, the upload fails, or another user signs in. The result is read twice, as
 * what went over the wire and as what the history shows with its marks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpReply } from '@/platform'
import { installedFake, type FakePlatform, type FakeSocketTask } from '@/test/fake-platform'
import { setupRequestClient } from '@/utils/request'
import { setUserInfo } from '@/utils/storage'
import { statusMark } from '@/pages/tabbar/chat/detail/chat-rules'
import { resendMessage, runningSends, sendOwnMessage, TEMP_FOLDER, type Conversation, type FollowUp } from './send'
import { installSocketStore, websocketInit } from './socket'
import { getChatInfo, messageKey, openChatStore, type ChatGroup, type ChatHistory, type MessageRecord } from './store'

let fake: FakePlatform
let socket: FakeSocketTask

beforeEach(async () => {
  vi.useFakeTimers()
  fake = installedFake()
  setupRequestClient()
  signIn(7)
  installSocketStore()
  await openChatStore()
  websocketInit('ws://service/websocket/dataset?id=7&client=app&idtype=2')
  socket = fake.sockets.at(-1)!
  socket.fireOpen()
  // `keepFile` reads this file to make the message's own copy; without content it would fall back
  // to the temporary path.
  await fake.files.save(TEMP_FOLDER + 'IMG_1.jpg', new Blob(['jpeg']))
})

function signIn(id: number) {
  setUserInfo({ id })
  fake.storage.set('access_token_key', { token: 'tok' + id })
}

/**
 * The same conversation under two keys: on the wire it is 2/7, named by the sender, while the
 * phone stores it as 2/12, named by the other side.
 */
const ws: ChatGroup = { from_type: 2, from_id: 7, group_type: 2, group_id: 7, to_type: 2, to_id: 12 }
const conversation: Conversation = { groupType: 2, groupId: 12, addressing: { ws, local: { ...ws, group_type: 2, group_id: 12 } } }
const noFollowUp: FollowUp = { id: () => 0, moved: () => {} }

/**
 * Gives each message a `dataid` of its own, from 1001 up; the kept copy of a picture carries it in
 * its name.
 */
let clock = 1000
const own = (fields: Partial<MessageRecord>): MessageRecord =>
  ({ type: 1, dataid: ++clock, id: 1, msg: '', url: '', time: '', status: 1, create_time: '2026-03-12 15:00:00', ...fields })
const text = (msg: string) => own({ msg })
const picture = () => own({ type: 2, url: TEMP_FOLDER + 'IMG_1.jpg' })

/** Uploads wait until the test answers them, in order. */
function holdUploads(): ((fileUrl: string | null) => void)[] {
  // Resolvers in the order the uploads began: `uploads[0]` answers the first. An address makes the
  // upload succeed, null answers with status 500.
  const answers: ((fileUrl: string | null) => void)[] = []
  fake.respondUpload = () => new Promise<HttpReply>((resolve) => answers.push((fileUrl) => resolve(fileUrl === null
    ? { statusCode: 500, data: {} }
    : { statusCode: 200, data: { code: 0, msg: '', data: { file_url: fileUrl } } })))
  return answers
}

const wire = () => socket.sent.map((t) => JSON.parse(t) as { data: { chat_data: MessageRecord } }).map(({ data }) => data.chat_data.msg || data.chat_data.url)
/** The stored conversation, oldest first: what it shows, how its mark reads. */
const shown = () => (getChatInfo(2, 12) as ChatHistory).flatMap((block) => block.rows).reverse()
  .map((row): [string, string | null] => [row.chat_data.msg || row.chat_data.url, statusMark(row.chat_data, runningSends().has(messageKey(row)))])

describe('order', () => {
  it('a picture still uploading holds back the texts written after it, on the wire and in the history', async () => {
    const uploads = holdUploads()
    void sendOwnMessage(conversation, text('文字0'), noFollowUp)
    const sentPicture = sendOwnMessage(conversation, picture(), noFollowUp)
    void sendOwnMessage(conversation, text('文字1'), noFollowUp)
    const last = sendOwnMessage(conversation, text('文字2'), noFollowUp)
    // Lets the picture be copied and its upload begin; before that `uploads[0]` does not exist.
    await vi.advanceTimersByTimeAsync(0)
    expect(wire()).toEqual(['文字0'])
    expect(shown().map(([content, mark]) => [content.startsWith('_doc/') ? 'picture' : content, mark])).toEqual([
      ['文字0', null], ['picture', 'sending'], ['文字1', 'sending'], ['文字2', 'sending'],
    ])
    uploads[0]('/files/p.jpg')
    // The last text waits for the end of the send before it, and so on back to the picture, so
    // when it is done all four have left.
    await Promise.all([sentPicture, last])
    expect(wire()).toEqual(['文字0', '/files/p.jpg', '文字1', '文字2'])
    expect(shown()).toEqual([['文字0', null], ['/files/p.jpg', null], ['文字1', null], ['文字2', null]])
  })

  it('a failed upload fails the picture in its place; the texts after it still go, in order', async () => {
    const uploads = holdUploads()
    void sendOwnMessage(conversation, picture(), noFollowUp)
    const last = sendOwnMessage(conversation, text('之后'), noFollowUp)
    await vi.advanceTimersByTimeAsync(0)
    uploads[0](null)
    await last
    expect(wire()).toEqual(['之后'])
    // The failed picture ends its place in the queue like a sent one, so the text behind it is not
    // held for ever.
    expect(shown().map(([, mark]) => mark)).toEqual(['failed', null])
  })
})

describe('a message belongs to its writer', () => {
  it('an upload that ends after its writer signed out sends nothing as the next user, and stays the writer\'s to send again', async () => {
    const uploads = holdUploads()
    const sent = sendOwnMessage(conversation, picture(), noFollowUp)
    const waiting = sendOwnMessage(conversation, text('等图片'), noFollowUp)
    await vi.advanceTimersByTimeAsync(0)
    // The user changes in the middle of the upload. Both sends compare `getUserId()` with their
    // writer after waiting, and stop without touching the new user's data.
    signIn(12)
    uploads[0]('/files/p.jpg')
    await Promise.all([sent, waiting])
    expect(socket.sent).toEqual([])
    expect(shown()).toEqual([])

    signIn(7)
    // The sends stopped without storing an outcome, so both rows still have status 1; with no send
    // running for them they read as failed.
    expect(shown().map(([, mark]) => mark)).toEqual(['failed', 'failed'])
    // 重新发送 of the picture uploads its own kept copy and sends it as the writer
    const [pictureRow] = (getChatInfo(2, 12) as ChatHistory).flatMap((block) => block.rows).reverse()
    expect(pictureRow.chat_data.url).toMatch(/^_doc\/unsent\//)
    // The kept copy lies outside the temporary folder, so it is uploaded as it is and not copied a
    // second time.
    const again = resendMessage(conversation, pictureRow, noFollowUp)
    await vi.advanceTimersByTimeAsync(0)
    uploads[1]('/files/p2.jpg')
    await again
    // Sending the picture again does not take the waiting text along; that stays failed until it
    // is sent again itself.
    expect(wire()).toEqual(['/files/p2.jpg'])
  })
})
