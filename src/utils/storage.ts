import { platform } from '@/platform'

// The session and a few small records, kept in the platform's key-value storage. Stateless: every
// operation goes to storage, so a sign-in or sign-out is seen by the very next read. The keys are
// contracts with data already on phones.

export const USER_INFO_KEY = 'user_info_obj'
export const ACCESS_TOKEN_KEY = 'access_token_key'
export const LOGIN_CACHE_USER_KEY = 'login_cache_user'
export const UUID_KEY = 'uuid_key'
export const HAS_LOGIN_KEY = 'has_login_key'
export const LATITUDE_KEY = 'latitude_key'
export const LONGITUDE_KEY = 'longitude_key'
/** How far the service's clock was ahead of the phone's when last seen, in milliseconds (utils/clock). */
export const CLOCK_OFFSET_KEY = 'service_clock_offset'
/** Per-user key prefixes; the user id (and for patients a patient key) follows a hyphen. */
export const FOLLOWS_DRAFT_PREFIX = 'follows_draft-'
export const PATIENT_APP_PREFIX = 'patient_app_key-'
export const CURRENT_DEPT_PREFIX = 'current_dept-'

/** The user record as the service returns it in `user_info`; the fields the app reads. */
export interface StoredUser {
  /** Positive for a real user; a record without it (or with 0) is no session. */
  id?: number
  post?: number
  dept_id?: number
  dept_id_foreign?: { short_name?: string }
  company_name?: string
  user_name?: string
  head_image?: string
  user_no?: string
  phone?: string
  /** "M" or "F". */
  gender?: string
  birthday?: string
  subject_type?: number
  area_code?: string
  gender_desc?: string
  post_desc?: string
  subject_type_desc?: string
  area_code_desc?: string
}

/** A stored user record of a session. */
export type SessionUser = StoredUser & { id: number }

/** The `auth` record of the sign-in reply, stored as it came. */
export interface AccessToken {
  token: string
}

/** The account last typed at a successful sign-in, to prefill the sign-in screen. */
export interface AccountCache {
  phonenum: string
  companyCode: string
}

/** The record kept under `current_dept-` + user id. */
export type DeptInfo = Record<string, unknown>

/** A session exists when the user record has a non-zero numeric `id`. */
export function hasSession(user: StoredUser | '' | null | undefined): user is SessionUser {
  return !!user && typeof user.id === 'number' && Number.isFinite(user.id) && user.id !== 0
}

const storage = () => platform().storage

/** A stored record, or '' when the key holds nothing or something that is not a record. */
function readRecord<T extends object>(key: string): T | '' {
  const value = storage().get<unknown>(key)
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : ''
}

export const setUserInfo = (user: StoredUser): boolean => storage().set(USER_INFO_KEY, user)
export const getUserInfo = (): StoredUser | '' => readRecord<StoredUser>(USER_INFO_KEY)

export const setAccessToken = (token: AccessToken): boolean => storage().set(ACCESS_TOKEN_KEY, token)
export const getAccessToken = (): AccessToken | '' => readRecord<AccessToken>(ACCESS_TOKEN_KEY)
export const removeAccessToken = (): void => storage().remove(ACCESS_TOKEN_KEY)

// the setter's spelling is the one the rest of the app was written against
export const setUserAccoutInfo = (account: AccountCache): boolean => storage().set(LOGIN_CACHE_USER_KEY, account)
export const getUserAccountInfo = (): AccountCache | '' => readRecord<AccountCache>(LOGIN_CACHE_USER_KEY)

export const setUuid = (uuid: string): boolean => storage().set(UUID_KEY, uuid)
export function getUuid(): string {
  const value = storage().get<unknown>(UUID_KEY)
  return typeof value === 'string' ? value : ''
}
/** @public */
export const removeUuid = (): void => storage().remove(UUID_KEY)

export const setHasLogin = (hasLogin: boolean): boolean => storage().set(HAS_LOGIN_KEY, hasLogin)
export const getHasLogin = (): boolean | '' => storage().get<boolean>(HAS_LOGIN_KEY)

export const setClockOffset = (offsetMs: number): boolean => storage().set(CLOCK_OFFSET_KEY, offsetMs)
export function getClockOffset(): number {
  const value = storage().get<unknown>(CLOCK_OFFSET_KEY)
  return typeof value === 'number' && Number.isFinite(value) ? value : 0
}

/** @public */
export const setLatitude = (latitude: number): boolean => storage().set(LATITUDE_KEY, latitude)
/** @public */
export const getLatitude = (): number | '' => storage().get<number>(LATITUDE_KEY)
/** @public */
export const setLongitude = (longitude: number): boolean => storage().set(LONGITUDE_KEY, longitude)
/** @public */
export const getLongitude = (): number | '' => storage().get<number>(LONGITUDE_KEY)

// Per-user keys take the user id from the stored record at each call, so two users of one device
// never share them.
export function userKey(prefix: string): string {
  const user = getUserInfo()
  return prefix + (user && user.id !== undefined ? user.id : '')
}

export const setFollowsDraft = (draft: unknown): boolean => storage().set(userKey(FOLLOWS_DRAFT_PREFIX), draft)
export const getFollowsDraft = (): unknown => storage().get(userKey(FOLLOWS_DRAFT_PREFIX))
/** @public */
export const delFollowsDraft = (): void => storage().remove(userKey(FOLLOWS_DRAFT_PREFIX))

const patientKey = (patient: string) => userKey(PATIENT_APP_PREFIX) + '-' + patient
export const setPatientAppInfo = (patient: string, info: unknown): boolean => storage().set(patientKey(patient), info)
export const getPatientAppInfo = (patient: string): unknown => storage().get(patientKey(patient))
/** @public */
export const removePatientAppInfo = (patient: string): void => storage().remove(patientKey(patient))

export const setCurrentDeptInfo = (dept: DeptInfo): boolean => storage().set(userKey(CURRENT_DEPT_PREFIX), dept)
export const getCurrentDeptInfo = (): DeptInfo => readRecord<DeptInfo>(userKey(CURRENT_DEPT_PREFIX)) || {}
/** @public */
export const removeCurrentDeptInfo = (): void => storage().remove(userKey(CURRENT_DEPT_PREFIX))

/**
 * Ends the local session. Leaves the last account, the launch flag and every per-user key, so a
 * user who signs in again finds their cached data. Neither closes the socket nor changes screens.
 */
export function cleanLogin(): void {
  setHasLogin(false)
  removeAccessToken()
  // empty, so the next start of the service client makes a new device id
  setUuid('')
  setUserInfo({})
}
