/*
 * Checks the head picture cache: its bound with least-recently-used removal, and the move of
 * pictures from key-value storage into records. Both tests let pending writes finish, then
 * restart, so the last reads show what the records hold and not what memory kept.
 */
import { beforeEach, expect, it } from 'vitest'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { setUserInfo } from '@/utils/storage'
import { resetChatCache } from './cache'
import { getContactImageInfo, MAX_PICTURES, PICTURE_RECORDS, setContactImageInfo } from './pictures'

let fake: FakePlatform
beforeEach(() => {
  fake = installedFake()
  setUserInfo({ id: 7 })
})

const picture = (n: number) => ({ imageUrl: `/files/${n}.png`, imageBase64: 'data:image/jpeg;base64,' + n })
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))
/** The phone starts again: memory gone, records kept; the first read starts reading them. */
async function restart(): Promise<void> {
  // The lookup of 0, 0 finds no picture; it is made only to start the asynchronous read of the
  // records, which the wait then lets finish.
  resetChatCache()
  getContactImageInfo(0, 0)
  await settled()
}

// With a bound of 300, pictures 1 to 300 get use numbers 1 to 300, and reading picture 1 raises
// its number to 301. Adding picture 301 exceeds the bound, so picture 2, now the lowest, is
// dropped.
it('keeps at most the bound, dropping the least recently used, in memory and in the records', async () => {
  for (let n = 1; n <= MAX_PICTURES; n++) setContactImageInfo(1, n, picture(n))
  getContactImageInfo(1, 1) // used again: no longer the oldest
  setContactImageInfo(1, MAX_PICTURES + 1, picture(MAX_PICTURES + 1))
  await settled()
  expect(getContactImageInfo(1, 2)).toEqual({})
  expect(getContactImageInfo(1, 1)).toEqual(picture(1))
  const stored = [...fake.records.saved.keys()].filter((key) => key.startsWith(PICTURE_RECORDS))
  expect(stored).toHaveLength(MAX_PICTURES)
  // removing 1__2 took no other key that starts alike (1__20, 1__200)
  expect(stored).toContain(PICTURE_RECORDS + '7#1__20.')

  await restart()
  expect(getContactImageInfo(1, 200)).toEqual(picture(200))
  expect(getContactImageInfo(1, 2)).toEqual({})
})

it('a picture an older version kept in key-value storage is moved into the records when asked for', async () => {
  fake.storage.set('CHAT__CONTACT__IMAGE__7__1__25', picture(25))
  expect(getContactImageInfo('1', '25')).toEqual(picture(25))
  await settled()
  expect(fake.storage.get('CHAT__CONTACT__IMAGE__7__1__25')).toBe('')
  await restart()
  expect(getContactImageInfo(1, 25)).toEqual(picture(25))
})
