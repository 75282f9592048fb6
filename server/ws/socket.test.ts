// The socket through a real WebSocket: who may connect, what is relayed with which addressing, and
// what waits for an offline receiver.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { sendAsPatient, ServiceClient, startService, type RunningService } from '../test-kit'
import type { InboundFrame, MessageRecord } from './frames'

let service: RunningService
beforeAll(async () => {
  service = await startService()
  // Seeded frames would mix with the ones under test.
  service.db.prepare('DELETE FROM chat_outbox').run()
})
afterAll(() => service.close())

interface Peer {
  socket: WebSocket
  frames: InboundFrame[]
  next(): Promise<InboundFrame>
  closed: Promise<number>
}

function open(client: ServiceClient, userId: number, cookie = client.cookie): Promise<Peer> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(client.socketURL(userId), { headers: cookie ? { cookie } : {} })
    const frames: InboundFrame[] = []
    const waiting: ((frame: InboundFrame) => void)[] = []
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as InboundFrame
      const waiter = waiting.shift()
      if (waiter) waiter(frame)
      else frames.push(frame)
    })
    const closed = new Promise<number>((done) => socket.on('close', (code) => done(code)))
    const next = () => {
      const ready = frames.shift()
      if (ready) return Promise.resolve(ready)
      return new Promise<InboundFrame>((done, fail) => {
        waiting.push(done)
        setTimeout(() => fail(new Error('no frame within 2 s')), 2000)
      })
    }
    socket.on('open', () => resolve({ socket, frames, next, closed }))
    socket.on('unexpected-response', (_, response) => reject(new Error(`refused ${response.statusCode}`)))
    socket.on('error', reject)
  })
}

/** Long enough for a frame that should not come to have come. */
const settle = () => new Promise((done) => setTimeout(done, 150))

const waitingFor = (userId: number) =>
  (service.db.prepare('SELECT COUNT(*) AS n FROM chat_outbox WHERE user_id = ?').get(userId) as { n: number }).n

function chatFrame(group: Record<string, unknown>, msg: string): string {
  const chat_data = { type: 1, dataid: Date.now(), id: 1, msg, url: '', time: '', status: 1, create_time: '2000-01-01 00:00:00' }
  return JSON.stringify({ action: 'chat', data: { chat_data, chat_group: group } })
}

async function signedIn(phone: string): Promise<ServiceClient> {
  const client = new ServiceClient(service.baseURL)
  await client.signIn(phone)
  return client
}

describe('handshake', () => {
  it.each([
    ['without a session cookie', async () => ({ client: new ServiceClient(service.baseURL), id: 2 }), 401],
    ['whose id is not the session user', async () => ({ client: await signedIn('13800000003'), id: 2 }), 403],
  ])('a socket %s is refused', async (_, setup, status) => {
    const { client, id } = await setup()
    await expect(open(client, id)).rejects.toThrow(`refused ${status}`)
  })

  it('a newer sign-in closes the older session socket and refuses it afterwards', async () => {
    const first = await signedIn('13800000024')
    const peer = await open(first, 24)
    const oldCookie = first.cookie
    await signedIn('13800000024')
    expect(await peer.closed).toBe(4001)
    await expect(open(first, 24, oldCookie)).rejects.toThrow('refused 412')
  })
})

describe('relay', () => {
  it('delivers to an offline colleague on connect, in order, once; the sender comes from the session', async () => {
    const doctor = await signedIn('13800000002')
    const sender = await open(doctor, 2)
    // The frame claims to come from user 6 and names the wrong group; the service knows better.
    const forged = { from_type: 2, from_id: 6, group_type: 2, group_id: 6, to_type: 2, to_id: 12 }
    sender.socket.send(chatFrame(forged, '第一条'))
    sender.socket.send(chatFrame(forged, '第二条'))
    await vi.waitFor(() => expect(waitingFor(12)).toBe(2))

    const colleague = await signedIn('13800000012')
    const receiver = await open(colleague, 12)
    const [one, two] = [await receiver.next(), await receiver.next()]
    expect(one.data.chat_group).toEqual({ from_type: 2, from_id: 2, group_type: 2, group_id: 2, to_type: 2, to_id: 12, group_name: '林书远' })
    expect([(one.data.chat_data as MessageRecord).msg, (two.data.chat_data as MessageRecord).msg]).toEqual(['第一条', '第二条'])
    expect((one.data.chat_data as MessageRecord).create_time).not.toBe('2000-01-01 00:00:00')
    expect(one.type).toBe('chat')

    receiver.socket.close()
    await receiver.closed
    const again = await open(colleague, 12)
    await settle()
    expect(again.frames).toEqual([])
    again.socket.close()
    sender.socket.close()
  })

  it('group messages reach every member but the sender; a non-member cannot send to the group', async () => {
    const assistant = await signedIn('13800000003')
    const nurse = await signedIn('13800000004')
    const outsider = await signedIn('13800000022')
    const [a, n, o] = [await open(assistant, 3), await open(nurse, 4), await open(outsider, 22)]
    const group = { from_type: 2, from_id: 3, group_type: 3, group_id: 1, to_type: 3, to_id: 1 }
    o.socket.send(chatFrame({ ...group, from_id: 22 }, '我不在群里'))
    a.socket.send(chatFrame(group, '大家好'))
    const got = await n.next()
    expect(got.data.chat_group).toMatchObject({ from_id: 3, group_type: 3, group_id: 1, group_name: '西湖门诊工作群' })
    expect((got.data.chat_data as MessageRecord).msg).toBe('大家好')
    await settle()
    expect(a.frames).toEqual([])
    expect(n.frames).toEqual([])
    for (const peer of [a, n, o]) peer.socket.close()
  })

  it('a patient message arrives at once with the patient addressing; a reply is kept for the patient app', async () => {
    service.db.prepare('DELETE FROM chat_outbox').run()
    const doctor = await signedIn('13800000002')
    const peer = await open(doctor, 2)
    expect((await sendAsPatient(service.baseURL, 1, '医生您好')).code).toBe(0)
    const got = await peer.next()
    expect(got.data.chat_group).toEqual({ from_type: 1, from_id: 1, group_type: 1, group_id: 1, to_type: 2, to_id: 2, group_name: '李思琪' })

    peer.socket.send(chatFrame({ from_type: 2, from_id: 2, group_type: 2, group_id: 2, to_type: 1, to_id: 'P1001' }, '请按时佩戴'))
    await vi.waitFor(async () => {
      const inbox = await fetch(`${service.baseURL}/control/patient/messages?app_uid=P1001`).then((r) => r.json())
      expect(inbox.data.data_list.at(-1)).toMatchObject({ from_user_id: 2, chat_data: { msg: '请按时佩戴' } })
    })
    peer.socket.close()
  })

  it('malformed frames are dropped and the connection stays', async () => {
    const nurse = await signedIn('13800000004')
    const peer = await open(nurse, 4)
    for (const junk of ['not json', '[]', '{"action":"chat"}', JSON.stringify({ action: 'ping\u201d' }), chatFrame({ to_type: 2, to_id: 'x' }, 'hi')]) {
      peer.socket.send(junk)
    }
    await settle()
    expect(peer.socket.readyState).toBe(WebSocket.OPEN)
    peer.socket.close()
  })
})

describe('notifications', () => {
  it('seeded notifications wait for the first connection', async () => {
    const fresh = await startService()
    try {
      const client = new ServiceClient(fresh.baseURL)
      await client.signIn('13800000005')
      const peer = await open(client, 5)
      const isNotice = (frame: InboundFrame) => frame.data.chat_group.group_type === 9
      await vi.waitFor(() => expect(peer.frames.some(isNotice)).toBe(true))
      const notices = peer.frames.filter(isNotice)
      expect(notices[0].data.chat_group).toMatchObject({ group_type: 9, group_id: 0 })
      expect(notices[0].data.chat_data).toMatchObject({ title: expect.any(String), items: expect.any(Array) })
      peer.socket.close()
    } finally {
      await fresh.close()
    }
  })
})
