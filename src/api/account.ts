import { cleanStorage, http, isSuccess, Method, type ServiceReply } from '@/utils/request'
import { encrypt } from '@/utils/crypto'
import { epochSeconds } from '@/utils/tools'
import type { AccessToken, StoredUser } from '@/utils/storage'

// The account service: sign-in with its temporary key pair and verification codes, the user
// detail, the password change, and sign-out. Passwords travel only AES-encrypted together with the
// timestamp that the `Timestamp` header repeats.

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
  /** Password mode: the typed password, which `login` replaces by its encryption. */
  password?: string
  /** Code mode: the typed verification code. */
  verify_code?: string
  login_type: LoginType
  app_id: string
  param_info: DeviceInfo
  account: string
  company_code: string
  /** Password mode: the temporary key pair; `login` takes both out before sending. */
  key?: string
  iv?: string
}

export interface TempKey {
  /** The AES key text (its UTF-8 bytes are the key). */
  key1: string
  /** The IV text (its UTF-8 bytes are the 16-byte IV). */
  key2: string
}

export interface VerifyCodeReply {
  /** Text for the user. */
  tip?: string
  /** The code itself, when the service hands it out (test and demo deployments). */
  verify_code?: string | number
}

export interface LoginReply {
  user_info: StoredUser
  auth: AccessToken
}

export interface UserInfoReply {
  user_info: StoredUser
}

export function getTempKey(app_id: string, account: string): Promise<ServiceReply<TempKey>> {
  return http.request<TempKey>({ url: '/v2/users/temp/key', method: Method.POST, data: { app_id, account } })
}

/** The key pair of a `getTempKey` reply; null when the call failed or the reply lacks either text. */
export function tempKeyOf(reply: ServiceReply<TempKey>): TempKey | null {
  if (!isSuccess(reply)) return null
  const { key1, key2 } = reply.data.data ?? {}
  return typeof key1 === 'string' && typeof key2 === 'string' ? { key1, key2 } : null
}

export function getVerifyCode(app_id: string, account: string, action: string): Promise<ServiceReply<VerifyCodeReply>> {
  return http.request<VerifyCodeReply>({ url: '/v2/users/verifycode', method: Method.POST, data: { app_id, account, action } })
}

export function login(body: LoginBody): Promise<ServiceReply<LoginReply>> {
  const timestamp = epochSeconds()
  let sent: Omit<LoginBody, 'key' | 'iv'> = body
  if (body.login_type === 'PASSWORD') {
    // the key pair stays on the phone; only the cipher text travels
    const { key = '', iv = '', ...rest } = body
    sent = { ...rest, password: encrypt((body.password ?? '') + timestamp, key, iv) }
  }
  return http.request<LoginReply>({
    url: '/v2/users/login',
    method: Method.POST,
    data: sent,
    header: { Timestamp: String(timestamp) },
  })
}

export function getUserInfo(id: number | string): Promise<ServiceReply<UserInfoReply>> {
  return http.request<UserInfoReply>({ url: '/v1/users/' + id, method: Method.GET })
}

export function modifyPwd(
  oldPassword: string,
  newPassword: string,
  signCode: string,
  key: string,
  iv: string,
): Promise<ServiceReply<Record<string, never>>> {
  const timestamp = epochSeconds()
  return http.request({
    url: '/v2/users/password/modify',
    method: Method.PUT,
    data: {
      sign_code: signCode,
      old_pwd: encrypt(oldPassword + timestamp, key, iv),
      new_pwd: encrypt(newPassword + timestamp, key, iv),
    },
    header: { Timestamp: String(timestamp) },
  })
}

/** Sign-out sends nothing: the local session ends and the sign-in screen opens. */
export function logout(_id?: number | string): void {
  cleanStorage()
}
