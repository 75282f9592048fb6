/*
 * Drives the tab sharing of one user through a fake platform: the app plays this tab, and the test
 * plays the other by delivering channel messages and reading what was posted. Who holds the writer
 * lock when the session starts decides the role. With it held elsewhere, this tab shows its own
 * changes and hands them over; with it free, this tab stores, sends and answers. Time is faked, so
 * an answer arrives only when a test delivers one or moves the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { chatGroup, messageRecord, storedRow } from '@/test/factories'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { setUserInfo } from '@/utils/storage'
import { statusMark } from '@/pages/tabbar/chat/detail/chat-rules'
import { runningSends, sendOwnMessage, type Conversation } from './send'
import { startSessionServices } from './session-services'
import { LISTEN_ALL_MESSAGES, listenClientHasData, setListenClientHasData, setListenClientID } from './socket'
import { flushChatStore } from './store/cache'
import { getChatGroupInfo, getChatInfo, historyKey, messageKey, openChatStore, unreadKey, type ChatHistory, type StoredRow } from './store'
import { ANSWER_WAIT_MS, CHANNEL_PREFIX, WRITER_LOCK_PREFIX } from './tabs'

// One user's tabs: this tab is played by the app, the other by the test through the fake's channel.

const LOCK = WRITER_LOCK_PREFIX + 7
const CHANNEL = CHANNEL_PREFIX + 7
let fake: FakePlatform

beforeEach(async () => {
  vi.useFakeTimers()
  fake = installedFake()
  // The id must equal the one given to `startSessionServices`: a tab granted the lock compares the
  // two and releases it when they differ.
  setUserInfo({ id: 7 })
  await openChatStore()
})

type Posted = { kind: string; id?: number; name?: string; args?: unknown[]; from?: string; to?: string; result?: unknown; change?: unknown }
const posted = () => (fake.tabs.posted.get(CHANNEL) ?? []) as Posted[]
const operations = (name: string) => posted().filter((m) => m.kind === 'operation' && m.name === name)
const rows = (groupType = 2, groupId = 12) => (getChatInfo(groupType, groupId) as ChatHistory).flatMap((block) => block.rows)

/**
 * On the wire the group id is the sender's, 7; the local addressing replaces it with 12, the
 * conversation under which `rows` looks the message up.
 */
const ws = { from_type: 2, from_id: 7, group_type: 2, group_id: 7, to_type: 2, to_id: 12 }
const conversation: Conversation = { groupType: 2, groupId: 12, addressing: { ws, local: { ...ws, group_type: 2, group_id: 12 } } }
const text = (msg: string, dataid = 100) => messageRecord({ id: 1, dataid, msg, status: 1, create_time: '2026-03-12 15:00:00' })
const noFollowUp = { id: () => 0, moved: () => {} }

describe('a tab while another tab of the user writes', () => {
  beforeEach(() => {
    // Must come before the session starts, because asking for the lock settles whether this tab
    // follows or writes.
    fake.tabs.heldElsewhere.add(LOCK)
    startSessionServices(7)
  })

  it('opens no socket and stores nothing; what it sends goes through the writer, and shows here at once', async () => {
    expect(fake.sockets).toEqual([])
    // A copy, since comparing the live map with itself would pass whatever was stored.
    const storedBefore = new Map(fake.stored)
    // Not awaited yet: the send stays pending until the result is delivered below, and 1000 ms is
    // well short of `ANSWER_WAIT_MS`.
    const sent = sendOwnMessage(conversation, text('你好'), noFollowUp)
    await vi.advanceTimersByTimeAsync(1000)
    expect(rows().map((row) => row.chat_data.msg)).toEqual(['你好'])
    expect([...fake.records.saved.keys()].filter((key) => key.startsWith('CHAT__'))).toEqual([])
    expect(fake.stored).toEqual(storedBefore)
    // One entry only: an operation called inside another runs in place, so a change is not handed
    // over twice.
    expect(operations('setChatInfo').map((m) => m.args?.[2])).toMatchObject([{ chat_data: { msg: '你好', status: 1 } }])
    const [send] = operations('websocketSend')
    expect(send.args?.[0]).toMatchObject({ action: 'chat', sendData: { data: { chat_data: { msg: '你好' } } } })
    // Both fields matter: a result addressed to another tab is ignored, and the id picks the
    // waiting call.
    fake.tabs.deliver(CHANNEL, { kind: 'result', to: send.from, id: send.id, result: true })
    await sent
  })

  it('a send the writer does not answer leaves the message failed here, to be sent again', async () => {
    const sent = sendOwnMessage(conversation, text('没有回音'), noFollowUp)
    // At this moment the handover's timer answers undefined, which the send takes as a failure.
    await vi.advanceTimersByTimeAsync(ANSWER_WAIT_MS)
    await sent
    expect(rows().map((row) => [row.chat_data.msg, statusMark(row.chat_data, runningSends().has(messageKey(row)))])).toEqual([['没有回音', 'failed']])
  })

  it('takes what the writer stored: a history read afresh raises the watched screen\'s flag; the unread total shows on the badge', async () => {
    setListenClientID('1_25')
    // Reset first, so that 'true' at the end can come only from the change taken below.
    setListenClientHasData('normal')
    const key = historyKey('7', 1, 25)
    const block = { timeBlock: '2024-03-07 09:00', rows: [storedRow({ msg: '别的标签页收到的' })] }
    // Written before the message is delivered, because a history change carries only its key and
    // is read back from the records; the unread change carries its value.
    await fake.records.write({ put: [[key + '#0', JSON.stringify([block])]] })
    fake.tabs.deliver(CHANNEL, { kind: 'stored', change: { histories: [key] } })
    fake.tabs.deliver(CHANNEL, { kind: 'stored', change: { key: unreadKey('7'), value: { count: 3 } } })
    // Changes are taken one after another in a promise chain; advancing by 0 lets both finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(rows(1, 25).map((row) => row.chat_data.msg)).toEqual(['别的标签页收到的'])
    expect(listenClientHasData()).toBe('true')
    expect(fake.badges.get(1)).toBe('3')
  })

  it('takes over when the writer goes: reads the store afresh, opens the socket, and sends what the old writer never answered', async () => {
    const sent = sendOwnMessage(conversation, text('交接'), noFollowUp)
    await vi.advanceTimersByTimeAsync(0)
    // The takeover happens within this call: the cache is reset, the socket created and the
    // unanswered operations run again, all before `fireOpen`.
    fake.tabs.release(LOCK)
    expect(fake.sockets).toHaveLength(1)
    const socket = fake.sockets[0]
    socket.fireOpen()
    await vi.advanceTimersByTimeAsync(0)
    // Posted last, after the handed operations ran, so that other followers then hand theirs to
    // this tab.
    expect(posted().at(-1)).toEqual({ kind: 'writer' })
    // the send handed to the old writer found no open connection yet when it ran here: failed, to send again
    await sent
    await flushChatStore()
    // This tab stored nothing while following and dropped its copy on takeover, so the row is here
    // because the handed change ran again. Status 3 is a failed send.
    expect(rows().map((row) => [row.chat_data.msg, row.chat_data.status])).toEqual([['交接', 3]])
  })
})

describe('the tab that writes', () => {
  let socket: FakePlatform['sockets'][number]
  beforeEach(() => {
    // Nobody else holds the lock, so the socket exists as soon as this returns; it is opened at
    // once for sends to find a connection.
    startSessionServices(7)
    socket = fake.sockets[0]
    socket.fireOpen()
  })

  it('runs and stores what another tab hands it, answers it, and tells every tab what it stored', async () => {
    const row: StoredRow = { chat_data: text('从另一个标签页'), chat_group: { ...ws, group_type: 2, group_id: 12 } }
    fake.tabs.deliver(CHANNEL, { kind: 'operation', from: 'other', id: 1, name: 'setChatInfo', args: [2, 12, row] })
    // `context` holds the local addressing (group 12), while the data sent out hold the wire
    // addressing (group 7).
    const request = { action: 'chat', context: row.chat_group, sendData: { action: 'chat', data: { chat_data: row.chat_data, chat_group: ws } } }
    fake.tabs.deliver(CHANNEL, { kind: 'operation', from: 'other', id: 2, name: 'websocketSend', args: [request] })
    await vi.advanceTimersByTimeAsync(1000)
    expect(socket.sent.map((t) => JSON.parse(t).data.chat_data.msg)).toEqual(['从另一个标签页'])
    // The row was handed over with status 1, sending; the successful send turned it to 2.
    expect(rows().map((r) => [r.chat_data.msg, r.chat_data.status])).toEqual([['从另一个标签页', 2]])
    expect(posted().filter((m) => m.kind === 'result')).toEqual([
      { kind: 'result', to: 'other', id: 1, result: true },
      { kind: 'result', to: 'other', id: 2, result: true },
    ])
    // Looks for one change among several, as other stored values may be announced too.
    expect(posted().filter((m) => m.kind === 'stored').map((m) => m.change)).toContainEqual({ histories: [historyKey('7', 2, 12)] })
    expect(fake.records.saved.has(historyKey('7', 2, 12) + '#0')).toBe(true)
  })

  it('counts a message for a conversation open in another tab as read there', () => {
    // This tab watches no single conversation, so the zero below can come only from what the other
    // tab reported.
    setListenClientID(LISTEN_ALL_MESSAGES)
    fake.tabs.deliver(CHANNEL, { kind: 'watching', from: 'other', value: '1_25' })
    socket.receive({ type: 'chat', cid: 'c1', data: { chat_group: chatGroup(), chat_data: messageRecord({ dataid: 5 }) } })
    expect(getChatGroupInfo(1, 25).unread).toBe(0)
    expect(fake.badges.has(1)).toBe(false)
    // Leaving removes that tab's watched value, so the next message for the same conversation
    // counts as unread.
    fake.tabs.deliver(CHANNEL, { kind: 'gone', from: 'other' })
    socket.receive({ type: 'chat', cid: 'c2', data: { chat_group: chatGroup(), chat_data: messageRecord({ dataid: 6 }) } })
    expect(getChatGroupInfo(1, 25).unread).toBe(1)
  })
})
