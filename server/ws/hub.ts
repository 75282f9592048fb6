// The relay behind the socket: who is connected and what they may send to whom. The sender of a
// frame is always the connection's session user; the addressing a receiver sees is built here, never
// copied from the frame. Every frame is first kept in the outbox (outbox.ts) and then handed to each
// connection of its receiver (delivery.ts), which deletes it once the receiver has proven to hold it.
// A message is relayed to each receiver once: sent again by its sender (the same `dataid` and
// content, after a receipt went missing), it reaches only the receivers that lack it.
import { createHash, randomUUID } from 'node:crypto'
import type { Statement } from 'better-sqlite3'
import type { FastifyBaseLogger } from 'fastify'
import type { WebSocket } from 'ws'
import type { DB } from '../db'
import { FILES_PREFIX } from '../file-names'
import { shareFileWithUsers } from '../file-clinics'
import { PatientMessageBounds, type PatientMessageSettings } from '../limits/patient-messages'
import type { Staff } from '../http'
import type { Settings } from '../settings'
import { localDateTime } from '../time'
import { Delivery } from './delivery'
import type { ChatGroup, InboundFrame, MessageRecord, NotificationItem, NotificationRecord } from '../../wire/chat'
import { CONTACT_PATIENT, CONTACT_STAFF, GROUP_CHAT, GROUP_NOTIFICATIONS, GROUP_PATIENT, GROUP_STAFF, MSG_PICTURE, MSG_TEXT } from '../../wire/chat-codes'
import { helloFrame, inboundFrame, parseClientFrame, receiptFrame, type OutboundChat } from './frames'
import { ownFileName } from './media'
import { ChatOutbox, senderKey, SYSTEM_SENDER } from './outbox'

export const NOTIFICATIONS_NAME = '消息通知'

/** How long the service remembers whom a message reached, so that its resend reaches only those who lack it. */
export const RESEND_WINDOW_SECONDS = 30 * 24 * 3600
const PRUNE_EVERY_SECONDS = 3600

/** Close code for a connection whose session ended (superseded, expired). */
export const CLOSE_SESSION_ENDED = 4001

export interface Connection {
  staff: Staff
  tokenHash: string
  expiresAt: number
  socket: WebSocket
  /** The service's public address, the one origin full file addresses may name ("http://host:port"). */
  origin: string
}

export type DeliverySettings = Pick<Settings, 'socketPingSeconds' | 'chatBacklogPerSender'> & PatientMessageSettings

export interface NotificationInput {
  title: string
  unit?: string
  items?: NotificationItem[]
  link_type?: string
  link_id?: number | null
}

export interface PatientMessage {
  type: 1 | 2 | 3
  msg?: string
  url?: string
  time?: number | string
}

interface PatientRow {
  id: number
  patient_name: string
  app_uid: string | null
  company_id: number
}

/** A message as its receivers are counted: its sender, their `dataid`, a digest of its content, when it came (epoch seconds). */
interface SentMessage {
  senderId: number
  dataid: number
  digest: string
  at: number
}

const PATIENT_SELECT = 'SELECT p.id, p.patient_name, p.app_uid, d.company_id FROM patients p JOIN departments d ON d.id = p.dept_id'

export class ChatHub {
  private readonly online = new Map<number, Map<Connection, Delivery>>()
  /** Users whose client acknowledges what it stored: acks alone prove their frames. */
  private readonly acknowledging = new Set<number>()
  private readonly outbox: ChatOutbox
  private lastPrune = 0
  private readonly patientMessages: PatientMessageBounds
  /** Sender and receiver pairs whose refusal was logged, until a frame of theirs is taken again. */
  private readonly refusing = new Set<string>()
  /** Told of every frame kept for a user none of whose connections reads (the push to their phones). */
  private unread: ((userId: number, frame: string) => void) | null = null
  /** The last `dataid` given to a patient's message: the client files one sender's equal dataids once. */
  private lastPatientDataid = 0
  private readonly statements: {
    groupName: Statement<[number], { name: string }>
    groupMembers: Statement<[number], { user_id: number }>
    clinicPatient: Statement<[string, number], PatientRow>
    patient: Statement<[number], PatientRow>
    staffOf: Statement<[number, number]>
    patientInbox: Statement<[string, number, number, string, string]>
    notification: Statement<[number, string, string, string, string, number | null, string]>
    file: Statement<[string], { mime: string }>
    reached: Statement<[number, number, string, string]>
    keepReached: Statement<[number, number, string, string, number]>
    pruneReached: Statement<[number]>
  }

  constructor(
    private readonly db: DB,
    private readonly settings: DeliverySettings,
    private readonly log: FastifyBaseLogger | null = null,
    private readonly clock: () => Date = () => new Date(),
  ) {
    this.outbox = new ChatOutbox(db, settings.chatBacklogPerSender)
    this.patientMessages = new PatientMessageBounds(db, settings, log)
    this.statements = {
      groupName: db.prepare('SELECT name FROM chat_groups WHERE id = ?'),
      groupMembers: db.prepare('SELECT user_id FROM chat_group_members WHERE group_id = ? ORDER BY user_id'),
      clinicPatient: db.prepare(`${PATIENT_SELECT} WHERE p.app_uid = ? AND p.dept_id = ?`),
      patient: db.prepare(`${PATIENT_SELECT} WHERE p.id = ?`),
      staffOf: db.prepare('SELECT 1 FROM users WHERE id = ? AND company_id = ?'),
      patientInbox: db.prepare(
        'INSERT INTO patient_inbox (app_uid, patient_id, from_user_id, chat_data, create_time) VALUES (?, ?, ?, ?, ?)',
      ),
      notification: db.prepare(
        'INSERT INTO notifications (user_id, title, unit, items, link_type, link_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ),
      file: db.prepare('SELECT mime FROM files WHERE stored_name = ?'),
      reached: db.prepare('SELECT 1 FROM chat_relayed WHERE sender_id = ? AND dataid = ? AND digest = ? AND receiver = ?'),
      keepReached: db.prepare('INSERT OR IGNORE INTO chat_relayed (sender_id, dataid, digest, receiver, at) VALUES (?, ?, ?, ?, ?)'),
      pruneReached: db.prepare('DELETE FROM chat_relayed WHERE at < ?'),
    }
  }

  /**
   * Registers a connection: it is told first what this service does (receipts, acks), then handed,
   * in order, every frame that waits for its user.
   */
  attach(connection: Connection): void {
    const userId = connection.staff.id
    const proven = (upTo: number) => {
      this.outbox.confirm(userId, upTo)
      for (const delivery of this.online.get(userId)?.values() ?? []) delivery.heldUpTo(upTo)
    }
    const delivery = new Delivery(connection.socket, userId, this.outbox, this.settings.socketPingSeconds * 1000, proven, this.acknowledging.has(userId))
    let connections = this.online.get(userId)
    if (!connections) this.online.set(userId, (connections = new Map()))
    connections.set(connection, delivery)
    connection.socket.send(JSON.stringify(helloFrame()))
    delivery.wake()
  }

  /** The client of the connection has stored the frames of these `cid`s: they leave the outbox. */
  private acknowledge(connection: Connection, cids: readonly string[]): void {
    const userId = connection.staff.id
    const connections = this.online.get(userId)
    const own = connections?.get(connection)
    if (!connections || !own) return
    if (!this.acknowledging.has(userId)) {
      this.acknowledging.add(userId)
      for (const delivery of connections.values()) delivery.acksProve()
    }
    own.acknowledges()
    const ids = new Set<number>()
    for (const delivery of connections.values()) for (const id of delivery.held(cids)) ids.add(id)
    this.outbox.remove(userId, [...ids])
  }

  detach(connection: Connection): void {
    const connections = this.online.get(connection.staff.id)
    connections?.get(connection)?.stop()
    connections?.delete(connection)
    if (connections?.size === 0) this.online.delete(connection.staff.id)
  }

  /** Ends the connections of sessions that no longer hold (superseded or expired). */
  closeSessions(tokenHashes: string[]): void {
    const ended = new Set(tokenHashes)
    this.closeWhere((connection) => ended.has(connection.tokenHash))
  }

  closeExpired(now: number): void {
    this.closeWhere((connection) => connection.expiresAt <= now)
  }

  private closeWhere(ended: (connection: Connection) => boolean): void {
    for (const connections of this.online.values()) {
      for (const connection of connections.keys()) if (ended(connection)) connection.socket.close(CLOSE_SESSION_ENDED, 'session ended')
    }
  }

  /** How many connections the user holds open. */
  connectionsOf(userId: number): number {
    return this.online.get(userId)?.size ?? 0
  }

  isOnline(userId: number): boolean {
    return this.online.has(userId)
  }

  /** One of the user's connections reads what it is sent (answers its pings in time). */
  isReading(userId: number): boolean {
    const now = performance.now()
    for (const delivery of this.online.get(userId)?.values() ?? []) if (delivery.reading(now)) return true
    return false
  }

  /** `listener` hears of every frame kept for a user who is not reading when it comes. */
  onUnreadFrame(listener: (userId: number, frame: string) => void): void {
    this.unread = listener
  }

  /**
   * One text frame from a connection. Anything that is not a well-formed, permitted chat is dropped;
   * a chat frame is answered with a receipt that says whether it was taken.
   */
  receive(connection: Connection, text: string): void {
    const frame = parseClientFrame(text)
    if (!frame) return
    if (frame.kind === 'ack') return this.acknowledge(connection, frame.cids)
    const chat = frame.chat && this.withOwnFilePath(frame.chat, connection.origin)
    const taken = chat !== null && this.relay(connection.staff, chat)
    if (frame.dataid !== null) connection.socket.send(JSON.stringify(receiptFrame(frame.dataid, taken)))
  }

  /**
   * A text as it is; a picture or voice only as the path of this service's own file of that kind: the
   * path alone travels and is kept, and receivers build the address from their own service address.
   */
  private withOwnFilePath(chat: OutboundChat, origin: string): OutboundChat | null {
    if (chat.message.type === MSG_TEXT) return chat
    const path = this.ownFilePath(chat.message.url, chat.message.type, origin)
    return path === null ? null : { ...chat, message: { ...chat.message, url: path } }
  }

  /** Pictures and voice only from this service's own files, of the kind the message says: their path. */
  private ownFilePath(url: string, type: number, origin: string): string | null {
    const name = ownFileName(url, origin)
    const mime = name === null ? undefined : this.statements.file.get(name)?.mime
    return mime !== undefined && mime.startsWith(type === MSG_PICTURE ? 'image/' : 'audio/') ? FILES_PREFIX + name : null
  }

  /** Sends a staff member's message where it is addressed, if they may send there; true when every receiver has it. */
  relay(sender: Staff, chat: OutboundChat): boolean {
    const now = this.clock()
    const record: MessageRecord = { ...chat.message, create_time: localDateTime(now) }
    this.pruneReached(now)
    const { type, dataid, msg, url, time } = chat.message
    const message: SentMessage = {
      senderId: sender.id,
      dataid,
      digest: createHash('sha256').update(JSON.stringify([type, msg, url, String(time)])).digest('base64url'),
      at: Math.floor(now.getTime() / 1000),
    }
    if (chat.toType === CONTACT_STAFF) return this.staffToStaff(sender, Number(chat.toId), record, message)
    if (chat.toType === GROUP_CHAT) return this.staffToGroup(sender, Number(chat.toId), record, message)
    return this.staffToPatient(sender, chat, record, message)
  }

  /** Hands the message to one receiver unless it has it already; true when it has it now. */
  private once(message: SentMessage, receiver: string, hand: () => boolean): boolean {
    const { senderId, dataid, digest, at } = message
    return this.db.transaction(() => {
      if (this.statements.reached.get(senderId, dataid, digest, receiver) !== undefined) return true
      if (!hand()) return false
      this.statements.keepReached.run(senderId, dataid, digest, receiver, at)
      return true
    })()
  }

  private pruneReached(now: Date): void {
    const seconds = Math.floor(now.getTime() / 1000)
    if (seconds - this.lastPrune < PRUNE_EVERY_SECONDS) return
    this.lastPrune = seconds
    this.statements.pruneReached.run(seconds - RESEND_WINDOW_SECONDS)
  }

  /** A picture or voice the sender may send to these colleagues may be read in their clinics. */
  private shareFile(record: MessageRecord, receivers: number[]): void {
    if (record.type !== MSG_TEXT) shareFileWithUsers(this.db, record.url.slice(FILES_PREFIX.length), receivers)
  }

  private staffToStaff(sender: Staff, receiverId: number, record: MessageRecord, message: SentMessage): boolean {
    if (receiverId === sender.id || !this.isStaffOf(receiverId, sender.company_id)) return false
    this.shareFile(record, [receiverId])
    const group: ChatGroup = {
      from_type: CONTACT_STAFF,
      from_id: sender.id,
      group_type: GROUP_STAFF,
      group_id: sender.id,
      to_type: CONTACT_STAFF,
      to_id: receiverId,
      group_name: sender.user_name,
    }
    const text = JSON.stringify(inboundFrame(randomUUID(), group, record))
    return this.once(message, senderKey(CONTACT_STAFF, receiverId), () => this.deliver(receiverId, senderKey(CONTACT_STAFF, sender.id), text))
  }

  /**
   * Taken only when every member has it: a refused receipt tells the sender someone lacks it, and the
   * resend reaches only those.
   */
  private staffToGroup(sender: Staff, groupId: number, record: MessageRecord, message: SentMessage): boolean {
    const chat = this.statements.groupName.get(groupId)
    const members = this.groupMembers(groupId)
    if (!chat || !members.includes(sender.id)) return false
    this.shareFile(record, members)
    const group: ChatGroup = {
      from_type: CONTACT_STAFF,
      from_id: sender.id,
      group_type: GROUP_CHAT,
      group_id: groupId,
      to_type: GROUP_CHAT,
      to_id: groupId,
      group_name: chat.name,
    }
    const text = JSON.stringify(inboundFrame(randomUUID(), group, record))
    let everyone = true
    for (const member of members) {
      if (member === sender.id) continue
      const hand = () => this.deliver(member, senderKey(CONTACT_STAFF, sender.id), text)
      everyone = this.once(message, senderKey(CONTACT_STAFF, member), hand) && everyone
    }
    return everyone
  }

  private staffToPatient(sender: Staff, chat: OutboundChat, record: MessageRecord, message: SentMessage): boolean {
    // the patients of the sender's own clinic, as the contact list has them
    const patient = this.statements.clinicPatient.get(chat.toId, sender.dept_id)
    if (!patient) return false
    const data = JSON.stringify(record)
    return this.once(message, senderKey(CONTACT_PATIENT, patient.id), () => {
      if (!this.patientMessages.admits(sender.id, patient.id, data, this.clock())) return false
      this.statements.patientInbox.run(chat.toId, patient.id, sender.id, data, record.create_time)
      this.patientMessages.kept(sender.id, data)
      return true
    })
  }

  /**
   * A patient's message from the patient app (the simulator), to one staff member of the company;
   * null when it was refused (the patient has too many messages waiting for the receiver).
   */
  fromPatient(patientId: number, receiverId: number, message: PatientMessage): InboundFrame | null {
    const patient = this.statements.patient.get(patientId)
    if (!patient) throw new RangeError(`no patient ${patientId}`)
    if (!this.isStaffOf(receiverId, patient.company_id)) throw new RangeError(`no staff member ${receiverId} in the patient's company`)
    const now = this.clock()
    this.lastPatientDataid = Math.max(now.getTime(), this.lastPatientDataid + 1)
    const record: MessageRecord = {
      type: message.type,
      dataid: this.lastPatientDataid,
      id: 2,
      msg: message.msg ?? '',
      url: message.url ?? '',
      time: message.time ?? '',
      create_time: localDateTime(now),
    }
    const group: ChatGroup = {
      from_type: CONTACT_PATIENT,
      from_id: patient.id,
      group_type: GROUP_PATIENT,
      group_id: patient.id,
      to_type: CONTACT_STAFF,
      to_id: receiverId,
      group_name: patient.patient_name,
    }
    const frame = inboundFrame(randomUUID(), group, record)
    return this.deliver(receiverId, senderKey(CONTACT_PATIENT, patient.id), JSON.stringify(frame)) ? frame : null
  }

  /** Issues a system notification to a staff member (kept in `notifications`, pushed or queued). */
  notify(userId: number, input: NotificationInput): InboundFrame {
    const record: NotificationRecord = {
      title: input.title,
      unit: input.unit ?? '',
      items: input.items ?? [],
      link_type: input.link_type ?? '',
      link_id: input.link_id ?? null,
      create_time: localDateTime(this.clock()),
    }
    this.statements.notification.run(userId, record.title, record.unit, JSON.stringify(record.items), record.link_type, record.link_id, record.create_time)
    const group: ChatGroup = {
      from_type: 0,
      from_id: 0,
      group_type: GROUP_NOTIFICATIONS,
      group_id: 0,
      to_type: CONTACT_STAFF,
      to_id: userId,
      group_name: NOTIFICATIONS_NAME,
    }
    const frame = inboundFrame(randomUUID(), group, record)
    this.deliver(userId, SYSTEM_SENDER, JSON.stringify(frame))
    return frame
  }

  private isStaffOf(userId: number, companyId: number): boolean {
    return this.statements.staffOf.get(userId, companyId) !== undefined
  }

  private groupMembers(groupId: number): number[] {
    return this.statements.groupMembers.all(groupId).map((row) => row.user_id)
  }

  /**
   * Keeps the frame for the user and wakes each of their connections; false when refused: the user
   * is not reading and the sender already has their bound waiting.
   */
  private deliver(userId: number, sender: string, frame: string): boolean {
    const pair = `${sender}>${userId}`
    const reading = this.isReading(userId)
    if (!reading && this.outbox.full(userId, sender)) {
      if (!this.refusing.has(pair)) {
        this.refusing.add(pair)
        this.log?.warn({ receiver: userId, sender, bound: this.settings.chatBacklogPerSender }, 'chat frame refused: the sender has too many frames waiting for this receiver')
      }
      return false
    }
    this.outbox.add(userId, sender, frame, localDateTime(this.clock()))
    this.refusing.delete(pair)
    for (const delivery of this.online.get(userId)?.values() ?? []) delivery.wake()
    if (!reading) this.unread?.(userId, frame)
    return true
  }
}
