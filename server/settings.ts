import packageJson from '../package.json' with { type: 'json' }

// Every setting of the clinic service, read from the environment once at start. The table below is
// the one place that names a setting, its variable and its default (server/README.md mirrors it).
import { isIP } from 'node:net'
import { parseEndpointOrigin, type EndpointOrigin } from './push/endpoints'

export interface Settings {
  /** PORT: TCP port to listen on (0 picks a free one). */
  port: number
  /** HOST: interface to listen on. */
  host: string
  /** VELMORA_DB: SQLite file; ":memory:" for a throw-away database. */
  dbFile: string
  /** VELMORA_DEMO (or `--demo`): demo mode, on this machine only: a fresh database gets the demo data, sign-in codes come back in the reply. */
  demo: boolean
  /** VELMORA_DEMO_PASSWORD: password of every seeded demo account (stored only as a salted hash). */
  demoPassword: string
  /** VELMORA_SIGN_WINDOW_SECONDS: how far a request's timestamp may lie from the service clock. */
  signWindowSeconds: number
  /** VELMORA_TEMP_KEY_SECONDS: lifetime of a temporary AES key pair. */
  tempKeySeconds: number
  /** VELMORA_VERIFY_CODE_SECONDS: lifetime of a sign-in verification code. */
  verifyCodeSeconds: number
  /** VELMORA_SESSION_SECONDS: lifetime of a session token (and of its cookie). */
  sessionSeconds: number
  /** VELMORA_SIGN_IN_PER_MINUTE: requests one address may make per minute to each of sign-in, its key pair and its code. */
  signInRequestsPerMinute: number
  /** VELMORA_HEADER_TIMEOUT_SECONDS: time a client has to send a request's headers. */
  headerTimeoutSeconds: number
  /** VELMORA_REQUEST_TIMEOUT_SECONDS: time a client has to send a whole request (an upload too). */
  requestTimeoutSeconds: number
  /** VELMORA_IDLE_TIMEOUT_SECONDS: a connection on which nothing moves this long is closed. */
  idleTimeoutSeconds: number
  /** VELMORA_CONNECTIONS_PER_ADDRESS: open connections one address may hold; more are closed at once. */
  connectionsPerAddress: number
  /** VELMORA_TRUST_PROXY: addresses and networks of the reverse proxies whose X-Forwarded-For names the client. */
  trustProxy: string[]
  /** VELMORA_SOCKETS_PER_USER: open sockets one account may hold; a further handshake is refused. */
  socketsPerUser: number
  /** VELMORA_UPLOAD_LIMIT_BYTES: largest uploaded file. */
  uploadLimitBytes: number
  /** VELMORA_USER_FILES_BYTES: what one user's uploads may take in the file store altogether. */
  userFilesBytes: number
  /** VELMORA_USER_MESSAGES_BYTES: what one user's messages to patients may take in the database altogether. */
  userMessagesBytes: number
  /** VELMORA_FILES_TOTAL_BYTES: what the file store may hold altogether. */
  filesTotalBytes: number
  /** VELMORA_SIMULATOR: turns the loopback-only patient simulator control route on. */
  simulator: boolean
  /** VELMORA_STATIC_DIR: the built client that the service serves. */
  staticDir: string
  /** VELMORA_LOG: request logging (secrets redacted). */
  logRequests: boolean
  /** VELMORA_APP_VERSION: newest app version name the version check announces. */
  appVersionName: string
  /** VELMORA_APP_VERSION_CODE: newest app version code the version check announces. */
  appVersionCode: number
  /** VELMORA_APP_VERSION_NOTE: what changed in that version, shown with an update. */
  appVersionNote: string
  /** VELMORA_SOCKET_PING_SECONDS: how often a socket must prove it is alive (a connection that misses two is dropped). */
  socketPingSeconds: number
  /** VELMORA_PUBLIC_ADDRESS: the origin phones reach the service at, for the full addresses it hands out; '' is the listening address. */
  publicAddress: string
  /** VELMORA_SOCKET_ORIGINS: page origins, besides the service's own, whose pages may open the socket. */
  socketOrigins: string[]
  /** VELMORA_CHAT_BACKLOG_PER_SENDER: chat frames one sender may leave waiting for one receiver. */
  chatBacklogPerSender: number
  /** VELMORA_SEED_PATIENTS: a fresh database holds at least this many patients (generated ones fill 西湖门诊). */
  seedPatients: number
  /** VELMORA_PUSH_ENDPOINTS: the push services' origins the service posts Web Push messages to. */
  pushEndpoints: EndpointOrigin[]
  /** VELMORA_PUSH_VAPID_KEY: the VAPID private key (base64url); '' keeps the one made and stored with the data. */
  pushVapidKey: string
  /** VELMORA_PUSH_CONTACT: the mailto: or https: address push services may write to about this service; '' derives one. */
  pushContact: string
}

type Env = Record<string, string | undefined>

const integer = (name: string, text: string): number => {
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`)
  return Number(text)
}
const flag = (_name: string, text: string): boolean => !['', '0', 'false', 'off', 'no'].includes(text.toLowerCase())
const text = (_name: string, value: string): string => value
const list = (_name: string, value: string): string[] =>
  value
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
// Addresses and networks ("10.0.0.2", "10.0.0.0/8", "fd00::/8"), as the proxy trust takes them.
const addresses = (name: string, value: string): string[] => {
  const entries = list(name, value)
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/')
    const family = isIP(address)
    const prefixOk = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32))
    if (!family || !prefixOk || rest.length) throw new Error(`${name} must list addresses or networks such as 127.0.0.1 or 10.0.0.0/8, got "${entry}"`)
  }
  return entries
}
// An origin and nothing more: a path, query or user would end up in every picture address.
const origin = (name: string, value: string): string => {
  let address: URL | null = null
  try {
    address = new URL(value)
  } catch {
    // reported below
  }
  if (!address || !/^https?:$/.test(address.protocol) || address.origin + '/' !== address.href.replace(/\/?$/, '/')) {
    throw new Error(`${name} must be an http(s) origin such as https://clinic.example or http://192.168.1.20:8080, got "${value}"`)
  }
  return address.origin
}

const endpointOrigins = (name: string, value: string): EndpointOrigin[] =>
  list(name, value).map((item) => {
    try {
      return parseEndpointOrigin(item)
    } catch (error) {
      throw new Error(`${name} must list ${(error as Error).message}`)
    }
  })

/** The public push services of Chrome, Firefox, Safari and Edge. */
const PUBLIC_PUSH_SERVICES = 'https://fcm.googleapis.com,https://updates.push.services.mozilla.com,https://web.push.apple.com,https://*.notify.windows.com'

const vapidKey = (name: string, value: string): string => {
  // a P-256 private key is 32 bytes; the value itself never appears in a message
  if (!/^[A-Za-z0-9_-]{43}$/.test(value)) throw new Error(`${name} must be a P-256 private key of 32 bytes in base64url (43 characters)`)
  return value
}

const contact = (name: string, value: string): string => {
  if (!/^(mailto:.+@.+|https:\/\/.+)$/.test(value)) throw new Error(`${name} must be a mailto: address or an https: URL, got "${value}"`)
  return value
}

interface Definition<T> {
  env: string
  fallback: T
  parse: (name: string, text: string) => T
}

const definitions: { [K in keyof Settings]: Definition<Settings[K]> } = {
  port: { env: 'PORT', fallback: 8080, parse: integer },
  host: { env: 'HOST', fallback: '127.0.0.1', parse: text },
  dbFile: { env: 'VELMORA_DB', fallback: '.data/velmora.sqlite', parse: text },
  demo: { env: 'VELMORA_DEMO', fallback: false, parse: flag },
  demoPassword: { env: 'VELMORA_DEMO_PASSWORD', fallback: 'velmora2026', parse: text },
  signWindowSeconds: { env: 'VELMORA_SIGN_WINDOW_SECONDS', fallback: 300, parse: integer },
  tempKeySeconds: { env: 'VELMORA_TEMP_KEY_SECONDS', fallback: 300, parse: integer },
  verifyCodeSeconds: { env: 'VELMORA_VERIFY_CODE_SECONDS', fallback: 300, parse: integer },
  sessionSeconds: { env: 'VELMORA_SESSION_SECONDS', fallback: 30 * 24 * 3600, parse: integer },
  signInRequestsPerMinute: { env: 'VELMORA_SIGN_IN_PER_MINUTE', fallback: 60, parse: integer },
  headerTimeoutSeconds: { env: 'VELMORA_HEADER_TIMEOUT_SECONDS', fallback: 10, parse: integer },
  requestTimeoutSeconds: { env: 'VELMORA_REQUEST_TIMEOUT_SECONDS', fallback: 300, parse: integer },
  idleTimeoutSeconds: { env: 'VELMORA_IDLE_TIMEOUT_SECONDS', fallback: 60, parse: integer },
  connectionsPerAddress: { env: 'VELMORA_CONNECTIONS_PER_ADDRESS', fallback: 256, parse: integer },
  trustProxy: { env: 'VELMORA_TRUST_PROXY', fallback: [], parse: addresses },
  socketsPerUser: { env: 'VELMORA_SOCKETS_PER_USER', fallback: 8, parse: integer },
  uploadLimitBytes: { env: 'VELMORA_UPLOAD_LIMIT_BYTES', fallback: 10 * 1024 * 1024, parse: integer },
  userFilesBytes: { env: 'VELMORA_USER_FILES_BYTES', fallback: 200 * 1024 * 1024, parse: integer },
  userMessagesBytes: { env: 'VELMORA_USER_MESSAGES_BYTES', fallback: 100 * 1024 * 1024, parse: integer },
  filesTotalBytes: { env: 'VELMORA_FILES_TOTAL_BYTES', fallback: 4 * 1024 * 1024 * 1024, parse: integer },
  simulator: { env: 'VELMORA_SIMULATOR', fallback: false, parse: flag },
  staticDir: { env: 'VELMORA_STATIC_DIR', fallback: 'dist', parse: text },
  logRequests: { env: 'VELMORA_LOG', fallback: false, parse: flag },
  appVersionName: { env: 'VELMORA_APP_VERSION', fallback: packageJson.version, parse: text },
  appVersionCode: { env: 'VELMORA_APP_VERSION_CODE', fallback: packageJson.versionCode, parse: integer },
  appVersionNote: { env: 'VELMORA_APP_VERSION_NOTE', fallback: '', parse: text },
  socketPingSeconds: { env: 'VELMORA_SOCKET_PING_SECONDS', fallback: 20, parse: integer },
  publicAddress: { env: 'VELMORA_PUBLIC_ADDRESS', fallback: '', parse: origin },
  socketOrigins: { env: 'VELMORA_SOCKET_ORIGINS', fallback: [], parse: list },
  chatBacklogPerSender: { env: 'VELMORA_CHAT_BACKLOG_PER_SENDER', fallback: 2000, parse: integer },
  seedPatients: { env: 'VELMORA_SEED_PATIENTS', fallback: 0, parse: integer },
  pushEndpoints: { env: 'VELMORA_PUSH_ENDPOINTS', fallback: endpointOrigins('VELMORA_PUSH_ENDPOINTS', PUBLIC_PUSH_SERVICES), parse: endpointOrigins },
  pushVapidKey: { env: 'VELMORA_PUSH_VAPID_KEY', fallback: '', parse: vapidKey },
  pushContact: { env: 'VELMORA_PUSH_CONTACT', fallback: '', parse: contact },
}

export const DEFAULT_DEMO_PASSWORD = definitions.demoPassword.fallback

/** The environment variables the service reads, in the table's order. */
export const SETTING_VARIABLES = Object.values(definitions).map((definition) => definition.env)

/** Settings the service will not start with; the message says which and what to do. */
export class SettingsError extends Error {}

/** A name or address of this machine only. */
export const isLoopback = (host: string): boolean => /^127\./.test(host) || ['::1', '[::1]', 'localhost'].includes(host.toLowerCase())

/** Reads the settings from `env`; `overrides` win (tests and `--demo` pass theirs here). */
export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const entries = Object.entries(definitions).map(([key, definition]) => {
    const raw = env[definition.env]
    const value = raw === undefined || raw === '' ? definition.fallback : definition.parse(definition.env, raw)
    return [key, value]
  })
  const settings = { ...(Object.fromEntries(entries) as Settings), ...overrides }
  // Demo mode hands sign-in codes to whoever asks and seeds accounts with a known password: this machine only.
  if (settings.demo) {
    const beyond = !isLoopback(settings.host)
      ? `HOST=${settings.host} listens beyond this machine`
      : settings.publicAddress && !isLoopback(new URL(settings.publicAddress).hostname)
        ? `VELMORA_PUBLIC_ADDRESS=${settings.publicAddress} names a host beyond this machine`
        : ''
    if (beyond) {
      throw new SettingsError(
        `${beyond}, and demo mode hands sign-in codes to anyone who asks and has accounts with a known password. ` +
          'Start it without demo mode (npx tsx server/main.ts, without --demo and VELMORA_DEMO) and create the first account with npm run account.',
      )
    }
  }
  return settings
}
