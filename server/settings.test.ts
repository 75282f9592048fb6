// Settings the service refuses to start with.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { loadSettings, SETTING_VARIABLES, SettingsError } from './settings'

describe('demo mode', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['loopback', {}, true],
    ['another loopback address', { HOST: '127.0.0.2' }, true],
    ['IPv6 loopback', { HOST: '::1' }, true],
    ['every interface', { HOST: '0.0.0.0' }, false],
    ['an outside address', { HOST: '192.168.1.20' }, false],
    ['loopback behind a proxy at an outside address', { VELMORA_PUBLIC_ADDRESS: 'https://clinic.example' }, false],
    ['loopback with a loopback public address', { VELMORA_PUBLIC_ADDRESS: 'http://localhost:8080' }, true],
    ['loopback with an IPv6 loopback public address', { VELMORA_PUBLIC_ADDRESS: 'http://[::1]:8080' }, true],
    ['loopback behind a trusted loopback proxy', { VELMORA_TRUST_PROXY: '127.0.0.1' }, true],
  ])('%s: starts %s', (_, env, starts) => {
    // The class matters here: the parsers throw a plain Error, so a SettingsError shows that the
    // demo check itself refused, not a malformed value.
    if (starts) expect(() => loadSettings({ ...env, VELMORA_DEMO: '1' })).not.toThrow()
    else expect(() => loadSettings({ ...env, VELMORA_DEMO: '1' })).toThrow(SettingsError)
    // outside demo mode every one of them starts
    expect(() => loadSettings(env)).not.toThrow()
  })

  it('npm start behind a proxy stops at once and says why', () => {
    // Port 0 and an in-memory database keep the run off a busy port and off stored data. If the
    // service did start, the timeout would end it and leave status null, failing the check for 1.
    const run = spawnSync('npx', ['tsx', 'server/main.ts', '--demo'], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', VELMORA_DB: ':memory:', VELMORA_PUBLIC_ADDRESS: 'https://clinic.example' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('The service does not start: VELMORA_PUBLIC_ADDRESS=https://clinic.example names a host beyond this machine')
  })

  it('is off unless asked for', () => {
    expect(loadSettings({}).demo).toBe(false)
  })
})

describe('the trusted proxies', () => {
  it('takes addresses and networks', () => {
    // The uneven spacing is deliberate: items are trimmed after the split at commas, and otherwise
    // come back as written.
    expect(loadSettings({ VELMORA_TRUST_PROXY: '127.0.0.1, 10.0.0.0/8,fd00::/8' }).trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8', 'fd00::/8'])
  })

  // One row for each way to fail: no IP address, a prefix above 32 for IPv4, a second slash, a
  // prefix above 128 for IPv6.
  it.each(['proxy.example', '10.0.0.0/33', '10.0.0.1/8/1', 'fd00::/129'])('"%s" stops the service', (value) => {
    expect(() => loadSettings({ VELMORA_TRUST_PROXY: value })).toThrow('VELMORA_TRUST_PROXY must list addresses or networks')
  })
})

describe('the public address', () => {
  // The empty value never reaches the parser; loadSettings takes the fallback for it, as for an
  // unset variable.
  it.each([
    ['https://clinic.example', 'https://clinic.example'],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080'],
    ['', ''],
  ])('"%s" is taken as "%s"', (value, taken) => {
    expect(loadSettings({ VELMORA_PUBLIC_ADDRESS: value }).publicAddress).toBe(taken)
  })

  // The first has no scheme and does not parse as a URL, the second has the wrong protocol, and
  // the rest carry a path, user or query, so their href differs from their origin.
  it.each(['clinic.example', 'ftp://clinic.example', 'https://clinic.example/app', 'https://user@clinic.example', 'https://clinic.example/?a'])(
    '"%s" stops the service',
    (value) => {
      expect(() => loadSettings({ VELMORA_PUBLIC_ADDRESS: value })).toThrow('VELMORA_PUBLIC_ADDRESS must be an http(s) origin')
    },
  )
})

describe('the push services', () => {
  it('are by default the public ones of Chrome, Firefox, Safari and Edge', () => {
    const hosts = loadSettings({}).pushEndpoints.map((origin) => `${origin.protocol}//${origin.wildcard ? '*.' : ''}${origin.host}`)
    expect(hosts).toEqual(['https://fcm.googleapis.com', 'https://updates.push.services.mozilla.com', 'https://web.push.apple.com', 'https://*.notify.windows.com'])
  })

  it.each(['fcm.googleapis.com', 'https://fcm.googleapis.com/fcm/send', 'https://*.com'])('"%s" stops the service', (value) => {
    expect(() => loadSettings({ VELMORA_PUSH_ENDPOINTS: value })).toThrow('VELMORA_PUSH_ENDPOINTS must list a push service origin')
  })

  it('a VAPID key that is none stops the service without showing it', () => {
    // The lookahead is tried at every character, so the pattern matches only a one-line message
    // that nowhere contains the value.
    expect(() => loadSettings({ VELMORA_PUSH_VAPID_KEY: 'secret-but-short' })).toThrow(/^((?!secret-but-short).)*$/)
  })
})

describe('the settings tables', () => {
  /** The variables a markdown file's table rows name, in order. */
  const rows = (file: string) => [...readFileSync(file, 'utf8').matchAll(/^\| `([A-Z_]+)` \|/gm)].map((match) => match[1])

  // toEqual compares order too, so a new setting needs its row at the same place as in the
  // definitions.
  it('server/README.md names every setting the service reads, and no other', () => {
    expect(rows('server/README.md').filter((name) => !name.startsWith('VITE_'))).toEqual(SETTING_VARIABLES)
  })

  it('README.md has a row for each setting its text names, and none the service does not read', () => {
    const named = rows('README.md').filter((name) => !name.startsWith('VITE_') && name !== 'CHROMIUM_PATH')
    expect(named.filter((name) => !SETTING_VARIABLES.includes(name))).toEqual([])
    const mentioned = new Set([...readFileSync('README.md', 'utf8').matchAll(/\b(VELMORA_[A-Z_]+)\b/g)].map((match) => match[1]))
    expect([...mentioned].filter((name) => !named.includes(name))).toEqual([])
  })
})
