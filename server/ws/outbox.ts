// Every frame for a staff member, kept in the database until one of their connections has proven
// to hold it (delivery.ts). Frames are read in pages in id order, so a long backlog never sits in
// memory at once; what one sender may leave waiting for a receiver that is not reading is bounded.
import type { Statement } from 'better-sqlite3'
import type { DB } from '../db'

export interface WaitingFrame {
  id: number
  frame: string
}

/** The sender of the service's own notifications; their bound does not apply. */
export const SYSTEM_SENDER = ''

/** A sender as kept beside their frames: contact type and id ("2_5" for staff member 5). */
export const senderKey = (contactType: number, contactId: number): string => `${contactType}_${contactId}`

export class ChatOutbox {
  private readonly insert: Statement<[number, string, string, string]>
  private readonly countFrom: Statement<[number, string], { n: number }>
  private readonly after: Statement<[number, number, number], WaitingFrame>
  private readonly confirmed: Statement<[number, number]>
  private readonly removeOne: Statement<[number, number]>
  private readonly removeAll: (userId: number, ids: readonly number[]) => void

  constructor(
    db: DB,
    /** Frames one sender may leave waiting for one receiver. */
    private readonly perSender: number,
  ) {
    this.insert = db.prepare('INSERT INTO chat_outbox (user_id, sender, frame, create_time) VALUES (?, ?, ?, ?)')
    this.countFrom = db.prepare('SELECT COUNT(*) AS n FROM chat_outbox WHERE user_id = ? AND sender = ?')
    this.after = db.prepare('SELECT id, frame FROM chat_outbox WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?')
    this.confirmed = db.prepare('DELETE FROM chat_outbox WHERE user_id = ? AND id <= ?')
    this.removeOne = db.prepare('DELETE FROM chat_outbox WHERE user_id = ? AND id = ?')
    this.removeAll = db.transaction((userId: number, ids: readonly number[]) => {
      for (const id of ids) this.removeOne.run(userId, id)
    })
  }

  /** The sender already has their bound waiting for the user (never the service's own notifications). */
  full(userId: number, sender: string): boolean {
    return sender !== SYSTEM_SENDER && this.countFrom.get(userId, sender)!.n >= this.perSender
  }

  /** Keeps a frame for the user. */
  add(userId: number, sender: string, frame: string, createTime: string): void {
    this.insert.run(userId, sender, frame, createTime)
  }

  /** Up to `limit` frames of the user after `afterId`, oldest first. */
  page(userId: number, afterId: number, limit: number): WaitingFrame[] {
    return this.after.all(userId, afterId, limit)
  }

  /** The user has every frame up to `id`. */
  confirm(userId: number, id: number): void {
    this.confirmed.run(userId, id)
  }

  /** The user has stored these frames. */
  remove(userId: number, ids: readonly number[]): void {
    if (ids.length > 0) this.removeAll(userId, ids)
  }
}
