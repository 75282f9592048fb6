// The reservation book through real HTTP: pages, the workflow, booking and changing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { addDays, localDate } from '../time'
import { ServiceClient, startService, type RunningService } from '../test-kit'
import { BOOKING_DAYS } from './reserves'

/**
 * Reassigned before every test. The helpers below read `service` and `desk` when they are called,
 * so they work only once the hook above has run.
 */
let service: RunningService
let desk: ServiceClient
/**
 * Taken once when the file loads; the expected dates and message texts below are computed from it.
 */
const today = localDate()
// a fresh service for every test: tests change the data
beforeEach(async () => {
  service = await startService()
  desk = new ServiceClient(service.baseURL)
  await desk.signIn('13800000005')
})
afterEach(() => service.close())

type Reserve = Record<string, unknown> & { id: number; reserve_status: number; reserve_date: string; medical_memo: string }

/**
 * The given body is spread last, so a test can replace the clinic or the page number while the
 * rest stays at page 1 of 10.
 */
const list = (body: Record<string, unknown> = {}) =>
  desk.request<{ data_list: Reserve[] }>('POST', '/v2/reserve/list', { dept_id: 1, page_size: 10, page_num: 1, ...body })
const info = async (id: number) => (await desk.request<{ detail_info: Reserve }>('GET', `/v2/reserve/info/${id}?dept_id=1`)).body.data.detail_info
const modify = (id: number, body: Record<string, unknown>) => desk.request('PUT', `/v2/reserve/modify/${id}`, { dept_id: 1, ...body })
/**
 * Reads the row without going through the routes, so a refusal can be checked against what the
 * database really holds.
 */
const stored = (id: number) => service.db.prepare('SELECT reserve_status, medical_memo FROM reserves WHERE id = ?').get(id)
const reserveCount = () => (service.db.prepare('SELECT COUNT(*) AS n FROM reserves').get() as { n: number }).n

/**
 * A booking that the route accepts. The refusal cases replace one field of it, so the check under
 * test is the one that fails.
 */
const FORM = {
  dept_id: 1, patient_id: 11, subject_type: 1, medical_type: 1, item_id: 1, doctor_uid: 2,
  reserve_date: addDays(today, 1), reserve_time: '08:00-12:00', medical_memo: '',
}

describe('pages', () => {
  it('lists the clinic latest day first, and one status when asked, with the display texts', async () => {
    const all = (await list()).body.data.data_list
    expect(all).toHaveLength(10)
    // Dates as text sort like days, so sorting ascending and reversing gives the expected order.
    // Rows of one day may stand in any order here, as only the dates are compared.
    expect(all.map((r) => r.reserve_date)).toEqual([...all.map((r) => r.reserve_date)].sort().reverse())
    // The 14 pending reservations do not fit one page of 10: page 1 gives 10 and page 2 the other
    // 4, which also exercises the offset.
    const pending = [...(await list({ reserve_status: 1 })).body.data.data_list, ...(await list({ reserve_status: 1, page_num: 2 })).body.data.data_list]
    expect(pending).toHaveLength(14)
    expect(new Set(pending.map((r) => r.reserve_status_desc))).toEqual(new Set(['待定预约']))
    expect(all[0]).toMatchObject({
      patient_name: expect.any(String), subject_type_desc: expect.any(String), item_name: expect.any(String), doctor_name: expect.any(String),
    })
    // A foreign clinic is refused with an HTTP status, unlike the workflow refusals below, which
    // answer with code 1 and a message.
    expect((await list({ dept_id: 2 })).status).toBe(403)
  })
})

describe('the workflow', () => {
  it.each([
    // reservation (status), new status
    [13, 3], // 1 → 3
    [4, 2], // 3 → back to 2
    [6, 6], // 8 → back to 6
    [7, 8], // 7 → 8
  ])('moves reservation %i to %i', async (id, status) => {
    expect((await modify(id, { reserve_status: status })).body.code).toBe(0)
    expect(stored(id)).toMatchObject({ reserve_status: status })
  })

  it.each([
    [19, 3, '当前预约状态不能修改为该状态'], // cancelled
    [33, 3, '当前预约状态不能修改为该状态'], // missed
    [41, 5, '当前预约状态不能修改为该状态'], // left: only the back step
    [1, 10, '预约已开始治疗，不能取消'], // status 5 today
    [37, 10, '预约日期已过，不能取消'], // status 1 yesterday
  ])('refuses to move reservation %i to %i and stores nothing', async (id, status, msg) => {
    // The request also carries a memo, so an unchanged row proves that neither the status nor the
    // memo was written.
    const before = stored(id)
    const reply = await modify(id, { reserve_status: status, medical_memo: 'x' })
    expect([reply.body.code, reply.body.msg]).toEqual([1, msg])
    expect(stored(id)).toEqual(before)
  })

  it('cancels with the reason as typed, or with an empty one', async () => {
    // Markup, a quote that could end an SQL string and an emoji must all come back unchanged.
    const reason = `<script>alert("x")</script>'; DELETE FROM reserves; --😀`
    expect((await modify(2, { reserve_status: 10, medical_memo: reason })).body.code).toBe(0)
    expect(await info(2)).toMatchObject({ reserve_status: 10, reserve_status_desc: '已取消', medical_memo: reason })
    expect((await modify(5, { reserve_status: 10, medical_memo: '' })).body.code).toBe(0)
    expect(stored(5)).toEqual({ reserve_status: 10, medical_memo: '' })
    // One character over the limit of 100.
    expect((await modify(8, { reserve_status: 10, medical_memo: 'x'.repeat(101) })).body.msg).toBe('取消原因不能超过100个字')
  })
})

describe('booking', () => {
  it('books a pending reservation and changes it while its day has not passed', async () => {
    const created = await desk.request<{ id: number }>('POST', '/v2/reserve/create', { ...FORM, medical_memo: '家长"陪同"' })
    expect(created.body.code).toBe(0)
    const id = created.body.data.id
    expect(await info(id)).toMatchObject({ reserve_status: 1, patient_id: 11, medical_memo: '家长"陪同"', creator: '王可欣' })
    // Without reserve_status the body counts as the whole form. Subject type, item and doctor
    // change together because the route checks that they fit one another.
    const changed = await modify(id, { ...FORM, subject_type: 2, item_id: 8, doctor_uid: 12, reserve_time: '13:30-18:30' })
    expect(changed.body.code).toBe(0)
    expect(await info(id)).toMatchObject({ subject_type: 2, item_id: 8, doctor_uid: 12, reserve_time: '13:30-18:30', reserve_status: 1 })
    expect((await modify(id, { ...FORM, patient_id: 12 })).body.msg).toBe('预约的患者不能更改')
    // The stored date is checked before the fields of the form, so a past reservation gets this
    // message first.
    expect((await modify(30, { ...FORM, patient_id: 1 })).body.msg).toBe('预约日期已过，不能修改')
  })

  it.each([
    ['no patient', { patient_id: '' }, '患者不能为空'],
    ['no time', { reserve_time: '' }, '预约时间不能为空'],
    ['a patient of another clinic', { patient_id: 31 }, '患者不存在'],
    ['an item of the other visit type', { item_id: 4 }, '治疗项目不属于所选就诊类型和预约科室'],
    ['a general dentist for orthodontics', { doctor_uid: 12 }, '预约医生不属于本门诊的所选科室'],
    ['a nurse as doctor', { doctor_uid: 4 }, '预约医生不属于本门诊的所选科室'],
    ['a day before today', { reserve_date: addDays(today, -1) }, `预约日期须在${today}至${addDays(today, BOOKING_DAYS)}之间`],
    ['a day after the window', { reserve_date: addDays(today, BOOKING_DAYS + 1) }, `预约日期须在${today}至${addDays(today, BOOKING_DAYS)}之间`],
    ['a time that is not a slot', { reserve_time: '12:00-13:00' }, '预约时间不正确'],
    ['a 500-character memo', { medical_memo: '备'.repeat(500) }, '预约备注不能超过100个字'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    // The count is compared instead of a row, because a refused booking has no id to look up.
    const before = reserveCount()
    const reply = await desk.request('POST', '/v2/reserve/create', { ...FORM, ...change })
    expect([reply.body.code, reply.body.msg]).toEqual([1, msg])
    expect(reserveCount()).toBe(before)
  })

  it('announces the booking window and the items of a visit type and department of care', async () => {
    const window = await desk.request('GET', '/v1/patients/reserves/date')
    expect(window.body.data).toEqual({
      min_date: today, max_date: addDays(today, BOOKING_DAYS), min_year: Number(today.slice(0, 4)), max_year: Number(addDays(today, BOOKING_DAYS).slice(0, 4)),
    })
    const items = await desk.request<{ data_list: { id: number; item_name: string }[] }>('GET', '/v1/patients/reserves/items?medical_type=2&subject_type=2')
    expect(items.body.data.data_list).toEqual([{ id: 10, item_name: '龋齿充填复查' }, { id: 11, item_name: '牙周治疗复诊' }])
    const count = await desk.request<{ count: number }>('GET', '/v1/patients/reserves/users/count?user_id=2')
    expect(count.body.data.count).toBeGreaterThan(0)
    // User 22 belongs to another clinic and is refused like an unknown user, instead of being
    // counted as 0.
    expect((await desk.request('GET', '/v1/patients/reserves/users/count?user_id=22')).body.code).toBe(1)
  })
})
