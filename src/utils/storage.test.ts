/*
 * Checks the session records and per-user keys of storage against a fake platform. Values go in
 * through the setters or as raw JSON text in `fake.stored`, and come back through the getters.
 * Storage takes the user id from the stored user record at each call, so `signIn` must run before
 * a per-user key is written or read.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import {
  cleanLogin, getAccessToken, getCurrentDeptInfo, getFollowsDraft, getHasLogin, getPatientAppInfo,
  getUserAccountInfo, getUserInfo, getUuid, hasSession, setAccessToken, setCurrentDeptInfo,
  setFollowsDraft, setPatientAppInfo, setUserAccoutInfo, setUserInfo, setUuid, type StoredUser,
} from './storage'

let fake: FakePlatform
beforeEach(() => {
  fake = installedFake()
})

function signIn(id: number) {
  setUserInfo({ id, post: 2, dept_id: 3, user_name: 'user ' + id })
  setAccessToken({ token: 'token-' + id })
  setUserAccoutInfo({ phonenum: '13800000000', companyCode: 'VEL' })
}

describe('session test', () => {
  // Only a non-zero number counts as an id: 0 fails despite being a number, and '7' fails because
  // text is not converted.
  it.each<[string, StoredUser | '' | null, boolean]>([
    ['nothing stored', '', false],
    ['null', null, false],
    ['empty record', {}, false],
    ['id 0', { id: 0 }, false],
    ['id empty text', { id: '' as unknown as number }, false],
    ['id as text', { id: '7' as unknown as number }, false],
    ['id 7', { id: 7 }, true],
  ])('%s', (_case, user, expected) => {
    expect(hasSession(user)).toBe(expected)
  })

  it('finds no session before the first sign-in', () => {
    expect(getUserInfo()).toBe('')
    expect(hasSession(getUserInfo())).toBe(false)
  })

  it('reads a stored value that is not a record as nothing', () => {
    // Both values are valid JSON, so parsing succeeds; it is the shape check in `readRecord` that
    // turns text and arrays into ''.
    fake.stored.set('user_info_obj', '"not a record"')
    expect(getUserInfo()).toBe('')
    fake.stored.set('access_token_key', '[1,2]')
    expect(getAccessToken()).toBe('')
  })
})

describe('cleanLogin', () => {
  it('writes the keys in order and keeps the last account and per-user data', () => {
    signIn(7)
    setUuid('0b7a6c3e-0000-11ef-8000-000000000000')
    setFollowsDraft({ text: 'draft' })
    fake.stored.set('launchFlag', 'true')
    const writes: string[] = []
    // Taken before the replacement below, so the recording wrappers still reach the real fake
    // storage instead of calling themselves.
    const { set, remove } = fake.storage
    fake.storage.set = (key, value) => { writes.push(`set ${key} ${JSON.stringify(value)}`); return set(key, value) }
    fake.storage.remove = (key) => { writes.push(`remove ${key}`); remove(key) }

    cleanLogin()

    expect(writes).toEqual([
      'set has_login_key false',
      'remove access_token_key',
      'set uuid_key ""',
      'set user_info_obj {}',
    ])
    expect(getUserInfo()).toEqual({})
    expect(getAccessToken()).toBe('')
    expect(getUuid()).toBe('')
    expect(getHasLogin()).toBe(false)
    expect(getUserAccountInfo()).toEqual({ phonenum: '13800000000', companyCode: 'VEL' })
    expect(fake.stored.get('launchFlag')).toBe('true')
    // Read from the raw store, since the emptied user record has no id and `getFollowsDraft` would
    // now look under 'follows_draft-'.
    expect(fake.stored.get('follows_draft-7')).toBe('{"text":"draft"}')
  })
})

describe('per-user keys', () => {
  it('gives an empty record for a clinic never stored', () => {
    signIn(7)
    expect(getCurrentDeptInfo()).toEqual({})
  })

  it('keeps two users of one device apart', () => {
    signIn(7)
    setFollowsDraft('draft of 7')
    setPatientAppInfo('p1', { seen: 1 })
    setCurrentDeptInfo({ id: 3 })
    cleanLogin()
    signIn(8)

    // With user 8 stored, the same getters build keys ending in 8 or 8-p1, which were never
    // written.
    expect(getFollowsDraft()).toBe('')
    expect(getPatientAppInfo('p1')).toBe('')
    expect(getCurrentDeptInfo()).toEqual({})
    expect([...fake.stored.keys()]).toEqual(expect.arrayContaining([
      'follows_draft-7', 'patient_app_key-7-p1', 'current_dept-7',
    ]))
    cleanLogin()
    signIn(7)
    expect(getFollowsDraft()).toBe('draft of 7')
  })
})
