import { v1 as uuidV1 } from 'uuid'
import { config } from '@/config'
import { platform, type HttpReply } from '@/platform'
import { ROUTES, urlOf } from '@/routes'
import { md5Hex, randomText } from './crypto'
import { emitEvent, SESSION_ENDED_EVENT } from './events'
import { noteServiceDate, startClock } from './clock'
import { showToastMsg, TOAST_DURATION } from './feedback'
import { serviceAnswered, serviceUnreachable } from './network'
import { cleanLogin, getAccessToken, getUuid, setUuid } from './storage'
import { epochSeconds } from './tools'

// The service client. Every request is signed (nonce, timestamp, MD5 over them and the token) and
// carries the token and the device id; every reply is interpreted here once for the whole app
// (message shown, session ended where the status says so) and then handed back unchanged.
// Callers test success with `isSuccess` and otherwise leave their state as it was. Signs read the
// service's clock (utils/clock), which every reply's `Date` header sets.

export const Method = { GET: 'GET', POST: 'POST', PUT: 'PUT', DELETE: 'DELETE' } as const
export type Method = (typeof Method)[keyof typeof Method]

/** The reply body of every operation. */
export interface Envelope<T = unknown> {
  /** 0 success, above 0 failure explained by `msg`. */
  code: number
  msg: string
  data: T
  success?: boolean
  /** Shown instead of `msg` when `success` is not true. */
  message?: string
}

/** The payload of list operations. */
export interface ListData<T> {
  data_list: T[]
}

export interface ServiceRequest {
  /** A path under `apiServer` ("/v2/users/login"), possibly with its own query. */
  url: string
  method: Method
  data?: unknown
  header?: Record<string, string>
  /**
   * A save that may be sent again: the same key on every retry of one save (utils/write-key), so
   * the service carries it out once. A lost reply then says the outcome is unknown, not a fault.
   */
  idempotencyKey?: string
  /** Milliseconds to wait for the reply (default a minute). */
  timeout?: number
  /** The caller ends the session itself whatever comes back: no message is shown, no status ends the session. */
  quiet?: true
}

export type ServiceReply<T> = HttpReply<Envelope<T>>

/** A reply that answered the call: status 200 and `code` 0. */
export type SuccessReply<T> = ServiceReply<T> & { statusCode: 200; data: Envelope<T> }

export interface SignInfo {
  /** The address with `nonce`, `timestamp` and `sign` added. */
  url: string
  token: string
}

const REQUEST_TIMEOUT = 60000
/** Time to read the message before the sign-in screen replaces the current one. */
const SESSION_END_DELAY = 1500
const SIGN_PARAMS = ['nonce', 'timestamp', 'sign']
/** A timestamp this far from the service's clock is what a 400 refused, not the reply's way. */
const RESIGN_SKEW_MS = 30_000
/** Said when a save's reply did not arrive: it may have gone through, and a retry is safe. */
export const UNKNOWN_OUTCOME_TIP = '未能确认是否提交成功，可放心重试'
const UNKNOWN_OUTCOME_DURATION = 3000

interface StatusRule {
  tip: string
  dismissLoading?: true
  endsSession?: true
}

const STATUS_RULES: Readonly<Record<number, StatusRule>> = {
  400: { tip: '异常访问请求，请重新登录！', dismissLoading: true, endsSession: true },
  401: { tip: '登录状态已过期，请重新登录', dismissLoading: true, endsSession: true },
  403: { tip: '无访问权限！', dismissLoading: true },
  404: { tip: '404请求' },
  412: { tip: '账号已在其他设备登录，请重新登录！', dismissLoading: true, endsSession: true },
  500: { tip: config.serverExceptTip },
}

/** Set while a sign-in screen opened by `cleanStorage` answers the current burst of failures. */
let redirecting = false

/** Runs once at start (and before each test): the device id, and no redirect pending. */
export function setupRequestClient(): void {
  redirecting = false
  startClock()
  if (!getUuid()) setUuid(uuidV1())
}

/** The session token, or '' when there is none. */
export function getUserToken(): string {
  const auth = getAccessToken()
  return auth && typeof auth.token === 'string' ? auth.token : ''
}

/** The address with the three signing parameters behind its own query (same names replaced). */
function signUrl(url: string, token: string, timestamp: number): string {
  const nonce = randomText(16)
  const sign = md5Hex(nonce + timestamp + token)
  const queryAt = url.indexOf('?')
  const path = queryAt < 0 ? url : url.slice(0, queryAt)
  const params = queryAt < 0 ? [] : url.slice(queryAt + 1).split('&')
  const kept = params.filter((param) => param !== '' && !SIGN_PARAMS.includes(param.split('=')[0]))
  return path + '?' + [...kept, 'nonce=' + nonce, 'timestamp=' + timestamp, 'sign=' + sign].join('&')
}

/** Paths go under `apiServer`; addresses with a scheme and "//", or with "//" alone, stay as they are. */
function resolveUrl(url: string): string {
  return /^([a-z][a-z\d+.-]*:)?\/\//i.test(url) ? url : config.apiServer + url
}

export function showErrorTip(msg: string): void {
  showToastMsg(msg, TOAST_DURATION)
}

/** The message of a 200 reply's envelope, '' when there is nothing to show. */
function envelopeTip(body: unknown): string {
  if (typeof body !== 'object' || body === null) return ''
  const { code, msg, success, message } = body as Partial<Envelope>
  if (success !== true && typeof message === 'string' && message !== '') return message
  return typeof code === 'number' && code > 0 && typeof msg === 'string' ? msg : ''
}

function handleReply(reply: HttpReply, req: ServiceRequest): void {
  const quiet = req.quiet === true
  if (reply.statusCode === undefined) {
    serviceUnreachable()
    if (quiet) return
    if (req.idempotencyKey) showToastMsg(UNKNOWN_OUTCOME_TIP, UNKNOWN_OUTCOME_DURATION)
    else showErrorTip(config.serverExceptTip)
    return
  }
  serviceAnswered()
  if (quiet) return
  redirecting = false
  const rule = STATUS_RULES[reply.statusCode]
  if (rule) {
    if (rule.dismissLoading) platform().feedback.hideLoading()
    showErrorTip(rule.tip)
    if (rule.endsSession) setTimeout(cleanStorage, SESSION_END_DELAY)
    return
  }
  if (reply.statusCode === 200) {
    const tip = envelopeTip(reply.data)
    if (tip) showErrorTip(tip)
  }
}

/** The service refused the timestamp: its `Date` lies far from the moment the request was signed for. */
function refusedForTimestamp(reply: HttpReply, signedAt: number): boolean {
  const serviceMs = reply.statusCode === 400 && reply.date ? Date.parse(reply.date) : NaN
  return Math.abs(serviceMs - signedAt * 1000) > RESIGN_SKEW_MS
}

/** One exchange, signed for now by the service's clock as known; the reply's `Date` sets that clock. */
async function send<T>(req: ServiceRequest, token: string): Promise<{ reply: ServiceReply<T>; signedAt: number }> {
  const signedAt = epochSeconds()
  const header = { ...req.header, ...(req.idempotencyKey ? { 'Idempotency-Key': req.idempotencyKey } : {}) }
  const reply = await platform().http.request<Envelope<T>>({
    url: signUrl(resolveUrl(req.url), token, signedAt),
    method: req.method,
    data: req.data,
    // after sign-out each request gets a fresh, unstored device id until the next start
    header: { ...header, Authorization: token, uuid: getUuid() || uuidV1() },
    timeout: req.timeout ?? REQUEST_TIMEOUT,
  })
  noteServiceDate(reply.date)
  return { reply, signedAt }
}

export const http = {
  /**
   * Always resolves: a transport failure is a reply without `statusCode`. A request refused for a
   * timestamp off the service's clock is signed again once, by the clock its reply set, before
   * anything is shown.
   */
  async request<T = unknown>(req: ServiceRequest): Promise<ServiceReply<T>> {
    // signed out, a random token made for this request alone: the service decides
    const token = getUserToken() || randomText(32)
    const first = await send<T>(req, token)
    const reply = refusedForTimestamp(first.reply, first.signedAt) ? (await send<T>(req, token)).reply : first.reply
    handleReply(reply, req)
    return reply
  },
}

export function isSuccess<T>(reply: ServiceReply<T>): reply is SuccessReply<T> {
  const body: unknown = reply.data
  return reply.statusCode === 200 && typeof body === 'object' && body !== null && (body as Envelope).code === 0
}

/** Signing for the uploads that bypass the client: the full address signed with the session token. */
export function getSignInfo(url: string): SignInfo {
  const token = getUserToken()
  return { url: signUrl(url, token, epochSeconds()), token }
}

/**
 * Ends the session: clears it, tells the session's listeners (the socket closes), and opens the
 * sign-in screen unless one already opened for this burst of failing replies.
 */
export function cleanStorage(): void {
  cleanLogin()
  emitEvent(SESSION_ENDED_EVENT)
  if (redirecting) return
  redirecting = true
  void platform().router.navigateTo(urlOf(ROUTES.login))
}
