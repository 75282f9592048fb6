/*
 * Checks the HTTP client against a replaced global `fetch`, so no network is used. The mock serves
 * both ways: it supplies the response or failure, and it records the address, headers and body
 * that were sent. Requests and uploads are expected to resolve even on failure, then with an
 * `errMsg` and no status code, while `getBytes` answers null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createHttp, WORKER_PARSE_BYTES } from './http'

type FetchArgs = [url: string, init?: RequestInit]

/**
 * Put in place before the request starts; the returned mock gives access to the recorded calls.
 */
function stubFetch(answer: (...args: FetchArgs) => Promise<Response>) {
  const fetch = vi.fn(answer)
  vi.stubGlobal('fetch', fetch)
  return fetch
}

/** A fetch that never answers and fails when aborted, as a silent server would. */
const hanging = (_url: string, init?: RequestInit) =>
  new Promise<Response>((_resolve, reject) => {
    // The promise settles only through the request's abort signal, so a timeout has to abort the
    // fetch to end it.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
  })

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('request', () => {
  // An error status is still a delivered reply. JSON is parsed whatever the status, and text that
  // is not JSON comes through unchanged, the empty body included.
  it.each([
    [200, '{"code":0,"msg":"ok","data":{}}', { code: 0, msg: 'ok', data: {} }],
    [401, '{"code":401,"msg":"未登录"}', { code: 401, msg: '未登录' }],
    [500, '<h1>Internal Server Error</h1>', '<h1>Internal Server Error</h1>'],
    [502, '', ''],
  ])('delivers status %i with its body', async (status, body, data) => {
    stubFetch(async () => new Response(body, { status }))
    const reply = await createHttp().request({ url: 'https://clinic.test/app/v2/x', method: 'POST', data: { a: 1 } })
    expect(reply).toMatchObject({ statusCode: status, data })
  })

  it('delivers a body too large to parse on the page, equal, in UTF-8', async () => {
    // The rows come to nearly a million characters. The Chinese names take three bytes a character
    // in UTF-8, so a wrong decoding would show in the comparison.
    const list = Array.from({ length: 20_000 }, (_, i) => ({ type: 1, id: i, name: '患者' + i, image: '' }))
    const body = JSON.stringify({ code: 0, msg: '', data: { data_list: list } })
    // Guards the test itself: if the limit were raised above this body, the case would no longer
    // cover large replies.
    expect(body.length).toBeGreaterThan(WORKER_PARSE_BYTES)
    stubFetch(async () => new Response(body))
    const reply = await createHttp().request({ url: 'https://clinic.test/app/v2/chats/contacts', method: 'GET' })
    expect(reply.data).toEqual({ code: 0, msg: '', data: { data_list: list } })
  })

  it('sends the data as a JSON body with the caller\'s headers', async () => {
    const fetch = stubFetch(async () => new Response('{}'))
    await createHttp().request({ url: 'https://clinic.test/x', method: 'PUT', data: { name: '张三' }, header: { Authorization: 't' } })
    const [, init] = fetch.mock.calls[0]
    expect(init?.body).toBe('{"name":"张三"}')
    expect(init?.headers).toEqual({ Authorization: 't', 'Content-Type': 'application/json' })
  })

  it('puts the data of a GET into the query', async () => {
    const fetch = stubFetch(async () => new Response('{}'))
    await createHttp().request({ url: 'https://clinic.test/x?post=2', method: 'GET', data: { page_num: 1, q: '张' } })
    // The address already has a query, so the data is joined with `&` rather than a second `?`,
    // and 张 is escaped as its three UTF-8 bytes.
    expect(fetch.mock.calls[0][0]).toBe('https://clinic.test/x?post=2&page_num=1&q=%E5%BC%A0')
    // `fetch` throws on a GET that carries a body.
    expect(fetch.mock.calls[0][1]?.body).toBeUndefined()
  })

  it('answers a transport failure without a status, never rejecting', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    // A rejection would throw here and fail the test; the absent status is what sets a failed
    // transfer apart from an error reply.
    const reply = await createHttp().request({ url: 'https://clinic.test/x', method: 'GET' })
    expect(reply.statusCode).toBeUndefined()
    expect(reply.errMsg).toContain('Failed to fetch')
  })

  it('gives up after 60000 ms', async () => {
    // The fake clock must be in place before the request sets its timer.
    vi.useFakeTimers()
    stubFetch(hanging)
    let reply: unknown
    // Not awaited, since the reply comes only once the clock is moved.
    void createHttp().request({ url: 'https://clinic.test/x', method: 'POST' }).then((r) => (reply = r))
    // One millisecond short of the limit nothing may have settled. The async form also lets
    // pending promises run between timers.
    await vi.advanceTimersByTimeAsync(59999)
    expect(reply).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(reply).toEqual({ errMsg: 'request:fail timeout' })
  })
})

describe('upload', () => {
  it('sends the files and fields as a multipart form and parses the JSON reply', async () => {
    const fetch = stubFetch(async () => new Response('{"code":0,"data":{"file_url":"/f/1.jpeg"}}'))
    const readFile = vi.fn(async () => new Blob(['jpeg bytes'], { type: 'image/jpeg' }))
    const reply = await createHttp(readFile).upload({
      url: 'https://clinic.test/app/v2/chats/files?sign=s',
      files: [{ name: 'chatFile', path: 'blob:https://clinic.test/4f2c' }],
      formData: { GroupID: '8', GroupType: '1' },
      header: { Authorization: 't', 'content-type': 'application/json' },
    })
    expect(reply).toMatchObject({ statusCode: 200, data: { code: 0, data: { file_url: '/f/1.jpeg' } } })
    const [, init] = fetch.mock.calls[0]
    const form = init?.body as FormData
    expect(form.get('GroupID')).toBe('8')
    // A blob address has no extension, so the name joins its last segment, `4f2c`, with the ending
    // from the blob's type, `image/jpeg`.
    expect((form.get('chatFile') as File).name).toBe('4f2c.jpeg')
    // The caller's content type is dropped, even in lower case: `fetch` must write its own, with
    // the boundary that separates the form's parts.
    expect(init?.headers).toEqual({ Authorization: 't' })
  })

  it('answers without a status when a file cannot be read', async () => {
    const fetch = stubFetch(async () => new Response('{}'))
    const reply = await createHttp(async () => null).upload({ url: 'https://clinic.test/u', files: [{ name: 'f', path: 'jggTempData/a.jpg' }] })
    expect(reply.statusCode).toBeUndefined()
    expect(reply.errMsg).toContain('jggTempData/a.jpg')
    // One unreadable file stops the upload before anything is sent.
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('getBytes', () => {
  // Both replies carry the same three bytes, so the status alone decides between bytes and null.
  it.each([
    [200, new Uint8Array([1, 2, 3])],
    [404, null],
  ])('status %i', async (status, bytes) => {
    stubFetch(async () => new Response(new Uint8Array([1, 2, 3]), { status }))
    expect(await createHttp().getBytes('https://clinic.test/p.png')).toEqual(bytes)
  })

  it('is null when the transfer fails', async () => {
    stubFetch(async () => {
      throw new TypeError('Failed to fetch')
    })
    expect(await createHttp().getBytes('https://clinic.test/p.png')).toBeNull()
  })
})
