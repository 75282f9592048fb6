// A socket client for the service's tests: it keeps every frame it read (chat frames, the receipts
// for its own frames and the service's hello apart), waits for the one a test expects, can
// acknowledge what it read (as the app does once it stored it), and can stall (stop reading), die
// (drop the line) or keep its pongs to itself.
import type { Socket } from 'node:net'
import { vi } from 'vitest'
import WebSocket from 'ws'
import type { ServiceClient } from '../test-kit'
import { Type } from 'typebox'
import { Value } from 'typebox/value'
import { HelloFrame, InboundFrame, ReceiptFrame, type MessageRecord } from '../../wire/chat'

/** How long a socket test waits for what it expects: long enough for a busy machine. */
export const patiently = { timeout: 5000, interval: 10 }

export interface Peer {
  socket: WebSocket
  /** Every chat frame read so far, in order. */
  frames: InboundFrame[]
  /** The receipts for the frames this peer wrote, in order. */
  receipts: ReceiptFrame[]
  /** The service's first frame. */
  hello: HelloFrame | null
  /** The next frame not yet taken by `next`. */
  next(): Promise<InboundFrame>
  /** Waits until a frame read so far matches, and returns it. */
  waitFor(match: (frame: InboundFrame) => boolean): Promise<InboundFrame>
  /** Called with every frame as it is read. */
  onFrame: ((frame: InboundFrame, count: number) => void) | null
  /** Stops reading from the line: the service's writes pile up in the operating system. */
  stall(): void
  /** Drops the line without a close handshake. */
  die(): void
  closed: Promise<number>
}

export interface PeerOptions {
  cookie?: string
  origin?: string
  /** The Host header, as a forging client may set it. */
  host?: string
  /** false: pings stay unanswered. */
  autoPong?: boolean
  /**
   * "each": says it acknowledges when the service greets it, then acknowledges every chat frame as
   * it reads it; "never": says so, and acknowledges nothing (a page that stopped). Absent: a client
   * that knows no acks.
   */
  acks?: 'each' | 'never'
}

const ackFrame = (cids: string[]) => JSON.stringify({ action: 'ack', cids })

export function openPeer(client: ServiceClient, userId: number, options: PeerOptions = {}): Promise<Peer> {
  const cookie = options.cookie ?? client.cookie
  const headers: Record<string, string> = cookie ? { cookie } : {}
  if (options.origin) headers.origin = options.origin
  if (options.host) headers.host = options.host
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(client.socketURL(userId), { headers, autoPong: options.autoPong ?? true })
    const raw = () => (socket as unknown as { _socket: Socket })._socket
    let taken = 0
    const found = (frame: InboundFrame | undefined): InboundFrame => {
      if (!frame) throw new Error('the frame has not come')
      return frame
    }
    const peer: Peer = {
      socket,
      frames: [],
      receipts: [],
      hello: null,
      onFrame: null,
      next: () =>
        vi.waitFor(() => found(peer.frames[taken]), patiently).then((frame) => (taken++, frame)),
      waitFor: (match) => vi.waitFor(() => found(peer.frames.find(match)), patiently),
      stall: () => raw().pause(),
      die: () => raw().destroy(),
      closed: new Promise<number>((done) => socket.on('close', (code) => done(code))),
    }
    socket.on('message', (data) => {
      const frame: unknown = JSON.parse(data.toString())
      // every frame the service writes keeps the wire contract; a stray one fails the test run
      if (!Value.Check(WireFrame, frame)) throw new Error(`a frame off the wire contract: ${data.toString()}`)
      if (frame.type === 'receipt') return void peer.receipts.push(frame)
      if (frame.type === 'hello') {
        peer.hello = frame
        if (options.acks) socket.send(ackFrame([]))
        return
      }
      if (options.acks === 'each') socket.send(ackFrame([frame.cid]))
      peer.frames.push(frame)
      peer.onFrame?.(frame, peer.frames.length)
    })
    socket.on('open', () => resolve(peer))
    socket.on('unexpected-response', (_, response) => reject(new Error(`refused ${response.statusCode}`)))
    socket.on('error', reject)
  })
}

const WireFrame = Type.Union([InboundFrame, ReceiptFrame, HelloFrame])

/** The client's rule for a frame it already holds: same conversation, sender and `dataid`. */
export function heldKey(frame: InboundFrame): string {
  const { chat_group: group, chat_data: data } = frame.data
  return `${group.group_type}_${group.group_id}|${group.from_type}_${group.from_id}|${(data as MessageRecord).dataid}`
}

/** A chat frame as the phone client writes it. */
export function chatFrame(group: Record<string, unknown>, msg: string, fields: Partial<MessageRecord> = {}): string {
  const chat_data = { type: 1, dataid: Date.now(), id: 1, msg, url: '', time: '', status: 1, create_time: '2000-01-01 00:00:00', ...fields }
  return JSON.stringify({ action: 'chat', data: { chat_data, chat_group: group } })
}

/** The outbound addressing of a message from staff member `from` to colleague `to`. */
export const toColleague = (from: number, to: number) => ({ from_type: 2, from_id: from, group_type: 2, group_id: from, to_type: 2, to_id: to })
