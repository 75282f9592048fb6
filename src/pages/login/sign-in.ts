import type { DeviceInfo, LoginBody, LoginType } from '@/api/account'
import type { SystemInfo } from '@/platform'

// The sign-in screen's rules: the modes, the checks in the order the user meets them, the body
// sent, and the send-code countdown.

export interface SignInMode {
  label: string
  type: LoginType
}

/** In order; the screen starts in the first. */
export const SIGN_IN_MODES: readonly SignInMode[] = [
  { label: '密码登录', type: 'PASSWORD' },
  { label: '验证码登录', type: 'VERIFY_CODE' },
]

export const nextModeIndex = (index: number): number => (index + 1) % SIGN_IN_MODES.length

export interface SignInForm {
  companyCode: string
  phonenum: string
  password: string
  verifyCode: string
}

export const FIELD_LIMITS = { companyCode: 10, phonenum: 11, password: 16, verifyCode: 6 } as const
const PHONE_LENGTH = 11
const MIN_PASSWORD = 6
const CODE_LENGTH = 6

export interface SignInState {
  modeIndex: number
  protocolAccepted: boolean
  /** A code was sent from this screen. */
  codeSent: boolean
}

/** What the mode sends as proof: the password or the code. */
export type Secret = Pick<LoginBody, 'password'> | Pick<LoginBody, 'verify_code'>

/** Go on with the secret to send, or stop, with a toast where the user must be told. */
export type Verdict = { go: true; secret: Secret } | { go: false; toast?: string }

export function checkSignIn(form: SignInForm, state: SignInState): Verdict {
  if (form.companyCode === '') return { go: false, toast: '请输入公司代码' }
  if (form.phonenum.length !== PHONE_LENGTH) return { go: false, toast: '请输入手机号' }
  if (!state.protocolAccepted) return { go: false, toast: '请阅读并勾选协议' }
  if (SIGN_IN_MODES[state.modeIndex].type === 'PASSWORD') {
    // a short secret says nothing: the button already looks disabled
    if (form.password.length < MIN_PASSWORD) return { go: false }
    return { go: true, secret: { password: form.password } }
  }
  if (form.verifyCode.length !== CODE_LENGTH) return { go: false }
  if (!state.codeSent) return { go: false, toast: '请发送验证码' }
  return { go: true, secret: { verify_code: form.verifyCode } }
}

/** The body of `login`, fields in the order the service reads them; the key pair comes later. */
export function buildLoginBody(form: SignInForm, modeIndex: number, secret: Secret, device: DeviceInfo): LoginBody {
  return {
    ...secret,
    login_type: SIGN_IN_MODES[modeIndex].type,
    app_id: device.app_id,
    param_info: device,
    account: form.phonenum,
    company_code: form.companyCode,
  }
}

/** Only the look: the checks decide what a tap does. */
export const signInLooksReady = (form: SignInForm): boolean =>
  form.phonenum.length === PHONE_LENGTH && (form.verifyCode.length === CODE_LENGTH || form.password.length >= MIN_PASSWORD)

export const sendCodeLooksReady = (form: SignInForm): boolean => form.phonenum.length === PHONE_LENGTH

export function checkSendCode(form: SignInForm, state: SignInState & { sendDisabled: boolean }): { go: boolean; toast?: string } {
  if (state.sendDisabled || form.phonenum.length !== PHONE_LENGTH) return { go: false }
  if (!state.protocolAccepted) return { go: false, toast: '请阅读并勾选协议' }
  return { go: true }
}

export function deviceInfo(info: SystemInfo): DeviceInfo {
  return {
    app_id: info.appId,
    app_name: info.appName,
    brand: info.deviceBrand,
    platform: info.platform,
    os_system: [info.osName, info.osVersion].filter((part) => part !== '').join(' '),
    app_version: info.appVersion,
    device_model: info.deviceModel,
  }
}

/** A success reply that carried no session: nothing else has told the user. */
export const SIGN_IN_FAILED = '登录失败，请重试'

export const SEND_CODE_TEXT = '获取验证码'
export const SENDING_CODE_TEXT = '请稍候...'
/** Pause between the code's reply and the first count, so the reply's tip is read first. */
export const COUNTDOWN_DELAY = 500
const COUNTDOWN_FROM = 60
const countText = (count: number) => count + 's后获取'

/**
 * The send-code button's countdown: "60s后获取" at once and again a second later, down to
 * "1s后获取" at 60 s; at 61 s `finish` runs and the ticking stops. Returns the cancel function.
 */
export function startCountdown(show: (text: string) => void, finish: () => void): () => void {
  let count = COUNTDOWN_FROM
  show(countText(count))
  const timer = setInterval(() => {
    if (count > 0) {
      show(countText(count))
      count--
    } else {
      clearInterval(timer)
      finish()
    }
  }, 1000)
  return () => clearInterval(timer)
}
