/*
 * Runs drafts against the fake platform's storage, switching the signed-in user to show whose
 * draft each handle reaches.
 */
import { expect, it } from 'vitest'
import { installedFake } from '@/test/fake-platform'
import { signedInDraft } from './drafts'
import { cleanLogin, setUserInfo } from './storage'

it('keeps a draft per signed-in user under FORM_DRAFT__<user>__<name> until cleared', () => {
  const fake = installedFake()
  setUserInfo({ id: 5 })
  const draft = signedInDraft('chat:1_25')!
  draft.save({ text: '你好' })
  expect(fake.stored.get('FORM_DRAFT__5__chat:1_25')).toBe('{"text":"你好"}')

  setUserInfo({ id: 6 })
  // User 6 has no stored text under this name, so storage answers ''. The older handle fixed its
  // key when it was taken.
  expect(signedInDraft('chat:1_25')!.read()).toBe('')
  // taken before the change of user, it stays that user's draft
  expect(draft.read()).toEqual({ text: '你好' })

  draft.clear()
  expect(fake.stored.has('FORM_DRAFT__5__chat:1_25')).toBe(false)
})

it('keeps no draft without a session', () => {
  cleanLogin()
  expect(signedInDraft('patient-create')).toBeNull()
})
