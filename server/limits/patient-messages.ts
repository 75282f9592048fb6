// Bounds on what staff write to patients. A patient's messages wait in `patient_inbox` for the
// patient app, which this service cannot see reading, so each sender may leave one patient at most
// VELMORA_CHAT_BACKLOG_PER_SENDER messages an hour, and all their messages to patients together
// may take VELMORA_USER_MESSAGES_BYTES of the database. Past either the message is refused (a
// refused receipt) and a warning is logged once per sender and patient.
import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../db'
import type { Settings } from '../settings'
import { localDateTime } from '../time'

export type PatientMessageSettings = Pick<Settings, 'chatBacklogPerSender' | 'userMessagesBytes'>

export class PatientMessageBounds {
  /** Bytes each sender's messages to patients take, read from the database once per sender. */
  private readonly bytes = new Map<number, number>()
  private readonly refusing = new Set<string>()
  private readonly statements

  constructor(
    db: DB,
    private readonly settings: PatientMessageSettings,
    private readonly log: FastifyBaseLogger | null,
  ) {
    this.statements = {
      lastHour: db.prepare<[number, number, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM patient_inbox WHERE from_user_id = ? AND patient_id = ? AND create_time > ?',
      ),
      bytes: db.prepare<[number], { bytes: number }>(
        'SELECT COALESCE(SUM(length(CAST(chat_data AS BLOB))), 0) AS bytes FROM patient_inbox WHERE from_user_id = ?',
      ),
    }
  }

  private bytesOf(senderId: number): number {
    let bytes = this.bytes.get(senderId)
    if (bytes === undefined) this.bytes.set(senderId, (bytes = this.statements.bytes.get(senderId)!.bytes))
    return bytes
  }

  /** Whether one more message of `data` from the sender to the patient is within the bounds. */
  admits(senderId: number, patientId: number, data: string, now: Date): boolean {
    const pair = `${senderId}>${patientId}`
    const hourAgo = localDateTime(new Date(now.getTime() - 3600_000))
    const backlog = this.statements.lastHour.get(senderId, patientId, hourAgo)!.n >= this.settings.chatBacklogPerSender
    const full = this.bytesOf(senderId) + Buffer.byteLength(data) > this.settings.userMessagesBytes
    if (!backlog && !full) {
      this.refusing.delete(pair)
      return true
    }
    if (!this.refusing.has(pair)) {
      this.refusing.add(pair)
      const why = backlog ? 'the sender wrote this patient their bound of messages within the hour' : 'the sender’s messages to patients reached their storage quota'
      this.log?.warn({ sender: senderId, patient: patientId }, `message to a patient refused: ${why}`)
    }
    return false
  }

  /** Counts a kept message. */
  kept(senderId: number, data: string): void {
    this.bytes.set(senderId, this.bytesOf(senderId) + Buffer.byteLength(data))
  }
}
