import { md5Hex } from '@/utils/crypto'
import { cleanStorage, http, Method, type ServiceRequest } from '@/utils/request'
import { hasSession, type SessionUser, type StoredUser } from '@/utils/storage'
import { epochSeconds } from '@/utils/tools'
import { anything, checked, nonEmptyText, optional, record, text, textOrNumber, type Decoded } from './decode'
import { decoded, decodeReply, type Failure, type Outcome } from './reply'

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

const tempKey = record({
  /** The AES key text (its UTF-8 bytes are the key). */
  key1: text,
  /** The IV text (its UTF-8 bytes are the 16-byte IV). */
  key2: text,
})
export type TempKey = Decoded<typeof tempKey>

const verifyCodeFields = record({
  /** Text for the user. */
  tip: optional(text),
  /** The code itself, when the service hands it out (test and demo deployments). */
  verify_code: optional(textOrNumber),
})
/** A reply without payload says nothing more. */
const verifyCode = optional(verifyCodeFields)

/** The user record of a session, kept as it came: only the session's id is checked. */
const sessionUser = checked<SessionUser>((raw) => hasSession(raw as StoredUser))

const loginReply = record({
  user_info: sessionUser,
  /** Stored as it came; a session needs its token to sign with. */
  auth: record({ token: nonEmptyText }),
})
export type LoginReply = Decoded<typeof loginReply>

const userInfoReply = record({ user_info: sessionUser })

/** The envelope code of a refusal whose message belongs beside the form (the password change). */
export const FORM_ERROR_CODE = 10000

/** The message to show beside the form, when the failure is a form error. */
export const formErrorOf = (outcome: Outcome<unknown>): string | null =>
  !outcome.ok && outcome.code === FORM_ERROR_CODE ? outcome.msg : null

/** A key pair the cipher could not use: nobody has told the user, as for a malformed reply. */
const unusableKey: Failure = { ok: false, code: null, msg: '', malformed: true }

export function getTempKey(app_id: string, account: string): Promise<Outcome<TempKey>> {
  const request = http.request({ url: '/v2/users/temp/key', method: Method.POST, data: { app_id, account } })
  return decoded(request, tempKey, 'getTempKey')
}

export function getVerifyCode(app_id: string, account: string, action: string) {
  const request = http.request({ url: '/v2/users/verifycode', method: Method.POST, data: { app_id, account, action } })
  return decoded(request, verifyCode, 'getVerifyCode')
}

/** The password cipher, loaded beside the key pair's request: the sign-in screen shows without it. */
const loadCipher = () =>
  import('@/utils/aes').catch((error: unknown) => {
    console.warn('[api/account] the cipher did not load:', error instanceof Error ? error.message : error)
    return null
  })

/** Encrypts each text with the timestamp behind it; null when the key pair is unusable (or the cipher did not load). */
async function encryptWithTimestamp(
  texts: string[], { key1, key2 }: TempKey, timestamp: number, cipher: ReturnType<typeof loadCipher>,
): Promise<string[] | null> {
  const aes = await cipher
  if (!aes) return null
  try {
    return texts.map((text) => aes.encrypt(text + timestamp, key1, key2))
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
  // the cipher loads while the key pair is asked for
  const cipher = body.login_type === 'PASSWORD' ? loadCipher() : null
  const pair = body.login_type === 'PASSWORD' ? await getTempKey(body.app_id, body.account) : null
  if (pair && !pair.ok) return pair
  // read once the key pair's reply has set the service's clock: the service checks it
  const timestamp = epochSeconds()
  if (pair && cipher) {
    const [password] = (await encryptWithTimestamp([body.password ?? ''], pair.data, timestamp, cipher)) ?? []
    if (password === undefined) return unusableKey
    // the key pair stays on the phone; only the cipher text travels
    sent = { ...body, password }
  }
  const request = http.request({ url: '/v2/users/login', method: Method.POST, data: sent, header: { Timestamp: String(timestamp) } })
  return decoded(request, loginReply, 'login')
}

export function getUserInfo(id: number | string) {
  return decoded(http.request({ url: '/v1/users/' + id, method: Method.GET }), userInfoReply, 'getUserInfo')
}

/** A change whose reply was lost, sent again as it was: the service knows the same request only. */
let unanswered: { key: string; inputs: string; request: ServiceRequest; at: number } | null = null
/**
 * How long a change's `Timestamp` surely lies inside the service's window (300 s by default) and its
 * key pair lives: a change kept longer would be refused as abnormal, so a new one goes instead.
 */
const RESEND_SECONDS = 240

/**
 * Changes the password: a temporary key pair named by a sign code, then both passwords encrypted
 * under it. A form error (`formErrorOf`) carries the message for the form. A change whose reply was
 * lost is sent again byte for byte under its key, since it may have ended the session: the service
 * then answers that session's token with the first reply.
 */
export async function changePassword(userId: number, oldPassword: string, newPassword: string, idempotencyKey?: string): Promise<Outcome<unknown>> {
  const inputs = md5Hex(JSON.stringify([userId, oldPassword, newPassword]))
  const same = unanswered?.key === idempotencyKey && unanswered?.inputs === inputs && epochSeconds() - unanswered.at < RESEND_SECONDS
  const kept = same ? unanswered : null
  unanswered = null
  const request = kept?.request ?? (await passwordChange(userId, oldPassword, newPassword, idempotencyKey))
  if ('ok' in request) return request
  const reply = await http.request(request)
  if (reply.statusCode === undefined && idempotencyKey) unanswered = { key: idempotencyKey, inputs, request, at: kept?.at ?? epochSeconds() }
  return decodeReply(reply, anything, 'changePassword')
}

async function passwordChange(userId: number, oldPassword: string, newPassword: string, idempotencyKey?: string): Promise<ServiceRequest | Failure> {
  // the sign code names this key pair: the change sends it back
  const signCode = String(epochSeconds())
  const cipher = loadCipher()
  const pair = await getTempKey(signCode, String(userId))
  if (!pair.ok) return pair
  const timestamp = epochSeconds()
  const encrypted = await encryptWithTimestamp([oldPassword, newPassword], pair.data, timestamp, cipher)
  if (!encrypted) return unusableKey
  const [old_pwd, new_pwd] = encrypted
  return {
    url: '/v2/users/password/modify',
    method: Method.PUT,
    data: { sign_code: signCode, old_pwd, new_pwd },
    header: { Timestamp: String(timestamp) },
    idempotencyKey,
  }
}

/** How long sign-out waits for the service before it ends the session on the phone alone. */
const SIGN_OUT_TIMEOUT = 5000

/**
 * Signs out: first the service ends the session (its token, cookie and socket, so a copy of them is
 * no use), then the local session ends and the sign-in screen opens. When the service cannot be
 * reached the phone signs out all the same; the service's session then ends at its expiry.
 */
export async function logout(_id?: number | string): Promise<void> {
  await http.request({ url: '/v2/users/logout', method: Method.POST, data: {}, timeout: SIGN_OUT_TIMEOUT, quiet: true })
  cleanStorage()
}

/** After a password change the service has already ended every session of the account: only the phone's own steps remain. */
export function logoutLocally(): void {
  cleanStorage()
}
