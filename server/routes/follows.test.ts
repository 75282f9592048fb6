// Remote follow-ups through real HTTP: the doctor's lists by status, one follow-up, the status
// workflow, and that nobody but the follow-up's doctor reads or moves it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signedIn, startService, type RunningService, type ServiceClient } from '../test-kit'
import type { FollowRecord } from '../../wire/follows'

// a fresh service for every test: the workflow tests submit and move follow-ups
let service: RunningService
/** 林书远 (user 2), doctor of clinic 1. */
let doctor: ServiceClient
beforeEach(async () => {
  service = await startService()
  // The client has to be signed in again each time, because the service it was signed in to is
  // closed after the test.
  doctor = await signedIn(service, '13800000002')
})
afterEach(() => service.close())

/** 许清和 (user 12), the other doctor of clinic 1. */
const COLLEAGUE = '13800000012'
/** 顾明川 (user 22), doctor of clinic 2. */
const OTHER_CLINIC = '13800000022'

type List = { data_list: FollowRecord[] }
/**
 * Paging and status travel in the query string and only the search text in the body. The defaults
 * ask for the first ten rows without a search.
 */
const list = (client: ServiceClient, status: number, page = 1, size = 10, search = '') =>
  client.request<List>('POST', `/v2/doctors/follows/list?page_size=${size}&page_num=${page}&status=${status}`, { search_content: search })
const info = (client: ServiceClient, id: number) => client.request<FollowRecord>('GET', `/v2/patients/follows?follow_id=${id}`)
/**
 * Resolves with the reply even when the move is refused, so each test has to look at body.code
 * itself.
 */
const modify = (client: ServiceClient, id: number, status: number) =>
  client.request('PUT', '/v2/doctors/follows', { follow_id: id, status })

/**
 * Adds a follow-up through the control endpoint, without any user's token, and returns its id.
 * When memo is undefined JSON.stringify drops the key, so the request carries no memo at all.
 */
async function submit(patientId: number, memo?: string): Promise<number> {
  const response = await fetch(`${service.baseURL}/control/patient/follow-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ patient_id: patientId, memo }),
  })
  return ((await response.json()) as { data: { id: number } }).data.id
}

describe('the doctor lists', () => {
  // Each row is a status and the number of rows on its first page. For status 3 the 10 is the page
  // size, not the total: the paging test below finds two more, 12 in all.
  it.each([
    [1, 5],
    [2, 2],
    [3, 10],
  ])('status %i holds the seeded follow-ups of the doctor, newest first', async (status, firstPage) => {
    const rows = (await list(doctor, status)).body.data.data_list
    expect(rows).toHaveLength(firstPage)
    expect(rows.every((row) => row.status === status && row.status_desc !== '')).toBe(true)
    const times = rows.map((row) => row.create_time)
    // Sorts a copy, because sort and reverse work in place and would otherwise change the very
    // array being compared. The times are compared as text.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('pages on: the second page of finished ones holds the rest, the third is empty', async () => {
    expect((await list(doctor, 3, 2)).body.data.data_list).toHaveLength(2)
    expect((await list(doctor, 3, 3)).body.data.data_list).toEqual([])
  })

  it('finds by patient name, with LIKE signs taken as typed', async () => {
    // The search text is only part of the name, and a page size of 100 leaves room for every match
    // on one page.
    const found = (await list(doctor, 3, 1, 100, '李思')).body.data.data_list
    expect(found.length).toBe(6)
    expect(found.every((row) => row.patient_id_foreign.patient_name === '李思琪')).toBe(true)
    // If the sign reached LIKE unescaped it would match every name and return all the finished
    // follow-ups; as a literal it matches none.
    expect((await list(doctor, 3, 1, 100, '%')).body.data.data_list).toEqual([])
  })

  it('refuses a page size out of range as a business failure', async () => {
    // The page size is the only unusual value here, so the failure can only come from its bound.
    const reply = await list(doctor, 1, 1, 1000)
    expect([reply.status, reply.body.code]).toEqual([200, 1])
  })
})

describe('one follow-up', () => {
  it('carries the patient, every photo section as addresses on the image host, and the remark', async () => {
    const { body } = await info(doctor, 8)
    expect(body.data).toMatchObject({
      id: 8,
      patient_id: 1,
      patient_id_foreign: { patient_name: '李思琪' },
      braces_step: 8,
      status: 1,
      status_desc: '未处理',
      memo: '按时佩戴中，请医生看看进度',
    })
    // Three sections hold a single address and three hold a list; they are flattened so that one
    // loop can fetch them all.
    const { smile_image, upper_jaw_image, lower_jaw_image, double_jaw_yt_images, occlusion_images, double_jaw_images } = body.data
    const pictures = [smile_image, upper_jaw_image, lower_jaw_image, ...double_jaw_yt_images, ...occlusion_images, ...double_jaw_images]
    // The lengths are checked separately, since the loop below would not notice a picture missing
    // from a list.
    expect([double_jaw_yt_images.length, occlusion_images.length, double_jaw_images.length]).toEqual([2, 3, 3])
    for (const address of pictures) {
      expect(address.startsWith(`${service.baseURL}/files/`)).toBe(true)
      // The address already includes the host, so it is fetched as it is, with a size query and
      // the doctor's cookie.
      const picture = await fetch(`${address}?width=750&height=750`, { headers: { cookie: doctor.cookie } })
      expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])
    }
  })

  // The first row matters most: a doctor of the same clinic is refused too, so belonging to the
  // clinic is not enough to reach a follow-up.
  it.each([
    ['the other doctor of the clinic', COLLEAGUE],
    ['a doctor of another clinic', OTHER_CLINIC],
  ])('is no such follow-up for %s, to read, to list or to move', async (_who, phone) => {
    const other = await signedIn(service, phone)
    const reply = await info(other, 8)
    expect([reply.status, reply.body.code, reply.body.data]).toEqual([200, 1, {}])
    const history = await other.request<List>('GET', '/v2/patients/follows/list?page_size=100&page_num=1&patient_id=1')
    // The history answers with an empty list where the single follow-up answers with a failure;
    // neither tells that the patient has follow-ups with someone else.
    expect(history.body.data.data_list).toEqual([])
    expect((await modify(other, 8, 2)).body.code).toBe(1)
    // Read straight from the database, to show that the refused move left the row untouched and
    // did not merely answer with an error.
    expect(service.db.prepare('SELECT status FROM follows WHERE id = 8').get()).toEqual({ status: 1 })
  })

  it("lists a patient's history for the doctor, at most the page asked for", async () => {
    const reply = await doctor.request<List>('GET', '/v2/patients/follows/list?page_size=100&page_num=1&patient_id=1')
    // Newest first, and all eight fit on a page of 100; the smaller page below has to cut the same
    // history to three.
    expect(reply.body.data.data_list.map((row) => row.id)).toEqual([8, 7, 6, 5, 4, 3, 2, 1])
    const firstThree = await doctor.request<List>('GET', '/v2/patients/follows/list?page_size=3&page_num=1&patient_id=1')
    expect(firstThree.body.data.data_list).toHaveLength(3)
  })
})

describe('the status workflow', () => {
  it('moves a submitted follow-up 1 → 2 → 3, and across the lists', async () => {
    // The memo contains markup on purpose: it has to come back exactly as submitted, neither
    // stripped nor escaped.
    const id = await submit(4, '<b>牙套</b>有点紧')
    // The new follow-up is the latest one created, so it is expected at the head of whichever list
    // its status puts it in, before and after each move.
    expect((await list(doctor, 1)).body.data.data_list[0]).toMatchObject({ id, status: 1, memo: '<b>牙套</b>有点紧' })
    expect((await modify(doctor, id, 2)).body.code).toBe(0)
    expect((await list(doctor, 2)).body.data.data_list[0]).toMatchObject({ id, status: 2, status_desc: '未完成' })
    expect((await modify(doctor, id, 3)).body.code).toBe(0)
    expect((await list(doctor, 3)).body.data.data_list[0]).toMatchObject({ id, status: 3, status_desc: '已完成' })
  })

  // The third column only feeds the test title. Together the rows cover each move between two
  // different statuses other than 1 → 2 and 2 → 3.
  it.each([
    [1, 3, 'skips the chat'],
    [2, 1, 'steps back'],
    [3, 2, 'reopens'],
    [3, 1, 'reopens'],
  ])('refuses %i → %i (%s) and keeps the status', async (from, to) => {
    const id = await submit(6)
    // Sets the starting status directly in the database, so the case depends on no earlier move
    // through the workflow.
    service.db.prepare('UPDATE follows SET status = ? WHERE id = ?').run(from, id)
    const reply = await modify(doctor, id, to)
    expect([reply.status, reply.body.code]).toEqual([200, 1])
    expect(service.db.prepare('SELECT status FROM follows WHERE id = ?').get(id)).toEqual({ status: from })
  })

  it('takes a repeated request for the status it already has as done', async () => {
    const id = await submit(7)
    expect((await modify(doctor, id, 2)).body.code).toBe(0)
    // From 2 to 2 succeeds where 2 to 1 is refused, so a client may repeat a request whose reply
    // it lost.
    expect((await modify(doctor, id, 2)).body.code).toBe(0)
  })

  it('refuses a status outside the workflow and a malformed id', async () => {
    // Follow-up 8 belongs to this doctor, so the refusal is about the status and not about access.
    expect((await modify(doctor, 8, 4)).body.code).toBe(1)
    // The text starts with a valid id; it has to be refused as a whole and not read as 8.
    const reply = await doctor.request('PUT', '/v2/doctors/follows', { follow_id: '8 OR 1=1', status: 2 })
    expect([reply.status, reply.body.code]).toEqual([200, 1])
  })
})

describe('the other operations', () => {
  it('name the duty doctors, find a patient by app account in the clinic only, and list no videos', async () => {
    const doctors = await doctor.request<{ data_list: { id: number }[] }>('GET', '/v2/patients/follows/doctor')
    // Users 2 and 12 are the two doctors of clinic 1; user 22 of clinic 2 must not appear.
    expect(doctors.body.data.data_list.map((row) => row.id)).toEqual([2, 12])
    const patient = await doctor.request('GET', '/v2/doctors/follows/patient/app?app_patient_uid=P1001')
    expect(patient.body.data).toMatchObject({ patient_id: 1, patient_name: '李思琪' })
    const otherClinic = await signedIn(service, OTHER_CLINIC)
    // The same app account that was found just above is unknown to a doctor of clinic 2.
    expect((await otherClinic.request('GET', '/v2/doctors/follows/patient/app?app_patient_uid=P1001')).body.code).toBe(1)
    const videos = await doctor.request('GET', '/v2/patients/follows/videos?page_size=10')
    // Having no videos is a success with an empty list, so code must be 0.
    expect(videos.body).toMatchObject({ code: 0, data: { data_list: [] } })
  })
})
