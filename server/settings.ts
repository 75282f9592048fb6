// Every setting of the clinic service, read from the environment once at start. The table below is
// the one place that names a setting, its variable and its default (server/README.md mirrors it).

export interface Settings {
  /** PORT: TCP port to listen on (0 picks a free one). */
  port: number
  /** HOST: interface to listen on. */
  host: string
  /** VELMORA_DB: SQLite file; ":memory:" for a throw-away database. */
  dbFile: string
  /** VELMORA_DEMO_PASSWORD: password of every seeded demo account (stored only as a salted hash). */
  demoPassword: string
  /** VELMORA_SIGN_WINDOW_SECONDS: how far a request's timestamp may lie from the service clock. */
  signWindowSeconds: number
  /** VELMORA_TEMP_KEY_SECONDS: lifetime of a temporary AES key pair. */
  tempKeySeconds: number
  /** VELMORA_VERIFY_CODE_SECONDS: lifetime of a sign-in verification code. */
  verifyCodeSeconds: number
  /** VELMORA_VERIFY_CODE_IN_REPLY: hand the sign-in code back in the reply (the demo has no text-message gateway). */
  verifyCodeInReply: boolean
  /** VELMORA_SESSION_SECONDS: lifetime of a session token (and of its cookie). */
  sessionSeconds: number
  /** VELMORA_UPLOAD_LIMIT_BYTES: largest uploaded file. */
  uploadLimitBytes: number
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
  /** VELMORA_SEED_PATIENTS: a fresh database holds at least this many patients (generated ones fill 西湖门诊). */
  seedPatients: number
}

type Env = Record<string, string | undefined>

const integer = (name: string, text: string): number => {
  if (!/^\d+$/.test(text)) throw new Error(`${name} must be a whole number, got "${text}"`)
  return Number(text)
}
const flag = (_name: string, text: string): boolean => !['', '0', 'false', 'off', 'no'].includes(text.toLowerCase())
const text = (_name: string, value: string): string => value

interface Definition<T> {
  env: string
  fallback: T
  parse: (name: string, text: string) => T
}

const definitions: { [K in keyof Settings]: Definition<Settings[K]> } = {
  port: { env: 'PORT', fallback: 8080, parse: integer },
  host: { env: 'HOST', fallback: '127.0.0.1', parse: text },
  dbFile: { env: 'VELMORA_DB', fallback: '.data/velmora.sqlite', parse: text },
  demoPassword: { env: 'VELMORA_DEMO_PASSWORD', fallback: 'velmora2026', parse: text },
  signWindowSeconds: { env: 'VELMORA_SIGN_WINDOW_SECONDS', fallback: 300, parse: integer },
  tempKeySeconds: { env: 'VELMORA_TEMP_KEY_SECONDS', fallback: 300, parse: integer },
  verifyCodeSeconds: { env: 'VELMORA_VERIFY_CODE_SECONDS', fallback: 300, parse: integer },
  verifyCodeInReply: { env: 'VELMORA_VERIFY_CODE_IN_REPLY', fallback: true, parse: flag },
  sessionSeconds: { env: 'VELMORA_SESSION_SECONDS', fallback: 30 * 24 * 3600, parse: integer },
  uploadLimitBytes: { env: 'VELMORA_UPLOAD_LIMIT_BYTES', fallback: 10 * 1024 * 1024, parse: integer },
  simulator: { env: 'VELMORA_SIMULATOR', fallback: false, parse: flag },
  staticDir: { env: 'VELMORA_STATIC_DIR', fallback: 'dist', parse: text },
  logRequests: { env: 'VELMORA_LOG', fallback: false, parse: flag },
  appVersionName: { env: 'VELMORA_APP_VERSION', fallback: '1.0.14', parse: text },
  appVersionCode: { env: 'VELMORA_APP_VERSION_CODE', fallback: 114, parse: integer },
  appVersionNote: { env: 'VELMORA_APP_VERSION_NOTE', fallback: '', parse: text },
  seedPatients: { env: 'VELMORA_SEED_PATIENTS', fallback: 0, parse: integer },
}

export const DEFAULT_DEMO_PASSWORD = definitions.demoPassword.fallback

/** Reads the settings from `env`; `overrides` win (tests pass theirs here). */
export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const entries = Object.entries(definitions).map(([key, definition]) => {
    const raw = env[definition.env]
    const value = raw === undefined || raw === '' ? definition.fallback : definition.parse(definition.env, raw)
    return [key, value]
  })
  return { ...(Object.fromEntries(entries) as Settings), ...overrides }
}
