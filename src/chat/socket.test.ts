/*
 * Exercises the chat socket from connection to stored row: reconnects and heartbeat, inbound
 * frames, acknowledgements, sending, and receipts, also across a reload. Fake sockets do nothing
 * until a test fires an event or delivers a frame, and fake timers move the reconnect delay, the
 * heartbeat and the receipt wait. Results are read from the chat store, the badge, the frames
 * written to the socket and the flag that tells a screen there is something new. The store, the
 * receipts and the socket keep state in memory, so a test that plays a restart has to reset them
 * itself, while storage and records stay.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { chatGroup, messageRecord, storedRow } from '@/test/factories'
import { installedFake, type FakePlatform, type FakeSocketTask } from '@/test/fake-platform'
import { deleteChatRow, getChatGroupInfo, messageKey, getChatInfo, getUnreadInfo, openChatStore, type ChatGroup, type ChatHistory, type StoredRow } from '@/chat/store'
import { flushChatStore, resetChatCache } from '@/chat/store/cache'
import { SESSION_ENDED_EVENT } from '@/utils/events'
import { RECEIPT_WAIT_MS } from './receipts'
import {
  ACK_DELAY_MS, LISTEN_ALL_MESSAGES, installSocketStore, listenClientHasData, resetSocketStore, setListenClientHasData, setListenClientID, socketState,
  resumeOwnMessages, websocketClose, websocketInit, websocketSend,
} from './socket'

let fake: FakePlatform
const URL_A = 'ws://service/websocket/dataset?id=7&client=app&idtype=2'

beforeEach(async () => {
  vi.useFakeTimers()
  fake = installedFake()
  // The signed-in user has to be stored before the chat store opens: its records are kept per
  // user, as in the key `CHAT__7__1__25#0`.
  fake.storage.set('user_info_obj', { id: 7 })
  installSocketStore()
  await openChatStore()
})

/**
 * Connects and reports the socket as open. It takes the newest socket, so it also serves for a
 * second connection within a test.
 */
function open(url = URL_A): FakeSocketTask {
  websocketInit(url)
  const task = fake.sockets.at(-1)!
  task.fireOpen()
  return task
}

/**
 * Makes each built frame a message of its own. A test of repeated delivery must therefore build
 * one frame and deliver it twice.
 */
let dataid = 0
const inbound = (groupType: number | string, groupId: number | string, msg = 'hi') => ({
  type: 'chat',
  cid: 'c1',
  data: {
    chat_group: { ...chatGroup(), group_type: groupType, group_id: groupId },
    chat_data: messageRecord({ dataid: ++dataid, id: 1, msg }),
  },
})

/**
 * The conversation as the phone files it, 1/25. `outbound` is the same conversation as the wire
 * names it, by the sender, 2/7.
 */
const local: ChatGroup = { from_type: 2, from_id: 7, group_type: 1, group_id: 25, to_type: 1, to_id: 'app-25' }
const outbound: ChatGroup = { ...local, group_type: 2, group_id: 7 }
const chatRequest = (dataid = 1, msg = '你好') => ({
  action: 'chat' as const,
  context: local,
  sendData: {
    action: 'chat' as const,
    data: storedRow({ id: 1, dataid, msg, status: 1 }, outbound),
  },
})
/**
 * Rows of conversation 1/25 alone, newest first.
 */
const storedRows = () => (getChatInfo(1, 25) as ChatHistory).flatMap((b) => b.rows)
const pings = (task: FakeSocketTask) => task.sent.filter((t) => t.includes('ping')).length

describe('connection', () => {
  it('an init while open is ignored, even with another URL', () => {
    open()
    websocketInit('ws://elsewhere')
    expect(fake.sockets.map((s) => s.url)).toEqual([URL_A])
  })

  it('the ping frame is "ping" and U+201D, byte for byte', async () => {
    const task = open()
    await vi.advanceTimersByTimeAsync(45000)
    // U+201D is e2 80 9d in UTF-8, followed by the closing quote (22) and brace (7d). An editor
    // that straightens the quote would change the frame.
    expect([...new TextEncoder().encode(task.sent[0])].slice(-5)).toEqual([0xe2, 0x80, 0x9d, 0x22, 0x7d])
    expect(task.sent[0]).toBe('{"action":"ping\u201D"}')
  })

  it('an error then a reopen leaves exactly one heartbeat', async () => {
    open().fireError()
    await vi.advanceTimersByTimeAsync(5000)
    const second = fake.sockets[1]
    second.fireOpen()
    // Three periods of 45 s must give three pings; a second heartbeat writing to this connection
    // would raise the count.
    await vi.advanceTimersByTimeAsync(45000 * 3)
    expect(pings(second)).toBe(3)
  })

  it('a close reconnects; the attempt counter starts again at every open', async () => {
    open().fireClose()
    for (let attempt = 0; attempt < 5; attempt++) {
      await vi.advanceTimersByTimeAsync(5000)
      fake.sockets.at(-1)!.fireOpen()
      fake.sockets.at(-1)!.fireClose()
    }
    await vi.advanceTimersByTimeAsync(5000)
    // The first socket, five from the loop and one after the last close make 7. That is more than
    // the three attempts allowed without an open, so the counter must have started again.
    expect(fake.sockets).toHaveLength(7)
  })

  it('a run of closes without an open stops after three attempts', async () => {
    open().fireClose()
    for (let attempt = 0; attempt < 5; attempt++) {
      await vi.advanceTimersByTimeAsync(5000)
      fake.sockets.at(-1)?.fireClose()
    }
    // The loop waits five times, but the last two waits open nothing: the first socket and three
    // attempts are all there is.
    expect(fake.sockets).toHaveLength(1 + 3)
    expect(socketState.isReonnect).toBe(false)
  })

  it.each([
    ['the close event', (task: FakeSocketTask) => task.fireClose()],
    ['an error event', (task: FakeSocketTask) => task.fireError()],
    ['a timer set before', () => {}],
  ])('after websocketClose, %s opens nothing', async (_, after) => {
    const task = open()
    task.fireError() // leaves a reconnect timer pending
    // Counted before the close, so a socket opened by the pending timer or by a later event shows
    // up as one too many.
    const reopened = fake.sockets.length
    websocketClose()
    after(task)
    await vi.advanceTimersByTimeAsync(60000)
    expect(fake.sockets).toHaveLength(reopened)
    expect(listenClientHasData()).toBe('stop')
  })

  it('websocketClose closes the connection and confirms with "stop"; the session-ended event does the same', async () => {
    const task = open()
    fake.events.emit(SESSION_ENDED_EVENT)
    expect(task.closed).toBe(true)
    await vi.advanceTimersByTimeAsync(0)
    expect(listenClientHasData()).toBe('stop')
    websocketInit(URL_A)
    // Closing ends one session, not the module: the same URL can be opened again.
    expect(fake.sockets).toHaveLength(2)
  })
})

describe('inbound frames', () => {
  it('a message for the watched conversation is stored as read, badge untouched, flag "true"', () => {
    const task = open()
    // The watched conversation is named by group type and group id, here type 1 and id 25.
    setListenClientID('1_25')
    task.receive(inbound(1, 25))
    // The frame came with id 1 and is stored with id 2, which marks it as the other side's
    // message; own messages carry id 1.
    expect(storedRows().map((r) => r.chat_data.id)).toEqual([2])
    expect(getChatGroupInfo(1, 25).unread).toBe(0)
    expect(fake.badges.has(1)).toBe(false)
    expect(listenClientHasData()).toBe('true')
  })

  it('under "ALLMESSAGE" it raises unread and badge and sets the flag', () => {
    const task = open()
    setListenClientID(LISTEN_ALL_MESSAGES)
    task.receive(inbound('1', '25'))
    task.receive(inbound(1, 25))
    // The group came once as strings and once as numbers. Both frames must land in one
    // conversation, or each would count 1.
    expect(getChatGroupInfo(1, 25).unread).toBe(2)
    expect(getUnreadInfo()).toEqual({ count: 2 })
    expect(fake.badges.get(1)).toBe('2')
    expect(listenClientHasData()).toBe('true')
  })

  it('with no screen ever registered it raises unread and badge and leaves the flag', () => {
    const task = open()
    task.receive(inbound(1, 25))
    expect(getChatGroupInfo(1, 25).unread).toBe(1)
    expect(fake.badges.get(1)).toBe('1')
    expect(listenClientHasData()).toBe('normal')
  })

  it('a frame delivered again after a lost connection is filed and counted once', () => {
    const task = open()
    setListenClientID(LISTEN_ALL_MESSAGES)
    // Both deliveries carry the same `dataid`, by which the second can be known. Each gets a copy,
    // so nothing done to the first object reaches the second.
    const frame = inbound(1, 25)
    task.receive(structuredClone(frame))
    // Puts the flag back, so that the check at the end shows whether the repeated frame raised it.
    setListenClientHasData('normal')
    task.receive(structuredClone(frame))
    expect(storedRows()).toHaveLength(1)
    expect(getChatGroupInfo(1, 25).unread).toBe(1)
    expect(fake.badges.get(1)).toBe('1')
    expect(listenClientHasData()).toBe('normal')
  })

  it('a frame delivered again right after a start, before the histories are read, is counted once', async () => {
    const frame = inbound(1, 25)
    open().receive(structuredClone(frame))
    // The first delivery must have reached the records, or the restart would find no history to
    // compare the second one with.
    await flushChatStore()
    // the app starts again: the chat store reads its records while the socket already delivers
    resetChatCache()
    resetSocketStore()
    const task = open()
    task.receive(structuredClone(frame))
    task.receive(inbound(1, 25, 'next'))
    // The new start reads its records while the frames are already in, so the rows settle a little
    // later.
    await vi.waitFor(() => expect(storedRows().map((row) => row.chat_data.msg)).toEqual(['next', 'hi']))
    // One for the first message and one for the next; counting the repeated frame would give 3.
    expect(getChatGroupInfo(1, 25).unread).toBe(2)
  })

  it('a notification is filed flat under group 9 with its name', () => {
    const task = open()
    task.receive({ type: 'chat', data: { chat_group: { group_type: 9, group_id: 0, group_name: '系统通知' }, chat_data: { title: '新任务', create_time: '2024-03-07 09:00:00' } } })
    // A notification has no `chat_data` and `chat_group` around it as chat rows have: its fields
    // lie directly in the row.
    expect(getChatInfo(9, 0)).toEqual([{ title: '新任务', create_time: '2024-03-07 09:00:00', id: 2 }])
    expect(getChatGroupInfo(9, 0)).toMatchObject({ groupName: '系统通知', lastMsg: '新任务', unread: 1 })
  })

  it.each([
    ['not JSON', '{"type":"chat",'],
    ['another type', { ...inbound(1, 25), type: 'pong' }],
    ['no addressing', { type: 'chat', data: { chat_data: inbound(1, 25).data.chat_data } }],
    ['no message', { type: 'chat', data: { chat_group: inbound(1, 25).data.chat_group } }],
    ['a group id that is no number', inbound(1, 'x')],
    ['a null data', { type: 'chat', data: null }],
  ])('a frame with %s is dropped and the connection stays', (_, frame) => {
    const task = open()
    task.receive(frame)
    expect(getChatInfo(1, 25)).toEqual([])
    expect(fake.badges.size).toBe(0)
    // A bad frame costs that frame alone; closing for it would interrupt the messages after it.
    expect(socketState.socketOpen).toBe(true)
  })
})

describe('acknowledgements', () => {
  // The greeting on connecting: `receipts` says the service answers own messages, `acks` that it
  // wants inbound frames acknowledged.
  const HELLO = { type: 'hello', receipts: true, acks: true }
  const acks = (task: FakeSocketTask) => task.sent.map((text) => JSON.parse(text) as { action: string; cids?: string[] }).filter((f) => f.action === 'ack')
  // `inbound` gives every frame the cid `c1`; frames to be acknowledged together need different
  // ones.
  const withCid = (cid: string, frame: object) => ({ ...frame, cid })

  it('a service that asks for them gets an empty ack at once, then the cids of what came together once their write has completed', async () => {
    const task = open()
    task.receive(HELLO)
    expect(acks(task)).toEqual([{ action: 'ack', cids: [] }])
    const first = withCid('c1', inbound(1, 25, '一'))
    task.receive(first)
    task.receive(withCid('c2', inbound(1, 25, '二')))
    // a malformed frame is taken too: acknowledged, it does not come again
    task.receive({ type: 'chat', cid: 'c3', data: null })
    const pages = () => [...fake.records.saved.keys()].filter((key) => key.startsWith('CHAT__7__1__25#'))
    // Before the delay is over there is neither a page in the records nor a second ack. An ack
    // sent now would confirm messages that a crash could still lose.
    expect([acks(task).length, pages()]).toEqual([1, []])
    await vi.advanceTimersByTimeAsync(ACK_DELAY_MS)
    expect(acks(task).slice(1)).toEqual([{ action: 'ack', cids: ['c1', 'c2', 'c3'] }])
    expect(pages()).toEqual(['CHAT__7__1__25#0'])
    // delivered again on a new connection: filed once, acknowledged again
    task.fireClose()
    await vi.advanceTimersByTimeAsync(5000)
    const next = fake.sockets.at(-1)!
    next.fireOpen()
    next.receive(HELLO)
    next.receive(structuredClone(first))
    await vi.advanceTimersByTimeAsync(ACK_DELAY_MS)
    // A repeated frame adds no row but still gets its ack, on the connection that delivered it.
    expect(acks(next)).toEqual([{ action: 'ack', cids: [] }, { action: 'ack', cids: ['c1'] }])
    expect(storedRows().map((row) => row.chat_data.msg)).toEqual(['二', '一'])
  })

  it.each([
    ['a service that never asks', (task: FakeSocketTask) => task.receive(inbound(1, 25)), 0],
    ['a write the records refuse', (task: FakeSocketTask) => {
      task.receive(HELLO)
      // The greeting was already answered with the empty ack, which is the 1 expected here; `c1`
      // must not follow, since its write fails.
      fake.records.refuseWrites = true
      task.receive(withCid('c1', inbound(1, 25)))
    }, 1],
  ])('nothing is acknowledged that was not stored, against %s', async (_, run, count) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const task = open()
    run(task)
    await vi.advanceTimersByTimeAsync(1000)
    expect(acks(task)).toHaveLength(count)
    // The message is in the history in memory either way; the missing ack concerns the records.
    expect(storedRows()).toHaveLength(1)
  })

  it('a service that says it answers with receipts has the first message watched, before any receipt', async () => {
    const task = open()
    // Without the greeting this message would stay sent: a silent wait counts as a failure only
    // once the service is known to send receipts.
    task.receive(HELLO)
    await websocketSend(chatRequest(1))
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS)
    expect(storedRows()[0].chat_data.status).toBe(3)
  })
})

describe('sending', () => {
  it('writes the outbound addressing and stores the local one with status 2', async () => {
    const task = open()
    await websocketSend(chatRequest())
    // The receiver files the message under its sender, so the wire needs 2/7 while the own row
    // stays under 1/25.
    expect(JSON.parse(task.sent[0]).data.chat_group).toEqual(outbound)
    const [row] = storedRows() as StoredRow[]
    expect(row.chat_data.status).toBe(2)
    expect(row.chat_group).toEqual(local)
    expect(listenClientHasData()).toBe('true')
  })

  it('a refused write is stored with status 3', async () => {
    const task = open()
    task.sendSucceeds = false
    await websocketSend(chatRequest())
    expect(storedRows()[0].chat_data.status).toBe(3)
  })

  it('without a connection a message is stored failed and flagged; a ping changes nothing', () => {
    // A copy, since the fake's map would change along with whatever the ping stored.
    const stored = new Map(fake.stored)
    expect(websocketSend({ action: 'ping', context: '', sendData: { action: 'ping\u201D' } })).toBeUndefined()
    expect(listenClientHasData()).toBe('stop')
    expect(fake.stored).toEqual(stored)
    // With no connection there is nothing to wait for: the call returns no promise and the failed
    // row is there at once.
    expect(websocketSend(chatRequest())).toBeUndefined()
    expect(storedRows()[0].chat_data.status).toBe(3)
    expect(listenClientHasData()).toBe('true')
  })
})

describe('receipts', () => {
  const receipt = (dataid: number, taken = true) => ({ type: 'receipt', dataid, taken })
  // Keyed by text, so messages within a test need different texts or one would hide another.
  const statuses = () => Object.fromEntries(storedRows().map((row) => [row.chat_data.msg, row.chat_data.status]))

  it('against a service that never sends receipts, a confirmed write stays sent', async () => {
    open()
    await websocketSend(chatRequest(1))
    // The wait ends with no receipt ever seen, so the entry is dropped without a call to `settle`.
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS * 3)
    expect(statuses()).toEqual({ 你好: 2 })
  })

  it('once the service answers, a message left without a receipt for 10 s fails; a refused one at once', async () => {
    const task = open()
    await websocketSend(chatRequest(1, '有回执'))
    // This first receipt does two things: it settles message 1 and makes the silence of later
    // messages count as failure.
    task.receive(receipt(1))
    await websocketSend(chatRequest(2, '石沉大海'))
    await websocketSend(chatRequest(3, '被拒绝'))
    await websocketSend(chatRequest(4, '晚到的回执'))
    task.receive(receipt(3, false))
    expect(statuses()).toEqual({ 有回执: 2, 石沉大海: 2, 被拒绝: 3, 晚到的回执: 2 })
    setListenClientHasData('normal')
    // 9,990 ms after the write: the receipt for message 4 comes just in time. It confirms what the
    // row already says, so the flag stays at normal.
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS - 10)
    task.receive(receipt(4))
    expect(statuses()).toEqual({ 有回执: 2, 石沉大海: 2, 被拒绝: 3, 晚到的回执: 2 })
    expect(listenClientHasData()).toBe('normal')
    // Completes the 10,000 ms for message 2, the one message still waiting.
    await vi.advanceTimersByTimeAsync(10)
    expect(statuses()).toEqual({ 有回执: 2, 石沉大海: 3, 被拒绝: 3, 晚到的回执: 2 })
    expect(listenClientHasData()).toBe('true')
    // the row keeps its place and its addressing, and the change reaches the records
    expect(storedRows().map((row) => row.chat_data.dataid)).toEqual([4, 3, 2, 1])
    expect(storedRows()[2].chat_group).toEqual(local)
    // Writes the change out, drops the memory and reads again, so the status below comes from the
    // records.
    await flushChatStore()
    resetChatCache()
    await openChatStore()
    expect(statuses()).toMatchObject({ 石沉大海: 3 })
  })

  it('a taken receipt that comes after the 10 s mark sets the message back to sent; a late refusal leaves it failed', async () => {
    const task = open()
    await websocketSend(chatRequest(1, '有回执'))
    task.receive(receipt(1))
    await websocketSend(chatRequest(2, '迟到的回执'))
    await websocketSend(chatRequest(3, '迟到的拒绝'))
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS)
    expect(statuses()).toEqual({ 有回执: 2, 迟到的回执: 3, 迟到的拒绝: 3 })
    setListenClientHasData('normal')
    task.receive(receipt(2))
    // Both entries are still held, without a timer, after they failed. A late taken receipt
    // changes the row; a late refusal has nothing to add.
    task.receive(receipt(3, false))
    expect(statuses()).toEqual({ 有回执: 2, 迟到的回执: 2, 迟到的拒绝: 3 })
    expect(listenClientHasData()).toBe('true')
  })

  it('a message sent again after it failed is settled by the receipt of its new write, not failed by it 10 s later', async () => {
    const task = open()
    await websocketSend(chatRequest(1, '有回执'))
    task.receive(receipt(1))
    await websocketSend(chatRequest(2, '重新发送'))
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS)
    // as the conversation screen sends it again: the failed row goes, the message comes back as new
    deleteChatRow(1, 25, messageKey(storedRows().find((row) => row.chat_data.dataid === 2)!))
    // The entry of the first write is dropped here. Otherwise the receipt would go to it, being
    // the older one for `dataid` 2, and the new write would fail 10 s later.
    await websocketSend(chatRequest(2, '重新发送'))
    task.receive(receipt(2))
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS)
    expect(statuses()).toEqual({ 有回执: 2, 重新发送: 2 })
  })

  it('what the service is known to do holds across a reconnect: the first message on a new connection is watched', async () => {
    const first = open()
    await websocketSend(chatRequest(1, '旧连接'))
    first.receive(receipt(1))
    first.fireClose()
    await vi.advanceTimersByTimeAsync(5000)
    // No greeting and no receipt come on this connection, so the failure below can rest only on
    // what was learned on the first one.
    fake.sockets.at(-1)!.fireOpen()
    await websocketSend(chatRequest(2, '新连接'))
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS)
    expect(statuses()).toEqual({ 旧连接: 2, 新连接: 3 })
  })

  it('after websocketClose nothing is marked, and the next session learns the service afresh', async () => {
    const task = open()
    await websocketSend(chatRequest(1, '有回执'))
    task.receive(receipt(1))
    await websocketSend(chatRequest(2, '退出前'))
    // Must stop the timer of message 2 and forget that the service answers; either one left over
    // would turn a 2 below into a 3.
    websocketClose()
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS)
    open()
    await websocketSend(chatRequest(3, '下一次'))
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS)
    expect(statuses()).toEqual({ 有回执: 2, 退出前: 2, 下一次: 2 })
  })
})

describe('receipts across a reload', () => {
  const receipt = (dataid: number, taken = true) => ({ type: 'receipt', dataid, taken })
  const statuses = async () => {
    await openChatStore()
    return Object.fromEntries(storedRows().map((row) => [row.chat_data.msg, row.chat_data.status]))
  }
  /** The page goes (a reload, a crash) and the next one loads after `ms`: memory is lost, storage and records stay. */
  async function reload(ms: number) {
    // The rows must be in the records before the memory goes, or there would be nothing left to
    // mark.
    await flushChatStore()
    resetSocketStore()
    resetChatCache()
    await vi.advanceTimersByTimeAsync(ms)
  }

  it('at the next start, what still waited fails once its 10 s are over; a receipt that comes after the start still settles it', async () => {
    const task = open()
    await websocketSend(chatRequest(1, '有回执'))
    task.receive(receipt(1))
    await websocketSend(chatRequest(2, '石沉大海'))
    // Message 2 is written at 0 s, messages 3 and 4 at 8 s. The reload lasts until 12 s, so
    // message 2 is 2 s overdue and the others have 6 s left.
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS - 2000)
    await websocketSend(chatRequest(3, '最后几秒'))
    await websocketSend(chatRequest(4, '最后一刻'))
    await reload(4000)
    // the start does not wait for the stored histories: the marks follow once they are read
    resumeOwnMessages(7)
    const next = open()
    next.receive(receipt(3))
    // An overdue wait is resumed with a delay of 0, so message 2 fails as soon as timers run.
    await vi.advanceTimersByTimeAsync(0)
    expect(await statuses()).toEqual({ 有回执: 2, 石沉大海: 3, 最后几秒: 2, 最后一刻: 2 })
    // 5,990 of the remaining 6,000 ms: the time before the reload counts, and the wait does not
    // begin anew.
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS - 4000 - 10)
    expect(await statuses()).toMatchObject({ 最后一刻: 2 })
    await vi.advanceTimersByTimeAsync(10)
    expect(await statuses()).toEqual({ 有回执: 2, 石沉大海: 3, 最后几秒: 2, 最后一刻: 3 })
    // settled is settled: a later start marks nothing again
    next.receive(receipt(4))
    expect(await statuses()).toMatchObject({ 最后一刻: 2 })
    // Failing or being answered removed the messages from the stored record, so this start finds
    // nothing to watch.
    await reload(RECEIPT_WAIT_MS)
    resumeOwnMessages(7)
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS)
    expect(await statuses()).toEqual({ 有回执: 2, 石沉大海: 3, 最后几秒: 2, 最后一刻: 2 })
  })

  it('the waits are the signed-in user\'s, and a service never seen to answer is still taken at its word', async () => {
    open()
    await websocketSend(chatRequest(1, '无回执的服务'))
    await reload(RECEIPT_WAIT_MS)
    resumeOwnMessages(7)
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS)
    expect(await statuses()).toEqual({ 无回执的服务: 2 })

    // Message 1 is no longer waiting, so this receipt settles nothing; it only records for user 7
    // that the service answers.
    open().receive(receipt(1))
    await websocketSend(chatRequest(2, '等回执'))
    await reload(RECEIPT_WAIT_MS)
    fake.storage.set('user_info_obj', { id: 8 })
    // The record is looked up by user id, so the wait of user 7 is not found here and the time
    // that passes marks nothing.
    resumeOwnMessages(8)
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS)
    fake.storage.set('user_info_obj', { id: 7 })
    expect(await statuses()).toEqual({ 无回执的服务: 2, 等回执: 2 })
    resumeOwnMessages(7)
    // The wait ran out long ago, so it fails without further delay now that its own user is back.
    await vi.advanceTimersByTimeAsync(0)
    expect(await statuses()).toEqual({ 无回执的服务: 2, 等回执: 3 })
  })
})
