/*
 * Checks how the contact list gets into the store and how head pictures are fetched on demand,
 * with the fake platform answering both kinds of request. Several tests hold an answer back and
 * change the signed-in user or the list before releasing it, because results that arrive late must
 * not be filed for the wrong user or address. The store is then read back to see what was kept.
 */
import { flushPromises } from '@vue/test-utils'
import type { HttpReply } from '@/platform'
import { beforeEach, expect, it, vi } from 'vitest'
import { contactRecord } from '@/test/factories'
import { getChatContacts, getContactImageInfo, setContactImageInfo, type ContactRecord } from './store'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { setUserInfo } from '@/utils/storage'
import { contactPicture, getContactsList, PICTURE_FETCHES_AT_ONCE } from './contact'

/**
 * The contact type is left to the factory; the picture records below are looked up under type 1.
 */
const patient = (id: number, image: string) => contactRecord({ id, name: 'P' + id, image })

let fake: FakePlatform
let contacts: ContactRecord[]
// User 7 has to be signed in, since a list is stored only if the id it was asked for is still the
// current one. The reply reads `contacts` when a request arrives, so a test changes the next list
// by assigning the variable.
beforeEach(() => {
  fake = installedFake()
  setUserInfo({ id: 7 })
  contacts = []
  fake.respond = () => ({ statusCode: 200, data: { code: 0, msg: '', data: { data_list: contacts } } })
})

// The missing id is caught before any request is made; clearing the session is what leads to the
// login page.
it('without a user id ends the session instead of asking', async () => {
  const done = vi.fn()
  await getContactsList('', done)
  expect(fake.requests).toEqual([])
  expect(done).not.toHaveBeenCalled()
  expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/login/login' }])
})

it('a failed request changes nothing and reports nothing', async () => {
  fake.respond = () => ({ statusCode: 500, data: { code: 1, msg: 'x', data: {} } })
  const done = vi.fn()
  await getContactsList(7, done)
  expect(done).not.toHaveBeenCalled()
  expect(getChatContacts()).toEqual([])
})

// The first load fills the cache, so the second one has something to lose.
it('a success reply without a contact list keeps the cached list', async () => {
  contacts = [patient(1, '')]
  await getContactsList(7)
  fake.respond = () => ({ statusCode: 200, data: { code: 0, msg: '', data: {} } })
  const done = vi.fn()
  await getContactsList(7, done)
  expect(getChatContacts()).toEqual(contacts)
  expect(done).not.toHaveBeenCalled()
})

// One contact per case: 1 has a picture kept for its present address, 2 has one kept for an older
// address, 3 has no address, and 4 has an address without bytes in the fake, so its fetch fails.
it('stores the list and fetches no picture; a picture is fetched when asked for, unless kept for the same address', async () => {
  contacts = [patient(1, 'http://img/1.png'), patient(2, 'http://img/2b.png'), patient(3, ''), patient(4, 'http://img/4.png')]
  setContactImageInfo(1, 1, { imageUrl: 'http://img/1.png', imageBase64: 'data:image/jpeg;base64,AAAA' })
  setContactImageInfo(1, 2, { imageUrl: 'http://img/2a.png', imageBase64: 'data:image/jpeg;base64,BBBB' })
  fake.bytes.set('http://img/2b.png', new Uint8Array([1, 2, 3]))
  const fetched: string[] = []
  const getBytes = fake.http.getBytes
  fake.http.getBytes = (url) => (fetched.push(url), getBytes(url))
  const done = vi.fn()

  await getContactsList(7, done)
  // Gives a picture fetch started by the load time to show up; without this wait the empty
  // `fetched` below would prove less.
  await flushPromises()
  expect(done).toHaveBeenCalledWith('finish')
  expect(getChatContacts()).toEqual(contacts)
  expect(fetched).toEqual([])

  const shown = await Promise.all(contacts.map(contactPicture))
  expect(shown).toEqual(['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AQID', '', ''])
  expect(fetched).toEqual(['http://img/2b.png', 'http://img/4.png'])
  expect(getContactImageInfo(1, 2)).toEqual({ imageUrl: 'http://img/2b.png', imageBase64: 'data:image/jpeg;base64,AQID' })
  // a failed fetch leaves no record
  expect(getContactImageInfo(1, 4)).toEqual({})
})

it('fetches a few pictures at a time, each address once', async () => {
  contacts = Array.from({ length: 12 }, (_, i) => patient(i + 1, `http://img/${i + 1}.png`))
  await getContactsList(7)
  // Holds the fetches not yet answered. The loop below empties it every round, so its greatest
  // length is the number of fetches under way at once.
  const answers: (() => void)[] = []
  let most = 0
  fake.http.getBytes = () => new Promise((resolve) => {
    answers.push(() => resolve(new Uint8Array([1])))
    most = Math.max(most, answers.length)
  })
  let fetches = 0
  const getBytes = fake.http.getBytes
  fake.http.getBytes = (url) => (fetches++, getBytes(url))
  let settled = false
  // Each contact is asked for twice while its first fetch is still pending, so both callers share
  // one promise: 24 calls, 12 fetches.
  const shown = Promise.all([...contacts, ...contacts].map(contactPicture)).finally(() => (settled = true))
  // Answers have to be given in rounds, because a waiting fetch starts only when a running one has
  // settled. With 4 at a time the 12 addresses take three rounds; awaiting `shown` directly would
  // never end.
  while (!settled) {
    await flushPromises()
    answers.splice(0).forEach((answer) => answer())
  }
  expect((await shown).every((picture) => picture === 'data:image/jpeg;base64,AQ==')).toBe(true)
  expect([most, fetches]).toEqual([PICTURE_FETCHES_AT_ONCE, 12])
})

it('drops a picture whose contact changed its address while it was on the way', async () => {
  contacts = [patient(1, 'http://img/old.png')]
  let deliver: (bytes: Uint8Array) => void = () => {}
  fake.http.getBytes = () => new Promise((resolve) => { deliver = resolve })
  await getContactsList(7)
  const shown = contactPicture(contacts[0])

  // The list is renewed while the old picture is still on its way. When the bytes arrive, the
  // stored contact shows new.png, so the picture is returned to its caller but not kept.
  contacts = [patient(1, 'http://img/new.png')]
  await getContactsList(7)
  deliver(new Uint8Array([9]))
  await shown

  expect(getContactImageInfo(1, 1)).toEqual({})
})

it('a list that arrives after another user signed in is not filed for them', async () => {
  let answer: (reply: HttpReply) => void = () => {}
  fake.respond = () => new Promise((resolve) => { answer = resolve })
  // There is no await before `answer` is called, so the request must go out within this call;
  // otherwise the empty default would run and `loading` would never settle.
  const loading = getContactsList(7)
  setUserInfo({ id: 22 })
  answer({ statusCode: 200, data: { code: 0, msg: '', data: { data_list: [patient(1, '')] } } })
  await loading
  expect(getChatContacts()).toEqual([])
  // Back as user 7, the list is missing too: it was dropped, not filed under the user who had
  // asked.
  setUserInfo({ id: 7 })
  expect(getChatContacts()).toEqual([])
})
