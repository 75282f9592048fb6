import { platform } from '@/platform'
import type { Platform } from '@/platform/types'
import { contactsKey, toInteger, type IdLike } from './keys'
import { asContacts, isContact } from './shapes'
import type { ContactRecord } from './types'
import { getUserId } from './user'

// The contact cache. A large clinic's list runs to 100,000 contacts and megabytes of JSON: too large
// for key-value storage (its quota is some 5 MB) and too slow to copy, search or serialise in one go.
// So the list lives in memory with an index by type and id, and on the phone in the record store, in
// chunks of CHUNK_SIZE contacts, each chunk one record holding its contacts as JSON text, under
// CONTACTS_RECORDS + user id + "#" + the chunk's number. Building the index, serialising and parsing
// run a chunk at a time, with a pause between chunks, so no step holds the page for long.
//
// The list of the signed-in user is read from the records when first asked for; until then it reads
// as empty (`contactsReady` resolves once it is in). A list an older version kept in key-value storage
// is read from there once, moved into the records, and removed from key-value storage.

/** Contacts to a stored chunk, and to a step of work between pauses. */
export const CHUNK_SIZE = 2000
/** Prefix of the records of the contact cache; outside the chat histories' prefix, so the history
 *  store never reads them. */
export const CONTACTS_RECORDS = 'CONTACTS__'
const CHUNK_MARK = '#'

interface UserContacts {
  uid: string
  from: Platform
  list: readonly ContactRecord[]
  index: Map<string, number>
  /** Bumped by every new list: a read, build or write of an older one is not carried on. */
  version: number
  ready: Promise<void>
  /** Record writes, one after another, so an older list never lands after a newer one. */
  writing: Promise<unknown>
}

let held: UserContacts | null = null

const keyOf = (type: unknown, id: unknown) => toInteger(type) + '_' + toInteger(id)
const recordsPrefix = (uid: string) => CONTACTS_RECORDS + uid + CHUNK_MARK

/** A pause between two steps of work: the page draws and answers taps in it. */
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

type Indexed = Pick<UserContacts, 'list' | 'index'>

/**
 * Adds contacts to the list and its index: a repeated id takes the place of the first, the last wins;
 * entries without type and id are left out (checked here, a chunk at a time, not in one long pass).
 */
function addTo(built: Indexed, contacts: readonly ContactRecord[]): Indexed {
  const list = built.list as ContactRecord[]
  for (const contact of contacts) {
    if (!isContact(contact)) continue
    const key = keyOf(contact.type, contact.id)
    const at = built.index.get(key)
    if (at === undefined) {
      built.index.set(key, list.length)
      list.push(contact)
    } else list[at] = contact
  }
  return built
}

const emptyIndex = (): Indexed => ({ list: [], index: new Map() })

/** `addTo` a chunk at a time, with pauses; null when the work is no longer wanted. */
async function indexedInSteps(contacts: readonly ContactRecord[], stillWanted: () => boolean): Promise<Indexed | null> {
  const built = emptyIndex()
  for (let start = 0; start < contacts.length; start += CHUNK_SIZE) {
    if (start > 0) {
      await pause()
      if (!stillWanted()) return null
    }
    addTo(built, contacts.slice(start, start + CHUNK_SIZE))
  }
  return built
}

function userContacts(): UserContacts {
  const from = platform()
  const uid = getUserId()
  if (held && held.uid === uid && held.from === from) return held
  const contacts: UserContacts = { uid, from, list: [], index: new Map(), version: 0, ready: Promise.resolve(), writing: Promise.resolve() }
  held = contacts
  if (uid) contacts.ready = readStored(contacts)
  return contacts
}

async function readStored(contacts: UserContacts): Promise<void> {
  const { from, uid } = contacts
  const version = contacts.version
  const chunks = await from.records.list(recordsPrefix(uid)).catch(() => [])
  const stillWanted = () => held === contacts && contacts.version === version
  if (!stillWanted()) return
  let stored: ContactRecord[] = []
  if (chunks.length > 0) {
    const numbered = chunks.map(([key, text]) => [Number(key.slice(key.lastIndexOf(CHUNK_MARK) + 1)), text] as const)
    numbered.sort((a, b) => a[0] - b[0])
    for (const [n, [, text]] of numbered.entries()) {
      if (n > 0) {
        await pause()
        if (!stillWanted()) return
      }
      stored = stored.concat(asContacts(parse(text)))
    }
  } else {
    const legacy = from.storage.get(contactsKey(uid))
    if (legacy === '') return
    stored = asContacts(legacy)
  }
  const built = await indexedInSteps(stored, stillWanted)
  if (!built) return
  Object.assign(contacts, built)
  if (chunks.length === 0) {
    // moved out of key-value storage: written to the records, then removed there
    void persist(contacts, contacts.list).then((saved) => saved && from.storage.remove(contactsKey(uid)))
  }
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return []
  try {
    return JSON.parse(text) as unknown
  } catch {
    return [] // a damaged chunk: its contacts come back with the next list from the service
  }
}

/** Writes the whole list afresh, a chunk serialised at a time. */
function persist(contacts: UserContacts, list: readonly ContactRecord[]): Promise<boolean> {
  const version = contacts.version
  const write = async () => {
    const put: [string, string][] = []
    for (let start = 0; start < list.length; start += CHUNK_SIZE) {
      if (start > 0) await pause()
      if (contacts.version !== version) return false // a newer list is on its way
      put.push([recordsPrefix(contacts.uid) + start / CHUNK_SIZE, JSON.stringify(list.slice(start, start + CHUNK_SIZE))])
    }
    const saved = await contacts.from.records.write({ removePrefixes: [recordsPrefix(contacts.uid)], put })
    if (!saved) console.warn('[chat/store/contacts] contacts not saved; kept in memory for this session')
    return saved
  }
  const done = contacts.writing.then(write)
  contacts.writing = done
  return done
}

/** Writes the chunk that holds the contact at `position`. */
function persistChunk(contacts: UserContacts, position: number): void {
  const chunk = Math.floor(position / CHUNK_SIZE)
  const text = JSON.stringify(contacts.list.slice(chunk * CHUNK_SIZE, (chunk + 1) * CHUNK_SIZE))
  contacts.writing = contacts.writing.then(() => contacts.from.records.write({ put: [[recordsPrefix(contacts.uid) + chunk, text]] }))
}

/** Resolves once the signed-in user's stored contacts are in memory. */
export function contactsReady(): Promise<void> {
  return userContacts().ready
}

/**
 * Stores the service's contact list (entries without type and id are left out; of the entries with
 * one id, the last wins). The list reads as the new one once it is indexed: at once for a short list,
 * after a few pauses for a long one. Resolves when it is in memory; it is written to the records
 * after that.
 */
export function setChatContacts(contacts: readonly ContactRecord[]): Promise<void> {
  const target = userContacts()
  const version = ++target.version
  const valid = Array.isArray(contacts) ? contacts : []
  const apply = (built: Indexed | null) => {
    if (!built) return
    Object.assign(target, built)
    void persist(target, built.list)
  }
  if (valid.length <= CHUNK_SIZE) return Promise.resolve(apply(addTo(emptyIndex(), valid)))
  return indexedInSteps(valid, () => held === target && target.version === version).then(apply)
}

/** The stored list, in the service's order; shared, never to be changed by the caller. */
export function getChatContacts(): readonly ContactRecord[] {
  return userContacts().list
}

/** The contact with this type and id (a copy); undefined when there is none. */
export function getChatContactInfo(contactType: IdLike, contactId: IdLike): ContactRecord | undefined {
  const contacts = userContacts()
  const at = contacts.index.get(keyOf(contactType, contactId))
  return at === undefined ? undefined : { ...contacts.list[at] }
}

/** Replaces the stored contact with the same type and id; with no stored list it becomes the list. */
export function updateChatContactInfo(contact: ContactRecord): void {
  const contacts = userContacts()
  if (contacts.list.length === 0) {
    void setChatContacts([contact])
    return
  }
  const at = contacts.index.get(keyOf(contact.type, contact.id))
  if (at === undefined) return
  const list = contacts.list.slice()
  list[at] = { ...contact }
  contacts.list = list
  persistChunk(contacts, at)
}

/** Forgets the contacts in memory (a fresh start). */
export function resetContacts(): void {
  held = null
}
