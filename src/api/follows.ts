import { http, Method } from '@/utils/request'
import { decoded, isRecord, listOf, numeric, text, texts } from './decode'

// The follow-up service: the remote follow-ups patients send from the patient app, and the doctor's
// handling of them.

/** 1 not handled yet, 2 handled but not finished, 3 finished. */
export const FOLLOW_NEW = 1
export const FOLLOW_HANDLED = 2
export const FOLLOW_FINISHED = 3

export interface FollowRecord {
  id: number | null
  patient_id: number | null
  patient_id_foreign: { patient_name: string } | null
  /** YYYY-MM-DD hh:mm:ss; '' when missing. */
  create_time: string
  braces_step: string
  status: number | null
  status_desc: string
  smile_image: string
  double_jaw_yt_images: string[]
  upper_jaw_image: string
  lower_jaw_image: string
  /** Natural bite: right side, front, left side. */
  occlusion_images: string[]
  /** Jaws slightly open: right side, front, left side. */
  double_jaw_images: string[]
  memo: string
}

export function asFollowRecord(raw: unknown): FollowRecord {
  const r = isRecord(raw) ? raw : {}
  const patient = isRecord(r.patient_id_foreign) ? { patient_name: text(r.patient_id_foreign.patient_name) } : null
  return {
    id: numeric(r.id),
    patient_id: numeric(r.patient_id),
    patient_id_foreign: patient,
    create_time: text(r.create_time),
    braces_step: text(r.braces_step),
    status: numeric(r.status),
    status_desc: text(r.status_desc),
    smile_image: text(r.smile_image),
    double_jaw_yt_images: texts(r.double_jaw_yt_images),
    upper_jaw_image: text(r.upper_jaw_image),
    lower_jaw_image: text(r.lower_jaw_image),
    occlusion_images: texts(r.occlusion_images),
    double_jaw_images: texts(r.double_jaw_images),
    memo: text(r.memo),
  }
}

const followList = (payload: unknown) => listOf(payload, asFollowRecord)

/** One follow-up; null when the call failed. */
export async function getFollowsInfo(followsId: number | string): Promise<FollowRecord | null> {
  const reply = await http.request({ url: '/v2/patients/follows?follow_id=' + encodeURIComponent(followsId), method: Method.GET })
  return decoded(reply, asFollowRecord)
}

/** The follow-ups the user may see, of one patient when a patient id is given; null when the call failed. */
export async function getFollowsList(pageNum: number, pageSize: number, patientId?: number | string): Promise<FollowRecord[] | null> {
  let url = '/v2/patients/follows/list?page_size=' + pageSize + '&page_num=' + pageNum
  if (patientId !== undefined && patientId !== '') url += '&patient_id=' + encodeURIComponent(patientId)
  return decoded(await http.request({ url, method: Method.GET }), followList)
}

/** One page of the doctor's follow-ups in a status; null when the call failed. */
export async function doctorGetFollowsList(status: number, pageNum: number, pageSize: number, searchContent: string): Promise<FollowRecord[] | null> {
  const reply = await http.request({
    url: '/v2/doctors/follows/list?page_size=' + pageSize + '&page_num=' + pageNum + '&status=' + status,
    method: Method.POST,
    data: { search_content: searchContent },
  })
  return decoded(reply, followList)
}

/** Moves a follow-up on (2 after the doctor's first message, 3 when finished); whether it succeeded. */
export async function doctorModifyFollowsStatus(followsId: number, status: number): Promise<boolean> {
  const reply = await http.request({ url: '/v2/doctors/follows', method: Method.PUT, data: { follow_id: followsId, status } })
  return decoded(reply, () => true) ?? false
}

// Operations of the service that no screen calls; their payloads are handed back as they came.

export async function getPatientDutyDoctor(): Promise<unknown> {
  return decoded(await http.request({ url: '/v2/patients/follows/doctor', method: Method.GET }), (payload) => payload)
}

export async function getFollowsPatientAppInfo(appPatientUid: string): Promise<unknown> {
  const url = '/v2/doctors/follows/patient/app?app_patient_uid=' + encodeURIComponent(appPatientUid)
  return decoded(await http.request({ url, method: Method.GET }), (payload) => payload)
}

export async function getFollowsVideoList(pageSize: number): Promise<unknown> {
  return decoded(await http.request({ url: '/v2/patients/follows/videos?page_size=' + pageSize, method: Method.GET }), (payload) => payload)
}
