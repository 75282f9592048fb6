import type { FollowRecord } from '@/api/follows'
import { parseLocalDateTime, theShowShortTime } from '@/utils/tools'
import { galleryPreview, pictureBlocks, singlePreview, type ListField, type Picture, type PictureBlock, type SingleField } from './progress-detail-rules'

// "对比上次": each photo of a follow-up beside the same shot of the patient's last follow-up that has
// it, so the doctor sees whether the teeth moved as planned.

/** The three shots of a bite series, in the order the patient app takes them. */
const SIDES = ['右侧', '正面', '左侧']
const side = (index: number) => SIDES[index] ?? String(index + 1)

const SHOT_NAMES: Record<SingleField | ListField, (index: number) => string> = {
  smile_image: () => '微笑照',
  double_jaw_yt_images: (index) => '牙套贴合' + (index + 1),
  upper_jaw_image: () => '上颌',
  lower_jaw_image: () => '下颌',
  occlusion_images: (index) => '自然咬合' + side(index),
  double_jaw_images: (index) => '双颌微张' + side(index),
}

export interface ComparedPhoto {
  address: string
  /** The follow-up's date and aligner set: "2026-12-20 第8副". */
  label: string
}

/** One shot of this follow-up and of the last earlier one that has it, the older first. */
export interface Comparison {
  name: string
  picture: Picture
  older: ComparedPhoto
  newer: ComparedPhoto
}

const addressOf = (follow: FollowRecord, { field, index }: Picture): string =>
  (index === undefined ? follow[field] : follow[field][index]) ?? ''

const photoOf = (follow: FollowRecord, picture: Picture): ComparedPhoto => ({
  address: addressOf(follow, picture),
  label: `${theShowShortTime(follow.create_time)} 第${follow.braces_step}副`,
})

/** Sent before `than`: an earlier time, or the same second and a smaller id. */
function sentBefore(follow: FollowRecord, at: number, than: FollowRecord): boolean {
  const time = parseLocalDateTime(follow.create_time)?.getTime()
  if (time === undefined || follow.id === than.id) return false
  return time < at || (time === at && follow.id !== null && than.id !== null && follow.id < than.id)
}

/** The shots of `current` that an earlier follow-up in `history` also has, in the screen's order. */
export function photoComparisons(current: FollowRecord, history: readonly FollowRecord[]): Comparison[] {
  const at = parseLocalDateTime(current.create_time)?.getTime()
  if (at === undefined) return []
  const time = (follow: FollowRecord) => parseLocalDateTime(follow.create_time)!.getTime()
  // the service sends a patient's history newest first; its order is not relied on
  const earlier = history.filter((follow) => sentBefore(follow, at, current)).sort((a, b) => time(b) - time(a) || (b.id ?? 0) - (a.id ?? 0))
  return pictureBlocks(current).flatMap(({ pictures }) =>
    pictures.flatMap((picture): Comparison[] => {
      if (!picture.address) return []
      const previous = earlier.find((follow) => addressOf(follow, picture) !== '')
      if (!previous) return []
      return [{ name: SHOT_NAMES[picture.field](picture.index ?? 0), picture, older: photoOf(previous, picture), newer: photoOf(current, picture) }]
    }),
  )
}

const samePicture = (a: Picture, b: Picture) => a.field === b.field && a.index === b.index

/** Where the view opens for a photo section: its first compared shot; -1 when it has none. */
export const firstComparisonOf = (block: PictureBlock, comparisons: readonly Comparison[]): number =>
  comparisons.findIndex((comparison) => block.pictures.some((picture) => samePicture(picture, comparison.picture)))

/** The preview of a compared pair, starting at the tapped photo, scaled as the section's own preview is. */
export function comparisonPreview({ picture, older, newer }: Comparison): string[] {
  const addresses = [older.address, newer.address]
  return picture.index === undefined ? addresses.map(singlePreview) : galleryPreview(addresses)
}
