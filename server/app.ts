// The clinic service: the signed /app API, the socket, stored files, the protocol pages and the
// built client, on one Fastify instance.
//
// Route modules: every `server/routes/*.ts` default-exports a Fastify plugin and is registered under
// the prefix /app, so a module writes `app.post('/v2/users/login', ...)`. Every /app operation has
// its sign checked; it needs a session unless its route config says `{ public: true }`. Handlers
// reach `app.db`, `app.settings`, `app.chat`, the user through `staffOf(request)`, and answer with
// `ok`/`okList` or throw `fail`/`denied` (server/http.ts).
import { randomBytes } from 'node:crypto'
import { existsSync, readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import cookie from '@fastify/cookie'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { checkSign, lookupSession } from './auth'
import { answerClientError, boundConnectionsPerAddress } from './connections'
import type { DB } from './db'
import filesRoute from './files'
import { addressOf, envelope, fail, ServiceError, sessionExpired, TOO_FREQUENT, type Staff } from './http'
import { awaitsEndedSessionReply, idempotentWrites } from './idempotency'
import { publicAddress } from './public-address'
import { PushService } from './push/push-service'
import { securityHeaders, type PagePolicy } from './security-headers'
import type { Settings } from './settings'
import controlRoute from './simulator/control'
import { proxyTrust } from './limits/client-address'
import { epochSeconds } from './time'
import { MAX_FILES_PER_FORM } from './upload-form'
import { MAX_FRAME_BYTES } from './ws/frames'
import { ChatHub } from './ws/hub'
import socketRoute, { socketErrorHandler } from './ws/route'

// What the service hangs on the instance and the request; declared here, where it is set.
declare module 'fastify' {
  interface FastifyInstance {
    db: DB
    settings: Settings
    /** The socket relay: `app.chat.notify(userId, {...})` pushes a notification. */
    chat: ChatHub
    /** Web Push to the phones of staff who are not reading. */
    push: PushService
  }
  interface FastifyRequest {
    /** Set by the session check of /app operations; null on public operations without a session. */
    staff: Staff | null
  }
  interface FastifyContextConfig {
    /** The operation needs no session (sign-in and what precedes it). The sign is checked anyway. */
    public?: boolean
  }
}

const here = dirname(fileURLToPath(import.meta.url))
const routesDir = join(here, 'routes')
const publicDir = join(here, 'public')

/** JSON bodies above this size are refused (uploads have their own limit). */
const BODY_LIMIT = 1024 * 1024

const malformed = (field: string) => `参数格式不正确：${field || '请求数据'}`

/** The field (as a path, "items/0/price") that holds an infinite number, or null. */
function infiniteField(value: unknown, path = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path
  if (typeof value !== 'object' || value === null) return null
  for (const [key, inner] of Object.entries(value)) {
    const found = infiniteField(inner, path ? `${path}/${key}` : key)
    if (found !== null) return found
  }
  return null
}

/** Statuses the client's reply table acts on are kept for what they mean; input faults become
 * business failures (HTTP 200, code 1) so the user sees the message and the session stays. */
function handleError(error: FastifyError | ServiceError, request: FastifyRequest, reply: FastifyReply): void {
  // Refused before its body arrived (a bad sign, no session): the rest of the body is not waited for.
  if (!request.raw.complete) reply.header('connection', 'close')
  if (error instanceof ServiceError) {
    reply.code(error.status).send(envelope(error.code, error.message))
    return
  }
  if (error.validation) {
    const [first] = error.validation
    const field = String(first?.params?.missingProperty ?? first?.instancePath?.replace(/^\//, '') ?? '')
    const missing = first?.keyword === 'required'
    reply.code(200).send(envelope(1, missing ? `缺少参数：${field}` : malformed(field)))
    return
  }
  const status = error.statusCode ?? 500
  if (status === 413) {
    reply.code(200).send(envelope(1, '上传内容超出大小限制'))
    return
  }
  if (status >= 400 && status < 500) {
    reply.code(200).send(envelope(1, '请求数据格式错误'))
    return
  }
  request.log.error({ err: error }, 'request failed')
  reply.code(500).send(envelope(500, '服务器开小差了~'))
}

/** Paths of the service itself; every other extension-less GET is a client route (SPA fallback). */
const SERVICE_PATHS = /^\/(app|files|websocket|control|html)(\/|$)/

const missing = (path: string) => envelope(404, path.startsWith('/app/') ? '接口不存在' : '请求的资源不存在')

function notFoundHandler(clientBuilt: boolean) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]
    const clientRoute = (request.method === 'GET' || request.method === 'HEAD') && !SERVICE_PATHS.test(path) && !/\.[^/]*$/.test(path)
    if (clientRoute && clientBuilt) return reply.header('cache-control', 'no-cache').sendFile('index.html')
    return reply.code(404).send(missing(path))
  }
}

async function routeModules(): Promise<FastifyPluginAsync[]> {
  const names = readdirSync(routesDir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'))
    .sort()
  const modules = []
  for (const name of names) {
    const module = (await import(pathToFileURL(join(routesDir, name)).href)) as { default: FastifyPluginAsync }
    modules.push(module.default)
  }
  return modules
}

function apiScope(modules: FastifyPluginAsync[]): FastifyPluginAsync {
  return async (api) => {
    api.addHook('onRequest', async (request) => {
      const now = epochSeconds()
      const authorization = request.headers.authorization ?? ''
      const query = request.query as Record<string, unknown>
      const signed = { nonce: query.nonce, timestamp: query.timestamp, sign: query.sign, authorization }
      if (checkSign(api.db, signed, now, api.settings.signWindowSeconds)) throw new ServiceError(400, 400, '异常访问请求')
      const session = lookupSession(api.db, authorization, now)
      if (session.state === 'valid') {
        request.staff = session.staff
        return
      }
      if (request.routeOptions.config.public) return
      if (session.state === 'superseded') throw new ServiceError(412, 412, '账号已在其他设备登录')
      // the repeat of a write that ended this very session is answered by the idempotency layer
      if (session.state === 'unknown' && awaitsEndedSessionReply(api.db, request, authorization, now)) return
      throw sessionExpired()
    })
    // A number of hundreds of digits given as text (in a query, or as a text in a body) becomes
    // Infinity, which the validator's bounds let pass.
    api.addHook('preHandler', (request, _reply, done) => {
      for (const values of [request.query, request.params, request.body]) {
        const field = infiniteField(values)
        if (field !== null) return done(fail(malformed(field)))
      }
      done()
    })
    // before compression, so that a kept reply is the envelope as the route answered it
    idempotentWrites(api)
    // Limits are per route (`config: { rateLimit: { max, timeWindow } }`), counted per address after
    // the sign check; a refusal is a business failure the user reads.
    // A clinic's contact list is megabytes of JSON: API replies above 1 KB go out as brotli or gzip,
    // as the browser accepts (the client's files are compressed by the build).
    await api.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 })
    await api.register(rateLimit, { global: false, cache: 20_000, keyGenerator: addressOf, errorResponseBuilder: () => fail(TOO_FREQUENT) })
    for (const module of modules) await api.register(module)
  }
}

export async function buildApp(settings: Settings, db: DB): Promise<FastifyInstance> {
  const trustedProxy = proxyTrust(settings.trustProxy)
  const app = Fastify({
    // X-Forwarded-For and -Proto are read from the named proxies only; anyone else's are ignored.
    trustProxy: settings.trustProxy.length > 0 && ((address: string) => trustedProxy(address)),
    bodyLimit: BODY_LIMIT,
    connectionTimeout: settings.idleTimeoutSeconds * 1000,
    requestTimeout: settings.requestTimeoutSeconds * 1000,
    // Node checks the header and request time-outs on this beat.
    http: {
      headersTimeout: Math.min(settings.headerTimeoutSeconds, settings.requestTimeoutSeconds) * 1000,
      connectionsCheckingInterval: 1000,
    },
    clientErrorHandler: answerClientError,
    // A path that cannot be decoded (or a parameter past its length) names nothing here.
    frameworkErrors: (_error, request: FastifyRequest, reply: FastifyReply) => reply.code(404).send(missing(request.url.split('?')[0])),
    // Request lines are info level: off unless VELMORA_LOG; faults (warn and up) are always logged.
    logger: {
      level: settings.logRequests ? 'info' : 'warn',
      redact: ['req.headers.authorization', 'req.headers.cookie', 'res.headers["set-cookie"]'],
    },
  })
  boundConnectionsPerAddress(app.server, settings.connectionsPerAddress, trustedProxy)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('chat', new ChatHub(db, settings, app.log))
  app.decorate('push', new PushService(db, settings, () => publicAddress(app), app.log))
  app.chat.onUnreadFrame((userId, frame) => app.push.frameWaiting(userId, frame))
  app.decorateRequest('staff', null)

  // signs the known-device cookie (server/limits/known-device.ts)
  await app.register(cookie, { secret: randomBytes(32).toString('base64') })
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES }, errorHandler: socketErrorHandler })
  await app.register(multipart, { limits: { fileSize: settings.uploadLimitBytes, files: MAX_FILES_PER_FORM, fields: 100 } })

  const clientDir = resolve(settings.staticDir)
  const clientBuilt = existsSync(join(clientDir, 'index.html'))
  const policy: PagePolicy = { pageFile: clientBuilt ? join(clientDir, 'index.html') : null, publicAddress: settings.publicAddress }
  securityHeaders(app, policy)
  app.setErrorHandler(handleError)
  app.setNotFoundHandler(notFoundHandler(clientBuilt))

  await app.register(apiScope(await routeModules()), { prefix: '/app' })
  await app.register(filesRoute)
  await app.register(socketRoute)
  if (settings.simulator) await app.register(controlRoute)

  // the app shows these pages in a frame of its own
  await app.register(async (pages) => {
    securityHeaders(pages, policy, 'self')
    await pages.register(fastifyStatic, { root: join(publicDir, 'html'), prefix: '/html/', decorateReply: false })
  })
  if (clientBuilt) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      // the build writes .br and .gz beside its text files; a browser gets the best it accepts
      preCompressed: true,
      setHeaders: (reply, path) => {
        reply.header('cache-control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  // Sessions that run out while their socket is open end their socket too.
  const sweep = setInterval(() => app.chat.closeExpired(epochSeconds()), 60_000)
  sweep.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    await app.push.settled()
  })
  return app
}
