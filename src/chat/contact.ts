import { getContacts } from '@/api/chat'
import {
  getChatContactInfo, getUserId, getContactImageInfo, setChatContacts, setContactImageInfo, type ContactRecord,
} from './store'
import { cleanStorage } from '@/utils/request'
import { urlToBase64 } from '@/utils/tools'

// The contacts loader: renews the contact cache and the cached head pictures of the contacts.

export const CONTACTS_LOADED = 'finish'

/** Fetches a contact's picture unless the cache already holds it for the same address. */
function refreshPicture(contact: ContactRecord): void {
  const cached = getContactImageInfo(contact.type, contact.id)
  if (cached.imageUrl === contact.image && cached.imageBase64) return
  const image = contact.image
  void urlToBase64(image, image, 'png', (_key, dataUrl) => {
    // the list may have been renewed meanwhile: keep only a picture the contact still shows
    if (dataUrl && getChatContactInfo(contact.type, contact.id)?.image === image) {
      setContactImageInfo(contact.type, contact.id, { imageUrl: image, imageBase64: dataUrl })
    }
  })
}

/**
 * Loads the user's contacts into the cache and starts the picture fetches (nothing waits for them);
 * `done` hears "finish" then. Without a user id the session is over. A failed request, or a reply
 * without a list, changes nothing and `done` is not called.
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
  const contacts = outcome.data
  setChatContacts(contacts)
  contacts.filter((contact) => typeof contact.image === 'string' && contact.image !== '').forEach(refreshPicture)
  done?.(CONTACTS_LOADED)
}
