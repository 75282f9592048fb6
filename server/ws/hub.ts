// The relay behind the socket: who is connected, what they may send to whom, and what waits in the
// database for staff who are offline. The sender of a frame is always the connection's session
// user; the addressing a receiver sees is built here, never copied from the frame.
import { randomUUID } from 'node:crypto'
import type { WebSocket } from 'ws'
import type { DB } from '../db'
import type { Staff } from '../http'
import { localDateTime } from '../time'
import {
  CONTACT_PATIENT,
  CONTACT_STAFF,
  GROUP_CHAT,
  GROUP_NOTIFICATIONS,
  GROUP_PATIENT,
  GROUP_STAFF,
  inboundFrame,
  parseClientFrame,
  type ChatGroup,
  type InboundFrame,
  type MessageRecord,
  type NotificationItem,
  type NotificationRecord,
  type OutboundChat,
} from './frames'

export const NOTIFICATIONS_NAME = '消息通知'

/** Close code for a connection whose session ended (superseded, expired). */
export const CLOSE_SESSION_ENDED = 4001

export interface Connection {
  staff: Staff
  tokenHash: string
  expiresAt: number
  socket: WebSocket
}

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

const PATIENT_SELECT = 'SELECT p.id, p.patient_name, p.app_uid, d.company_id FROM patients p JOIN departments d ON d.id = p.dept_id'

export class ChatHub {
  private readonly online = new Map<number, Set<Connection>>()

  constructor(
    private readonly db: DB,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** Registers a connection after handing it, in order, every frame that waited for its user. */
  attach(connection: Connection): void {
    const waiting = this.db
      .prepare('SELECT id, frame FROM chat_outbox WHERE user_id = ? ORDER BY id')
      .all(connection.staff.id) as { id: number; frame: string }[]
    const remove = this.db.prepare('DELETE FROM chat_outbox WHERE id = ?')
    for (const row of waiting) {
      connection.socket.send(row.frame, (error) => {
        if (!error) remove.run(row.id)
      })
    }
    let set = this.online.get(connection.staff.id)
    if (!set) this.online.set(connection.staff.id, (set = new Set()))
    set.add(connection)
  }

  detach(connection: Connection): void {
    const set = this.online.get(connection.staff.id)
    set?.delete(connection)
    if (set?.size === 0) this.online.delete(connection.staff.id)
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
    for (const set of this.online.values()) {
      for (const connection of set) if (ended(connection)) connection.socket.close(CLOSE_SESSION_ENDED, 'session ended')
    }
  }

  isOnline(userId: number): boolean {
    return this.online.has(userId)
  }

  /** One text frame from a connection. Anything that is not a well-formed, permitted chat is dropped. */
  receive(connection: Connection, text: string): void {
    const chat = parseClientFrame(text)
    if (chat) this.relay(connection.staff, chat)
  }

  /** Sends a staff member's message where it is addressed, if they may send there. */
  relay(sender: Staff, chat: OutboundChat): void {
    const record: MessageRecord = { ...chat.message, create_time: localDateTime(this.clock()) }
    if (chat.toType === CONTACT_STAFF) this.staffToStaff(sender, Number(chat.toId), record)
    else if (chat.toType === GROUP_CHAT) this.staffToGroup(sender, Number(chat.toId), record)
    else this.staffToPatient(sender, chat, record)
  }

  private staffToStaff(sender: Staff, receiverId: number, record: MessageRecord): void {
    if (receiverId === sender.id || !this.isStaffOf(receiverId, sender.company_id)) return
    const group: ChatGroup = {
      from_type: CONTACT_STAFF,
      from_id: sender.id,
      group_type: GROUP_STAFF,
      group_id: sender.id,
      to_type: CONTACT_STAFF,
      to_id: receiverId,
      group_name: sender.user_name,
    }
    this.deliver(receiverId, inboundFrame(randomUUID(), group, record))
  }

  private staffToGroup(sender: Staff, groupId: number, record: MessageRecord): void {
    const chat = this.db.prepare('SELECT name FROM chat_groups WHERE id = ?').get(groupId) as { name: string } | undefined
    const members = this.groupMembers(groupId)
    if (!chat || !members.includes(sender.id)) return
    const group: ChatGroup = {
      from_type: CONTACT_STAFF,
      from_id: sender.id,
      group_type: GROUP_CHAT,
      group_id: groupId,
      to_type: GROUP_CHAT,
      to_id: groupId,
      group_name: chat.name,
    }
    const frame = inboundFrame(randomUUID(), group, record)
    for (const member of members) if (member !== sender.id) this.deliver(member, frame)
  }

  private staffToPatient(sender: Staff, chat: OutboundChat, record: MessageRecord): void {
    const patient = this.db
      .prepare(`${PATIENT_SELECT} WHERE p.app_uid = ? AND d.company_id = ?`)
      .get(chat.toId, sender.company_id) as PatientRow | undefined
    if (!patient) return
    this.db
      .prepare('INSERT INTO patient_inbox (app_uid, patient_id, from_user_id, chat_data, create_time) VALUES (?, ?, ?, ?, ?)')
      .run(chat.toId, patient.id, sender.id, JSON.stringify(record), record.create_time)
  }

  /** A patient's message from the patient app (the simulator), to one staff member of the company. */
  fromPatient(patientId: number, receiverId: number, message: PatientMessage): InboundFrame {
    const patient = this.db.prepare(`${PATIENT_SELECT} WHERE p.id = ?`).get(patientId) as PatientRow | undefined
    if (!patient) throw new RangeError(`no patient ${patientId}`)
    if (!this.isStaffOf(receiverId, patient.company_id)) throw new RangeError(`no staff member ${receiverId} in the patient's company`)
    const now = this.clock()
    const record: MessageRecord = {
      type: message.type,
      dataid: now.getTime(),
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
    this.deliver(receiverId, frame)
    return frame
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
    this.db
      .prepare(
        'INSERT INTO notifications (user_id, title, unit, items, link_type, link_id, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(userId, record.title, record.unit, JSON.stringify(record.items), record.link_type, record.link_id, record.create_time)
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
    this.deliver(userId, frame)
    return frame
  }

  private isStaffOf(userId: number, companyId: number): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE id = ? AND company_id = ?').get(userId, companyId) !== undefined
  }

  private groupMembers(groupId: number): number[] {
    const rows = this.db.prepare('SELECT user_id FROM chat_group_members WHERE group_id = ? ORDER BY user_id').all(groupId)
    return (rows as { user_id: number }[]).map((row) => row.user_id)
  }

  /** Pushes a frame to every open connection of the user, or keeps it until they connect. */
  private deliver(userId: number, frame: InboundFrame): void {
    const text = JSON.stringify(frame)
    const open = [...(this.online.get(userId) ?? [])].filter((c) => c.socket.readyState === c.socket.OPEN)
    if (open.length === 0) {
      queueFrame(this.db, userId, text, localDateTime(this.clock()))
      return
    }
    let queued = false
    for (const connection of open) {
      connection.socket.send(text, (error) => {
        if (error && !queued) {
          queued = true
          queueFrame(this.db, userId, text, localDateTime(this.clock()))
        }
      })
    }
  }
}

/** Keeps a frame for a staff member until their next connection (also used by the seed). */
export function queueFrame(db: DB, userId: number, frame: string, createTime: string): void {
  db.prepare('INSERT INTO chat_outbox (user_id, frame, create_time) VALUES (?, ?, ?)').run(userId, frame, createTime)
}
