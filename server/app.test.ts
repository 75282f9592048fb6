// Signs, sessions, the envelope of failures and the serving of the built client, through real HTTP.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { randomText } from './crypto'
import { exchange, ServiceClient, signedIn, startService, type RunningService } from './test-kit'

describe('the API', () => {
  // a fresh service for every test: sessions, nonces and key pairs stay in it
  let service: RunningService
  let doctor: ServiceClient
  // The service has to be up before the sign-in, which goes to it over HTTP. The account
  // 13800000002 is user 2, the id the tests below ask for as their own record.
  beforeEach(async () => {
    service = await startService()
    doctor = await signedIn(service, '13800000002')
  })
  afterEach(() => service.close())

  describe('request signs', () => {
    it('a well-signed request with a live session succeeds', async () => {
      const reply = await doctor.request<{ user_info: { id: number } }>('GET', '/v1/users/2')
      expect(reply.status).toBe(200)
      expect(reply.body.code).toBe(0)
      expect(reply.body.data.user_info.id).toBe(2)
    })

    // Each row overrides one part of an otherwise normal signed request. The 301 seconds must
    // exceed the service's signWindowSeconds, so the second row depends on that setting.
    it.each([
      ['a wrong sign', { sign: 'f'.repeat(32) }],
      ['a timestamp outside the window', { timestamp: Math.floor(Date.now() / 1000) - 301 }],
      ['no sign at all', { sign: '' }],
    ])('%s gets 400', async (_, sign) => {
      // The session is live here, so the 400 can only come from the sign check, which the
      // onRequest hook runs before it looks up the session.
      const reply = await doctor.request('GET', '/v1/users/2', undefined, { sign })
      expect(reply.status).toBe(400)
      expect(reply.body.code).toBe(400)
    })

    describe('with the clock moved on', () => {
      // Restored in a hook rather than at the end of the test, so a failed expectation cannot
      // leave the moved Date to later tests.
      afterEach(() => vi.useRealTimers())

      // A timestamp ahead of the clock stays acceptable for longer than one window after its first
      // use. With a window of 300, a request sent at 1000 and stamped 1300 is accepted until about
      // 1600, so its nonce must still be remembered at 1302, when the stamp is only 2 seconds old.
      it('a request timestamped a window ahead of the clock cannot be replayed while its timestamp is still accepted', async () => {
        const window = service.settings.signWindowSeconds
        const nonce = randomText(16)
        const ahead = Math.floor(Date.now() / 1000) + window
        expect((await doctor.request('GET', '/v1/users/2', undefined, { sign: { nonce, timestamp: ahead } })).status).toBe(200)
        // The service runs in this process and sees the moved Date too. Only Date is faked: the
        // real timers must keep running for the HTTP exchange to finish.
        vi.useFakeTimers({ now: Date.now() + (window + 2) * 1000, toFake: ['Date'] })
        // A fresh request passes at the new time, so the 400 that follows is due to the repeated
        // nonce and not to the jump of the clock.
        expect((await doctor.request('GET', '/v1/users/2')).status).toBe(200)
        expect((await doctor.request('GET', '/v1/users/2', undefined, { sign: { nonce, timestamp: ahead } })).status).toBe(400)
      })
    })

    it('a refusal for its timestamp carries the service\'s Date, by which a phone whose clock is off signs again', async () => {
      // Ten minutes ahead, so the first request is refused for its timestamp alone; its token is
      // valid.
      const phoneClock = Date.now() + 600_000
      const url = service.baseURL + doctor.signedPath('/v1/users/2', { timestamp: Math.floor(phoneClock / 1000) })
      const refused = await exchange(url, { headers: { authorization: doctor.token } })
      expect(refused.status).toBe(400)
      const serviceTime = Date.parse(String(refused.headers.date))
      // The Date header has whole seconds only, so it can lag the clock by nearly a second even
      // without delay; two seconds leave room for that and the round trip.
      expect(Math.abs(serviceTime - Date.now())).toBeLessThan(2000)
      const again = await doctor.request('GET', '/v1/users/2', undefined, { sign: { timestamp: Math.floor(serviceTime / 1000) } })
      expect(again.status).toBe(200)
    })

    it('a nonce used twice inside the window gets 400 the second time', async () => {
      const nonce = randomText(16)
      expect((await doctor.request('GET', '/v1/users/2', undefined, { sign: { nonce } })).status).toBe(200)
      expect((await doctor.request('GET', '/v1/users/2', undefined, { sign: { nonce } })).status).toBe(400)
    })
  })

  describe('sessions', () => {
    it('an unknown token gets 401', async () => {
      // This client never signs in, yet its request is signed: a bad sign would give 400 before
      // the session is looked at.
      const stranger = new ServiceClient(service.baseURL)
      const reply = await stranger.request('GET', '/v1/users/2')
      expect([reply.status, reply.body.code]).toEqual([401, 401])
    })

    // 412 rather than 401 lets the client tell a sign-in on another device from a session that is
    // unknown or has run out.
    it('a token superseded by a newer sign-in of the same account gets 412; the new one works', async () => {
      const first = new ServiceClient(service.baseURL)
      const second = new ServiceClient(service.baseURL)
      await first.signIn('13800000003')
      await second.signIn('13800000003')
      expect((await first.request('GET', '/v1/users/3')).status).toBe(412)
      expect((await second.request('GET', '/v1/users/3')).status).toBe(200)
    })

    it("another user's record gets 403 and the session stays", async () => {
      expect((await doctor.request('GET', '/v1/users/3')).status).toBe(403)
      // The second request shows that the 403 did not end the session.
      expect((await doctor.request('GET', '/v1/users/2')).status).toBe(200)
    })
  })

  describe('failure envelopes', () => {
    it('an unknown operation gets 404 with an envelope', async () => {
      const reply = await doctor.request('GET', '/v9/nothing/here')
      expect(reply.status).toBe(404)
      expect(reply.body).toMatchObject({ code: 404 })
    })

    // handleError turns schema failures, unparsable bodies and oversized ones into HTTP 200 with
    // code 1. The last row's 1,100,000 characters pass BODY_LIMIT, which is 1,048,576 bytes.
    it.each<[string, { rawBody?: string; body?: object }]>([
      ['malformed JSON', { rawBody: '{"app_id": ' }],
      ['a missing field', { body: { app_id: 'x' } }],
      ['a wrongly typed field', { body: { app_id: 'x', account: { phone: 1 } } }],
      ['a body over the size limit', { body: { app_id: 'x', account: 'y'.repeat(1_100_000) } }],
    ])('%s gets a business failure (200, code > 0, Chinese msg)', async (_, { rawBody, body }) => {
      const reply = await doctor.request('POST', '/v2/users/temp/key', body, { rawBody })
      expect(reply.status).toBe(200)
      expect(reply.body.code).toBeGreaterThan(0)
      expect(reply.body.msg).toMatch(/[\u4e00-\u9fff]/)
    })

    it('unknown fields are ignored', async () => {
      const reply = await doctor.request('POST', '/v2/users/temp/key', { app_id: 'x', account: '1', extra: [1, 2] })
      expect(reply.body.code).toBe(0)
    })

    it('the version check answers the configured version without a session', async () => {
      const stranger = new ServiceClient(service.baseURL)
      const reply = await stranger.request('POST', '/v2/version/upgrade', {
        app_id: '__VELMORA_CLINIC',
        version_name: '1.0.14',
        version_code: 114,
        platform: 'android',
      })
      expect(reply.body).toMatchObject({ code: 0, data: { version_name: '1.0.14', version_code: 114 } })
    })
  })
})

describe('the built client', () => {
  // a build's shape: text files with brotli and gzip copies beside them, one file without copies
  const files: Record<string, string> = {
    'index.html': '<!doctype html><div id="app"></div>',
    'assets/index-Ab12Cd34.js': 'console.log("start")',
    'assets/plain-Ef56Gh78.css': '#app{margin:0}',
  }
  let client: RunningService
  let clientDir: string

  // One service serves all the rows, since they only read. The files must be written before it
  // starts: buildApp looks for index.html once, and without it registers neither the static files
  // nor the page fallback.
  beforeAll(async () => {
    clientDir = mkdtempSync(join(tmpdir(), 'velmora-client-'))
    mkdirSync(join(clientDir, 'assets'))
    for (const [path, text] of Object.entries(files)) {
      writeFileSync(join(clientDir, path), text)
      // The stylesheet gets no copies, so a request that accepts brotli must fall back to the
      // plain file.
      if (path.endsWith('.css')) continue
      writeFileSync(join(clientDir, path + '.br'), brotliCompressSync(text))
      writeFileSync(join(clientDir, path + '.gz'), gzipSync(text))
    }
    client = await startService({ staticDir: clientDir })
  })
  afterAll(async () => {
    await client.close()
    rmSync(clientDir, { recursive: true, force: true })
  })

  const IMMUTABLE = 'public, max-age=31536000, immutable'
  // Columns after the title: the URL, the Accept-Encoding sent, the Content-Encoding expected, the
  // file whose bytes must come back, and the Cache-Control. Only paths under assets may be kept
  // for a year, as their names carry a hash; the page must be revalidated to pick up a new build.
  it.each([
    ['a hashed asset, brotli first', '/assets/index-Ab12Cd34.js', 'gzip, deflate, br', 'br', 'assets/index-Ab12Cd34.js.br', IMMUTABLE],
    ['a hashed asset to a gzip-only browser', '/assets/index-Ab12Cd34.js', 'gzip', 'gzip', 'assets/index-Ab12Cd34.js.gz', IMMUTABLE],
    ['a hashed asset to a browser that takes no encoding', '/assets/index-Ab12Cd34.js', '', undefined, 'assets/index-Ab12Cd34.js', IMMUTABLE],
    ['an asset the build left uncompressed', '/assets/plain-Ef56Gh78.css', 'br', undefined, 'assets/plain-Ef56Gh78.css', IMMUTABLE],
    ['the page itself', '/', 'br', 'br', 'index.html.br', 'no-cache'],
    ['a client route (the page, by the fallback)', '/pages/login/login', 'br', 'br', 'index.html.br', 'no-cache'],
  ])('%s', async (_, url, acceptEncoding, encoding, file, cacheControl) => {
    // inject leaves the body encoded, so rawPayload can be compared byte for byte with the .br or
    // .gz file on disk.
    const reply = await client.app.inject({ method: 'GET', url, headers: { 'accept-encoding': acceptEncoding } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.rawPayload.equals(readFileSync(join(clientDir, file)))).toBe(true)
    expect(reply.headers['cache-control']).toBe(cacheControl)
    // The type must follow the original file, not the .br or .gz copy that was sent; both URLs
    // without an extension answer with the page.
    expect(reply.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : url.endsWith('.css') ? /text\/css/ : /text\/html/)
    // caches between phone and service keep one copy per encoding
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
  })
})
