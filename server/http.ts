// The reply envelope and the failures every route module raises. A route returns `ok(...)` or
// `okList(...)`; it throws `fail(...)` for a business failure (HTTP 200, code > 0, Chinese msg) and
// `denied()` for a missing right (403). The signed-in user of an /app operation is `staffOf(request)`.
import type { FastifyRequest } from 'fastify'
import { clientKey } from './limits/client-address'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export const SUCCESS_MSG = '成功'
/** What a rate limit answers. */
export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

export function ok<T>(data: T): Envelope<T> {
  return { code: 0, msg: SUCCESS_MSG, data }
}

/** A reply with no payload: what failures answer. */
export function envelope(code: number, msg: string): Envelope<Record<string, never>> {
  return { code, msg, data: {} }
}

/** A list reply: the rows go into `data.data_list`, beside any extra members (e.g. `total`). */
export function okList<T>(rows: T[], extra: Record<string, unknown> = {}): Envelope<{ data_list: T[] }> {
  return ok({ data_list: rows, ...extra })
}

/** A failure with its HTTP status and envelope code. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

/** Business failure: HTTP 200, `code` > 0, `msg` shown to the user. */
export function fail(msg: string, code = 1): ServiceError {
  return new ServiceError(200, code, msg)
}

export function denied(): ServiceError {
  return new ServiceError(403, 403, '无访问权限')
}

/** No live session behind the request's token (unknown, expired or ended). */
export function sessionExpired(): ServiceError {
  return new ServiceError(401, 401, '登录状态已过期，请重新登录')
}

export function notFound(msg = '请求的资源不存在'): ServiceError {
  return new ServiceError(404, 404, msg)
}

/** The signed-in staff member of a request, as the session check found them. */
export interface Staff {
  id: number
  company_id: number
  dept_id: number
  post: number
  user_name: string
}

/** The client, as the rate limits and the sign-in guard count it: its address (behind a trusted proxy the forwarded one), an IPv6 one by its /64. */
export function addressOf(request: FastifyRequest): string {
  return clientKey(request.ip)
}

export function staffOf(request: FastifyRequest): Staff {
  if (!request.staff) throw new ServiceError(401, 401, '登录状态已过期，请重新登录')
  return request.staff
}
