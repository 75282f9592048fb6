import { http, Method } from '@/utils/request'
import { anything, listOf, orElse, record, textOrNumber, type Decoded } from './decode'
import { looseNumber, looseText, textList } from './lenient'
import { decoded, type Outcome } from './reply'

// The follow-up service: the remote follow-ups patients send from the patient app, and the doctor's
// handling of them. Photo addresses, names and the remark come from patients: read leniently.

/** 1 not handled yet, 2 handled but not finished, 3 finished. */
export const FOLLOW_NEW = 1
export const FOLLOW_HANDLED = 2
export const FOLLOW_FINISHED = 3

export const followRecord = record({
  id: looseNumber,
  patient_id: looseNumber,
  patient_id_foreign: orElse<{ patient_name: string } | null>(record({ patient_name: looseText }), null),
  /** YYYY-MM-DD hh:mm:ss. */
  create_time: looseText,
  braces_step: orElse(textOrNumber, ''),
  status: looseNumber,
  status_desc: looseText,
  smile_image: looseText,
  double_jaw_yt_images: textList,
  upper_jaw_image: looseText,
  lower_jaw_image: looseText,
  /** Natural bite: right side, front, left side. */
  occlusion_images: textList,
  /** Jaws slightly open: right side, front, left side. */
  double_jaw_images: textList,
  memo: looseText,
})

export type FollowRecord = Decoded<typeof followRecord>

/** The record a screen shows before (or without) its follow-up. */
export const EMPTY_FOLLOW: FollowRecord = followRecord({}, '')

/** One follow-up. */
export function getFollowsInfo(followsId: number | string): Promise<Outcome<FollowRecord>> {
  const url = '/v2/patients/follows?follow_id=' + encodeURIComponent(followsId)
  return decoded(http.request({ url, method: Method.GET }), followRecord, 'getFollowsInfo')
}

/** The follow-ups the user may see, of one patient when a patient id is given. */
export function getFollowsList(pageNum: number, pageSize: number, patientId?: number | string): Promise<Outcome<FollowRecord[]>> {
  let url = '/v2/patients/follows/list?page_size=' + pageSize + '&page_num=' + pageNum
  if (patientId !== undefined && patientId !== '') url += '&patient_id=' + encodeURIComponent(patientId)
  return decoded(http.request({ url, method: Method.GET }), listOf(followRecord), 'getFollowsList')
}

/** One page of the doctor's follow-ups in a status. */
export function doctorGetFollowsList(status: number, pageNum: number, pageSize: number, searchContent: string): Promise<Outcome<FollowRecord[]>> {
  const request = http.request({
    url: '/v2/doctors/follows/list?page_size=' + pageSize + '&page_num=' + pageNum + '&status=' + status,
    method: Method.POST,
    data: { search_content: searchContent },
  })
  return decoded(request, listOf(followRecord), 'doctorGetFollowsList')
}

/** Moves a follow-up on: 2 after the doctor's first message in its conversation, 3 when finished. */
export function doctorModifyFollowsStatus(followsId: number, status: number, idempotencyKey?: string): Promise<Outcome<unknown>> {
  const request = http.request({ url: '/v2/doctors/follows', method: Method.PUT, data: { follow_id: followsId, status }, idempotencyKey })
  return decoded(request, anything, 'doctorModifyFollowsStatus')
}

// Operations of the service that no screen calls; their payloads are handed on as they came.

export function getPatientDutyDoctor(): Promise<Outcome<unknown>> {
  return decoded(http.request({ url: '/v2/patients/follows/doctor', method: Method.GET }), anything, 'getPatientDutyDoctor')
}

export function getFollowsPatientAppInfo(appPatientUid: string): Promise<Outcome<unknown>> {
  const url = '/v2/doctors/follows/patient/app?app_patient_uid=' + encodeURIComponent(appPatientUid)
  return decoded(http.request({ url, method: Method.GET }), anything, 'getFollowsPatientAppInfo')
}

export function getFollowsVideoList(pageSize: number): Promise<Outcome<unknown>> {
  return decoded(http.request({ url: '/v2/patients/follows/videos?page_size=' + pageSize, method: Method.GET }), anything, 'getFollowsVideoList')
}
