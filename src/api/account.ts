import * as v from 'valibot'
import { encrypt } from '@/utils/crypto'
import { cleanStorage, http, Method } from '@/utils/request'
import { hasSession, type SessionUser, type StoredUser } from '@/utils/storage'
import { epochSeconds } from '@/utils/tools'
import { decoded, type Failure, type Outcome } from './reply'

// The account service: sign-in with its temporary key pair and verification codes, the user
// detail, the password change, and sign-out. Passwords travel only AES-encrypted together with the
// timestamp that the `Timestamp` header repeats, under a temporary key pair asked for just before.

export type LoginType = 'PASSWORD' | 'VERIFY_CODE'

/** The device information sent with a sign-in; fields the platform does not report are ''. */
export interface DeviceInfo {
  app_id: string
  app_name: string
  brand: string
  platform: string
  os_system: string
  app_version: string
  device_model: string
  /** The push client id, once the push facility reported one. */
  cid?: string
}

/** The sign-in body as the screen builds it, fields in the order they are sent. */
export interface LoginBody {
  /** Password mode: the typed password, which `login` sends encrypted. */
  password?: string
  /** Code mode: the typed verification code. */
  verify_code?: string
  login_type: LoginType
  app_id: string
  param_info: DeviceInfo
  account: string
  company_code: string
}

const tempKeySchema = v.looseObject({
  /** The AES key text (its UTF-8 bytes are the key). */
  key1: v.string(),
  /** The IV text (its UTF-8 bytes are the 16-byte IV). */
  key2: v.string(),
})
export type TempKey = v.InferOutput<typeof tempKeySchema>

const verifyCodeSchema = v.pipe(
  v.nullish(
    v.looseObject({
      /** Text for the user. */
      tip: v.optional(v.string()),
      /** The code itself, when the service hands it out (test and demo deployments). */
      verify_code: v.nullish(v.union([v.string(), v.number()])),
    }),
  ),
  v.transform((payload) => payload ?? {}),
)

/** The user record of a session, kept as it came: only the session's id is checked. */
const sessionUserSchema = v.custom<SessionUser>(
  (input) => typeof input === 'object' && input !== null && !Array.isArray(input) && hasSession(input as StoredUser),
  'no session user',
)

const loginSchema = v.looseObject({
  user_info: sessionUserSchema,
  /** Stored as it came; a session needs its token to sign with. */
  auth: v.looseObject({ token: v.pipe(v.string(), v.minLength(1)) }),
})
export type LoginReply = v.InferOutput<typeof loginSchema>

const userInfoSchema = v.looseObject({ user_info: sessionUserSchema })

/** The envelope code of a refusal whose message belongs beside the form (the password change). */
export const FORM_ERROR_CODE = 10000

/** The message to show beside the form, when the failure is a form error. */
export const formErrorOf = (outcome: Outcome<unknown>): string | null =>
  !outcome.ok && outcome.code === FORM_ERROR_CODE ? outcome.msg : null

/** A key pair the cipher could not use: nobody has told the user, as for a malformed reply. */
const unusableKey: Failure = { ok: false, code: null, msg: '', malformed: true }

export function getTempKey(app_id: string, account: string): Promise<Outcome<TempKey>> {
  const request = http.request({ url: '/v2/users/temp/key', method: Method.POST, data: { app_id, account } })
  return decoded(request, tempKeySchema, 'getTempKey')
}

export function getVerifyCode(app_id: string, account: string, action: string) {
  const request = http.request({ url: '/v2/users/verifycode', method: Method.POST, data: { app_id, account, action } })
  return decoded(request, verifyCodeSchema, 'getVerifyCode')
}

/** Encrypts each text with the timestamp behind it; null when the key pair is unusable. */
function encryptWithTimestamp(texts: string[], { key1, key2 }: TempKey, timestamp: number): string[] | null {
  try {
    return texts.map((text) => encrypt(text + timestamp, key1, key2))
  } catch (error) {
    console.warn('[api/account] the key pair could not encrypt:', error instanceof Error ? error.name : error)
    return null
  }
}

/**
 * Signs in. Password mode asks for a temporary key pair for the account first and sends the
 * password encrypted under it; code mode sends the body as it is.
 */
export async function login(body: LoginBody): Promise<Outcome<LoginReply>> {
  let sent = body
  const timestamp = epochSeconds()
  if (body.login_type === 'PASSWORD') {
    const pair = await getTempKey(body.app_id, body.account)
    if (!pair.ok) return pair
    const [password] = encryptWithTimestamp([body.password ?? ''], pair.data, timestamp) ?? []
    if (password === undefined) return unusableKey
    // the key pair stays on the phone; only the cipher text travels
    sent = { ...body, password }
  }
  const request = http.request({ url: '/v2/users/login', method: Method.POST, data: sent, header: { Timestamp: String(timestamp) } })
  return decoded(request, loginSchema, 'login')
}

export function getUserInfo(id: number | string) {
  return decoded(http.request({ url: '/v1/users/' + id, method: Method.GET }), userInfoSchema, 'getUserInfo')
}

/**
 * Changes the password: a temporary key pair named by a sign code, then both passwords encrypted
 * under it. A form error (`formErrorOf`) carries the message for the form.
 */
export async function changePassword(userId: number, oldPassword: string, newPassword: string): Promise<Outcome<unknown>> {
  // the sign code names this key pair: the change sends it back
  const signCode = String(epochSeconds())
  const pair = await getTempKey(signCode, String(userId))
  if (!pair.ok) return pair
  const timestamp = epochSeconds()
  const encrypted = encryptWithTimestamp([oldPassword, newPassword], pair.data, timestamp)
  if (!encrypted) return unusableKey
  const [old_pwd, new_pwd] = encrypted
  const request = http.request({
    url: '/v2/users/password/modify',
    method: Method.PUT,
    data: { sign_code: signCode, old_pwd, new_pwd },
    header: { Timestamp: String(timestamp) },
  })
  return decoded(request, v.unknown(), 'changePassword')
}

/** Sign-out sends nothing: the local session ends and the sign-in screen opens. */
export function logout(_id?: number | string): void {
  cleanStorage()
}
