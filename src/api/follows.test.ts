/*
 * Checks the requests of the follow-up and doctor operations, then how their replies are read. The
 * requests run against a fake platform that answers with a success envelope around the shared
 * `payload`, which a test may replace before its call. The last group needs no request: it hands
 * raw records straight to the decoders and looks at what damaged fields become.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import { setupRequestClient } from '@/utils/request'
import { caseRecord, doctorRecord, getDoctorCaseDetail, getDoctorCaseList, getDoctorDetail } from './doctors'
import {
  doctorGetFollowsList, followRecord, doctorModifyFollowsStatus, getFollowsInfo, getFollowsList,
  getFollowsPatientAppInfo, getFollowsVideoList, getPatientDutyDoctor,
} from './follows'

let fake: FakePlatform
let payload: unknown
beforeEach(() => {
  fake = useFakePlatform()
  setupRequestClient()
  payload = {}
  // Reads `payload` when a request is answered, not when the hook runs, so a test can assign it
  // afterwards.
  fake.respond = () => ({ statusCode: 200, data: { code: 0, msg: '', data: payload } })
})

/** The path and query of a request, without the signing parameters. */
const path = (url: string) => {
  const { pathname, search } = new URL(url)
  // Works on the raw query, so escapes such as %26 stay as sent. The '?' remains even when no
  // other parameter is left, hence the expected texts ending in it.
  return pathname + '?' + search.slice(1).split('&').filter((p) => !/^(nonce|timestamp|sign)=/.test(p)).join('&')
}

// The id '1/../2' shows why path ids are encoded: with bare slashes the URL would resolve to
// /app/v1/doctors/2, another doctor. Escaped, it stays one segment.
it.each([
  ['getFollowsInfo', () => getFollowsInfo('12'), 'GET', '/app/v2/patients/follows?follow_id=12', undefined],
  ['getFollowsList of everyone', () => getFollowsList(2, 10), 'GET', '/app/v2/patients/follows/list?page_size=10&page_num=2', undefined],
  ['getFollowsList of a patient', () => getFollowsList(1, 100, 7), 'GET', '/app/v2/patients/follows/list?page_size=100&page_num=1&patient_id=7', undefined],
  ['doctorGetFollowsList', () => doctorGetFollowsList(2, 3, 10, ''), 'POST', '/app/v2/doctors/follows/list?page_size=10&page_num=3&status=2', { search_content: '' }],
  ['doctorModifyFollowsStatus', () => doctorModifyFollowsStatus(8, 3), 'PUT', '/app/v2/doctors/follows?', { follow_id: 8, status: 3 }],
  ['getPatientDutyDoctor', () => getPatientDutyDoctor(), 'GET', '/app/v2/patients/follows/doctor?', undefined],
  ['getFollowsPatientAppInfo', () => getFollowsPatientAppInfo('P1&x=1'), 'GET', '/app/v2/doctors/follows/patient/app?app_patient_uid=P1%26x%3D1', undefined],
  ['getFollowsVideoList', () => getFollowsVideoList(5), 'GET', '/app/v2/patients/follows/videos?page_size=5', undefined],
  ['getDoctorDetail', () => getDoctorDetail('1/../2'), 'GET', '/app/v1/doctors/1%2F..%2F2?', undefined],
  ['getDoctorCaseList', () => getDoctorCaseList(3), 'GET', '/app/v1/doctors/cases?doctor_id=3', undefined],
  ['getDoctorCaseDetail', () => getDoctorCaseDetail(5), 'GET', '/app/v1/doctors/cases/5?', undefined],
])('%s asks %s %s', async (_name, call, method, expected, body) => {
  await call()
  expect(fake.requests.map((r) => [r.method, path(r.url), r.data])).toEqual([[method, expected, body]])
})

describe('replies', () => {
  it('a refusal is a failure with its code; a list payload without a list is malformed', async () => {
    // The status is 200 here: the refusal lies in the envelope's code 1 alone.
    fake.respond = () => ({ statusCode: 200, data: { code: 1, msg: '复诊记录不存在', data: {} } })
    expect(await getFollowsInfo(1)).toEqual({ ok: false, code: 1, msg: '复诊记录不存在', malformed: false })
    expect((await doctorModifyFollowsStatus(1, 2)).ok).toBe(false)
    payload = { data_list: 'x' }
    // Puts the success envelope back, since the refusal above replaced it; only the payload is
    // wrong now.
    fake.respond = () => ({ statusCode: 200, data: { code: 0, msg: '', data: payload } })
    expect(await getDoctorCaseList(1)).toMatchObject({ ok: false, malformed: true })
  })

  it('list entries that are not records are dropped', async () => {
    payload = { data_list: [null, 3, { id: 4 }] }
    const outcome = await getFollowsList(1, 100, 1)
    // A failed outcome makes this expression false, which does not equal [4], so the check also
    // covers success.
    expect(outcome.ok && outcome.data.map((f) => f.id)).toEqual([4])
  })

  it('the doctor is the doctor_info of the payload', async () => {
    payload = { doctor_info: { user_name: '林书远' } }
    const outcome = await getDoctorDetail(1)
    expect(outcome.ok && outcome.data.user_name).toBe('林书远')
  })
})

describe('records with missing or malformed fields read as empty', () => {
  it('a follow-up', () => {
    // Unreadable entries of `occlusion_images` become '' instead of dropping out, so the images
    // after them keep their positions.
    expect(followRecord({ id: 8, patient_id_foreign: 'x', braces_step: 3, occlusion_images: ['a', null, 7], memo: { a: 1 } }, '')).toEqual({
      id: 8, patient_id: null, patient_id_foreign: null, create_time: '', braces_step: 3, status: null, status_desc: '',
      smile_image: '', double_jaw_yt_images: [], upper_jaw_image: '', lower_jaw_image: '', occlusion_images: ['a', '', ''],
      double_jaw_images: [], memo: '',
    })
  })

  it('a doctor, with coordinates from decimal texts and empty tags dropped', () => {
    // In `tags` the 5 first reads as '' and then leaves with the empty entry, giving ['a']. Only
    // the fields named here are compared.
    expect(doctorRecord({ dept_latitude: '30.2795', dept_longitude: '', tags: ['a', '', 5], reserve_count: 'many' }, '')).toMatchObject({
      dept_latitude: 30.2795, tags: ['a'], user_name: '', introduction: '',
    })
  })

  it('a case, without item or appliance objects', () => {
    const item = caseRecord({ id: 1, age: 27, item_id_foreign: null, case_images: ['p1', '', 'p2'] }, '')
    expect(item).toMatchObject({ age: 27, case_images: ['p1', 'p2'] })
    // One field came as null, the other is absent; both fail the inner record and fall back to
    // null. Null is kept as a value, whereas undefined would remove the field.
    expect([item.item_id_foreign, item.tool_id_foreign]).toEqual([null, null])
  })
})
