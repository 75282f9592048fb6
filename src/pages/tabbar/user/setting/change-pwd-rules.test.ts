/*
 * Checks the order, lower length limit and trimming of the change-password form. Each rejected
 * form is paired with the one text it must produce: a field is tested for emptiness before length,
 * and the two new passwords are compared only after all three fields pass. Accepted forms show
 * what is handed back for sending.
 */
import { describe, expect, it } from 'vitest'
import { checkPasswordForm, PASSWORD_PLACEHOLDERS } from './change-pwd-rules'

describe('checkPasswordForm', () => {
  it.each([
    // the checks run in order: the first failure wins
    [{ oldPwd: '', newPwd: '', confirmPwd: '' }, '请输入旧密码'],
    [{ oldPwd: '   ', newPwd: 'abcde', confirmPwd: 'abcde' }, '请输入旧密码'],
    [{ oldPwd: 'abcd', newPwd: '', confirmPwd: '' }, '旧密码长度在5到16个字符'],
    [{ oldPwd: ' abcd ', newPwd: 'abcde', confirmPwd: 'abcde' }, '旧密码长度在5到16个字符'],
    [{ oldPwd: 'abcde', newPwd: '', confirmPwd: 'x' }, '请输入新密码'],
    [{ oldPwd: 'abcde', newPwd: 'abc', confirmPwd: '' }, '新密码长度在5到16个字符'],
    [{ oldPwd: 'abcde', newPwd: 'abcde', confirmPwd: ' ' }, '请输入确认密码'],
    [{ oldPwd: 'abcde', newPwd: 'abcde', confirmPwd: 'abcd' }, '确认密码长度在5到16个字符'],
    [{ oldPwd: 'abcde', newPwd: 'abcde', confirmPwd: 'abcdf' }, '两次密码输入不一致'],
    // four characters outside the BMP are eight UTF-16 units but still too short
    [{ oldPwd: '𠀋𠀋𠀋𠀋', newPwd: 'abcde', confirmPwd: 'abcde' }, '旧密码长度在5到16个字符'],
  ])('%j → %s', (form, error) => {
    expect(checkPasswordForm(form)).toEqual({ ok: false, error })
  })

  it('accepts five characters and hands back the passwords without surrounding blanks', () => {
    // ' old12 ' is seven characters as typed and five once trimmed. Length and equality are judged
    // on the trimmed texts, so the two differently padded new passwords match.
    expect(checkPasswordForm({ oldPwd: ' old12 ', newPwd: '  abcde ', confirmPwd: 'abcde  ' }))
      .toEqual({ ok: true, oldPwd: 'old12', newPwd: 'abcde' })
  })

  it('keeps blanks inside a password', () => {
    // 'ab cd' reaches the minimum of five only because its inner blank counts.
    expect(checkPasswordForm({ oldPwd: 'old 12', newPwd: 'ab cd', confirmPwd: 'ab cd' }))
      .toEqual({ ok: true, oldPwd: 'old 12', newPwd: 'ab cd' })
  })
})

it('builds the placeholders from the limits', () => {
  expect(PASSWORD_PLACEHOLDERS).toEqual({
    oldPwd: '请输入旧密码，密码长度5-16',
    newPwd: '请输入新密码，密码长度5-16',
    confirmPwd: '请输入确认密码，密码长度5-16',
  })
})
