import type { StoredRow } from './types'

// Storage keys of the chat data. Every key carries the signed-in user's id, so each user of a phone
// has a chat store of their own. The keys are contracts with data already on phones.

export const CONTACTS_PREFIX = 'CHAT__CONTACT__'
export const UNREAD_PREFIX = 'CHAT__UNREAD__'
export const GROUPS_PREFIX = 'CHAT__GROUPS__'
export const HISTORY_PREFIX = 'CHAT__'
export const CONTACT_IMAGE_PREFIX = 'CHAT__CONTACT__IMAGE__'

/** Types and ids appear in keys in decimal, whether they were given as integers or as decimal texts. */
export type IdLike = number | string

export const contactsKey = (uid: string): string => CONTACTS_PREFIX + uid
export const unreadKey = (uid: string): string => UNREAD_PREFIX + uid
export const groupsKey = (uid: string): string => GROUPS_PREFIX + uid
export const historyKey = (uid: string, groupType: IdLike, groupId: IdLike): string =>
  HISTORY_PREFIX + uid + '__' + decimal(groupType) + '__' + decimal(groupId)
export const contactImageKey = (uid: string, contactType: IdLike, contactId: IdLike): string =>
  CONTACT_IMAGE_PREFIX + uid + '__' + decimal(contactType) + '__' + decimal(contactId)

const INTEGER_TEXT = /^-?\d+$/

/** An integer given as a number or as a decimal text; NaN for anything else. */
export function toInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  if (typeof value === 'string' && INTEGER_TEXT.test(value.trim())) return Number(value.trim())
  return NaN
}

function decimal(value: IdLike): string {
  const integer = toInteger(value)
  return Number.isNaN(integer) ? String(value) : String(integer)
}

/** Identity of a message across reloads: its sender, its clock and its direction. */
export const messageKey = (row: StoredRow): string =>
  `${toInteger(row.chat_group?.from_type)}_${toInteger(row.chat_group?.from_id)}_${String(row.chat_data?.dataid)}_${toInteger(row.chat_data?.id)}`
