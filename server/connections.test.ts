// Slow, stalled and piled-up connections, and requests the HTTP parser refuses, over real sockets.
import { connect, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { exchange, ServiceClient, startService, type RunningService } from './test-kit'

/**
 * One service with short limits is shared by most tests here. Connections are counted per source
 * address, so the tests take different loopback addresses and one test's sockets do not use up
 * another's share of three.
 */
let service: RunningService
let port: number
beforeAll(async () => {
  service = await startService({ idleTimeoutSeconds: 1, headerTimeoutSeconds: 1, requestTimeoutSeconds: 2, connectionsPerAddress: 3 })
  port = Number(new URL(service.baseURL).port)
})
afterAll(() => service.close())

/**
 * `localAddress` sets the source address the service counts. The error listener outlives the
 * connect, so a first reset arriving later only calls `reject` on a settled promise instead of
 * being thrown as an unhandled error.
 */
function open(from: string, to = port): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port: to, localAddress: from })
    socket.once('connect', () => resolve(socket))
    socket.once('error', reject)
  })
}

/** What the service wrote before it closed the connection, and after how long. */
function untilClosed(socket: Socket): Promise<{ text: string; seconds: number }> {
  // The clock starts at this call, not at the connect. Callers attach it before they write, so no
  // part of an early answer is missed.
  const started = performance.now()
  let text = ''
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')))
  return new Promise((resolve) => socket.once('close', () => resolve({ text, seconds: (performance.now() - started) / 1000 })))
}

const HEAD_UNSIGNED = 'POST /app/v2/users/temp/key HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n'

/** A signed key request whose body of 100 bytes is still to come: the service waits for it. */
function signedHead(): string {
  // Path and Authorization come from the same client because the sign in the path covers that
  // header's text.
  const client = new ServiceClient(service.baseURL)
  return (
    `POST ${client.signedPath('/v2/users/temp/key')} HTTP/1.1\r\nHost: x\r\nAuthorization: ${client.token}\r\n` +
    'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n'
  )
}

describe('time-outs', () => {
  it('a stalled body is closed after the idle time-out while others are served', async () => {
    const socket = await open('127.0.0.11')
    const closed = untilClosed(socket)
    // Sends 10 of the 100 announced bytes and then goes silent, so the one-second idle time-out is
    // reached before the two-second request time-out.
    socket.write(signedHead() + '{"app_id":')
    expect((await new ServiceClient(service.baseURL, '127.0.0.12').request('POST', '/v2/version/upgrade', {})).body.code).toBe(0)
    const { text, seconds } = await closed
    // An idle close writes nothing, unlike the request time-out below, which answers 408.
    expect(text).toBe('')
    expect(seconds).toBeLessThan(3)
  })

  it('a request refused before its body arrived is answered and closed at once, not left waiting for the body', async () => {
    // the time-outs of a service with the usual settings are ten seconds and more: a close before them is the refusal's
    const patient = await startService()
    try {
      const socket = await open('127.0.0.15', Number(new URL(patient.baseURL).port))
      const closed = untilClosed(socket)
      socket.write(HEAD_UNSIGNED + '{"app_id":')
      const { text, seconds } = await closed
      expect(text).toMatch(/^HTTP\/1.1 400 /)
      expect(text).toContain('"msg":"异常访问请求"')
      // The bound is this service's own header time-out, so a close caused by that timer would
      // fail the test.
      expect(seconds).toBeLessThan(patient.settings.headerTimeoutSeconds)
    } finally {
      await patient.close()
    }
  })

  it('a body trickled a byte at a time is cut at the request time-out with an envelope', async () => {
    const socket = await open('127.0.0.13')
    const closed = untilClosed(socket)
    // The headers are complete here, which leaves only the body open. At one byte per 50 ms about
    // 40 of the 100 bytes are sent in two seconds, so the body cannot finish before the cut.
    socket.write(signedHead())
    // a byte well within every idle time-out, so only the request time-out can cut it, however busy the machine
    const drip = setInterval(() => socket.writable && socket.write(' '), 50)
    const { text, seconds } = await closed
    clearInterval(drip)
    expect(text).toMatch(/^HTTP\/1.1 408 /)
    // The offset of 4 skips the blank line (CR LF CR LF) between headers and body.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ code: 408, msg: '请求超时', data: {} })
    expect(seconds).toBeLessThan(5)
  })

  it('headers trickled a line at a time are cut at the header time-out', async () => {
    const socket = await open('127.0.0.14')
    const closed = untilClosed(socket)
    socket.write('GET /app/v1/users/2 HTTP/1.1\r\n')
    let n = 0
    // The empty line that would end the headers is never sent, so the request stays in its header
    // phase however many lines arrive.
    const drip = setInterval(() => socket.writable && socket.write(`X-${n++}: 1\r\n`), 50)
    const { text, seconds } = await closed
    clearInterval(drip)
    expect(text).toMatch(/^HTTP\/1.1 408 /)
    expect(seconds).toBeLessThan(4)
  })
})

describe('connections per address', () => {
  it('an address past its bound has its new connection closed at once; another address is served', async () => {
    const held = await Promise.all([1, 2, 3].map(() => open('127.0.0.21')))
    // The connect still succeeds, since the service can only destroy a socket it has accepted: the
    // count becomes 4, above the bound of 3.
    const extra = await open('127.0.0.21')
    const { text } = await untilClosed(extra)
    expect(text).toBe('')
    expect((await new ServiceClient(service.baseURL, '127.0.0.22').request('POST', '/v2/version/upgrade', {})).body.code).toBe(0)
    held.forEach((socket) => socket.destroy())
  })

  it('a trusted proxy, which carries every phone’s connections, is held to no address’s bound', async () => {
    const proxied = await startService({ connectionsPerAddress: 3, trustProxy: ['127.0.0.31'] })
    try {
      // Four held sockets already exceed the bound of 3, and the request below needs a further
      // one; counted like any other address, it would be cut off.
      const held = await Promise.all([1, 2, 3, 4].map(() => open('127.0.0.31', Number(new URL(proxied.baseURL).port))))
      const reply = await new ServiceClient(proxied.baseURL, '127.0.0.31', '203.0.113.5').request('POST', '/v2/version/upgrade', {})
      expect(reply.body.code).toBe(0)
      held.forEach((socket) => socket.destroy())
    } finally {
      await proxied.close()
    }
  })
})

describe('requests the framework refuses', () => {
  // Three paths carry broken percent escapes and the fourth is well formed but very long. The
  // prefix decides the message: `/app` and `/files` each have their own.
  it.each([
    ['/app/%', '接口不存在'],
    ['/app/v1/users/%E0%A4%A', '接口不存在'],
    ['/files/%zz', '请求的资源不存在'],
    [`/files/${'a'.repeat(200)}.png`, '请求的资源不存在'],
  ])('%s answers 404 with an envelope', async (path, msg) => {
    const reply = await exchange(service.baseURL + path)
    expect(reply.status).toBe(404)
    expect(JSON.parse(reply.text)).toEqual({ code: 404, msg, data: {} })
  })

  it.each([
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400],
    ['headers past the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('%s is answered with an envelope', async (_, request, status) => {
    // A raw socket is used because an HTTP client would not send a malformed request line.
    const socket = await open('127.0.0.31')
    const closed = untilClosed(socket)
    socket.write(request)
    const { text } = await closed
    expect(text).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    // Only code and data are compared; the message text is left open.
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: status, data: {} })
  })
})
