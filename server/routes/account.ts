// Account operations: temporary key pairs, sign-in codes, sign-in, the user's own record, password
// change, and the version check. Passwords arrive AES-encrypted under a single-use key pair,
// joined with the request's `Timestamp` header.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { AccountReplies, LoginBody, PasswordBody, TempKeyBody, VerifyCodeBody } from '../../wire/account'
import { startSession } from '../auth'
import { aesZeroDecrypt, hashPassword, randomDigits, randomText, sameText, sha256Hex, verifyPassword } from '../crypto'
import { forgetSubscriptions } from '../push/push-service'
import { addressOf, denied, fail, notFound, ok, ServiceError, staffOf, TOO_FREQUENT } from '../http'
import { setSessionCookie } from '../session-cookie'
import { isKnownDevice, rememberDevice } from '../limits/known-device'
import { SignInGuard } from '../sign-in-guard'
import { epochSeconds, localDateTime } from '../time'
import { userRecord } from '../users'

export const WRONG_LOGIN = '账号或密码错误'
export const WRONG_OLD_PASSWORD = '旧密码错误'
/** The envelope code the password form shows beside its fields. */
export const PASSWORD_FORM_CODE = 10000

/**
 * Codes for one phone: one a minute for the first few in an hour, then each gap doubles up to ten
 * minutes. That bounds what a stranger can have sent to the phone (about a dozen an hour) and never
 * keeps its owner from a code for long: the codes asked for by others reach the owner's phone too.
 */
export const VERIFY_CODE_GAPS = { seconds: 60, freePerHour: 5, longestSeconds: 600 } as const
const VERIFY_CODE_TRIES = 5
/** Live key pairs kept per account and place (the client as the limits count it); a newer request retires the oldest. */
export const LIVE_KEY_PAIRS = 5
/** Key requests per minute for one account: from one address, and from all addresses together. */
export const KEY_REQUESTS = { perAddress: 10, perAccount: 30 } as const

// Checked when the account does not exist, so both answers take as long.
let absentUserHash: string | undefined
const absentHash = (): string => (absentUserHash ??= hashPassword(randomText(16)))

interface SignInUser {
  id: number
  password_hash: string
}

interface KeyPair {
  id: number
  key1: string
  key2: string
}

/** The texts inside cipher texts under one pair: each plain text must end with the request's 10-digit timestamp. */
function openWith(pair: KeyPair, cipherTexts: string[], timestamp: string): string[] | null {
  const texts = []
  for (const cipherText of cipherTexts) {
    const plain = aesZeroDecrypt(cipherText, pair.key1, pair.key2)
    if (plain === null || !plain.endsWith(timestamp)) return null
    texts.push(plain.slice(0, -timestamp.length))
  }
  return texts
}

/** The `Timestamp` header of sign-in and password change, required within the signing window. */
function timestampHeader(request: FastifyRequest, now: number, windowSeconds: number): string {
  const value = request.headers.timestamp
  if (typeof value !== 'string' || !/^\d{10}$/.test(value) || Math.abs(now - Number(value)) > windowSeconds) {
    throw new ServiceError(400, 400, '异常访问请求')
  }
  return value
}

/** A code request where no text message can carry the code. */
export const NO_CODE_DELIVERY = '短信服务未开通，请使用密码登录'

export default async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const { db, settings } = app
  const guard = new SignInGuard()
  const perAddress = { max: settings.signInRequestsPerMinute, timeWindow: 60_000 }
  const accountOf = (request: FastifyRequest) => (request.body as { account: string }).account
  const keyRequestsFromAddress = app.createRateLimit({
    keyGenerator: (request) => `${accountOf(request)}\n${addressOf(request)}`,
    max: KEY_REQUESTS.perAddress,
    timeWindow: 60_000,
  })
  const keyRequestsOfAccount = app.createRateLimit({ keyGenerator: accountOf, max: KEY_REQUESTS.perAccount, timeWindow: 60_000 })

  /**
   * Whether this key request is one too many. Past the account's own bound only addresses that have
   * already asked for it this minute are refused, and never a phone the account signed in on before,
   * so a flood from elsewhere never keeps the owner's phone from getting a pair.
   */
  async function tooManyKeyRequests(request: FastifyRequest): Promise<boolean> {
    const fromAddress = await keyRequestsFromAddress(request)
    const ofAccount = await keyRequestsOfAccount(request)
    if (fromAddress.isAllowed || ofAccount.isAllowed) return false
    const askedBefore = fromAddress.max - fromAddress.remaining > 1
    return fromAddress.isExceeded || (ofAccount.isExceeded && askedBefore && !isKnownDevice(request, accountOf(request)))
  }

  const q = {
    forgetKeyPairs: db.prepare('DELETE FROM temp_keys WHERE expires_at <= ? OR used_at IS NOT NULL'),
    insertKeyPair: db.prepare('INSERT INTO temp_keys (app_id, account, key1, key2, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)'),
    placeKeyPair: db.prepare('INSERT INTO temp_key_places (temp_key_id, place) VALUES (?, ?)'),
    retireKeyPairs: db.prepare(
      `DELETE FROM temp_keys WHERE id IN
         (SELECT k.id FROM temp_keys k JOIN temp_key_places p ON p.temp_key_id = k.id
           WHERE k.account = @account AND p.place = @place ORDER BY k.id DESC LIMIT -1 OFFSET @kept)`,
    ),
    liveKeyPairs: db.prepare(
      `SELECT id, key1, key2 FROM temp_keys
        WHERE app_id = ? AND account = ? AND used_at IS NULL AND expires_at > ?
        ORDER BY id DESC`,
    ),
    spendKeyPair: db.prepare('UPDATE temp_keys SET used_at = ? WHERE id = ?'),
    recentCodes: db.prepare('SELECT COUNT(*) AS n, MAX(created_at) AS last FROM verify_codes WHERE account = ? AND created_at > ?'),
    forgetCodes: db.prepare('DELETE FROM verify_codes WHERE created_at <= ?'),
    insertCode: db.prepare('INSERT INTO verify_codes (account, action, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)'),
    liveCode: db.prepare(
      `SELECT id, code_hash, attempts FROM verify_codes
        WHERE account = ? AND action = 'login' AND used_at IS NULL AND expires_at > ?
        ORDER BY id DESC LIMIT 1`,
    ),
    missCode: db.prepare('UPDATE verify_codes SET attempts = attempts + 1 WHERE id = ?'),
    spendCode: db.prepare('UPDATE verify_codes SET used_at = ? WHERE id = ?'),
    signInUser: db.prepare(
      `SELECT u.id, u.password_hash FROM users u JOIN company c ON c.id = u.company_id
        WHERE c.code = ? COLLATE NOCASE AND u.phone = ?`,
    ),
    passwordHash: db.prepare('SELECT password_hash FROM users WHERE id = ?'),
    sessionsOf: db.prepare('SELECT token_hash FROM sessions WHERE user_id = ?'),
    setPassword: db.prepare('UPDATE users SET password_hash = ? WHERE id = ?'),
    endSessions: db.prepare('DELETE FROM sessions WHERE user_id = ?'),
  }

  /**
   * Opens the cipher texts with the live key pair of (app_id, account) they were made under, newest
   * first (a client may have asked for several), and spends that pair. 'none' when the account has
   * no live pair, 'wrong' when none of them opens the texts.
   */
  function openWithLivePair(appId: string, account: string, cipherTexts: string[], timestamp: string, now: number): string[] | 'none' | 'wrong' {
    const pairs = q.liveKeyPairs.all(appId, account, now) as KeyPair[]
    if (pairs.length === 0) return 'none'
    for (const pair of pairs) {
      const texts = openWith(pair, cipherTexts, timestamp)
      if (texts) {
        q.spendKeyPair.run(now, pair.id)
        return texts
      }
    }
    return 'wrong'
  }

  app.post(
    '/v2/users/temp/key',
    { config: { public: true, rateLimit: perAddress }, schema: { body: TempKeyBody, response: { 200: AccountReplies.tempKey } } },
    async (request) => {
      if (await tooManyKeyRequests(request)) throw fail(TOO_FREQUENT)
      const { app_id, account } = request.body
      const now = epochSeconds()
      const key1 = randomText(16)
      const key2 = randomText(16)
      const place = addressOf(request)
      db.transaction(() => {
        q.forgetKeyPairs.run(now)
        const pair = q.insertKeyPair.run(app_id, account, key1, key2, now, now + settings.tempKeySeconds)
        q.placeKeyPair.run(pair.lastInsertRowid, place)
        q.retireKeyPairs.run({ account, place, kept: LIVE_KEY_PAIRS })
      })()
      return ok({ key1, key2 })
    },
  )

  app.post(
    '/v2/users/verifycode',
    { config: { public: true, rateLimit: perAddress }, schema: { body: VerifyCodeBody, response: { 200: AccountReplies.verifyCode } } },
    async (request) => {
      const { account, action } = request.body
      if (!/^\d{11}$/.test(account)) throw fail('请输入正确的手机号')
      // the service has no text-message gateway: outside the demo a code would reach nobody
      if (!settings.demo) throw fail(NO_CODE_DELIVERY)
      const now = epochSeconds()
      // Counted per phone whatever the action, so asking for other actions gets no more codes.
      const recent = q.recentCodes.get(account, now - 3600) as { n: number; last: number | null }
      const over = Math.max(0, recent.n - VERIFY_CODE_GAPS.freePerHour + 1)
      const gap = Math.min(VERIFY_CODE_GAPS.longestSeconds, VERIFY_CODE_GAPS.seconds * 2 ** over)
      if (recent.last !== null && now - recent.last < gap) throw fail('验证码发送过于频繁，请稍后再试')
      const code = randomDigits(6)
      q.forgetCodes.run(now - 3600)
      q.insertCode.run(account, action, sha256Hex(code), now, now + settings.verifyCodeSeconds)
      return ok({ tip: '验证码已发送（演示环境已自动填入）', verify_code: code })
    },
  )

  /** Spends the newest live sign-in code of the account when it matches; a few tries per code. */
  function checkVerifyCode(account: string, code: string, now: number): boolean {
    const row = q.liveCode.get(account, now) as { id: number; code_hash: string; attempts: number } | undefined
    if (!row || row.attempts >= VERIFY_CODE_TRIES) return false
    if (!sameText(row.code_hash, sha256Hex(code))) {
      q.missCode.run(row.id)
      return false
    }
    q.spendCode.run(now, row.id)
    return true
  }

  /** The user whose secret this sign-in carries; throws the failure the user sees. */
  async function signInUser(body: Static<typeof LoginBody>, request: FastifyRequest, now: number): Promise<SignInUser> {
    const user = q.signInUser.get(body.company_code.trim(), body.account) as SignInUser | undefined
    if (body.login_type === 'VERIFY_CODE') {
      if (!body.verify_code || !checkVerifyCode(body.account, body.verify_code, now)) throw fail('验证码错误或已失效')
      if (!user) throw fail(WRONG_LOGIN)
      return user
    }
    const timestamp = timestampHeader(request, now, settings.signWindowSeconds)
    if (!body.password) throw fail('请输入登录密码')
    const opened = openWithLivePair(body.app_id ?? '', body.account, [body.password], timestamp, now)
    if (opened === 'none') throw fail('登录已过期，请重新登录')
    const password = opened === 'wrong' ? null : opened[0]
    const matches = await verifyPassword(password ?? '', user?.password_hash ?? absentHash())
    if (password === null || !user || !matches) throw fail(WRONG_LOGIN)
    return user
  }

  app.post(
    '/v2/users/login',
    { config: { public: true, rateLimit: perAddress }, schema: { body: LoginBody, response: { 200: AccountReplies.login } } },
    async (request, reply) => {
      const body = request.body
      const now = epochSeconds()
      const address = addressOf(request)
      const wait = guard.begin(body.account, address, now, isKnownDevice(request, body.account))
      if (wait > 0) throw fail(`尝试次数过多，请${wait}秒后再试`)
      let user: SignInUser
      try {
        user = await signInUser(body, request, now)
      } catch (error) {
        // a business failure is a wrong secret, counted; a malformed request checked none
        if (!(error instanceof ServiceError && error.status === 200)) guard.dropped(body.account, address)
        throw error
      }
      guard.succeeded(body.account, address)
      rememberDevice(request, reply, body.account)

      const session = startSession(db, user.id, now, settings.sessionSeconds)
      app.chat.closeSessions(session.superseded)
      forgetSubscriptions(db, session.superseded)
      app.push.subscribe(session.tokenHash, user.id, body.param_info?.cid)
      setSessionCookie(request, reply, session.token, settings.sessionSeconds)
      return ok({
        user_info: userRecord(db, user.id),
        auth: { token: session.token, expires_at: localDateTime(new Date(session.expiresAt * 1000)) },
      })
    },
  )

  app.get('/v1/users/:id', { schema: { params: Type.Object({ id: Type.String() }), response: { 200: AccountReplies.user } } }, async (request) => {
    const staff = staffOf(request)
    if (request.params.id !== String(staff.id)) throw denied()
    const record = userRecord(db, staff.id)
    if (!record) throw notFound('用户不存在')
    return ok({ user_info: record })
  })

  app.put(
    '/v2/users/password/modify',
    { schema: { body: PasswordBody, response: { 200: AccountReplies.passwordChanged } } },
    async (request) => {
      const staff = staffOf(request)
      const now = epochSeconds()
      const account = String(staff.id)
      const address = addressOf(request)
      const wait = guard.wait(account, address, now)
      if (wait > 0) throw fail(`尝试次数过多，请${wait}秒后再试`, PASSWORD_FORM_CODE)
      const timestamp = timestampHeader(request, now, settings.signWindowSeconds)
      const opened = openWithLivePair(request.body.sign_code, account, [request.body.old_pwd, request.body.new_pwd], timestamp, now)
      if (opened === 'none') throw fail('请求已过期，请重试', PASSWORD_FORM_CODE)
      if (opened === 'wrong') throw fail('密码数据无效，请重试', PASSWORD_FORM_CODE)
      const [oldPassword, newPassword] = opened
      const { password_hash } = q.passwordHash.get(staff.id) as { password_hash: string }
      // counted while it is checked, so changes sent all at once are held back too
      guard.failed(account, address, now)
      if (!(await verifyPassword(oldPassword, password_hash))) throw fail(WRONG_OLD_PASSWORD, PASSWORD_FORM_CODE)
      guard.succeeded(account, address)
      const trimmed = newPassword.trim()
      if (trimmed.length < 5 || trimmed.length > 16) throw fail('新密码长度在5到16个字符', PASSWORD_FORM_CODE)

      // The client signs out after a change; every session of the account ends with it.
      const sessions = q.sessionsOf.all(staff.id) as { token_hash: string }[]
      db.transaction(() => {
        q.setPassword.run(hashPassword(trimmed), staff.id)
        q.endSessions.run(staff.id)
      })()
      app.chat.closeSessions(sessions.map((row) => row.token_hash))
      return ok({})
    },
  )

  app.post(
    '/v2/version/upgrade',
    { config: { public: true }, schema: { response: { 200: AccountReplies.version } } },
    async () => ok({ version_name: settings.appVersionName, version_code: settings.appVersionCode, note: settings.appVersionNote }),
  )
}
