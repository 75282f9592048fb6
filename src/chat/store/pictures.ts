import { platform } from '@/platform'
import type { Platform } from '@/platform/types'
import { contactImageKey, toInteger, type IdLike } from './keys'
import { asContactImage } from './shapes'
import type { ContactImageRecord } from './types'
import { getUserId } from './user'

// The contacts' head pictures as fetched, kept in the record store, one record per picture under
// PICTURE_RECORDS + user id + "#" + type + "__" + id + "." (the dot ends the key, so removing one
// picture's key never takes another's). At most MAX_PICTURES are kept; the least recently used go
// first. The records of the signed-in user are read when a picture is first asked for. A picture an
// older version kept in key-value storage is moved into the records the first time it is asked for.

export const PICTURE_RECORDS = 'CONTACT_PICTURES__'
export const MAX_PICTURES = 300

interface StoredPicture extends ContactImageRecord {
  /** Order of last use, for the bound. */
  used: number
}

interface UserPictures {
  uid: string
  from: Platform
  pictures: Map<string, StoredPicture>
  clock: number
}

let held: UserPictures | null = null

const recordKey = (uid: string, key: string) => PICTURE_RECORDS + uid + '#' + key + '.'
const keyOf = (type: IdLike, id: IdLike) => toInteger(type) + '__' + toInteger(id)

function userPictures(): UserPictures {
  const from = platform()
  const uid = getUserId()
  if (held && held.uid === uid && held.from === from) return held
  const user: UserPictures = { uid, from, pictures: new Map(), clock: 0 }
  held = user
  // until the records are read, a picture reads as not kept: the caller shows its default and asks
  if (uid) void readStored(user)
  return user
}

async function readStored(user: UserPictures): Promise<void> {
  const prefix = PICTURE_RECORDS + user.uid + '#'
  const records = await user.from.records.list(prefix).catch(() => [])
  if (held !== user) return
  for (const [key, value] of records) {
    const picture: Partial<ContactImageRecord> = asContactImage(value)
    const used = (value as Partial<StoredPicture> | null)?.used
    if (picture.imageUrl === undefined || picture.imageBase64 === undefined || typeof used !== 'number') continue
    const name = key.slice(prefix.length, -1)
    // a picture fetched meanwhile is newer than the stored one
    if (!user.pictures.has(name)) user.pictures.set(name, { imageUrl: picture.imageUrl, imageBase64: picture.imageBase64, used })
    user.clock = Math.max(user.clock, used)
  }
}

/** The picture record, or an empty record. */
export function getContactImageInfo(contactType: IdLike, contactId: IdLike): Partial<ContactImageRecord> {
  const user = userPictures()
  const key = keyOf(contactType, contactId)
  let picture = user.pictures.get(key)
  if (!picture) {
    const legacyKey = contactImageKey(user.uid, contactType, contactId)
    const legacy: Partial<ContactImageRecord> = asContactImage(user.from.storage.get(legacyKey))
    if (legacy.imageUrl === undefined || legacy.imageBase64 === undefined) return {}
    setContactImageInfo(contactType, contactId, { imageUrl: legacy.imageUrl, imageBase64: legacy.imageBase64 })
    user.from.storage.remove(legacyKey)
    picture = user.pictures.get(key)!
  }
  picture.used = ++user.clock
  return { imageUrl: picture.imageUrl, imageBase64: picture.imageBase64 }
}

/** Keeps the picture, in place of the least recently used one when the bound is reached. */
export function setContactImageInfo(contactType: IdLike, contactId: IdLike, image: ContactImageRecord): void {
  const user = userPictures()
  const key = keyOf(contactType, contactId)
  const picture: StoredPicture = { imageUrl: image.imageUrl, imageBase64: image.imageBase64, used: ++user.clock }
  user.pictures.set(key, picture)
  const removePrefixes: string[] = []
  if (user.pictures.size > MAX_PICTURES) {
    let oldest: [string, StoredPicture] | undefined
    for (const entry of user.pictures) if (!oldest || entry[1].used < oldest[1].used) oldest = entry
    user.pictures.delete(oldest![0])
    removePrefixes.push(recordKey(user.uid, oldest![0]))
  }
  void user.from.records.write({ removePrefixes, put: [[recordKey(user.uid, key), picture]] })
}

/** Forgets the pictures in memory (a fresh start). */
export function resetContactPictures(): void {
  held = null
}
