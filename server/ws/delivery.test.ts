// Delivery under faults, through real sockets: frames survive receivers that die or stall, a
// backlog goes out in pages as fast as the receiver reads, one sender cannot flood one receiver,
// a user's several connections each get a frame once, and what a client acknowledges nothing of
// stays for its next connection. One service per test: they all queue.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { WebSocket } from 'ws'
import { ServiceClient, signedIn, startService, type RunningService } from '../test-kit'
import type { Settings } from '../settings'
import { PAGE_SIZE } from './delivery'
import type { InboundFrame, MessageRecord } from '../../wire/chat'
import { chatFrame, heldKey, openPeer, toColleague, type Peer } from './test-peer'

/**
 * Every test assigns this through fresh() before using it, and afterEach closes whichever service
 * it holds at the end. The restart test closes the first one itself and assigns a second, which is
 * the one closed here.
 */
let service: RunningService
afterEach(() => service.close())

/**
 * With a 50 ms ping, a connection that answers nothing is dropped at the third regular ping, about
 * 150 ms after it attached: the first ping is then two ticks old, which is MISSED_PINGS. Overrides
 * are spread last, so a test that needs a longer window can set its own interval.
 */
async function fresh(overrides: Partial<Settings> = {}): Promise<void> {
  service = await startService({ socketPingSeconds: 0.05, ...overrides })
  // The tests compare exact row counts and look at the first frame a new connection gets, so both
  // have to start from an empty outbox.
  service.db.prepare('DELETE FROM chat_outbox').run()
}

const waitingFor = (userId: number) =>
  (service.db.prepare('SELECT COUNT(*) AS n FROM chat_outbox WHERE user_id = ?').get(userId) as { n: number }).n

/**
 * Valid for chat messages alone: a notification's chat_data has no dataid, and the cast would hide
 * that.
 */
const dataidOf = (frame: InboundFrame) => (frame.data.chat_data as MessageRecord).dataid
const patiently = { timeout: 10_000, interval: 20 }

/** The service side of the user's connections, oldest first. */
const serverSockets = () => [...service.app.websocketServer.clients] as WebSocket[]

/** What the client files: every frame once by its conversation, sender and dataid. */
const held = (...peers: Peer[]) => new Map(peers.flatMap((peer) => peer.frames).map((frame) => [heldKey(frame), frame]))

describe('at-least-once delivery', () => {
  it.each([
    ['dies', (peer: Peer) => peer.die()],
    ['stalls', (peer: Peer) => peer.stall()],
  ])('a receiver that %s mid-stream holds every frame exactly once after it reconnects', async (_, fault) => {
    await fresh()
    const colleague = await signedIn(service, '13800000012')
    const sender = await openPeer(await signedIn(service, '13800000002'), 2)
    const first = await openPeer(colleague, 12)
    // The fault strikes at the 100th of 600 frames, so some frames have arrived, some may be under
    // way and the rest are still to be sent.
    first.onFrame = (_, count) => {
      if (count === 100) fault(first)
    }
    const count = 600
    for (let i = 1; i <= count; i++) sender.socket.send(chatFrame(toColleague(2, 12), `第${i}条`, { dataid: i }))

    // the service notices (a stalled connection misses its pings) and the receiver comes back
    await vi.waitFor(() => expect(service.app.chat.isOnline(12)).toBe(false), patiently)
    // A new Delivery starts with `sent` at 0 and so rereads everything still in the outbox. Frames
    // the first connection received but did not prove come a second time, which is why the check
    // below counts distinct keys over both peers and not the frames received.
    const second = await openPeer(colleague, 12)
    await vi.waitFor(() => expect(held(first, second).size).toBe(count), patiently)
    // The comparator matters: the default sort compares numbers as text and would put 10 before 2.
    const ids = [...held(first, second).values()].map(dataidOf).sort((a, b) => a - b)
    expect(ids).toEqual(Array.from({ length: count }, (_, i) => i + 1))
    // the second connection got them in order, each once
    const again = second.frames.map(dataidOf)
    // Comparing the list with its own deduplicated, sorted copy catches both faults: [5, 5, 6]
    // becomes [5, 6] and differs, and [6, 5] becomes [5, 6] and differs. It need not start at 1,
    // since frames proven on the first connection are not sent again.
    expect(again).toEqual([...new Set(again)].sort((a, b) => a - b))
    await vi.waitFor(() => expect(waitingFor(12)).toBe(0), patiently)
    sender.socket.close()
    second.socket.close()
  })

  it('a connection that leaves two pings unanswered is dropped, and what it was sent comes again', async () => {
    await fresh()
    const colleague = await signedIn(service, '13800000012')
    const deaf = await openPeer(colleague, 12, { autoPong: false })
    service.app.chat.notify(12, { title: '未确认的通知' })
    // Waiting for the frame first shows that it did arrive, so its return on the next connection
    // comes from the missing pong and not from a failed write.
    await deaf.waitFor((frame) => frame.data.chat_group.group_type === 9)
    await deaf.closed
    const next = await openPeer(colleague, 12)
    expect((await next.next()).data.chat_data).toMatchObject({ title: '未确认的通知' })
    next.socket.close()
  })
})

describe('backlog', () => {
  it('goes out a page at a time as the receiver reads: a stalled receiver holds one page in the service', async () => {
    await fresh()
    const frames = 20_000
    // Writing the rows directly goes round the hub, so neither the bound per sender nor the
    // receipts play a part in building the backlog.
    const insert = service.db.prepare("INSERT INTO chat_outbox (user_id, sender, frame, create_time) VALUES (12, '2_2', ?, '')")
    // better-sqlite3's transaction() returns a function, which is called at once below; the 20,000
    // inserts share one commit.
    service.db.transaction(() => {
      for (let i = 1; i <= frames; i++) {
        // The text is 200 characters of three UTF-8 bytes each, so the backlog holds 12 MB of text
        // while one page of 200 frames holds about 120 kB of it.
        const record: MessageRecord = { type: 1, dataid: i, id: 2, msg: '积压'.repeat(100), url: '', time: '', create_time: '2026-01-01 08:00:00' }
        const group = { from_type: 2, from_id: 2, group_type: 2, group_id: 2, to_type: 2, to_id: 12 }
        // Each row needs its own cid, because Delivery keys its unproven frames by cid and the
        // peers' frames are told apart by heldKey.
        insert.run(JSON.stringify({ type: 'chat', cid: String(i), data: { chat_group: group, chat_data: record } }))
      }
    })()
    // Measured in bytes because bufferedAmount counts bytes, where string length would count each
    // of these characters as one. Rows differ by a few digits of cid and dataid, which the factor
    // of two in the bound below absorbs.
    const frameBytes = Buffer.byteLength((service.db.prepare('SELECT frame FROM chat_outbox LIMIT 1').get() as { frame: string }).frame)

    const colleague = await signedIn(service, '13800000012')
    const stalled = await openPeer(colleague, 12)
    stalled.stall()
    // Taken while the connection is open, since the server's client set lets go of closed sockets.
    const [serverSide] = serverSockets()
    let most = 0
    // Samples until the service drops the connection, so the peak covers the whole time the
    // receiver was stalled.
    const sampler = setInterval(() => (most = Math.max(most, serverSide.bufferedAmount)), 2)
    await vi.waitFor(() => expect(service.app.chat.isOnline(12)).toBe(false), patiently)
    clearInterval(sampler)
    // Two pages are 400 frames of 20,000. Writing the backlog without waiting for each page would
    // go far beyond that.
    expect(most).toBeLessThanOrEqual(2 * PAGE_SIZE * frameBytes)

    const reader = await openPeer(colleague, 12)
    await vi.waitFor(() => expect(held(stalled, reader).size).toBe(frames), patiently)
    const order = reader.frames.map(dataidOf)
    expect(order).toEqual([...new Set(order)].sort((a, b) => a - b))
    reader.socket.close()
  }, 20_000)

  it('one sender may leave only so many frames waiting for one receiver; others still reach them', async () => {
    await fresh({ chatBacklogPerSender: 5 })
    const warn = vi.spyOn(service.app.log, 'warn').mockImplementation(() => undefined)
    const doctor = await openPeer(await signedIn(service, '13800000002'), 2)
    // User 12 is not connected, so isReading is false and the bound applies from the first frame:
    // 1 to 5 are kept, 6 to 8 refused.
    for (let i = 1; i <= 8; i++) doctor.socket.send(chatFrame(toColleague(2, 12), `刷屏${i}`))
    // Sent last on the same socket, so once it is in the outbox the eight before it have been
    // handled, and the count for user 12 needs no further wait.
    doctor.socket.send(chatFrame(toColleague(2, 4), '给护士'))
    await vi.waitFor(() => expect(waitingFor(4)).toBe(1), patiently)
    expect(waitingFor(12)).toBe(5)
    // the sender is told which ones were refused
    await vi.waitFor(() => expect(doctor.receipts).toHaveLength(9), patiently)
    // The ninth receipt is the message to user 4: the bound counts one sender's frames for one
    // receiver, so being refused for 12 does not affect 4.
    expect(doctor.receipts.map((receipt) => receipt.taken)).toEqual([true, true, true, true, true, false, false, false, true])
    // Three refusals give one log line, because the hub remembers the pair in `refusing` until a
    // frame of theirs is taken again.
    expect(warn).toHaveBeenCalledTimes(1)
    expect(warn.mock.calls[0][0]).toMatchObject({ receiver: 12, sender: '2_2', bound: 5 })

    const assistant = await openPeer(await signedIn(service, '13800000003'), 3)
    assistant.socket.send(chatFrame(toColleague(3, 12), '另一位同事'))
    await vi.waitFor(() => expect(waitingFor(12)).toBe(6), patiently)

    // once the receiver holds them, the sender may queue again
    const colleague = await openPeer(await signedIn(service, '13800000012'), 12)
    await vi.waitFor(() => expect(waitingFor(12)).toBe(0), patiently)
    colleague.socket.close()
    // The receiver must be gone before the next message, or its pong would soon remove the row
    // that is counted below.
    await colleague.closed
    doctor.socket.send(chatFrame(toColleague(2, 12), '又一条'))
    await vi.waitFor(() => expect(waitingFor(12)).toBe(1), patiently)
    for (const peer of [doctor, assistant]) peer.socket.close()
  })
})

describe('the bound holds only for receivers that are not reading', () => {
  it('a flood to a receiver that reads is delivered whole, between the regular pings', async () => {
    // the regular ping would come long after the flood: what proves the frames held is the ping after each page
    await fresh({ socketPingSeconds: 20, chatBacklogPerSender: 2000 })
    const colleague = await openPeer(await signedIn(service, '13800000012'), 12)
    const doctor = await openPeer(await signedIn(service, '13800000002'), 2)
    // More than the bound of 2000, and 15 pages of 200. While the receiver reads, deliver() does
    // not ask whether the outbox is full.
    const count = 3000
    for (let i = 1; i <= count; i++) doctor.socket.send(chatFrame(toColleague(2, 12), `第${i}条`, { dataid: i }))
    await vi.waitFor(() => expect(doctor.receipts).toHaveLength(count), patiently)
    expect(doctor.receipts.filter((receipt) => !receipt.taken)).toEqual([])
    await vi.waitFor(() => expect(held(colleague).size).toBe(count), patiently)
    // The wait is 10 seconds and the regular ping comes after 20, so an empty outbox here can come
    // only from the pings that prove() schedules.
    await vi.waitFor(() => expect(waitingFor(12)).toBe(0), patiently)
    doctor.socket.close()
    colleague.socket.close()
  }, 20_000)

  it('past the bound of a receiver that stopped reading the sender is refused; notifications never are', async () => {
    // A ping unanswered for one second makes the connection not reading, and it is dropped about a
    // second later. The checks and the seven further messages have to fit in between.
    await fresh({ socketPingSeconds: 1, chatBacklogPerSender: 5 })
    vi.spyOn(service.app.log, 'warn').mockImplementation(() => undefined)
    const colleague = await openPeer(await signedIn(service, '13800000012'), 12)
    colleague.stall()
    const doctor = await openPeer(await signedIn(service, '13800000002'), 2)
    // Taken while the connection still counts as reading, but never proven, so it fills one of the
    // five places: 2 to 5 are taken below and 6 to 8 refused.
    doctor.socket.send(chatFrame(toColleague(2, 12), '第1条', { dataid: 1 }))
    // the ping after it stays unanswered: still connected, but no longer reading
    await vi.waitFor(() => expect(service.app.chat.isReading(12)).toBe(false), patiently)
    expect(service.app.chat.isOnline(12)).toBe(true)
    for (let i = 2; i <= 8; i++) doctor.socket.send(chatFrame(toColleague(2, 12), `第${i}条`, { dataid: i }))
    await vi.waitFor(() => expect(doctor.receipts).toHaveLength(8), patiently)
    expect(doctor.receipts.map((receipt) => receipt.taken)).toEqual([true, true, true, true, true, false, false, false])
    for (let i = 1; i <= 8; i++) service.app.chat.notify(12, { title: `通知${i}` })
    // notify() stores its frame before it returns, so no wait is needed; eight rows are more than
    // the bound of 5.
    expect(service.db.prepare("SELECT COUNT(*) AS n FROM chat_outbox WHERE user_id = 12 AND sender = ''").get()).toEqual({ n: 8 })
    doctor.socket.close()
    colleague.die()
  })
})

describe('several connections of one user', () => {
  it('each gets a frame once; one that failed does not make the others get it again', async () => {
    await fresh()
    const colleague = await signedIn(service, '13800000012')
    const one = await openPeer(colleague, 12)
    const other = await openPeer(colleague, 12)
    // The server's sockets come oldest first, so the second one belongs to `other`.
    const [, otherServerSide] = serverSockets()
    // the other connection's line breaks just before the write
    ;(otherServerSide as unknown as { _socket: { destroy(): void } })._socket.destroy()
    // Runs in the same turn as the destroy, before its close event is handled, so the hub still
    // has both connections and really writes to the broken one.
    service.app.chat.notify(12, { title: '扇出' })
    await one.waitFor((frame) => frame.data.chat_group.group_type === 9)
    await other.closed
    // The pong of the working connection is enough: it confirms the frame for the user, not for
    // one socket.
    await vi.waitFor(() => expect(waitingFor(12)).toBe(0), patiently)

    one.socket.close()
    await one.closed
    const later = await openPeer(colleague, 12)
    service.app.chat.notify(12, { title: '之后' })
    const next = await later.next()
    expect(next.data.chat_data).toMatchObject({ title: '之后' })
    expect(one.frames).toHaveLength(1)
    later.socket.close()
  })
})

describe('clients that acknowledge what they stored', () => {
  it('a connection that answers pings but acknowledges nothing gets dropped, and its frames come again on the next connection', async () => {
    await fresh()
    const colleague = await signedIn(service, '13800000012')
    // The drop relies on the service having had an ack frame from this connection, for which an
    // empty list is enough. Without one, its pongs would prove the frames and delete them.
    const stopped = await openPeer(colleague, 12, { acks: 'never' })
    expect(stopped.hello).toEqual({ type: 'hello', receipts: true, acks: true })
    const sender = await openPeer(await signedIn(service, '13800000002'), 2)
    for (let i = 1; i <= 5; i++) sender.socket.send(chatFrame(toColleague(2, 12), `第${i}条`, { dataid: i }))
    await vi.waitFor(() => expect(stopped.frames).toHaveLength(5), patiently)
    // pongs come, acks do not: unacknowledged for two pings, the connection is not reading and goes
    expect(await stopped.closed).toBe(1006)
    // Pongs did arrive, but answered() returns before it reports anything proven once acks prove
    // the user's frames.
    expect(waitingFor(12)).toBe(5)

    const next = await openPeer(colleague, 12, { acks: 'each' })
    // Comparing the whole list checks order and absence of repeats together.
    await vi.waitFor(() => expect(next.frames.map(dataidOf)).toEqual([1, 2, 3, 4, 5]), patiently)
    await vi.waitFor(() => expect(waitingFor(12)).toBe(0), patiently)
    // acknowledged, they are gone for good: a later connection starts empty
    next.socket.close()
    await next.closed
    const later = await openPeer(colleague, 12, { acks: 'each' })
    sender.socket.send(chatFrame(toColleague(2, 12), '之后', { dataid: 6 }))
    expect((await later.next()).data.chat_data).toMatchObject({ msg: '之后' })
    sender.socket.close()
    later.socket.close()
  })

  it('an ack deletes only its own user\'s frames, and one past its bounds deletes nothing', async () => {
    // At 50 ms the colleague, who leaves its frames unacknowledged, would be dropped within about
    // three pings. At 5 seconds it stays for the whole test.
    await fresh({ socketPingSeconds: 5 })
    const colleague = await openPeer(await signedIn(service, '13800000012'), 12, { acks: 'never' })
    const doctor = await openPeer(await signedIn(service, '13800000002'), 2, { acks: 'never' })
    for (let i = 1; i <= 3; i++) service.app.chat.notify(12, { title: `通知${i}` })
    await vi.waitFor(() => expect(colleague.frames).toHaveLength(3), patiently)
    const cids = colleague.frames.map((frame) => frame.cid)
    const ack = (peer: Peer, names: string[]) => peer.socket.send(JSON.stringify({ action: 'ack', cids: names }))
    // acknowledge() looks through the connections of the acking user alone, so these cids match
    // nothing sent to the doctor.
    ack(doctor, cids)
    // the service reads one connection's frames in order: the receipt comes after the ack was handled
    doctor.socket.send(chatFrame(toColleague(2, 3), '之后', { dataid: 1 }))
    await vi.waitFor(() => expect(doctor.receipts).toHaveLength(1), patiently)
    expect(waitingFor(12)).toBe(3)
    // 1003 cids exceed MAX_ACK_CIDS, so the whole frame is dropped, the three real ones included.
    ack(colleague, [...cids, ...Array.from({ length: 1000 }, (_, i) => `x${i}`)])
    // One cid of 65 characters, past the limit of 64, voids the frame and the real cid beside it.
    ack(colleague, [cids[0], 'c'.repeat(65)])
    ack(colleague, [cids[1]])
    // Three rows less the one validly acknowledged. Had the oversized list counted, none would be
    // left; had the overlong cid's frame counted, one.
    await vi.waitFor(() => expect(waitingFor(12)).toBe(2), patiently)
    expect(colleague.socket.readyState).toBe(colleague.socket.OPEN)
    colleague.socket.close()
    doctor.socket.close()
  })

  it('once the user acknowledges, a pong of another connection deletes nothing; unacknowledged frames survive a restart', async () => {
    await fresh()
    const colleague = await signedIn(service, '13800000012')
    const acking = await openPeer(colleague, 12, { acks: 'never' })
    const plain = await openPeer(colleague, 12)
    // The hello is sent while the connection is being attached, so after it the notifications
    // below go to both connections.
    await vi.waitFor(() => expect(plain.hello).not.toBeNull(), patiently)
    for (let i = 1; i <= 3; i++) service.app.chat.notify(12, { title: `通知${i}` })
    await vi.waitFor(() => expect(plain.frames).toHaveLength(3), patiently)
    // well past the proof ping that would have deleted them for a client that does not acknowledge
    await new Promise((done) => setTimeout(done, 1500))
    // By now the silent connection has itself been dropped for its unacknowledged frames. The rows
    // stay because the rule belongs to the user: the hub keeps the id in `acknowledging`, and the
    // plain connection's Delivery was told by acksProve().
    expect(waitingFor(12)).toBe(3)
    acking.die()
    plain.socket.close()

    const file = join(mkdtempSync(join(tmpdir(), 'velmora-')), 'velmora.sqlite')
    // serialize() gives the whole database as one buffer, taken from the running service with its
    // outbox rows still waiting.
    writeFileSync(file, service.db.serialize())
    await service.close()
    // Started directly and not through fresh(), which would empty the outbox this test wants to
    // find again.
    service = await startService({ socketPingSeconds: 0.05, dbFile: file })
    // Uses the cookie from before the restart with a client for the new base address. The hub's
    // memory of who acknowledges is gone, and this client's acks establish it again.
    const after = await openPeer(new ServiceClient(service.baseURL), 12, { cookie: colleague.cookie, acks: 'each' })
    await vi.waitFor(() => expect(after.frames.map((frame) => (frame.data.chat_data as { title: string }).title)).toEqual(['通知1', '通知2', '通知3']), patiently)
    await vi.waitFor(() => expect(waitingFor(12)).toBe(0), patiently)
    after.socket.close()
  })
})
