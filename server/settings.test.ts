// Settings the service refuses to start with.
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './settings'

describe('sign-in codes in the reply', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['loopback, by default', {}, true],
    ['another loopback address', { HOST: '127.0.0.2' }, true],
    ['every interface, by default', { HOST: '0.0.0.0' }, false],
    ['an outside address, by default', { HOST: '192.168.1.20' }, false],
    ['every interface, asked for by name', { HOST: '0.0.0.0', VELMORA_VERIFY_CODE_IN_REPLY: 'on' }, true],
    ['every interface, turned off', { HOST: '::', VELMORA_VERIFY_CODE_IN_REPLY: 'off' }, true],
  ])('%s: starts %s', (_, env, starts) => {
    if (starts) expect(() => loadSettings(env)).not.toThrow()
    else expect(() => loadSettings(env)).toThrow(SettingsError)
  })

  it('npm start on every interface without the setting stops at once and says why', () => {
    const run = spawnSync('npx', ['tsx', 'server/main.ts'], {
      env: { ...process.env, HOST: '0.0.0.0', PORT: '0', VELMORA_DB: ':memory:', VELMORA_VERIFY_CODE_IN_REPLY: '' },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('The service does not start: HOST=0.0.0.0 listens beyond this machine')
    expect(run.stderr).toContain('VELMORA_VERIFY_CODE_IN_REPLY=on')
  })
})

describe('the public address', () => {
  it.each([
    ['https://clinic.example', 'https://clinic.example'],
    ['http://192.168.1.20:8080/', 'http://192.168.1.20:8080'],
    ['', ''],
  ])('"%s" is taken as "%s"', (value, taken) => {
    expect(loadSettings({ VELMORA_PUBLIC_ADDRESS: value }).publicAddress).toBe(taken)
  })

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
    expect(() => loadSettings({ VELMORA_PUSH_VAPID_KEY: 'secret-but-short' })).toThrow(/^((?!secret-but-short).)*$/)
  })
})
