/*
 * Runs the sign-in rules as plain functions, with no screen involved. Most cases start from one
 * filled-in form and override just the fields under test, so the expected verdict can be traced to
 * those fields and the state beside them. The table rows also pin the order of the checks, because
 * several of them break more than one rule at once. The countdown runs on fake timers, which have
 * to be in place before it starts.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildLoginBody, checkSendCode, checkSignIn, nextModeIndex, signInLooksReady, startCountdown, type SignInForm } from './sign-in'

/**
 * Passes password mode as it stands: 11 digits and a 7-character password. Code mode needs
 * `verifyCode` overridden, since it is empty here.
 */
const form = (fields: Partial<SignInForm> = {}): SignInForm => ({
  companyCode: 'VELMORA', phonenum: '13800000002', password: 'secret1', verifyCode: '', ...fields,
})
/**
 * Positions in `SIGN_IN_MODES`, so reordering that list changes what these cases test.
 */
const PASSWORD = 0
const CODE = 1
const accepted = { protocolAccepted: true, codeSent: true }

describe('checkSignIn', () => {
  // The first row also has an empty number and an unaccepted protocol, so its toast proves that
  // the company code is checked first.
  it.each([
    ['no company code comes first', form({ companyCode: '', phonenum: '' }), { modeIndex: PASSWORD, protocolAccepted: false, codeSent: false }, '请输入公司代码'],
    ['an empty mobile number', form({ phonenum: '' }), { modeIndex: PASSWORD, protocolAccepted: false, codeSent: false }, '请输入手机号'],
    ['a 10-digit mobile number', form({ phonenum: '1380000000' }), { modeIndex: CODE, protocolAccepted: false, codeSent: false }, '请输入手机号'],
    ['the protocol before the secret', form({ password: '' }), { modeIndex: PASSWORD, protocolAccepted: false, codeSent: false }, '请阅读并勾选协议'],
    ['a 5-character password, silently', form({ password: '12345' }), { modeIndex: PASSWORD, ...accepted }, undefined],
    ['a 5-digit code, silently, before the sent check', form({ verifyCode: '12345' }), { modeIndex: CODE, protocolAccepted: true, codeSent: false }, undefined],
    ['a full code that was never sent', form({ verifyCode: '123456' }), { modeIndex: CODE, protocolAccepted: true, codeSent: false }, '请发送验证码'],
  ])('stops on %s', (_case, fields, state, toast) => {
    // `toEqual` ignores undefined properties, so a silent stop that returns just `{ go: false }`
    // matches `toast: undefined`.
    expect(checkSignIn(fields, state)).toEqual({ go: false, toast })
  })

  it.each([
    ['password mode sends the password', PASSWORD, { password: 'secret1' }],
    ['code mode sends the code, whatever the password field holds', CODE, { verify_code: '123456' }],
  ])('%s', (_case, modeIndex, secret) => {
    expect(checkSignIn(form({ verifyCode: '123456' }), { modeIndex, ...accepted })).toEqual({ go: true, secret })
  })
})

it('builds the body in the order the service reads it', () => {
  const device = { app_id: 'A', app_name: 'n', brand: 'b', platform: 'p', os_system: 'o', app_version: 'v', device_model: 'm' }
  const body = buildLoginBody(form(), CODE, { verify_code: '123456' }, device)
  // Key order is checked separately because object matchers ignore it; the secret is spread in
  // first.
  expect(Object.keys(body)).toEqual(['verify_code', 'login_type', 'app_id', 'param_info', 'account', 'company_code'])
  expect(body).toMatchObject({ login_type: 'VERIFY_CODE', app_id: 'A', param_info: device, account: '13800000002', company_code: 'VELMORA' })
})

it('switches modes in a ring', () => {
  expect([nextModeIndex(0), nextModeIndex(1)]).toEqual([1, 0])
})

// No mode is passed in: the third row is ready through its 6-digit code alone, despite the empty
// password.
it.each([
  [form({ password: '12345' }), false],
  [form({ password: '123456' }), true],
  [form({ password: '', verifyCode: '123456' }), true],
  [form({ phonenum: '1380000000' }), false],
])('the sign-in button looks ready: %j → %s', (fields, ready) => {
  expect(signInLooksReady(fields)).toBe(ready)
})

// The short number comes with an unaccepted protocol, so the missing toast shows that length is
// checked first.
it.each([
  ['disabled button', form(), { sendDisabled: true, protocolAccepted: true }, { go: false }],
  ['short number, silently even without the protocol', form({ phonenum: '138' }), { sendDisabled: false, protocolAccepted: false }, { go: false }],
  ['protocol not accepted', form(), { sendDisabled: false, protocolAccepted: false }, { go: false, toast: '请阅读并勾选协议' }],
  ['all in order', form(), { sendDisabled: false, protocolAccepted: true }, { go: true }],
])('send code: %s', (_case, fields, state, verdict) => {
  expect(checkSendCode(fields, { modeIndex: CODE, codeSent: false, ...state })).toEqual(verdict)
})

describe('startCountdown', () => {
  it('shows 60 for two seconds, ends on 1 at 60 s and finishes at 61 s', async () => {
    vi.useFakeTimers()
    const shown: string[] = []
    const finish = vi.fn()
    startCountdown((text) => shown.push(text), finish)
    expect(shown).toEqual(['60s后获取'])

    // The first tick shows the count before lowering it, hence the second 60.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown.at(-1)).toBe('60s后获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown.at(-1)).toBe('59s后获取')
    // 60 s have now passed: tick n shows 61 - n, so tick 60 shows 1.
    await vi.advanceTimersByTimeAsync(58000)
    expect(shown.at(-1)).toBe('1s后获取')
    expect(finish).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(finish).toHaveBeenCalledOnce()
    // One text at once plus 60 ticks; tick 61 only finishes.
    expect(shown).toHaveLength(61)

    await vi.advanceTimersByTimeAsync(5000)
    expect(shown).toHaveLength(61)
    expect(finish).toHaveBeenCalledOnce()
  })

  it('stops ticking when cancelled', async () => {
    vi.useFakeTimers()
    const show = vi.fn()
    const cancel = startCountdown(show, () => {})
    cancel()
    // Longer than the full 61 s run, so a surviving interval would show up.
    await vi.advanceTimersByTimeAsync(70000)
    expect(show).toHaveBeenCalledOnce()
  })
})
