// The phones an account signed in on before: a signed, HttpOnly cookie sent to the sign-in
// operations only, naming the last few accounts that signed in on it. The account's own failure
// count does not hold such a phone back, so guesses from elsewhere never keep the owner out. The
// signing key lives as long as the process: after a restart phones are known again at their next
// sign-in.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { secureCookies } from '../session-cookie'

export const DEVICE_COOKIE = 'velmora_device'
const COOKIE_PATH = '/app/v2/users/'
const ACCOUNTS_KEPT = 8
const KEPT_SECONDS = 365 * 24 * 3600

function knownAccounts(request: FastifyRequest): string[] {
  const raw = request.cookies[DEVICE_COOKIE]
  if (!raw) return []
  const cookie = request.unsignCookie(raw)
  return cookie.valid && cookie.value ? cookie.value.split(',') : []
}

export function isKnownDevice(request: FastifyRequest, account: string): boolean {
  return knownAccounts(request).includes(account)
}

export function rememberDevice(request: FastifyRequest, reply: FastifyReply, account: string): void {
  const accounts = [account, ...knownAccounts(request).filter((known) => known !== account)].slice(0, ACCOUNTS_KEPT)
  reply.setCookie(DEVICE_COOKIE, accounts.join(','), {
    signed: true,
    httpOnly: true,
    sameSite: 'strict',
    path: COOKIE_PATH,
    secure: secureCookies(request),
    maxAge: KEPT_SECONDS,
  })
}
