// Doctor profiles and cases through real HTTP, for the colleagues of the doctor's company only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ServiceClient, startService, type RunningService } from '../test-kit'
import type { CaseRecord, DoctorInfo } from '../../wire/doctors'

/**
 * One service and one client serve the whole file, since its tests only read; a test that writes
 * would need a service of its own.
 */
let service: RunningService
let nurse: ServiceClient
beforeAll(async () => {
  service = await startService()
  nurse = new ServiceClient(service.baseURL)
  await nurse.signIn('13800000004')
})
afterAll(() => service.close())

describe('doctor detail', () => {
  it('joins profile, staff row, clinic and reservation counts', async () => {
    const reply = await nurse.request<{ doctor_info: DoctorInfo }>('GET', '/v1/doctors/1')
    const info = reply.body.data.doctor_info
    // The 1 in the path is the profile key om_uid, not a user id. The staff row behind it is user
    // 2, which is why the count query below asks for doctor_uid = 2.
    expect(info).toMatchObject({
      om_uid: 1,
      user_name: '林书远',
      subject_type: 1,
      job_title: '主治医师',
      work_year: 12,
      dept_name: 'Velmora齿科杭州西湖门诊部',
      dept_latitude: expect.any(Number),
      tags: ['隐形矫治', '青少年早期矫治', '数字化正畸', '微笑设计'],
      introduction: expect.stringContaining('<p>'),
    })
    // The expected counts are computed from the same database, so they follow the seeded
    // reservations. A patient with several reservations counts once in medical_count.
    const { reserves, patients } = service.db
      .prepare('SELECT COUNT(*) AS reserves, COUNT(DISTINCT patient_id) AS patients FROM reserves WHERE doctor_uid = 2')
      .get() as { reserves: number; patients: number }
    expect([info.reserve_count, info.medical_count]).toEqual([reserves, patients])
    // Both pictures come back as absolute addresses and can be fetched as they stand, given the
    // session cookie.
    for (const address of [info.job_image, info.head_image]) expect((await fetch(address, { headers: { cookie: nurse.cookie } })).status).toBe(200)
  })

  it('is no such doctor for an unknown profile', async () => {
    const reply = await nurse.request('GET', '/v1/doctors/999')
    expect([reply.status, reply.body.code]).toEqual([200, 1])
  })
})

describe('cases', () => {
  it("list a doctor's cases in order, with item and appliance only where the case has them", async () => {
    const reply = await nurse.request<{ data_list: CaseRecord[] }>('GET', '/v1/doctors/cases?doctor_id=1')
    const cases = reply.body.data.data_list
    // Pairing each id with its number of pictures checks the order and the parsing of the stored
    // picture list together.
    expect(cases.map((c) => [c.id, c.case_images.length])).toEqual([[1, 5], [2, 2], [3, 1]])
    expect(cases[0]).toMatchObject({ item_id_foreign: { item_name: expect.any(String) }, tool_id_foreign: { full_name: expect.any(String) } })
    // A case without an item or appliance lacks the property altogether; null would fail here.
    expect(cases[2]).not.toHaveProperty('item_id_foreign')
    expect(cases[2]).not.toHaveProperty('tool_id_foreign')
    // No matching cases is an empty list, whereas a single unknown case below is a failure.
    const none = await nurse.request<{ data_list: CaseRecord[] }>('GET', '/v1/doctors/cases?doctor_id=3')
    expect(none.body.data.data_list).toEqual([])
  })

  it('answer one case, and no such case for an unknown id', async () => {
    const reply = await nurse.request<CaseRecord>('GET', '/v1/doctors/cases/5')
    expect(reply.body.data).toMatchObject({ id: 5, case_name: '儿童反颌早期干预', gender: 'M', age: 8 })
    expect((await nurse.request('GET', '/v1/doctors/cases/999')).body.code).toBe(1)
  })
})
