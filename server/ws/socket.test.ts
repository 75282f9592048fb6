// The socket through a real WebSocket: who may connect, what is relayed with which addressing, and
// what is refused. A frame that must not come is shown absent by a later frame that did come:
// frames of one sender arrive in order. One service per test: sign-ins, sockets and waiting frames
// all stay in it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { sendAsPatient, ServiceClient, signedIn, startService, type RunningService } from '../test-kit'
import type { InboundFrame, MessageRecord } from '../../wire/chat'
import { chatFrame, openPeer, patiently, toColleague, type Peer } from './test-peer'

/**
 * An origin that differs from the test service's own address. It is accepted only because the
 * setup below lists it in socketOrigins.
 */
const DEV_ORIGIN = 'http://127.0.0.1:5173'

/**
 * Reassigned before each test. The helpers read it when they are called, so a test may close it
 * and put another service in its place.
 */
let service: RunningService
beforeEach(async () => {
  // The short ping interval keeps whatever depends on a ping round well inside a test's waiting
  // time.
  service = await startService({ socketPingSeconds: 0.05, socketOrigins: [DEV_ORIGIN] })
})
// The promise is returned so that vitest waits for the shutdown. It closes whichever service the
// variable holds by then, including one a test started itself.
afterEach(() => service.close())

/**
 * Counts the user's rows from all senders, straight from the table. Rows go when ChatOutbox
 * confirms or removes them, so a drop to 0 shows that the receiver was found to hold its frames.
 */
const waitingFor = (userId: number) =>
  (service.db.prepare('SELECT COUNT(*) AS n FROM chat_outbox WHERE user_id = ?').get(userId) as { n: number }).n

/**
 * The cast checks nothing at run time. Notifications travel in chat_data too, with a title and
 * items, so the result means something only for ordinary messages.
 */
const msgOf = (frame: InboundFrame) => (frame.data.chat_data as MessageRecord).msg

/** Uploads a chat file as the phone does and returns its address. */
async function upload(client: ServiceClient, content: Buffer, name: string): Promise<string> {
  const form = new FormData()
  form.append('chatFile', new Blob([new Uint8Array(content)]), name)
  // No content-type is given on purpose: fetch writes the multipart header itself, with the
  // boundary that separates the form's parts. A fixed header would lack that boundary.
  const response = await fetch(service.baseURL + client.signedPath('/v2/chats/files'), {
    method: 'POST',
    headers: { authorization: client.token },
    body: form,
  })
  // The address is a bare path such as /files/<name>.png. Tests that need the absolute form put
  // service.baseURL in front.
  return ((await response.json()) as { data: { file_url: string } }).data.file_url
}

/** The frames a peer read before the one with text `marker`, which it waits for. */
async function framesBefore(peer: Peer, marker: string): Promise<InboundFrame[]> {
  const last = await peer.waitFor((frame) => msgOf(frame) === marker)
  // indexOf compares by identity, so waitFor has to return the very object held in peer.frames.
  // With a copy it would give -1, and slice(0, -1) would return all but the last frame. Frames
  // already taken with next() are still in the list.
  return peer.frames.slice(0, peer.frames.indexOf(last))
}

describe('handshake', () => {
  // Each setup is a function because the table is built before beforeEach has started a service.
  // In the two origin rows the id matches the session, so their 403 can only come from the origin
  // check. The look-alike begins with the service's own address, which a prefix comparison would
  // let through. The second row passes that check and fails on 3 against 2.
  it.each([
    ['without a session cookie', async () => ({ client: new ServiceClient(service.baseURL), id: 2, origin: undefined }), 401],
    ['whose id is not the session user', async () => ({ client: await signedIn(service, '13800000003'), id: 2, origin: undefined }), 403],
    ['from a page of another origin', async () => ({ client: await signedIn(service, '13800000003'), id: 3, origin: 'http://evil.example' }), 403],
    ['from a look-alike of the own origin', async () => ({ client: await signedIn(service, '13800000003'), id: 3, origin: `${service.baseURL}.evil.example` }), 403],
  ])('a socket %s is refused', async (_, setup, status) => {
    const { client, id, origin } = await setup()
    // openPeer rejects when the upgrade is refused, and toThrow looks for the text within the
    // error message, so the status itself is checked.
    await expect(openPeer(client, id, { origin })).rejects.toThrow(`refused ${status}`)
  })

  it.each([
    ['the service itself', () => service.baseURL],
    ['a configured origin', () => DEV_ORIGIN],
  ])('a page of %s may open it', async (_, origin) => {
    // There is no expect here: openPeer rejects on a refused handshake, so getting a peer at all
    // is the assertion.
    const peer = await openPeer(await signedIn(service, '13800000003'), 3, { origin: origin() })
    peer.socket.close()
  })

  it('a newer sign-in closes the older session socket and refuses it afterwards', async () => {
    const first = await signedIn(service, '13800000024')
    const peer = await openPeer(first, 24)
    const oldCookie = first.cookie
    await signedIn(service, '13800000024')
    // The test sends no chat frame before this, so the close has to follow from the second sign-in
    // and not from the session check made on an incoming message.
    expect(await peer.closed).toBe(4001)
    // lookupSession reports the old cookie as superseded, which the route answers with 412. A
    // session that is merely not valid would get 401, so the client can tell the two apart.
    await expect(openPeer(first, 24, { cookie: oldCookie })).rejects.toThrow('refused 412')
  })
})

describe('relay', () => {
  // Outer hooks run before inner ones, so the service has already been started and seeded when
  // this empties the table.
  beforeEach(() => {
    // seeded frames would mix with the ones under test
    service.db.prepare('DELETE FROM chat_outbox').run()
  })

  it('delivers to an offline colleague on connect, in order, once; the sender comes from the session', async () => {
    const doctor = await signedIn(service, '13800000002')
    const sender = await openPeer(doctor, 2)
    // The frame claims to come from user 6 and names the wrong group; the service knows better.
    const forged = { from_type: 2, from_id: 6, group_type: 2, group_id: 6, to_type: 2, to_id: 12 }
    sender.socket.send(chatFrame(forged, '第一条'))
    // 1.5 is a number but not a safe integer, so this message should reach the colleague with
    // another dataid.
    sender.socket.send(chatFrame(forged, '第二条', { dataid: 1.5 }))
    // Both frames must be stored before the colleague connects. Otherwise the second could arrive
    // live and the test would not show delivery from the outbox.
    await vi.waitFor(() => expect(waitingFor(12)).toBe(2), patiently)

    const colleague = await signedIn(service, '13800000012')
    const receiver = await openPeer(colleague, 12)
    const [one, two] = [await receiver.next(), await receiver.next()]
    // The claimed from_id 6 and group_id 6 have both become 2, the session's user. Only the
    // addressee, 12, is taken from the frame.
    expect(one.data.chat_group).toEqual({ from_type: 2, from_id: 2, group_type: 2, group_id: 2, to_type: 2, to_id: 12, group_name: '林书远' })
    expect([msgOf(one), msgOf(two)]).toEqual(['第一条', '第二条'])
    expect((one.data.chat_data as MessageRecord).create_time).not.toBe('2000-01-01 00:00:00')
    // the sender's clock is data: a value that is no count of milliseconds is replaced by the service's
    expect(Number.isSafeInteger((two.data.chat_data as MessageRecord).dataid)).toBe(true)
    expect(one.type).toBe('chat')

    // once the connection has proven it holds them, they are not sent again
    await vi.waitFor(() => expect(waitingFor(12)).toBe(0), patiently)
    receiver.socket.close()
    await receiver.closed
    const again = await openPeer(colleague, 12)
    // Waiting frames are read in id order, so a resent first or second message would arrive ahead
    // of this one. An empty list before it shows that neither came again.
    sender.socket.send(chatFrame(toColleague(2, 12), '第三条'))
    expect(await framesBefore(again, '第三条')).toEqual([])
    again.socket.close()
    sender.socket.close()
  })

  it('group messages reach every member but the sender; a non-member cannot send to the group', async () => {
    const assistant = await signedIn(service, '13800000003')
    const nurse = await signedIn(service, '13800000004')
    const outsider = await signedIn(service, '13800000022')
    const [a, n, o] = [await openPeer(assistant, 3), await openPeer(nurse, 4), await openPeer(outsider, 22)]
    const group = { from_type: 2, from_id: 3, group_type: 3, group_id: 1, to_type: 3, to_id: 1 }
    o.socket.send(chatFrame({ ...group, from_id: 22 }, '我不在群里'))
    a.socket.send(chatFrame(group, '大家好'))
    // A direct message from the same sender closes the sequence: the nurse must read it right
    // after the group message, with no second copy in between.
    a.socket.send(chatFrame(toColleague(3, 4), '只给护士'))
    const got = await n.next()
    expect(got.data.chat_group).toMatchObject({ from_id: 3, group_type: 3, group_id: 1, group_name: '西湖门诊工作群' })
    expect(msgOf(got)).toBe('大家好')
    expect(msgOf(await n.next())).toBe('只给护士')
    // Looked at once the nurse has read both messages. The sender's own socket has received no
    // chat frame, so the group message was not echoed back.
    expect(a.frames).toEqual([])
    for (const peer of [a, n, o]) peer.socket.close()
  })

  it('a patient message arrives at once; staff reach only the patients of their own clinic', async () => {
    const doctor = await signedIn(service, '13800000002')
    const peer = await openPeer(doctor, 2)
    expect((await sendAsPatient(service.baseURL, 1, '医生您好')).code).toBe(0)
    const got = await peer.next()
    // For a patient's message the group is the patient: type 1 and id 1 appear as both sender and
    // group, while the doctor is the addressee.
    expect(got.data.chat_group).toEqual({ from_type: 1, from_id: 1, group_type: 1, group_id: 1, to_type: 2, to_id: 2, group_name: '李思琪' })
    // the client files one sender's equal dataids once, so two messages within a millisecond differ
    await Promise.all([sendAsPatient(service.baseURL, 1, '一'), sendAsPatient(service.baseURL, 1, '二')])
    const pair = [await peer.next(), await peer.next()].map((frame) => (frame.data.chat_data as MessageRecord).dataid)
    expect(new Set(pair).size).toBe(2)

    // Patients are addressed by their app uid, a string, where staff and groups use numbers.
    const patientOf = (appUid: string) => ({ from_type: 2, from_id: 2, group_type: 2, group_id: 2, to_type: 1, to_id: appUid })
    const inbox = async (appUid: string) =>
      ((await fetch(`${service.baseURL}/control/patient/messages?app_uid=${appUid}`).then((r) => r.json())) as { data: { data_list: unknown[] } })
        .data.data_list
    // P2001 is a patient of 滨江门诊, another clinic of the same company
    peer.socket.send(chatFrame(patientOf('P2001'), '不是我的患者'))
    // Sent second on the same socket. Once this message is in its inbox, the refused one before it
    // has been handled too, so the empty inbox checked below is conclusive.
    peer.socket.send(chatFrame(patientOf('P1001'), '请按时佩戴'))
    const delivered = { from_user_id: 2, chat_data: { msg: '请按时佩戴' } }
    // Only the newest entry is compared, so earlier messages in the inbox do not matter. While the
    // inbox is empty, at(-1) is undefined, the expectation fails and waitFor tries again.
    await vi.waitFor(async () => expect((await inbox('P1001')).at(-1)).toMatchObject(delivered), patiently)
    expect(await inbox('P2001')).toEqual([])
    peer.socket.close()
  })

  it('pictures and voice pass only with addresses of files of this service, of their own kind', async () => {
    const doctor = await signedIn(service, '13800000002')
    const picture = await upload(doctor, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'a.png')
    const voice = await upload(doctor, Buffer.from('ID3\u0003\u0000'), 'a.mp3')
    // The uploads come back as paths without a host. The pattern allows one name directly under
    // /files/, with the extension of its kind.
    expect([picture, voice]).toEqual([expect.stringMatching(/^\/files\/\w+\.png$/), expect.stringMatching(/^\/files\/\w+\.mp3$/)])
    const sender = await openPeer(doctor, 2)
    const receiver = await openPeer(await signedIn(service, '13800000012'), 12)
    // Several rows match a check in ownFileName. The script address and both tracker.example
    // addresses have another origin, ?track=1 leaves a query, and /files/../app/v2/users/info is
    // resolved to /app/v2/users/info before the prefix is compared. The name made of zeros has the
    // look of a file but was not uploaded here. The last two rows use real uploads under the wrong
    // type: 2 is a picture, 3 is voice.
    const refused: [type: number, url: string][] = [
      [2, 'javascript:alert(1)'],
      [2, 'https://tracker.example/pixel.gif'],
      [2, `//tracker.example${picture}`],
      [2, `${picture}?track=1`],
      [2, '/files/../app/v2/users/info'],
      [2, '/files/00000000000000000000000000000000.png'],
      [2, 'blob:http://127.0.0.1/123'],
      [2, voice],
      [3, picture],
    ]
    for (const [type, url] of refused) sender.socket.send(chatFrame(toColleague(2, 12), '', { type, url }))
    sender.socket.send(chatFrame(toColleague(2, 12), '', { type: 2, url: picture }))
    // This address is absolute while the picture's is a path. Both must arrive as paths, so the
    // receiver gets the same form whichever one the client wrote.
    sender.socket.send(chatFrame(toColleague(2, 12), '', { type: 3, url: service.baseURL + voice, time: 3.5 }))
    sender.socket.send(chatFrame(toColleague(2, 12), '媒体之后'))
    const relayed = (await framesBefore(receiver, '媒体之后')).map((frame) => (frame.data.chat_data as MessageRecord).url)
    expect(relayed).toEqual([picture, voice])
    sender.socket.close()
    receiver.socket.close()
  })

  it('a socket opened with a forged Host cannot make its host the files\' host: only the path travels', async () => {
    const doctor = await signedIn(service, '13800000002')
    const picture = await upload(doctor, Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'a.png')
    // The route takes the connection's origin from publicAddress(app), not from the Host header of
    // the handshake, so naming another host here must not change which addresses count as the
    // service's own.
    const sender = await openPeer(doctor, 2, { host: 'evil.example' })
    const receiver = await openPeer(await signedIn(service, '13800000012'), 12)
    // The host matches this socket's handshake and the path is a real upload, yet the frame is
    // dropped. The next one, with the service's real address, is the only picture relayed.
    sender.socket.send(chatFrame(toColleague(2, 12), '', { type: 2, url: `http://evil.example${picture}` }))
    sender.socket.send(chatFrame(toColleague(2, 12), '', { type: 2, url: service.baseURL + picture }))
    sender.socket.send(chatFrame(toColleague(2, 12), '媒体之后'))
    const relayed = (await framesBefore(receiver, '媒体之后')).map((frame) => (frame.data.chat_data as MessageRecord).url)
    expect(relayed).toEqual([picture])
    sender.socket.close()
    receiver.socket.close()
  })

  it('malformed frames are dropped and the connection stays', async () => {
    const nurse = await openPeer(await signedIn(service, '13800000004'), 4)
    const assistant = await openPeer(await signedIn(service, '13800000003'), 3)
    // The list runs from text that does not parse, through JSON of the wrong shape (an array, a
    // chat without data), to a chat frame whose to_id is not a number.
    for (const junk of ['not json', '[]', '{"action":"chat"}', JSON.stringify({ action: 'ping\u201d' }), chatFrame({ to_type: 2, to_id: 'x' }, 'hi')]) {
      nurse.socket.send(junk)
    }
    nurse.socket.send(chatFrame(toColleague(4, 3), '还在'))
    expect(await framesBefore(assistant, '还在')).toEqual([])
    // Checked after the colleague has received the last message, when all the malformed frames
    // before it have been read.
    expect(nurse.socket.readyState).toBe(WebSocket.OPEN)
    nurse.socket.close()
    assistant.socket.close()
  })

  // The first case writes raw bytes to the socket underneath, because send() would build a
  // well-formed frame from a string. The second sends 65 * 1024 = 66560 one-byte characters in a
  // single message.
  it.each([
    ['a frame that is not UTF-8', (peer: Peer) => (peer.socket as unknown as { _socket: { write(b: Buffer): void } })._socket.write(
      Buffer.from([0x81, 0x82, 0, 0, 0, 0, 0xc3, 0x28]),
    ), 'WS_ERR_INVALID_UTF8'],
    ['a message over the size bound', (peer: Peer) => peer.socket.send('x'.repeat(65 * 1024)), 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH'],
  ])('%s closes the connection with a warning, without a stack', async (_, misbehave, code) => {
    // request loggers are children of the service's logger and take its methods
    const warn = vi.spyOn(service.app.log, 'warn').mockImplementation(() => undefined)
    // Only watched, not replaced: a real error would still be logged as well as failing the test.
    const error = vi.spyOn(service.app.log, 'error')
    try {
      const peer = await openPeer(await signedIn(service, '13800000005'), 5)
      misbehave(peer)
      await peer.closed
      // The client may see the close before the service has logged it, hence the wait. The first
      // argument must equal exactly these two fields, so an added error object or stack would fail
      // the match.
      await vi.waitFor(() => expect(warn).toHaveBeenCalledWith({ code, reason: expect.any(String) }, expect.any(String)), patiently)
      expect(error).not.toHaveBeenCalled()
    } finally {
      // Restored in finally so that a failed expectation does not leave the spies in place.
      warn.mockRestore()
      error.mockRestore()
    }
  })
})

describe('receipts', () => {
  beforeEach(() => {
    service.db.prepare('DELETE FROM chat_outbox').run()
  })

  it('every chat frame is answered on the sender\'s socket, in order, with its dataid and whether it was taken', async () => {
    const doctor = await signedIn(service, '13800000002')
    const sender = await openPeer(doctor, 2)
    const receiver = await openPeer(await signedIn(service, '13800000012'), 12)
    const toPatient = (appUid: string) => ({ from_type: 2, from_id: 2, group_type: 2, group_id: 2, to_type: 1, to_id: appUid })
    // six bytes a unit once JSON escapes it: the largest text a client may write, at its largest
    const longest = '\u0001'.repeat(5000)
    // The longest text is 5000 units, 30000 bytes once escaped, and is still accepted. At 5001
    // characters a text is refused, and 8000 of them take 24000 bytes in UTF-8. That is less than
    // the accepted frame, so the refusal comes as a receipt and not as a closed connection.
    const cases: [frame: Record<string, unknown>, text: string, fields: Partial<MessageRecord>, taken: boolean][] = [
      [toColleague(2, 12), '你好', {}, true],
      [toColleague(2, 12), longest, {}, true],
      [toColleague(2, 12), '长'.repeat(5001), {}, false],
      [toColleague(2, 12), '长'.repeat(8000), {}, false],
      [toColleague(2, 12), '   ', {}, false],
      [toColleague(2, 2), '给自己', {}, false],
      [toColleague(2, 9999), '没有这个人', {}, false],
      [toColleague(2, 12), '', { type: 2, url: 'https://tracker.example/pixel.gif' }, false],
      [{ ...toColleague(2, 12), group_type: 3, group_id: 2, to_type: 3, to_id: 2 }, '不在群里', {}, false],
      [toPatient('P2001'), '别家诊所的患者', {}, false],
      [toPatient('P1001'), '自己诊所的患者', {}, true],
      [{ to_type: 2, to_id: 'x' }, '地址不对', {}, false],
    ]
    // Case i carries dataid 1000 + i, so the twelve cases use 1000 to 1011 and each receipt can be
    // matched to its row.
    cases.forEach(([group, text, fields], i) => sender.socket.send(chatFrame(group, text, { dataid: 1000 + i, ...fields })))
    // frames without a dataid to answer with, and pings, get none
    sender.socket.send(JSON.stringify({ action: 'chat', data: {} }))
    sender.socket.send(JSON.stringify({ action: 'ping\u201d' }))
    sender.socket.send(chatFrame(toColleague(2, 12), '最后', { dataid: 2000 }))
    // Receipts come in the order of the frames, so once 2000 has been answered no earlier answer
    // is outstanding.
    await vi.waitFor(() => expect(sender.receipts.at(-1)?.dataid).toBe(2000), patiently)
    // The whole list is compared, so a receipt for the frame without a dataid or for the ping
    // would show up as an extra entry between 1011 and 2000.
    expect(sender.receipts).toEqual([
      ...cases.map(([, , , taken], i) => ({ type: 'receipt', dataid: 1000 + i, taken })),
      { type: 'receipt', dataid: 2000, taken: true },
    ])
    // Three cases are taken but only two arrive here, because the third went to a patient. The
    // refused texts must not appear.
    expect((await framesBefore(receiver, '最后')).map(msgOf)).toEqual(['你好', longest])
    expect(sender.socket.readyState).toBe(WebSocket.OPEN)
    sender.socket.close()
    receiver.socket.close()
  })
})

describe('resends', () => {
  beforeEach(() => {
    service.db.prepare('DELETE FROM chat_outbox').run()
  })

  it('a message sent again with the same dataid and content is kept once and answered taken; another content is another message', async () => {
    const sender = await openPeer(await signedIn(service, '13800000002'), 2)
    const receiver = await openPeer(await signedIn(service, '13800000012'), 12)
    // Five frames hold three different pairs of dataid and text. The last repeats the first after
    // two others, so remembering only the previous message would not be enough.
    const frames: [dataid: number, text: string][] = [[1, '你好'], [1, '你好'], [1, '你好吗'], [2, '你好'], [1, '你好']]
    for (const [dataid, text] of frames) sender.socket.send(chatFrame(toColleague(2, 12), text, { dataid }))
    sender.socket.send(chatFrame(toColleague(2, 12), '最后', { dataid: 3 }))
    const before = await framesBefore(receiver, '最后')
    expect(before.map((frame) => [(frame.data.chat_data as MessageRecord).dataid, msgOf(frame)])).toEqual([[1, '你好'], [1, '你好吗'], [2, '你好']])
    // Five frames and the closing one make six receipts. Repeats are answered as taken too, so a
    // client that resends learns that its message is held.
    await vi.waitFor(() => expect(sender.receipts).toHaveLength(6), patiently)
    expect(sender.receipts.every((receipt) => receipt.taken)).toBe(true)
    // Filters on the message text, so other messages in this patient's inbox are not counted.
    const inbox = () => service.db.prepare("SELECT COUNT(*) AS n FROM patient_inbox WHERE app_uid = 'P1001' AND chat_data LIKE '%再发一次%'").get()
    const toPatient = { from_type: 2, from_id: 2, group_type: 2, group_id: 2, to_type: 1, to_id: 'P1001' }
    for (let i = 0; i < 2; i++) sender.socket.send(chatFrame(toPatient, '再发一次', { dataid: 9 }))
    // Waits for the answers to both copies, 6 + 2 = 8, before counting. Counting earlier could
    // find one row simply because the second copy had not been handled.
    await vi.waitFor(() => expect(sender.receipts).toHaveLength(8), patiently)
    expect(inbox()).toEqual({ n: 1 })
    sender.socket.close()
    receiver.socket.close()
  })

  it('a group message refused for one member reaches only that member when it is sent again', async () => {
    // The bound on waiting frames is set when a service starts, so the one from beforeEach is
    // closed and replaced. afterEach then closes the new one.
    await service.close()
    service = await startService({ socketPingSeconds: 0.05, chatBacklogPerSender: 1 })
    // The new service brings its own seeded frames, and the clearing in beforeEach applied to the
    // previous one.
    service.db.prepare('DELETE FROM chat_outbox').run()
    vi.spyOn(service.app.log, 'warn').mockImplementation(() => undefined)
    const assistant = await openPeer(await signedIn(service, '13800000003'), 3)
    const nurse = await openPeer(await signedIn(service, '13800000004'), 4)
    // Signs in without opening a socket, so frames for the doctor stay in the outbox until the
    // connection further down.
    const doctorClient = await signedIn(service, '13800000002')
    const members = service.db.prepare('SELECT user_id FROM chat_group_members WHERE group_id = 1 ORDER BY user_id').all() as { user_id: number }[]
    // A precondition on the seeded data: the group must contain the sender, the nurse and the
    // doctor. Further members are allowed.
    expect(members.map((m) => m.user_id)).toEqual(expect.arrayContaining([2, 3, 4]))
    // the doctor is offline and already has the assistant's one allowed frame waiting
    assistant.socket.send(chatFrame(toColleague(3, 2), '先到的', { dataid: 1 }))
    const group = { from_type: 2, from_id: 3, group_type: 3, group_id: 1, to_type: 3, to_id: 1 }
    // With a bound of 1, full(2, '2_3') finds one waiting row, and 1 >= 1 holds, so the doctor's
    // copy is refused. One refused member is enough to make the receipt false, although the nurse
    // gets the message.
    assistant.socket.send(chatFrame(group, '群消息', { dataid: 2 }))
    await vi.waitFor(() => expect(assistant.receipts.map((r) => r.taken)).toEqual([true, false]), patiently)
    expect(msgOf(await nurse.next())).toBe('群消息')

    const doctor = await openPeer(doctorClient, 2)
    await doctor.waitFor((frame) => msgOf(frame) === '先到的')
    // The waiting row has to be gone before the resend. Receiving the frame is not enough: while
    // the row is there, the bound would refuse the doctor's copy again.
    await vi.waitFor(() => expect(waitingFor(2)).toBe(0), patiently)
    // The same dataid and text as before, so members who already hold the message can be told from
    // those who do not.
    assistant.socket.send(chatFrame(group, '群消息', { dataid: 2 }))
    await vi.waitFor(() => expect(assistant.receipts.map((r) => r.taken)).toEqual([true, false, true]), patiently)
    assistant.socket.send(chatFrame(group, '结束', { dataid: 3 }))
    expect((await framesBefore(doctor, '结束')).map(msgOf)).toEqual(['先到的', '群消息'])
    // The nurse's list includes the copy read earlier with next(). One entry in total shows that
    // the resend did not reach the nurse a second time.
    expect((await framesBefore(nurse, '结束')).map(msgOf)).toEqual(['群消息'])
    for (const peer of [assistant, nurse, doctor]) peer.socket.close()
  })
})

describe('notifications', () => {
  // The outbox is not cleared in this group, because the seeded rows are what is tested.
  it('seeded notifications wait for the first connection', async () => {
    const peer = await openPeer(await signedIn(service, '13800000005'), 5)
    const isNotice = (frame: InboundFrame) => frame.data.chat_group.group_type === 9
    // Picks the first frame with group type 9, so other seeded frames may arrive before it.
    const notice = await peer.waitFor(isNotice)
    expect(notice.data.chat_group).toMatchObject({ group_type: 9, group_id: 0 })
    expect(notice.data.chat_data).toMatchObject({ title: expect.any(String), items: expect.any(Array) })
    peer.socket.close()
  })
})
