/*
 * Checks the contact cache against a fake platform, following lists from memory into chunked
 * records and back. The usual path is to set a list, let the background writes finish, drop the
 * memory and read again, so what is then found must have come from the fake's storage. The wait
 * before a restart matters, because setting a list resolves once it is in memory, before its
 * records are written.
 */
import { beforeEach, expect, it } from 'vitest'
import { contactRecord } from '@/test/factories'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { setUserInfo } from '@/utils/storage'
import { resetChatCache } from './cache'
import {
  CHUNK_SIZE, CONTACTS_RECORDS, contactsReady, getChatContactInfo, getChatContacts, setChatContacts, updateChatContactInfo,
} from './contacts'
import type { ContactRecord } from './types'

let fake: FakePlatform
beforeEach(() => {
  fake = installedFake()
  setUserInfo({ id: 7 })
})

/**
 * Ids start at 1, so contact n sits at position n - 1; the chunk numbers in the tests below follow
 * from that.
 */
const many = (count: number): ContactRecord[] =>
  Array.from({ length: count }, (_, i) => contactRecord({ id: i + 1, name: '患者' + (i + 1), image: `/files/${i + 1}.png` }))

/** The phone starts again: memory gone, records and key-value storage kept. */
async function restart(): Promise<void> {
  resetChatCache()
  await contactsReady()
}

/**
 * Writing a long list pauses on a zero timer between chunks, so a single turn would not see it
 * through; a hundred turns leave ample room.
 */
const settled = async () => {
  for (let i = 0; i < 100; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

// The text id '1' and the number 1 give the same index key, so 'last' (length 4) replaces 'first'
// at position 0, while type 2 with id 1 stays separate.
it('of repeated ids keeps one contact, the last, at the place of the first; missing and huge names are kept', async () => {
  const huge = '名'.repeat(100_000)
  await setChatContacts([
    contactRecord({ id: 1, name: 'first' }),
    contactRecord({ type: 2, id: 1, name: 'staff' }),
    { type: 1, id: 2 } as ContactRecord,
    contactRecord({ id: '1' as unknown as number, name: 'last' }),
    contactRecord({ id: 3, name: huge }),
  ])
  expect(getChatContacts().map((c) => [c.type, c.id, c.name?.length])).toEqual([[1, '1', 4], [2, 1, 5], [1, 2, undefined], [1, 3, 100_000]])
  expect(getChatContactInfo(1, 1)?.name).toBe('last')
  await settled()
  await restart()
  expect(getChatContacts()).toHaveLength(4)
})

it('a long list is kept in chunks of records and read back whole after a restart, lookups and all', async () => {
  const list = many(CHUNK_SIZE * 2 + 500)
  await setChatContacts(list)
  await settled()
  const chunks = [...fake.records.saved.keys()].filter((key) => key.startsWith(CONTACTS_RECORDS))
  expect(chunks.sort()).toEqual(['CONTACTS__7#0', 'CONTACTS__7#1', 'CONTACTS__7#2'])
  expect(fake.storage.get('CHAT__CONTACT__7')).toBe('')

  await restart()
  expect(getChatContacts()).toEqual(list)
  // Id 2007 sits at position 2006, in the second chunk, and is looked up with texts although it
  // was stored with numbers.
  expect(getChatContactInfo('1', String(CHUNK_SIZE + 7))?.name).toBe('患者' + (CHUNK_SIZE + 7))
})

// Without removal of the old records by prefix, chunk 1 would survive and contact 2001 would
// follow the new three after the restart.
it('a shorter list replaces the stored one whole', async () => {
  await setChatContacts(many(CHUNK_SIZE + 1))
  await settled()
  await setChatContacts(many(3))
  await settled()
  await restart()
  expect(getChatContacts().map((c) => c.id)).toEqual([1, 2, 3])
})

it('a list kept in key-value storage by an older version is read once and moved into the records', async () => {
  const list = many(3)
  fake.storage.set('CHAT__CONTACT__7', list)
  await restart()
  expect(getChatContacts()).toEqual(list)
  await settled()
  expect(fake.storage.get('CHAT__CONTACT__7')).toBe('')
  // The key-value copy is gone by now, so this second read can only be served by the records.
  await restart()
  expect(getChatContacts()).toEqual(list)
})

it('a contact updated after a restart is written with its chunk', async () => {
  await setChatContacts(many(CHUNK_SIZE + 5))
  await settled()
  await restart()
  // Id 2002 is at position 2001, so only chunk 1 is rewritten; the full count at the end shows
  // chunk 0 was left intact.
  updateChatContactInfo(contactRecord({ id: CHUNK_SIZE + 2, name: 'detail', patient_no: 'P9' }))
  await settled()
  await restart()
  expect(getChatContactInfo(1, CHUNK_SIZE + 2)).toMatchObject({ name: 'detail', patient_no: 'P9' })
  expect(getChatContacts()).toHaveLength(CHUNK_SIZE + 5)
})

it('when the records refuse the list, it stays in memory for the session', async () => {
  fake.records.refuseWrites = true
  await setChatContacts(many(5))
  await settled()
  expect(getChatContacts()).toHaveLength(5)
})

it('each user reads their own list', async () => {
  await setChatContacts(many(2))
  await settled()
  setUserInfo({ id: 8 })
  await contactsReady()
  expect(getChatContacts()).toEqual([])
  // Only one user's contacts are held in memory, so switching back reads user 7's list from the
  // records again.
  setUserInfo({ id: 7 })
  await contactsReady()
  expect(getChatContacts()).toHaveLength(2)
})
