// The patient register and department users through real HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ServiceClient, startService, type RunningService } from '../test-kit'

/**
 * Both variables are assigned anew before each test. The helpers below read them when called, so
 * they may be defined here but must not be called outside a test or hook.
 */
let service: RunningService
let desk: ServiceClient
// a fresh service for every test: tests change the data
beforeEach(async () => {
  // The order matters: the client needs the address of the running service, and the sign-in has to
  // be done before a test sends its first request.
  service = await startService()
  desk = new ServiceClient(service.baseURL)
  await desk.signIn('13800000005')
})
// Returning the result of close() lets Vitest wait for it, if it is a promise, before it goes on.
afterEach(() => service.close())

/**
 * Fields other than the three named ones can be read too, but come out as unknown.
 */
type Patient = Record<string, unknown> & { id: number; patient_name: string; patient_no: string }

/**
 * `body` is spread last, so a test can replace any default, such as the page number or the clinic.
 */
const list = (body: Record<string, unknown>) =>
  desk.request<{ data_list: Patient[] }>('POST', '/v2/patients/list', { dept_id: 1, page_size: 10, page_num: 1, ...body })
/**
 * The clinic is fixed at 1, that of the signed-in user.
 */
const info = (id: number) => desk.request<{ info: Patient }>('GET', `/v2/patients/info/${id}?dept_id=1`)
/**
 * Counts straight in the table and over all clinics, so a row stored by mistake shows up even
 * where the list would not return it.
 */
const patientCount = () => (service.db.prepare('SELECT COUNT(*) AS n FROM patients').get() as { n: number }).n

/**
 * A body that is accepted as it stands; the tests spread it and change what they are about. The
 * empty strings stand for form fields left blank. With `patient_no` and `age` blank, the server
 * has to generate the number and work out the age from the birthday.
 */
const NEW_PATIENT = {
  dept_id: 1, patient_name: '测试患者', patient_no: '', gender: 'F', birthday: '2000-02-29', age: '', weight: '55',
  nation: 1, job: '', education: '', charge_doctor_uid: 2, follows_status: '', memo: '', phone: '13912345678',
  membership: 1, qq_num: '', wechat_num: '', area_code: ['330000', '330100', '330106'], address: '', doctor_uid: '',
  nurse_uid: 4, customer_service_uid: '', consultant_uid: 6,
}

describe('the list', () => {
  it('pages the clinic newest first, ten at a time, with the display texts beside the codes', async () => {
    // Relies on the data a fresh service starts with: clinic 1 has 30 patients, so pages 1 to 3
    // are full and page 4 is empty.
    const first = (await list({})).body.data.data_list
    const second = (await list({ page_num: 3 })).body.data.data_list
    expect(first).toHaveLength(10)
    expect(second).toHaveLength(10)
    expect((await list({ page_num: 4 })).body.data.data_list).toHaveLength(0)
    // Sorted as text and reversed, the times must give the order received. This holds for times
    // written with a fixed width, largest unit first. Sorting works on a second array, so the
    // received order stays as it was.
    expect(first.map((p) => p.create_time)).toEqual([...first.map((p) => p.create_time)].sort().reverse())
    expect(first[0]).toMatchObject({ id: 30, membership_desc: '本人', gender_desc: '男', creator: '王可欣', area_code: expect.any(Array) })
  })

  // Each row holds a label, the typed text and the ids expected in exactly that order. "vM00002"
  // is the start of VM000020 to VM000029, ten patients that just fill one page. The last rows show
  // that quotes and wildcards are compared as plain characters.
  it.each([
    ['the start of a name', '李', [1]],
    ['a name with spaces around it', ' 李 ', [1]],
    ['a case number', 'VM000012', [12]],
    ['a case number in small letters', 'vm000012', [12]],
    ['the start of a case number in mixed letters', 'vM00002', [29, 28, 27, 26, 25, 24, 23, 22, 21, 20]],
    ['the start of a mobile number', '1395703239', [29]],
    ['nothing of the kind', '林书远', []],
    ['SQL-like text', "' OR 1=1 --", []],
    ['a glob', '*', []],
  ])('searches by %s', async (_, text, ids) => {
    const reply = await list({ search_content: text })
    expect(reply.body.code).toBe(0)
    expect(reply.body.data.data_list.map((p) => p.id)).toEqual(ids)
  })

  // The refusals differ in HTTP status: another clinic is 403, while an unaccepted page size is
  // answered with 200 and a code other than 0.
  it.each([
    ['another clinic', { dept_id: 2 }, 403],
    ['a page of 500', { page_size: 500 }, 200],
  ])('refuses %s', async (_, body, status) => {
    const reply = await list(body)
    expect(reply.status).toBe(status)
    expect(reply.body.code).not.toBe(0)
  })
})

describe('create and modify', () => {
  it('stores a new patient with a generated case number, computed age, region names and staff names', async () => {
    const created = await desk.request<{ id: number }>('POST', '/v2/patients/create', NEW_PATIENT)
    expect(created.body).toMatchObject({ code: 0 })
    const patient = (await info(created.body.data.id)).body.data.info
    // The age depends on the day the test runs, so just its type is checked. The case number
    // follows from the new id: id 61 would give VM000061.
    expect(patient).toMatchObject({
      patient_name: '测试患者', patient_no: `VM${String(created.body.data.id).padStart(6, '0')}`, age: expect.any(Number),
      area_code: ['330000', '330100', '330106'], area_code_desc: '浙江省/杭州市/西湖区', charge_doctor_uid_desc: '林书远',
      nurse_uid_desc: '陈雨桐', consultant_uid_desc: '赵一鸣', doctor_uid: null, nation_desc: '汉族', creator: '王可欣',
    })
  })

  // The blank form field is '' but the record gives an empty array, so the two forms of "no
  // region" come back as one.
  it('takes an empty region as none', async () => {
    const created = await desk.request<{ id: number }>('POST', '/v2/patients/create', { ...NEW_PATIENT, area_code: '' })
    expect(created.body.code).toBe(0)
    expect((await info(created.body.data.id)).body.data.info).toMatchObject({ area_code: [], area_code_desc: '' })
  })

  it('stores typed text as typed and shows it back', async () => {
    // The name has 16 characters, the emoji counting as one, and so stays within its limit of 20.
    const typed = { patient_name: `<b>"O'Neil"</b>😀`, memo: "'); DROP TABLE patients; --", job: '1\'"<>' }
    const created = await desk.request<{ id: number }>('POST', '/v2/patients/create', { ...NEW_PATIENT, ...typed })
    expect(created.body.code).toBe(0)
    expect((await info(created.body.data.id)).body.data.info).toMatchObject(typed)
    // The search text is the start of the stored name, quote and angle brackets included, so it
    // has to find this one patient.
    expect((await list({ search_content: '<b>"O' })).body.data.data_list.map((p) => p.id)).toEqual([created.body.data.id])
  })

  // Each row changes one field of an otherwise valid body, so the message can come from that field
  // alone. User 4 is the nurse of NEW_PATIENT and so holds the wrong post for a doctor. Code
  // 110100 does not begin with the 33 of its province.
  it.each([
    ['no name', { patient_name: '' }, '患者姓名不能为空'],
    ['no gender', { gender: '' }, '性别不能为空'],
    ['no phone', { phone: '' }, '手机号码不能为空'],
    ['no membership', { membership: '' }, '成员关系不能为空'],
    ['a 500-character name', { patient_name: '名'.repeat(500) }, '患者姓名不能超过20个字'],
    ['a 101-character memo', { memo: 'x'.repeat(101) }, '患者备注不能超过100个字'],
    ['an unknown nation', { nation: 59 }, '民族不正确'],
    ['a region that does not exist', { area_code: ['330000', '110100'] }, '所在地区不正确'],
    ['a nurse as doctor', { doctor_uid: 4 }, '所选员工不属于本门诊的对应岗位'],
    ['a doctor of another clinic', { doctor_uid: 22 }, '所选员工不属于本门诊的对应岗位'],
    ['a birthday to come', { birthday: '2999-01-01' }, '出生日期不正确'],
    ['a taken case number', { patient_no: 'VM000001' }, '病历号已存在'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    const before = patientCount()
    const reply = await desk.request('POST', '/v2/patients/create', { ...NEW_PATIENT, ...change })
    // A refused form is answered with HTTP 200 and code 1; the message tells the cases apart.
    expect([reply.status, reply.body.code, reply.body.msg]).toEqual([200, 1, msg])
    expect(patientCount()).toBe(before)
  })

  it('modifies a patient of the clinic, and refuses one of another clinic', async () => {
    const patient = (await info(11)).body.data.info
    // The patient's own case number is sent back unchanged, which must not count as already taken.
    const reply = await desk.request('PUT', '/v2/patients/modify/11', { ...NEW_PATIENT, patient_no: patient.patient_no, patient_name: '何诗涵改' })
    expect(reply.body.code).toBe(0)
    expect((await info(11)).body.data.info).toMatchObject({ patient_name: '何诗涵改', patient_no: 'VM000011' })
    // Patient 31 belongs to another clinic. The message is the one for a patient that does not
    // exist, for modifying as for reading.
    expect((await desk.request('PUT', '/v2/patients/modify/31', { ...NEW_PATIENT, patient_no: 'X' })).body.msg).toBe('患者不存在')
    expect((await desk.request('GET', '/v2/patients/info/31?dept_id=1')).body.msg).toBe('患者不存在')
  })
})

describe('department users', () => {
  it('lists the users of the posts asked for, by department of care when one is given', async () => {
    const users = (query: string) => desk.request<{ data_list: { id: number; post: number }[] }>('GET', `/v2/dept/users/list?dept_id=1&${query}`)
    // An empty `subject_type` means no filter. The posts come back in ascending order, with two
    // doctors and nobody for post 0.
    const staff = (await users('post=0,2,4,6,7&subject_type=')).body.data.data_list
    expect(staff.map((u) => u.post)).toEqual([2, 2, 4, 6, 7])
    // The department of care narrows the two doctors of the clinic to one.
    const ortho = (await users('post=2&subject_type=1')).body.data.data_list
    expect(ortho.map((u) => u.id)).toEqual([2])
    // The text does not fit the pattern for a comma-separated list of numbers, so the request is
    // refused before it reaches the query.
    expect((await users('post=2;DROP&subject_type=')).body.code).toBe(1)
  })
})
