import type { FollowRecord } from '@/api/follows'
import { NO_PICTURE } from '@/components/default-pictures'
import { theShowShortTime } from '@/utils/tools'

// How a follow-up reads on every follow-up screen.

/** Shown where a name or date is missing. */
const NONE = 'None'

export const patientNameOf = (follow: FollowRecord): string => follow.patient_id_foreign?.patient_name || NONE

export const bracesText = (follow: FollowRecord): string => '第' + follow.braces_step + '副牙套'

/** The date part of `create_time`, "None" when there is none. */
export const followDate = (follow: FollowRecord): string => theShowShortTime(follow.create_time) || NONE

/** A picture address to show; the placeholder when there is none. */
export const pictureOrPlaceholder = (address: string): string => address || NO_PICTURE
