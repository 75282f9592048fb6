// Writes sent again under their Idempotency-Key, through real HTTP: answered with the first reply,
// carried out once, per user.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { KEEP_SECONDS, KEY_IN_FLIGHT, KEY_REUSED, KEY_REUSED_CODE } from './idempotency'
import { aesZeroEncrypt } from './crypto'
import { DEFAULT_DEMO_PASSWORD } from './settings'
import { signedIn, startService, type Reply, type RunningService, type ServiceClient } from './test-kit'
import { addDays, localDate } from './time'

/**
 * Started anew for each test. Tests here reuse keys and change the desk's password, and the next
 * one signs in with the default password again.
 */
let service: RunningService
beforeEach(async () => {
  service = await startService()
})
afterEach(() => service.close())

const DESK = '13800000005'
const OTHER_DESK = '13800000004'
const DOCTOR = '13800000002'

/** Rows of every table but the service's own bookkeeping of requests. */
function rowCounts(): Record<string, number> {
  // Sending a request can itself add rows to these two tables, which would make a correctly
  // answered repeat look like a second write.
  const tables = service.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('request_nonces', 'idempotent_replies')")
    .all() as { name: string }[]
  // A table name cannot be bound as a parameter, so it is quoted into the SQL. Counts show
  // inserted and deleted rows but not an update in place, which is why the status change needs its
  // own flag in WRITES.
  return Object.fromEntries(tables.map(({ name }) => [name, (service.db.prepare(`SELECT COUNT(*) AS n FROM "${name}"`).get() as { n: number }).n]))
}

const keyed = (key: string) => ({ headers: { 'idempotency-key': key } })

const PATIENT = {
  dept_id: 1, patient_name: '重发患者', patient_no: '', gender: 'F', birthday: '2000-02-29', age: '', weight: '',
  nation: 1, job: '', education: '', charge_doctor_uid: 2, follows_status: '', memo: '', phone: '13912345670',
  membership: 1, qq_num: '', wechat_num: '', area_code: ['330000', '330100', '330106'], address: '', doctor_uid: '',
  nurse_uid: 4, customer_service_uid: '', consultant_uid: 6,
}
/**
 * The date is tomorrow, reckoned from the day of the run, so the reservation does not slip into
 * the past as the fixture ages.
 */
const RESERVE = {
  dept_id: 1, patient_id: 11, subject_type: 1, medical_type: 1, item_id: 1, doctor_uid: 2,
  reserve_date: addDays(localDate(), 1), reserve_time: '08:00-12:00', medical_memo: '',
}

/**
 * A request that is prepared but not yet sent, so that one and the same object can be sent twice
 * and give the same fingerprint.
 */
interface Write {
  method: 'POST' | 'PUT'
  path: string
  body: Record<string, unknown>
}

/** Doctor 2's PSOP 3 handed to the consultant: a next PSOP and a notification. */
async function sopCommit(doctor: ServiceClient): Promise<Write> {
  type Option = { label: string; target: number; items: { value: unknown }[] }
  type Detail = { flow_id: number; patient_id: number; reserve_id: number; output_items: Option[] }
  // The ids, the target node and the output items are read from the service, so the commit fits
  // the PSOP as it stands.
  const reply = await doctor.request<{ psop_detail: Detail }>('GET', '/v2/sop_work/psop_detail?psop_id=3')
  const detail = reply.body.data.psop_detail
  const option = detail.output_items.find((candidate) => candidate.label === '需要调整方案')!
  // The value is filled in on a copy, leaving the fetched option as it came. The items later
  // travel as a JSON string inside the JSON body.
  const items = structuredClone(option.items)
  items[0].value = '进度滞后，需重新评估'
  return {
    method: 'PUT',
    path: '/v2/sop_work/change_flow_node',
    body: {
      flow_id: detail.flow_id, patient_id: detail.patient_id, reserve_id: detail.reserve_id, current_psop_id: '3', current_user_id: 2,
      next_node_id: option.target, next_node_name: '咨询师方案沟通', output: option.label, output_items: JSON.stringify(items),
      next_node_user_id: 6, next_node_post: 6,
    },
  }
}

// a status change adds no row, but carried out again it would be refused (8 does not move to 8)
const WRITES: [name: string, phone: string, write: (client: ServiceClient) => Write | Promise<Write>, addsRows: boolean][] = [
  ['a new patient', DESK, () => ({ method: 'POST', path: '/v2/patients/create', body: PATIENT }), true],
  ['a new reservation', DESK, () => ({ method: 'POST', path: '/v2/reserve/create', body: RESERVE }), true],
  ['a status change', DESK, () => ({ method: 'PUT', path: '/v2/reserve/modify/7', body: { dept_id: 1, reserve_status: 8 } }), false],
  ['an SOP commit', DOCTOR, sopCommit, true],
]

/**
 * Without a key the header is left out altogether, which the layer treats as an ordinary write; an
 * empty key would be refused as malformed.
 */
const send = (client: ServiceClient, { method, path, body }: Write, key?: string): Promise<Reply> =>
  client.request(method, path, body, key === undefined ? {} : keyed(key))

describe.each(WRITES)('%s sent again under its key', (_name, phone, writeOf, addsRows) => {
  it('gets the first reply and stores nothing new', async () => {
    const client = await signedIn(service, phone)
    // Built once, before the first send. Building the SOP commit again for the repeat would read
    // the PSOP after it had moved on, and the body could differ.
    const write = await writeOf(client)
    const before = rowCounts()
    const first = await send(client, write, 'k-0001-aaaa')
    // The first write must succeed, because only successes are kept. Two equal refusals would also
    // match below and prove nothing about the key.
    expect([first.status, first.body.code]).toEqual([200, 0])
    const afterFirst = rowCounts()
    // Makes sure that the first send stored something, so that unchanged counts after the second
    // one mean something.
    if (addsRows) expect(afterFirst).not.toEqual(before)

    const again = await send(client, write, 'k-0001-aaaa')
    // Status and body are both compared. For the status change this is the real proof, since its
    // row counts would stay equal even if it were carried out again.
    expect(again).toEqual(first)
    expect(rowCounts()).toEqual(afterFirst)
  })
})

describe('keys', () => {
  it('refuses a key spent on another body, and stores nothing', async () => {
    const desk = await signedIn(service, DESK)
    await desk.request('POST', '/v2/patients/create', PATIENT, keyed('k-0002-bbbb'))
    const before = rowCounts()
    // One digit of the phone differs, which is enough for another fingerprint. The refusal is a
    // business failure, so HTTP stays 200 and the 409 is in the envelope.
    const reused = await desk.request('POST', '/v2/patients/create', { ...PATIENT, phone: '13912345671' }, keyed('k-0002-bbbb'))
    expect([reused.status, reused.body.code, reused.body.msg]).toEqual([200, KEY_REUSED_CODE, KEY_REUSED])
    // another path under the same key is another request too
    const elsewhere = await desk.request('POST', '/v2/reserve/create', RESERVE, keyed('k-0002-bbbb'))
    expect(elsewhere.body.code).toBe(KEY_REUSED_CODE)
    expect(rowCounts()).toEqual(before)
  })

  it('keeps the keys of two users apart', async () => {
    const [desk, other] = [await signedIn(service, DESK), await signedIn(service, OTHER_DESK)]
    const mine = await desk.request<{ id: number }>('POST', '/v2/patients/create', PATIENT, keyed('k-0003-cccc'))
    // Stored replies are looked up by user and key together. If the key alone counted, this
    // different body would be answered with KEY_REUSED_CODE instead of 0.
    const theirs = await other.request<{ id: number }>('POST', '/v2/patients/create', { ...PATIENT, phone: '13912345672' }, keyed('k-0003-cccc'))
    expect([mine.body.code, theirs.body.code]).toEqual([0, 0])
    expect(theirs.body.data.id).not.toBe(mine.body.data.id)
  })

  it('answers a repeat that comes while the first is still being carried out that it is', async () => {
    // the password change waits for the password hash: repeats sent with it find it running
    const client = await signedIn(service, DESK)
    const signCode = String(Math.floor(Date.now() / 1000))
    const { key1, key2 } = await client.tempKey(signCode, '5')
    const timestamp = String(Math.floor(Date.now() / 1000))
    // The timestamp is appended to each password before encryption, and the same value goes into
    // the header. The body is built once, so the three sends have one fingerprint and differ from
    // a true repeat only in timing.
    const body = { sign_code: signCode, old_pwd: aesZeroEncrypt(DEFAULT_DEMO_PASSWORD + timestamp, key1, key2), new_pwd: aesZeroEncrypt('fresh-pass' + timestamp, key1, key2) }
    const send = () => client.request('PUT', '/v2/users/password/modify', body, { headers: { timestamp, 'idempotency-key': 'k-0007-gggg' } })
    // The layer looks a key up and marks it running with no await in between, so just one of the
    // three can begin. The other two find a row whose status is still null.
    const replies = await Promise.all([send(), send(), send()])
    // Which send wins is left open: both sides are sorted, and one success with two in-flight
    // answers is expected in any order.
    expect(replies.map((reply) => reply.body.msg).sort()).toEqual(['成功', KEY_IN_FLIGHT, KEY_IN_FLIGHT].sort())
  })

  it('keeps no refusal: the same key carries out the write once it is right', async () => {
    const desk = await signedIn(service, DESK)
    // The empty patient_id gets code 1, so the layer drops the running row as the reply goes out.
    // Had it stayed, the corrected body below would be refused under the same key.
    const refused = await desk.request('POST', '/v2/reserve/create', { ...RESERVE, patient_id: '' }, keyed('k-0004-dddd'))
    expect(refused.body.code).toBe(1)
    const before = rowCounts().reserves
    expect((await desk.request('POST', '/v2/reserve/create', RESERVE, keyed('k-0004-dddd'))).body.code).toBe(0)
    expect(rowCounts().reserves).toBe(before + 1)
  })

  // KEEP_SECONDS is 86400. At age 86340 the reply is still kept and no reservation is added; at
  // 86401 the row is older than the limit, gets deleted, and the write runs again. The minute of
  // margin in the first row absorbs the time the test itself takes.
  it.each([
    ['answers a key a day less a minute after its first use', KEEP_SECONDS - 60, 0],
    ['forgets a key more than a day after its first use', KEEP_SECONDS + 1, 1],
  ])('%s', async (_name, age, added) => {
    const desk = await signedIn(service, DESK)
    await desk.request('POST', '/v2/reserve/create', RESERVE, keyed('k-0005-eeee'))
    // The stored row is moved into the past instead of the clock forward, so the session and the
    // signatures are unaffected.
    service.db.prepare('UPDATE idempotent_replies SET created_at = created_at - ?').run(age)
    const before = rowCounts().reserves
    await desk.request('POST', '/v2/reserve/create', RESERVE, keyed('k-0005-eeee'))
    expect(rowCounts().reserves).toBe(before + added)
  })

  it('carries out writes without a key each time, and refuses a malformed key', async () => {
    const desk = await signedIn(service, DESK)
    const before = rowCounts().reserves
    await desk.request('POST', '/v2/reserve/create', RESERVE)
    await desk.request('POST', '/v2/reserve/create', RESERVE)
    expect(rowCounts().reserves).toBe(before + 2)
    // Five characters are below the minimum of eight. The key is refused before the route runs,
    // not ignored, so the count stays at two more than before.
    const malformed = await desk.request('POST', '/v2/reserve/create', RESERVE, keyed('short'))
    expect(malformed.body.code).toBe(1)
    expect(rowCounts().reserves).toBe(before + 2)
  })
})

describe('a password change sent again after it ended the session', () => {
  // the change ends every session of the account, its own too
  async function changed(client: ServiceClient, key: string) {
    const signCode = String(Math.floor(Date.now() / 1000))
    const { key1, key2 } = await client.tempKey(signCode, '5')
    const timestamp = String(Math.floor(Date.now() / 1000))
    const encrypt = (text: string) => aesZeroEncrypt(text + timestamp, key1, key2)
    const body = { sign_code: signCode, old_pwd: encrypt(DEFAULT_DEMO_PASSWORD), new_pwd: encrypt('fresh-pass') }
    // By default this repeats the identical request. The client keeps its old token, and the
    // timestamp header stays the one the passwords were encrypted with.
    const send = (sent: object = body, sentKey = key) =>
      client.request('PUT', '/v2/users/password/modify', sent, { headers: { timestamp, 'idempotency-key': sentKey } })
    const first = await send()
    // Everything after this rests on a success: only then is the reply kept and the token whose
    // session just ended noted beside it.
    expect([first.status, first.body.code]).toEqual([200, 0])
    return { first, body, send }
  }

  it('gets the first reply with that session\'s token, and the password stays changed once', async () => {
    const client = await signedIn(service, DESK)
    const { first, send } = await changed(client, 'k-0008-hhhh')
    expect(await send()).toEqual(first)
    // A third send gets the same answer, so replaying does not use up the kept reply.
    expect(await send()).toEqual(first)
    // the new password opens the account
    await client.signIn(DESK, 'fresh-pass')
  })

  // Each row misses one condition of the replay: the first has another fingerprint, the second
  // finds no row under its key, and the third finds one that is too old. All end in the 401 an
  // ended session gets anyway.
  it.each([
    ['another body under the key', (body: object) => ({ ...body, new_pwd: 'AAAA' }), 'k-0009-iiii', 0],
    ['another key', (body: object) => body, 'k-0010-jjjj', 0],
    ['the same request past the keeping time', (body: object) => body, 'k-0009-iiii', KEEP_SECONDS + 1],
  ])('answers %s as the session check does', async (_name, bodyOf, sentKey, age) => {
    const client = await signedIn(service, DESK)
    const { body, send } = await changed(client, 'k-0009-iiii')
    // With age 0 this changes nothing, so the same steps serve all three rows.
    service.db.prepare('UPDATE idempotent_replies SET created_at = created_at - ?').run(age)
    const again = await send(bodyOf(body), sentKey)
    expect([again.status, again.body.code]).toEqual([401, 401])
  })

  it('answers only the token that made the change', async () => {
    // The order matters: a newer sign-in ends the account's earlier session, so the client that
    // makes the change has to sign in last.
    const elsewhere = await signedIn(service, DESK)
    const client = await signedIn(service, DESK)
    const { body } = await changed(client, 'k-0011-kkkk')
    const timestamp = String(Math.floor(Date.now() / 1000))
    // Body and key are those of the kept write and only the token differs. The reply is stored
    // with the hash of the token that made the change, so this one finds nothing.
    const again = await elsewhere.request('PUT', '/v2/users/password/modify', body, { headers: { timestamp, 'idempotency-key': 'k-0011-kkkk' } })
    expect([again.status, again.body.code]).toEqual([401, 401])
  })
})
