// What every reply of the service carries and who may read stored files, over real HTTP; and the
// service's own address in what it hands out, which no request header can change.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exchange, ServiceClient, signedIn, startService, type RawReply, type RunningService } from './test-kit'

// a built client of its own: a page with an inline start-up script and style, and one asset
const START_SCRIPT = 'window.started = 1'
/**
 * The script text stands between its tags with nothing added, so a hash of START_SCRIPT alone
 * equals the hash of the element's content. A space or line break inside those tags would break
 * the script-src test.
 */
const PAGE = `<!doctype html><html><head><script>${START_SCRIPT}</script><style>body{margin:0}</style>
<script type="module" crossorigin src="/assets/index.js"></script></head><body><div id="app"></div></body></html>`
/**
 * Made while the module loads, because both the shared service and the one with a public address
 * below are started on it.
 */
const clientDir = mkdtempSync(join(tmpdir(), 'velmora-client-'))
writeFileSync(join(clientDir, 'index.html'), PAGE)

/**
 * Filled once in beforeAll and shared by the tests below. A second sign-in as 13800000002 on this
 * service would end the doctor's session and turn later cookie and token requests into 401s.
 */
let service: RunningService
let doctor: ServiceClient
let picture: string
beforeAll(async () => {
  service = await startService({ staticDir: clientDir })
  doctor = await signedIn(service, '13800000002')
  const contacts = await doctor.request<{ data_list: { image: string }[] }>('GET', '/v2/chats/contacts')
  // Contacts may have pictures from elsewhere, so the first one under /files/ is taken. The `!`
  // only quiets the type checker: with no such contact, picture stays undefined and the
  // stored-file tests fail later, at their own requests.
  picture = contacts.body.data.data_list.map((contact) => contact.image).find((image) => image.startsWith('/files/'))!
})
afterAll(async () => {
  // The service is closed before the directory it serves from is removed.
  await service.close()
  rmSync(clientDir, { recursive: true })
})

/**
 * Adds no cookie or token by itself, so a test that passes no headers asks as a stranger.
 */
const get = (path: string, headers: Record<string, string> = {}) => exchange(service.baseURL + path, { headers })
/**
 * The signature travels in the path and the session token in the header. A client that has not
 * signed in can therefore send a well-signed request without a session, which the 401 case below
 * relies on.
 */
const signedGet = (client: ServiceClient, path: string) => get(client.signedPath(path), { authorization: client.token })
/** The CSP directives of a reply, by name. */
const policyOf = (reply: RawReply) =>
  Object.fromEntries(String(reply.headers['content-security-policy']).split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))

type Follow = { smile_image: string; occlusion_images: string[] }
/**
 * Smile and occlusion pictures go into one flat list, so the callers check both kinds with a
 * single pattern.
 */
const followPictures = async (client: ServiceClient, headers: Record<string, string> = {}) => {
  const reply = await client.request<{ data_list: Follow[] }>('POST', '/v2/doctors/follows/list?page_size=10&page_num=1&status=1', {}, { headers })
  return reply.body.data.data_list.flatMap((follow) => [follow.smile_image, ...follow.occlusion_images])
}

describe('the service\'s own address', () => {
  it('pictures of a follow-up are on the listening address, whatever Host the request names', async () => {
    const pictures = await followPictures(doctor, { host: 'evil.example' })
    // Without this check an empty list would pass, since the loop would have nothing to compare.
    expect(pictures.length).toBeGreaterThan(0)
    for (const address of pictures) expect(address).toMatch(new RegExp(`^${service.baseURL}/files/[0-9a-f]{32}\\.png$`))
  })

  it('a configured public address stands in every picture address', async () => {
    // The public address is given at start, so this needs a service of its own. Requests still go
    // to the address it listens on; only the addresses it hands out differ.
    const proxied = await startService({ publicAddress: 'https://localhost:8443' })
    try {
      const pictures = await followPictures(await signedIn(proxied, '13800000002'), { host: 'evil.example' })
      expect(pictures.length).toBeGreaterThan(0)
      for (const address of pictures) expect(address).toMatch(/^https:\/\/localhost:8443\/files\/[0-9a-f]{32}\.png$/)
    } finally {
      // Runs also when an expectation fails, so the extra service does not outlive its test.
      await proxied.close()
    }
  })
})

describe('security headers', () => {
  // The directory holds index.html alone, so the second path names no file there and must still be
  // answered with 200 and the page's policy.
  it.each([['/'], ['/pages/login/login']])('the app page at %s may run only its own scripts and no site may frame it', async (path) => {
    const page = await get(path)
    expect(page.status).toBe(200)
    const policy = policyOf(page)
    // A CSP hash source is the base64 SHA-256 of the script's exact text, inside single quotes.
    // Computing it here lets START_SCRIPT change without touching the test.
    const hash = `'sha256-${createHash('sha256').update(START_SCRIPT).digest('base64')}'`
    // The whole list is compared, so one more source, such as 'unsafe-inline', fails the test.
    expect(policy['script-src']).toEqual(["'self'", hash])
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['connect-src']).toEqual(["'self'", 'blob:', 'data:'])
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:'])
    expect(policy['worker-src']).toEqual(["'self'"])
    expect(policy['manifest-src']).toEqual(["'self'"])
    expect(page.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' })
    const permissions = String(page.headers['permissions-policy']).split(', ')
    expect(permissions).toEqual(expect.arrayContaining(['camera=(self)', 'microphone=(self)', 'geolocation=()', 'payment=()', 'usb=()']))
    // The check above tolerates further features; this one demands that they be switched off.
    // 'usb=()' ends in '=()' and is dropped, 'camera=(self)' does not and stays, so another
    // feature left open would show up in the list.
    expect(permissions.filter((feature) => !feature.endsWith('=()'))).toEqual(['camera=(self)', 'microphone=(self)'])
  })

  it('a configured public address is where the page may connect, by http and by socket', async () => {
    const proxied = await startService({ staticDir: clientDir, publicAddress: 'https://localhost:8443' })
    try {
      const policy = policyOf(await exchange(proxied.baseURL + '/'))
      expect(policy['connect-src']).toEqual(["'self'", 'https://localhost:8443', 'wss://localhost:8443', 'blob:', 'data:'])
      expect(policy['img-src']).toContain('https://localhost:8443')
    } finally {
      await proxied.close()
    }
  })

  it('the agreement pages, which the app shows in a frame, may be framed by the app only', async () => {
    const page = await get('/html/protocol/dept-user-protocol.html')
    expect(page.status).toBe(200)
    expect(policyOf(page)['frame-ancestors']).toEqual(["'self'"])
    // Both headers have to say the same: 'self' goes with SAMEORIGIN here, as 'none' goes with
    // DENY on the app page.
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set service, doctor and picture.
  it.each([
    ['a signed API reply', () => signedGet(doctor, '/v1/users/2')],
    ['an unsigned API request', () => get('/app/v1/users/2')],
    ['an unknown operation', () => get('/app/v9/nothing')],
    ['a stored file', () => get(picture, { cookie: doctor.cookie })],
    ['a refused stored file', () => get(picture)],
    ['a built file that does not exist', () => get('/assets/none.js')],
    ['a service path that does not exist', () => get('/files/../app')],
  ])('%s is never sniffed', async (_, ask) => {
    expect((await ask()).headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('replies under /app are never kept', () => {
  it.each([
    ['a signed reply with a record', () => signedGet(doctor, '/v1/users/2'), 200],
    ['a sign-in key pair', () => exchange(service.baseURL + doctor.signedPath('/v2/users/temp/key'), {
      method: 'POST',
      headers: { authorization: doctor.token, 'content-type': 'application/json' },
      body: JSON.stringify({ app_id: '__VELMORA_CLINIC', account: '13800000002' }),
    }), 200],
    ['a bad sign', () => get('/app/v1/users/2?nonce=a&timestamp=1&sign=b'), 400],
    ['no session', () => signedGet(new ServiceClient(service.baseURL), '/v1/users/2'), 401],
    ['an unknown operation', () => get('/app/v9/nothing'), 404],
  ])('%s', async (_, ask, status) => {
    // The expected statuses also show the order of the checks. The bad sign comes without a token
    // and gets 400, not 401, so the sign is checked before the session; the unknown operation is
    // unsigned and gets 404.
    const reply = await ask()
    expect([reply.status, reply.headers['cache-control']]).toEqual([status, 'no-store'])
  })
})

describe('stored files are for signed-in sessions', () => {
  it.each([
    ['the session cookie', () => ({ cookie: doctor.cookie })],
    ['the session token', () => ({ authorization: doctor.token })],
  ])('served with %s, kept by that browser only', async (_, headers) => {
    const reply = await get(picture, headers())
    // `private` keeps shared caches from storing the picture, and 31536000 seconds are 365 days of
    // 86400. With `immutable` a browser need not ask again in that time, so a stored name must
    // keep its content.
    expect([reply.status, reply.headers['content-type'], reply.headers['cache-control']]).toEqual([200, 'image/png', 'private, max-age=31536000, immutable'])
  })

  it.each([
    ['without a session', () => ({})],
    ['with an unknown cookie', () => ({ cookie: 'velmora_session=nothing' })],
    ['with an unknown token', () => ({ authorization: 'nothing' })],
  ])('refused %s', async (_, headers) => {
    expect((await get(picture, headers())).status).toBe(401)
  })

  it('refused to a session that was superseded by a newer sign-in', async () => {
    // Another account than the doctor's, because the second sign-in ends the first session and the
    // doctor's is still needed by other tests.
    const old = await signedIn(service, '13800000003')
    await signedIn(service, '13800000003')
    expect((await get(picture, { cookie: old.cookie })).status).toBe(401)
  })

  it('a name that is not stored is not found, also for a session', async () => {
    // The name has the usual form of 32 hex digits and the cookie is valid, so neither a malformed
    // name nor a missing session explains the 404.
    expect((await get('/files/00000000000000000000000000000000.png', { cookie: doctor.cookie })).status).toBe(404)
  })

  it('the patient simulator reads a file through its own loopback route', async () => {
    // No cookie or token is sent, which under /files/ would give 401. Only the prefix changes:
    // /files/x.png becomes /control/patient/files/x.png.
    const reply = await get(picture.replace('/files/', '/control/patient/files/'))
    expect([reply.status, reply.headers['content-type']]).toEqual([200, 'image/png'])
  })
})
