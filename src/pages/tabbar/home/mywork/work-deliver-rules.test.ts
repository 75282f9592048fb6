/*
 * Pins the pure rules behind handing a piece of work to someone else. Sample users are filed by
 * post once, and the cases then push selector answers through the post and user choices and
 * compare the resulting form, user list or refusal message. No screen is mounted and no request is
 * made.
 */
import { expect, it } from 'vitest'
import { CHOOSE_POST, CHOOSE_USER, deliverError, emptyDeliver, postChosen, userChosen, usersByPost } from './work-deliver-rules'

/**
 * Two users share post 3 with 陈雨桐 between them, so the list of post 3 shows that order is kept.
 */
const filed = usersByPost([
  { id: 3, user_name: '周晓雯', post: 3 },
  { id: 4, user_name: '陈雨桐', post: 4 },
  { id: 13, user_name: '何嘉怡', post: 3 },
])

it('files the users under their post, in the order received', () => {
  expect(filed).toEqual({ 3: [{ label: '周晓雯', value: 3 }, { label: '何嘉怡', value: 13 }], 4: [{ label: '陈雨桐', value: 4 }] })
})

it.each([
  ['another post: its users, the user emptied', { label: '护士', value: 4 }, { post: 4, post_desc: '护士', user_id: '', user_name: '' }, [{ label: '陈雨桐', value: 4 }]],
  ['a post without users: an empty list', { label: '医生', value: 2 }, { post: 2, post_desc: '医生', user_id: '', user_name: '' }, []],
  ['the same post: nothing changes', { label: '助理', value: 3 }, null, null],
  ['an empty answer: nothing changes', { label: '', value: '' }, null, null],
])('choosing %s', (_name, result, form, users) => {
  // The form starts complete, so an emptied user is visible in the result. Spreading the expected
  // part over it also proves that psop_id and memo survive a change of post.
  const chosen = { ...emptyDeliver('23'), post: 3 as const, post_desc: '助理', user_id: 3 as const, user_name: '周晓雯' }
  const next = postChosen(chosen, result, filed)
  if (form === null) expect(next).toBeNull()
  else expect(next).toEqual({ form: { ...chosen, ...form }, users })
})

it.each([
  ['a user', { label: '陈雨桐', value: 4 }, { user_id: 4, user_name: '陈雨桐' }],
  ['the empty answer of a replaced list', { label: '', value: '' }, { user_id: '', user_name: '' }],
])('choosing %s', (_name, result, expected) => {
  // User 9 is already chosen, so the empty answer has something to clear.
  expect(userChosen({ ...emptyDeliver('23'), post: 4, user_id: 9, user_name: 'x' }, result)).toMatchObject(expected)
})

it.each([
  ['no post', emptyDeliver('23'), CHOOSE_POST],
  ['no user', { ...emptyDeliver('23'), post: 4 as const }, CHOOSE_USER],
  ['post and user, an empty remark', { ...emptyDeliver('23'), post: 4 as const, user_id: 4 as const }, null],
])('a hand-over with %s', (_name, form, expected) => {
  expect(deliverError(form)).toBe(expected)
})
