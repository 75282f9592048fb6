// A staff socket flooding patients with long texts: held to the per-patient bound and the account's
// quota, each message past them answered with a refused receipt.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { signedIn, startService, type RunningService } from '../test-kit'
import { chatFrame, openPeer, patiently } from '../ws/test-peer'

const BOUND = 40
const QUOTA = 400_000

let service: RunningService
const start = async (userMessagesBytes = QUOTA) => (service = await startService({ chatBacklogPerSender: BOUND, userMessagesBytes }))
afterEach(() => service.close())

const toPatient = (from: number, appUid: string) => ({ from_type: 2, from_id: from, group_type: 2, group_id: from, to_type: 1, to_id: appUid })
/**
 * SQLite's `length()` counts characters in text but bytes in a BLOB, hence the cast: 5000 times 牙
 * is 5000 characters and 15,000 bytes.
 */
const written = (from: number) =>
  service.db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(length(CAST(chat_data AS BLOB))), 0) AS bytes FROM patient_inbox WHERE from_user_id = ?').get(from) as {
    n: number
    bytes: number
  }

describe('staff writing to patients', () => {
  it('a flood of long texts to one patient stops at the bound, the rest refused', async () => {
    // Forty texts of 15,000 bytes make 600,000, more than the normal quota. Raising it a
    // hundredfold leaves the message count as the only bound that can refuse.
    await start(100 * QUOTA)
    const frontDesk = await openPeer(await signedIn(service, '13800000005'), 5)
    const before = written(5).n
    const text = '牙'.repeat(5000)
    for (let i = 1; i <= 3 * BOUND; i++) frontDesk.socket.send(chatFrame(toPatient(5, 'P1001'), text, { dataid: i }))
    await vi.waitFor(() => expect(frontDesk.receipts).toHaveLength(3 * BOUND), patiently)
    expect(frontDesk.receipts.filter((receipt) => receipt.taken)).toHaveLength(BOUND)
    // Receipts are compared by position: the first 40 of 120 are taken, the 80 after them refused.
    expect(frontDesk.receipts.slice(BOUND).every((receipt) => !receipt.taken)).toBe(true)
    expect(written(5).n - before).toBe(BOUND)
    // a colleague still writes to the same patient
    const doctor = await openPeer(await signedIn(service, '13800000002'), 2)
    doctor.socket.send(chatFrame(toPatient(2, 'P1001'), '请按时佩戴', { dataid: 1 }))
    await vi.waitFor(() => expect(doctor.receipts).toEqual([{ type: 'receipt', dataid: 1, taken: true }]), patiently)
  })

  it('a flood spread over many patients stops at the account’s quota', async () => {
    await start()
    const patients = service.db.prepare('SELECT app_uid FROM patients WHERE dept_id = 1 AND app_uid IS NOT NULL ORDER BY id LIMIT 30').all() as { app_uid: string }[]
    const frontDesk = await openPeer(await signedIn(service, '13800000005'), 5)
    const text = '牙'.repeat(5000)
    let dataid = 0
    // Three messages a patient stay far below the bound of 40, so only the quota can refuse. At
    // 15,000 bytes of text each, 27 messages would already be 405,000.
    for (const { app_uid } of patients) for (let i = 0; i < 3; i++) frontDesk.socket.send(chatFrame(toPatient(5, app_uid), text, { dataid: ++dataid }))
    await vi.waitFor(() => expect(frontDesk.receipts).toHaveLength(dataid), patiently)
    expect(written(5).bytes).toBeLessThanOrEqual(QUOTA)
    // A message is refused once it no longer fits, so the stored total ends less than one message
    // short of the quota. The 20,000 leaves room for a text of 15,000 bytes and what is stored
    // around it.
    expect(written(5).bytes).toBeGreaterThan(QUOTA - 20_000)
    expect(frontDesk.receipts.at(-1)!.taken).toBe(false)
  })

  it('counts what the sender wrote before the service started', async () => {
    await start()
    const frontDesk = await signedIn(service, '13800000005')
    // This row fills the quota exactly, so one more byte is too much. Its old date and other
    // patient keep it out of the hourly count. It must be in place before the sender's first
    // message, when their total is read from the database and then kept in memory.
    service.db.prepare("INSERT INTO patient_inbox (app_uid, patient_id, from_user_id, chat_data, create_time) VALUES ('P1002', 2, 5, ?, '2000-01-01 00:00:00')").run('x'.repeat(QUOTA))
    const peer = await openPeer(frontDesk, 5)
    peer.socket.send(chatFrame(toPatient(5, 'P1001'), '您好', { dataid: 1 }))
    await vi.waitFor(() => expect(peer.receipts).toEqual([{ type: 'receipt', dataid: 1, taken: false }]), patiently)
  })
})
