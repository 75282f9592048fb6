import { getContacts } from '@/api/chat'
import {
  getChatContactInfo, getUserId, getContactImageInfo, setChatContacts, setContactImageInfo, toInteger, type ContactRecord,
} from './store'
import { cleanStorage } from '@/utils/request'
import { urlToBase64 } from '@/utils/tools'

// The contacts loader, and the contacts' head pictures, fetched when a row or conversation that shows
// one is drawn: a large clinic has tens of thousands of contacts, and fetching all their pictures at
// once exhausts the browser's connections.

export const CONTACTS_LOADED = 'finish'

/** Picture fetches under way at most at once; the others wait their turn. */
export const PICTURE_FETCHES_AT_ONCE = 4

const waiting: (() => void)[] = []
let running = 0
/** Fetches under way or waiting, by contact and address: a picture asked for twice is fetched once. */
const pending = new Map<string, Promise<string>>()

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    const start = () => {
      running++
      void work().then(resolve).finally(() => {
        running--
        waiting.shift()?.()
      })
    }
    if (running < PICTURE_FETCHES_AT_ONCE) start()
    else waiting.push(start)
  })
}

/**
 * The picture to show for a contact, as a data address: the kept one when it is for the contact's
 * present address, otherwise fetched (a few at a time) and kept. '' when the contact has no picture
 * or the fetch failed: the caller shows its default picture.
 */
export function contactPicture(contact: Pick<ContactRecord, 'type' | 'id' | 'image'>): Promise<string> {
  const image = contact.image
  if (typeof image !== 'string' || image === '') return Promise.resolve('')
  const kept = getContactImageInfo(contact.type, contact.id)
  if (kept.imageUrl === image && kept.imageBase64) return Promise.resolve(kept.imageBase64)
  const key = `${toInteger(contact.type)}_${toInteger(contact.id)}_${image}`
  const known = pending.get(key)
  if (known) return known
  const uid = getUserId()
  const fetched = inTurn(() => urlToBase64(image, image, 'png')).then((dataUrl) => {
    pending.delete(key)
    // the list may have been renewed meanwhile, or another user signed in: keep only a picture the
    // contact still shows
    if (dataUrl && getUserId() === uid && getChatContactInfo(contact.type, contact.id)?.image === image) {
      setContactImageInfo(contact.type, contact.id, { imageUrl: image, imageBase64: dataUrl })
    }
    return dataUrl
  })
  pending.set(key, fetched)
  return fetched
}

/**
 * Loads the user's contacts into the cache; `done` hears "finish" once the list reads as the new
 * one. Without a user id the session is over. A failed request, or a reply without a list, changes
 * nothing and `done` is not called.
 */
export async function getContactsList(userId: number | string | '' | undefined, done?: (state: typeof CONTACTS_LOADED) => void): Promise<void> {
  if (!userId) {
    cleanStorage()
    return
  }
  // a reply without a list is no answer: it must not empty the cache
  const outcome = await getContacts()
  // the store files under the user signed in now: a list asked for by another is not theirs
  if (!outcome.ok || getUserId() !== String(userId)) return
  await setChatContacts(outcome.data)
  if (getUserId() !== String(userId)) return
  done?.(CONTACTS_LOADED)
}

/** Forgets the fetches waiting their turn (a fresh start). */
export function resetContactPictureFetches(): void {
  waiting.length = 0
  pending.clear()
  running = 0
}
