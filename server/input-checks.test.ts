// Values that are not what their field holds, over real HTTP: each is refused with the envelope's
// input failure before anything is read or stored, where it used to be stored or to fail the service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ServiceClient, startService, type RunningService } from './test-kit'
import { addDays, localDate } from './time'

/**
 * One service and its two signed-in clients serve the whole run, so rows left by one test are
 * still there in the next. That is why the tests compare counts before and after and never expect
 * a fixed number.
 */
let service: RunningService
let desk: ServiceClient
let doctor: ServiceClient
beforeAll(async () => {
  service = await startService()
  desk = new ServiceClient(service.baseURL)
  await desk.signIn('13800000005')
  doctor = new ServiceClient(service.baseURL)
  await doctor.signIn('13800000002')
})
afterAll(() => service.close())

/**
 * Read once at load, because the `it.each` tables below use it and are built while tests are
 * collected, before `beforeAll` has run.
 */
const today = localDate()
/**
 * Reads the service's own database handle, so a stored row shows whatever the reply said. The
 * table name is written into the SQL because a placeholder cannot stand for a table; the union
 * type keeps it to two known names.
 */
const count = (table: 'patients' | 'reserves') => (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
/**
 * A refusal still has HTTP status 200; code 1 and the message carry the failure. Comparing the
 * message too shows that the intended field was refused and not another one.
 */
const refusal = (field: string) => [200, 1, `参数格式不正确：${field}`]

const PATIENT = { dept_id: 1, patient_name: '测试患者', gender: 'F', phone: '13912345678', membership: 1 }
/**
 * Each row replaces only `reserve_date`, so the field named in the refusal is the one that was
 * changed.
 */
const RESERVE = {
  dept_id: 1, patient_id: 11, subject_type: 1, medical_type: 1, item_id: 1, doctor_uid: 2,
  reserve_date: addDays(today, 1), reserve_time: '08:00-12:00',
}

describe('dates are calendar dates', () => {
  // The rows cover a day past the month's end, month zero, 29 February in a common year, a month
  // without its leading zero, and a real date with a time behind it.
  it.each(['2026-12-32', '2027-00-15', '2026-12-99', '2027-02-29', '2027-1-05', `${addDays(today, 1)} 08:00:00`])(
    'a reservation on "%s" is refused, booked or changed, and nothing is stored',
    async (reserve_date) => {
      const before = count('reserves')
      const created = await desk.request('POST', '/v2/reserve/create', { ...RESERVE, reserve_date })
      const changed = await desk.request('PUT', '/v2/reserve/modify/1', { ...RESERVE, reserve_date })
      for (const reply of [created, changed]) expect([reply.status, reply.body.code, reply.body.msg]).toEqual(refusal('reserve_date'))
      expect(count('reserves')).toBe(before)
    },
  )

  it.each(['2026-13-45', '2026-02-29'])('today\'s work for "%s" is refused', async (date) => {
    const reply = await desk.request('GET', `/v2/sop_work/today_work?post=5&search_date=${date}`)
    expect([reply.status, reply.body.code, reply.body.msg]).toEqual(refusal('search_date'))
  })

  // The counterpart to the refusals: 2028 is a leap year, so a check that turned away every 29
  // February would fail here.
  it('a leap day is a date', async () => {
    const reply = await desk.request('GET', '/v2/sop_work/today_work?post=5&search_date=2028-02-29')
    expect(reply.body.code).toBe(0)
  })
})

describe('page numbers and sizes are bounded', () => {
  // 1000001 is one past the last allowed page. 2^63 is 9223372036854775808, one more than a signed
  // 64-bit integer holds, and 400 nines overflow a JavaScript number to Infinity. BigInt keeps the
  // digits of 2^63 exact.
  const HUGE = ['1e300', String(2n ** 63n), '9'.repeat(400), '1000001']
  // Each request is wrapped in a function because `desk` and `doctor` are still unset when this
  // table is built. The raw bodies put the digits into the JSON unquoted; passing them through a
  // number would lose digits, or turn 400 nines into null.
  const lists: [string, (n: string) => Promise<{ status: number; body: { code: number; msg: string } }>][] = [
    ['patients', (n) => desk.request('POST', '/v2/patients/list', undefined, { rawBody: `{"dept_id":1,"page_size":10,"page_num":${n}}` })],
    ['reservations', (n) => desk.request('POST', '/v2/reserve/list', undefined, { rawBody: `{"dept_id":1,"page_size":10,"page_num":${n}}` })],
    // a number given as text in a body is taken as the number it says, and checked as one
    ['patients, as text,', (n) => desk.request('POST', '/v2/patients/list', { dept_id: 1, page_size: 10, page_num: n })],
    ['reservations, as text,', (n) => desk.request('POST', '/v2/reserve/list', { dept_id: 1, page_size: 10, page_num: n })],
    ['follow-ups', (n) => doctor.request('POST', `/v2/doctors/follows/list?page_size=10&page_num=${n}&status=1`, {})],
    ['follow-ups of a patient', (n) => doctor.request('GET', `/v2/patients/follows/list?page_size=10&page_num=${n}`)],
  ]
  // Six lists times four values give 24 tests. The title shows a long value as "400 digits", so
  // the full value travels separately as the last element.
  it.each(lists.flatMap(([name, ask]) => HUGE.map((n) => [name, n.length > 30 ? `${n.length} digits` : n, ask, n] as const)))(
    'the %s list refuses page %s',
    async (_, __, ask, n) => {
      const reply = await ask(n)
      expect([reply.status, reply.body.code, reply.body.msg]).toEqual(refusal('page_num'))
    },
  )

  // The other side of the bound: 1000000 is accepted where 1000001 is refused. With ten to a page
  // it would begin after 9,999,990 rows, so the list is empty but still a success.
  it.each(lists)('the %s list serves its last allowed page, empty', async (_, ask) => {
    const reply = (await ask('1000000')) as { body: { code: number; data?: { data_list: unknown[] } } }
    expect(reply.body.code).toBe(0)
    expect(reply.body.data?.data_list).toEqual([])
  })

  it('an id of 400 digits in a query is refused', async () => {
    const reply = await doctor.request('GET', `/v2/patients/follows?follow_id=${'9'.repeat(400)}`)
    expect([reply.status, reply.body.code, reply.body.msg]).toEqual(refusal('follow_id'))
  })

  it('a page size past 2^63 is refused too', async () => {
    // A BigInt prints all its digits here, while the number 2 ** 63 would print as
    // 9223372036854776000.
    const reply = await desk.request('POST', '/v2/patients/list', undefined, { rawBody: `{"dept_id":1,"page_size":${2n ** 63n},"page_num":1}` })
    expect([reply.status, reply.body.code]).toEqual([200, 1])
  })
})

describe('patient fields hold what they name', () => {
  // Several names look empty without being so to simple checks: `trim()` leaves zero-width
  // characters in place, and Unicode classes the Hangul filler as a letter. A birthday that is a
  // real date but out of range gets its own message; one that is no date gets the format refusal.
  it.each([
    ['a mobile number with letters', { phone: '12345abc' }, refusal('phone')],
    ['a mobile number of fullwidth digits', { phone: '１３９１２３４５６７８' }, refusal('phone')],
    ['a mobile number of 12 digits', { phone: '139123456789' }, refusal('phone')],
    ['a name of zero-width characters', { patient_name: '\u200b\u200c\u200d' }, refusal('patient_name')],
    ['a name of Hangul fillers', { patient_name: '\u3164\u3164' }, refusal('patient_name')],
    ['a name of spaces', { patient_name: '   ' }, refusal('patient_name')],
    ['a name with a right-to-left override', { patient_name: '李\u202Eexe.png' }, refusal('patient_name')],
    ['a name with a directional isolate', { patient_name: '李\u2067明' }, refusal('patient_name')],
    ['a name with a control character', { patient_name: '李\u0007明' }, refusal('patient_name')],
    ['a birthday of 1800', { birthday: '1800-01-01' }, [200, 1, '出生日期不正确']],
    ['a birthday of 151 years ago', { birthday: `${Number(today.slice(0, 4)) - 151}-01-01` }, [200, 1, '出生日期不正确']],
    ['a birthday tomorrow', { birthday: addDays(today, 1) }, [200, 1, '出生日期不正确']],
    ['a birthday that is no date', { birthday: '2000-02-30' }, refusal('birthday')],
  ])('%s is refused on create and modify, and nothing is stored', async (_, change, expected) => {
    const before = count('patients')
    const created = await desk.request('POST', '/v2/patients/create', { ...PATIENT, ...change })
    const changed = await desk.request('PUT', '/v2/patients/modify/11', { ...PATIENT, patient_no: 'VM000011', ...change })
    for (const reply of [created, changed]) expect([reply.status, reply.body.code, reply.body.msg]).toEqual(expected)
    expect(count('patients')).toBe(before)
    // A modify adds no row, so the count cannot reveal it; the stored name and phone of patient 11
    // are read directly.
    expect(service.db.prepare('SELECT patient_name, phone FROM patients WHERE id = 11').get()).not.toMatchObject(change)
  })

  // These rows sit just inside the limits. `today.slice(4)` keeps the month and day, so 2026-05-10
  // gives 1876-05-10, exactly 150 years back.
  it.each([
    ['a name of Latin letters with a space', { patient_name: 'Anne Li' }],
    ['a name with an emoji', { patient_name: '小明😀' }],
    ['a birthday of 150 years ago today', { birthday: `${Number(today.slice(0, 4)) - 150}${today.slice(4)}` }],
    ['a birthday today', { birthday: today }],
  ])('%s is taken', async (_, change) => {
    const created = await desk.request('POST', '/v2/patients/create', { ...PATIENT, ...change })
    expect(created.body).toMatchObject({ code: 0 })
  })
})
