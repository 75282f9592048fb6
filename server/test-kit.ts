// Starting the service for tests (server tests and browser tests): a fresh in-memory database, a
// free port, demo mode and the simulator route on; and a small client that signs requests and ciphers passwords
// the way the phone client does, written against node:crypto only.
import { request as httpRequest } from 'node:http'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app'
import { aesZeroEncrypt, md5Hex, randomText } from './crypto'
import { configureConnection, openDatabase, type DB } from './db'
import type { Envelope } from './http'
import { DEFAULT_DEMO_PASSWORD, loadSettings, type Settings } from './settings'
import { localDate } from './time'
import type { UserRecord } from '../wire/account'

export const DEMO_COMPANY = 'VELMORA'
export const DEMO_APP_ID = '__VELMORA_CLINIC'

export interface RunningService {
  app: FastifyInstance
  db: DB
  settings: Settings
  /** "http://127.0.0.1:<port>" */
  baseURL: string
  close(): Promise<void>
}

/** The last seeded database, as bytes, with what its seed depends on. */
let seeded: { key: string; bytes: Promise<Buffer> } | null = null

/**
 * A fresh in-memory database holding the demo seed. Seeding hashes every demo password (scrypt, slow
 * on purpose) and draws the pictures, so it runs once per test file (and again on a new day: the
 * seed lays its data out around today); each service then starts from a copy of its bytes.
 */
async function seededDatabase(settings: Settings): Promise<DB> {
  const key = JSON.stringify([settings.demoPassword, settings.seedPatients, localDate()])
  if (seeded?.key !== key) {
    const bytes = openDatabase(':memory:', settings).then((template) => {
      const serialized = template.serialize()
      template.close()
      return serialized
    })
    seeded = { key, bytes }
  }
  return configureConnection(new Database(await seeded.bytes))
}

export async function startService(overrides: Partial<Settings> = {}): Promise<RunningService> {
  const settings = loadSettings({}, { dbFile: ':memory:', host: '127.0.0.1', port: 0, simulator: true, demo: true, ...overrides })
  const db = settings.dbFile === ':memory:' ? await seededDatabase(settings) : await openDatabase(settings.dbFile, settings)
  const app = await buildApp(settings, db)
  await app.listen({ host: settings.host, port: settings.port })
  const { port } = app.server.address() as { port: number }
  return {
    app,
    db,
    settings,
    baseURL: `http://127.0.0.1:${port}`,
    close: async () => {
      await app.close()
      db.close()
    },
  }
}

export interface Reply<T = unknown> {
  status: number
  body: Envelope<T>
}

export interface SignOverride {
  nonce?: string
  timestamp?: number
  sign?: string
}

export interface SignedIn {
  user_info: UserRecord
  auth: { token: string; expires_at: string }
}

export interface RawReply {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
}

/** One HTTP exchange; `from` is the local address to send from (any 127.x.y.z reaches a loopback service). */
export function exchange(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string | Buffer; from?: string } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: options.method ?? 'GET', headers: options.headers, localAddress: options.from }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(options.body)
  })
}

/** Speaks to the service like the phone client: every /app request signed, the token as Authorization. */
export class ServiceClient {
  /** A random token stands in while signed out, as on the phone. */
  token = randomText(32)
  /** The session cookie of the last sign-in ("name=value"), for the socket handshake. */
  cookie = ''
  /** The Set-Cookie lines of the last reply. */
  setCookies: string[] = []
  /** The known-device cookie ("name=value"), sent back on every request as a phone's browser does on sign-in. */
  device = ''

  /**
   * `from`: the local address this client sends from (another 127.x.y.z is another place);
   * `forwardedFor`: the client address a proxy in front of the service would name (X-Forwarded-For).
   */
  constructor(
    readonly baseURL: string,
    readonly from?: string,
    readonly forwardedFor?: string,
  ) {}

  signedPath(path: string, override: SignOverride = {}): string {
    const nonce = override.nonce ?? randomText(16)
    const timestamp = override.timestamp ?? Math.floor(Date.now() / 1000)
    const sign = override.sign ?? md5Hex(nonce + timestamp + this.token)
    return `/app${path}${path.includes('?') ? '&' : '?'}nonce=${nonce}&timestamp=${timestamp}&sign=${sign}`
  }

  async request<T = unknown>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
    options: { headers?: Record<string, string>; sign?: SignOverride; rawBody?: string } = {},
  ): Promise<Reply<T>> {
    const payload = options.rawBody ?? (body === undefined ? undefined : JSON.stringify(body))
    const response = await exchange(this.baseURL + this.signedPath(path, options.sign), {
      method,
      headers: {
        authorization: this.token,
        uuid: 'test-device',
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        ...(this.device ? { cookie: this.device } : {}),
        ...(this.forwardedFor ? { 'x-forwarded-for': this.forwardedFor } : {}),
        ...options.headers,
      },
      body: payload,
      from: this.from,
    })
    const cookies = [response.headers['set-cookie'] ?? []].flat()
    this.setCookies = cookies
    const cookie = cookies.find((line) => line.startsWith('velmora_session='))
    if (cookie) this.cookie = cookie.split(';')[0]
    const device = cookies.find((line) => line.startsWith('velmora_device='))
    if (device) this.device = device.split(';')[0]
    return { status: response.status, body: JSON.parse(response.text) as Envelope<T> }
  }

  async tempKey(appId: string, account: string): Promise<{ key1: string; key2: string }> {
    const reply = await this.request<{ key1: string; key2: string }>('POST', '/v2/users/temp/key', { app_id: appId, account })
    return reply.body.data
  }

  /** The password sign-in of the phone client: a key pair, then the password + timestamp ciphered under it. */
  async loginReply(
    phone: string,
    password = DEFAULT_DEMO_PASSWORD,
    companyCode = DEMO_COMPANY,
    headers: Record<string, string> = {},
  ): Promise<Reply<SignedIn>> {
    const { key1, key2 } = await this.tempKey(DEMO_APP_ID, phone)
    const timestamp = String(Math.floor(Date.now() / 1000))
    return this.request<SignedIn>(
      'POST',
      '/v2/users/login',
      {
        password: aesZeroEncrypt(password + timestamp, key1, key2),
        login_type: 'PASSWORD',
        app_id: DEMO_APP_ID,
        param_info: { app_id: DEMO_APP_ID },
        account: phone,
        company_code: companyCode,
      },
      { headers: { ...headers, timestamp } },
    )
  }

  /** Signs in and keeps the token; throws when the service refuses. */
  async signIn(phone: string, password = DEFAULT_DEMO_PASSWORD): Promise<SignedIn> {
    const reply = await this.loginReply(phone, password)
    if (reply.status !== 200 || reply.body.code !== 0) throw new Error(`sign-in refused: ${reply.body.msg}`)
    this.token = reply.body.data.auth.token
    return reply.body.data
  }

  socketURL(userId: number): string {
    return `${this.baseURL.replace(/^http/, 'ws')}/websocket/dataset?id=${userId}&client=app&idtype=2`
  }
}

/** A client of the service signed in as `phone`. */
export async function signedIn(service: RunningService, phone: string): Promise<ServiceClient> {
  const client = new ServiceClient(service.baseURL)
  await client.signIn(phone)
  return client
}

/** The simulator: a patient sends a text message (through the loopback control route). */
export async function sendAsPatient(baseURL: string, patientId: number, text: string, toUserId?: number): Promise<Envelope> {
  const response = await fetch(`${baseURL}/control/patient/message`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ patient_id: patientId, to_user_id: toUserId, text }),
  })
  return (await response.json()) as Envelope
}
