import type { CaseRecord, DoctorRecord } from '@/api/doctors'
import type { ConversationTarget } from '@/chat/open-conversation'
import { CONTACT_STAFF, GROUP_STAFF, type ContactRecord } from '@/chat/store'
import type { CarouselItem } from '@/components/carousel/carousel.vue'

// The doctor and case screens: the info lines, the distance text, the case cards and the carousel.

const SCALE = '?width=750&height=750'
const NONE = '暂无'
const ORTHODONTICS = 1
/** Pictures a case card shows; the case detail shows them all. */
export const CARD_PICTURES = 3
/** Shown after "距您" when the distance cannot be computed. */
export const UNKNOWN_DISTANCE = '??'

export const TABS = [
  { key: 'INTRODUCTION', text: '简介' },
  { key: 'CASE', text: '案例' },
] as const

/**
 * The conversation "发消息" opens with the colleague whose profile this is (`doctorId` is the
 * contact's `om_uid`): filed under group type 2 and the colleague's id, as one they started would be;
 * null when the contacts hold no such colleague, or the profile is the user's own (`ownId`).
 */
export function colleagueChat(contacts: readonly ContactRecord[], doctorId: string, ownId: string): ConversationTarget | null {
  const colleague = contacts.find((contact) => contact.type === CONTACT_STAFF && doctorId !== '' && String(contact.om_uid) === doctorId)
  return colleague && String(colleague.id) !== ownId ? { groupType: GROUP_STAFF, groupId: Number(colleague.id), name: colleague.name } : null
}

/** "正畸 / 主治医师 / 从业12年". */
export function subjectLine(doctor: DoctorRecord): string {
  const subject = doctor.subject_type === ORTHODONTICS ? '正畸' : '全科'
  return subject + ' / ' + (doctor.job_title || '医师') + ' / 从业' + doctor.work_year + '年'
}

/** A count, or "暂无" when it is missing or 0. */
export const countText = (count: number | null): string => (count ? String(count) : NONE)

export const tagsOf = (doctor: DoctorRecord): string[] => (doctor.tags.length > 0 ? doctor.tags : ['暂无标签'])

export const jobPicture = (doctor: DoctorRecord): string => (doctor.job_image ? doctor.job_image + SCALE : '')

const EARTH_RADIUS_KM = 6371
const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in kilometres between two positions in degrees. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1)
  const dLng = radians(lng2 - lng1)
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)))
}

const position = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null)

/**
 * The text after "距您": metres below 1 km ("570m"), else kilometres with two decimals ("3.20km");
 * "??" without the clinic's position or without a stored position of the user.
 */
export function distanceText(doctor: DoctorRecord, userLatitude: unknown, userLongitude: unknown): string {
  const [lat, lng] = [position(userLatitude), position(userLongitude)]
  if (doctor.dept_latitude === null || doctor.dept_longitude === null || lat === null || lng === null) return UNKNOWN_DISTANCE
  // the clinic's position as written with 7 decimals
  const d = distanceKm(Number(doctor.dept_latitude.toFixed(7)), Number(doctor.dept_longitude.toFixed(7)), lat, lng)
  return d < 1 ? Math.round(Number(d.toFixed(2)) * 1000) + 'm' : d.toFixed(2) + 'km'
}

/** The label and value rows of a case, as its card and the case detail show them. */
export function caseFacts(item: CaseRecord): [label: string, value: string][] {
  return [
    ['患者性别', item.gender === 'M' ? '男' : '女'],
    ['患者年龄', String(item.age)],
    ['治疗项目', item.item_id_foreign?.item_name || NONE],
    ['工具名称', item.tool_id_foreign?.full_name || NONE],
    ['治疗时间', item.treatment_time],
  ]
}

export const cardPictures = (item: CaseRecord): string[] => item.case_images.slice(0, CARD_PICTURES)

/** One carousel item per picture, in order, scaled; the pictures link nowhere. */
export const carouselItems = (item: CaseRecord): CarouselItem[] =>
  item.case_images.map((address, index) => ({ title: String(index), img: address + SCALE }))
