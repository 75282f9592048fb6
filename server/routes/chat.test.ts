// Contacts and stored files through real HTTP. Contacts are read from one service; every upload
// test gets a service of its own.
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ServiceClient, signedIn, startService, type RunningService } from '../test-kit'
import type { ContactRecord } from '../../wire/chat'

/**
 * Both describe blocks share these two and assign them in their own hooks: the contacts block
 * once, the chat files block before every test. They are unset while the tests are being
 * collected, so read them only inside a test, a hook or a helper called from one.
 */
let service: RunningService
let nurse: ServiceClient

describe('contacts', () => {
  beforeAll(async () => {
    service = await startService()
    nurse = await signedIn(service, '13800000004')
  })
  afterAll(() => service.close())

  it('hold the user themselves, doctors with their profile id, and the clinic patients with app ids', async () => {
    const reply = await nurse.request<{ data_list: ContactRecord[] }>('GET', '/v2/chats/contacts')
    const list = reply.body.data.data_list
    // Type 2 marks a staff contact and type 1 a patient. The two kinds take their ids from
    // different tables, so an id identifies a contact only together with its type.
    expect(list).toContainEqual(expect.objectContaining({ type: 2, id: 4, name: '陈雨桐' }))
    // The contact's id is the user id, while om_uid is the key of the doctor profile; here user 2
    // has profile 1, so mixing the two up would fail.
    expect(list).toContainEqual(expect.objectContaining({ type: 2, id: 2, om_uid: 1 }))
    expect(list).toContainEqual(expect.objectContaining({ type: 1, id: 1, app_uid: 'P1001' }))
    // A contact record carries no clinic, so each listed patient is looked up in the database to
    // show that it belongs to clinic 1.
    const clinicOf = service.db.prepare('SELECT dept_id FROM patients WHERE id = ?')
    for (const contact of list.filter((c) => c.type === 1)) expect(clinicOf.get(contact.id)).toEqual({ dept_id: 1 })
  })

  it('every contact picture can be fetched from the service', async () => {
    const reply = await nurse.request<{ data_list: { image: string }[] }>('GET', '/v2/chats/contacts')
    // Stock head pictures live under /static/ in the client build, so only addresses under /files/
    // are fetched, each one once.
    const images = [...new Set(reply.body.data.data_list.map((c) => c.image).filter((image) => image.startsWith('/files/')))]
    // With no images the loop below would check nothing and the test would still pass.
    expect(images.length).toBeGreaterThan(0)
    for (const image of images) {
      // The request carries only the session cookie, with neither a signed path nor an
      // authorization header.
      const picture = await fetch(`${service.baseURL}${image}?width=80&height=80`, { headers: { cookie: nurse.cookie } })
      expect([picture.status, picture.headers.get('content-type'), picture.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff'])
    }
  })

  it('one patient detail is a contact record with its detail fields', async () => {
    const reply = await nurse.request<Required<ContactRecord>>('GET', '/v2/chats/contacts/patient_detail?patient_id=1')
    expect(reply.body.data).toMatchObject({ type: 1, id: 1, name: '李思琪', app_uid: 'P1001', patient_no: expect.any(String), create_time: expect.any(String) })
    // "abc" does not fit the integer schema of patient_id. The refusal still arrives as HTTP 200,
    // and only the positive code in the body tells it from success.
    const missing = await nurse.request('GET', '/v2/chats/contacts/patient_detail?patient_id=abc')
    expect([missing.status, missing.body.code > 0]).toEqual([200, true])
  })

  // Each row holds the expected content-encoding, the accept-encoding sent and the matching
  // decoder. The first row accepts gzip as well as br, so it also fixes that br is preferred;
  // undefined means that the header is absent.
  it.each([
    ['br', 'gzip, deflate, br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    [undefined, 'identity', (bytes: Buffer) => bytes],
  ])('the list goes out as %s for a browser that accepts "%s", the same list once decoded', async (encoding, accepted, decode) => {
    // Uses inject because fetch would decompress the body by itself; rawPayload keeps the bytes as
    // they were sent.
    const ask = (acceptEncoding: string) => service.app.inject({
      method: 'GET',
      url: nurse.signedPath('/v2/chats/contacts'),
      headers: { authorization: nurse.token, 'accept-encoding': acceptEncoding },
    })
    const plain = JSON.parse((await ask('identity')).body) as unknown
    const reply = await ask(accepted)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(JSON.parse(decode(reply.rawPayload).toString('utf8'))).toEqual(plain)
    // The length of the JSON string counts UTF-16 units, which is never more than its UTF-8 bytes,
    // so the bound is at least as strict as a third of the real size. The identity row skips it,
    // having nothing compressed.
    if (encoding) expect(reply.rawPayload.length).toBeLessThan(JSON.stringify(plain).length / 3)
  })

  it('a reply of a few bytes goes out as it is', async () => {
    // The invalid patient_id is a handy way to get a very short reply: the client accepts both
    // encodings, yet no content-encoding may appear.
    const reply = await service.app.inject({
      method: 'GET',
      url: nurse.signedPath('/v2/chats/contacts/patient_detail?patient_id=abc'),
      headers: { authorization: nurse.token, 'accept-encoding': 'gzip, br' },
    })
    expect([reply.headers['content-encoding'], JSON.parse(reply.body).code]).toEqual([undefined, 1])
  })

  it("another clinic's patient is answered as no such patient", async () => {
    // The id exists, only in a different clinic. The route looks for id and clinic in one query,
    // so this patient gets the same answer as an id that was never given out.
    const { id } = service.db.prepare('SELECT id FROM patients WHERE dept_id <> 1 LIMIT 1').get() as { id: number }
    const reply = await nurse.request('GET', `/v2/chats/contacts/patient_detail?patient_id=${id}`)
    expect([reply.status, reply.body.code, reply.body.data]).toEqual([200, 1, {}])
  })
})

describe('chat files', () => {
  // A new service for each test keeps stored files from adding up between tests. The limit of 64
  // KiB lets small buffers reach the size check.
  beforeEach(async () => {
    service = await startService({ uploadLimitBytes: 64 * 1024 })
    nurse = await signedIn(service, '13800000004')
  })
  afterEach(() => service.close())

  // Only the opening bytes of a picture: enough to be accepted as PNG by the content check, not
  // enough to be displayed.
  const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

  /** A form part: a text field, or a file (a picture unless its type is given). */
  type Part = [name: string, value: string | Buffer, type?: string]

  // Sends the parts in the order given, which the refusal tests depend on. The defaults are
  // evaluated at each call, so they pick up the current test's nurse and service; a client passed
  // as `as` must be signed in on the service passed as `to`.
  async function send(parts: Part[], as = nurse, to = service) {
    const form = new FormData()
    for (const [name, value, type = 'image/png'] of parts) {
      if (typeof value === 'string') form.append(name, value)
      else form.append(name, new Blob([new Uint8Array(value)], { type }), 'picture')
    }
    // No content-type is set here: fetch derives it from the form together with the boundary, and
    // a value set by hand would lack that boundary.
    const response = await fetch(to.baseURL + as.signedPath('/v2/chats/files'), { method: 'POST', headers: { authorization: as.token }, body: form })
    return { status: response.status, body: (await response.json()) as { code: number; msg: string; data: { file_url: string } } }
  }

  const upload = (content: Buffer, type: string) => send([['GroupID', '1'], ['GroupType', '1'], ['chatFile', content, type]])

  const filesStored = () => (service.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n
  // Pads the PNG start with zeros to an exact size: picture(40 * 1024) is 16 + 40944 = 40960
  // bytes. Sizes below 16 would make the padding negative and throw.
  const picture = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)])

  // The decoy of 60 KiB stays under the 64 KiB limit, so its refusal comes from the part's name
  // and not from its size.
  it.each<[string, Part[]]>([
    ['a file part of another name before the file', [['decoy', picture(60 * 1024)], ['chatFile', PNG]]],
    ['a second file part', [['chatFile', PNG], ['chatFile', PNG]]],
    ['a field of another name', [['GroupID', '1'], ['note', 'x'], ['chatFile', PNG]]],
  ])('a form with %s is refused and stores nothing', async (_, parts) => {
    // The count is compared with its earlier value, so the test does not depend on how many files
    // the service starts with.
    const before = filesStored()
    expect((await send(parts)).body).toMatchObject({ code: 1, msg: '上传内容格式错误' })
    expect(filesStored()).toBe(before)
  })

  describe('bounds of the file store', () => {
    let small: RunningService
    let full: RunningService
    // These services live for the whole inner block. In the first a user's share of 100 KiB holds
    // two files of 40 KiB but not three; in the second the single byte allowed in total is less
    // than even the 16 bytes of PNG.
    beforeAll(async () => {
      small = await startService({ uploadLimitBytes: 64 * 1024, userFilesBytes: 100 * 1024 })
      full = await startService({ filesTotalBytes: 1 })
    })
    afterAll(async () => {
      await small.close()
      await full.close()
    })

    it("refuses a user's upload past their share; another user still uploads", async () => {
      const [first, second] = [new ServiceClient(small.baseURL), new ServiceClient(small.baseURL)]
      await first.signIn('13800000004')
      await second.signIn('13800000005')
      const file = picture(40 * 1024)
      expect((await send([['chatFile', file]], first, small)).body.code).toBe(0)
      expect((await send([['chatFile', file]], first, small)).body.code).toBe(0)
      // Two files make 80 KiB and a third would make 120 KiB, past the 100 KiB share. The same
      // bytes are sent each time, so repeated content counts again.
      expect((await send([['chatFile', file]], first, small)).body).toMatchObject({ code: 1, msg: '您上传的文件已达存储上限' })
      expect((await send([['chatFile', file]], second, small)).body.code).toBe(0)
    })

    it('refuses every upload once the store is full', async () => {
      const client = new ServiceClient(full.baseURL)
      await client.signIn('13800000004')
      expect((await send([['chatFile', PNG]], client, full)).body).toMatchObject({ code: 1, msg: '服务器存储空间不足，请联系管理员' })
    })
  })

  it('stores an upload under a generated name; a blob without type is known by its content', async () => {
    const reply = await upload(PNG, '')
    expect(reply.body.code).toBe(0)
    // The file name sent was "picture", without an extension, so neither the 32 hex digits nor the
    // .png can come from it.
    expect(reply.body.data.file_url).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
    const served = await fetch(service.baseURL + reply.body.data.file_url, { headers: { cookie: nurse.cookie } })
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
  })

  // The first row is 16 + 71680 bytes against a limit of 65536. The last row declares an accepted
  // type, so it passes only if the content itself is examined.
  it.each([
    ['over the size limit', Buffer.concat([PNG, Buffer.alloc(70 * 1024)]), 'image/png'],
    ['of a type that is not a picture or a sound', Buffer.from('<script>alert(1)</script>'), 'text/html'],
    ['declared a picture but holding a page', Buffer.from('<html><script>alert(1)</script></html>'), 'image/png'],
  ])('an upload %s gets a business failure', async (_, content, type) => {
    const reply = await upload(content, type)
    expect([reply.status, reply.body.code]).toEqual([200, 1])
  })

  // These bodies are written by hand because FormData always produces a well-formed one. The
  // second has no closing boundary, so the stream ends while the file part is still open.
  it.each([
    ['without a boundary', 'multipart/form-data', 'chatFile'],
    ['cut off inside the file', 'multipart/form-data; boundary=xx', '--xx\r\nContent-Disposition: form-data; name="chatFile"; filename="a"\r\n\r\n\x89PNG'],
  ])('a multipart body %s gets a business failure', async (_, type, body) => {
    const response = await fetch(service.baseURL + nurse.signedPath('/v2/chats/files'), {
      method: 'POST',
      headers: { authorization: nurse.token, 'content-type': type },
      body,
    })
    expect([response.status, ((await response.json()) as { code: number }).code]).toEqual([200, 1])
  })
})
