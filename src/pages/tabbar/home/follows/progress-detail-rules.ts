import { GROUP_PATIENT } from '@/chat/store'
import { FOLLOW_HANDLED, FOLLOW_NEW, type FollowRecord } from '@/api/follows'
import { NO_PICTURE } from '@/components/default-pictures'
import type { ConversationTarget } from '@/chat/open-conversation'

// The progress detail: the photo sections, how pictures are previewed, the buttons by status, and
// where "联系患者" leads.

/** Shown under "特殊标签", never selected. */
export const FOLLOW_OTHER_ITEMS = [
  { id: 1, item_name: '牙套丢失' },
  { id: 3, item_name: '附件脱落' },
] as const

export type SingleField = 'smile_image' | 'upper_jaw_image' | 'lower_jaw_image'
export type ListField = 'double_jaw_yt_images' | 'occlusion_images' | 'double_jaw_images'

const LIST_FIELDS: readonly string[] = ['double_jaw_yt_images', 'occlusion_images', 'double_jaw_images'] satisfies ListField[]
const isList = (field: SingleField | ListField): field is ListField => LIST_FIELDS.includes(field)

/** One picture on the screen: a single field, or one entry of a list field. */
export type Picture = { address: string } & ({ field: SingleField; index?: undefined } | { field: ListField; index: number })

/** A row of pictures under a heading, a tip or both. */
export interface PictureBlock {
  heading?: string
  tip?: string
  pictures: Picture[]
}

/** The photo sections in their order: "口内照片" holds the jaws and the two bite series. */
const BLOCKS: { heading?: string; tip?: string; fields: (SingleField | ListField)[] }[] = [
  { heading: '微笑照', fields: ['smile_image'] },
  { heading: '牙套贴合照片', fields: ['double_jaw_yt_images'] },
  { heading: '口内照片', tip: '上颌、下颌', fields: ['upper_jaw_image', 'lower_jaw_image'] },
  { tip: '自然咬合(右侧、正面、左侧)', fields: ['occlusion_images'] },
  { tip: '双颌微张(右侧、正面、左侧)', fields: ['double_jaw_images'] },
]

export const pictureBlocks = (follow: FollowRecord): PictureBlock[] =>
  BLOCKS.map(({ heading, tip, fields }) => ({
    heading,
    tip,
    pictures: fields.flatMap((field): Picture[] =>
      isList(field) ? follow[field].map((address, index) => ({ field, index, address })) : [{ field, address: follow[field] }],
    ),
  }))

const SINGLE_SCALE = '?width=750&height=750'
const GALLERY_SCALE = '?width=1920&height=1920'
const onImageHost = (address: string | undefined) => (address ?? '').includes('http')

/** The preview of one picture: a scaled copy from the image host, other addresses unchanged. */
export const singlePreview = (address: string): string => (onImageHost(address) ? address + SINGLE_SCALE : address)

/** The gallery of a list: scaled copies when the list's first address is on the image host. */
export const galleryPreview = (list: readonly string[]): string[] =>
  onImageHost(list[0]) ? list.map((address) => address + GALLERY_SCALE) : [...list]

/** The record with the picture that failed replaced by the placeholder: the field, or one entry of a list. */
export function withBrokenPicture(follow: FollowRecord, field: SingleField | ListField, index?: number): FollowRecord {
  if (index === undefined) return { ...follow, [field]: NO_PICTURE }
  const list = [...(follow[field as ListField] ?? [])]
  list[index] = NO_PICTURE
  return { ...follow, [field]: list }
}

/** "完成" shows beside "联系患者" only while the follow-up is handled but not finished. */
export const canFinish = (follow: FollowRecord): boolean => follow.status === FOLLOW_HANDLED

/** The conversation "联系患者" opens; null while the record has no patient. */
export function contactPatient(follow: FollowRecord): ConversationTarget | null {
  if (follow.patient_id === null) return null
  const chat: ConversationTarget = { groupType: GROUP_PATIENT, groupId: follow.patient_id, name: follow.patient_id_foreign?.patient_name ?? '' }
  if (follow.status === FOLLOW_NEW && follow.id !== null) chat.followsId = follow.id
  return chat
}
