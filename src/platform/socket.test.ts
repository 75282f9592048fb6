/*
 * Drives the socket connector against a scripted WebSocket stubbed in as the global, so no network
 * is involved. Each connect leaves its fake in a static field; through it a test opens the
 * connection or delivers frames, while callbacks registered on the returned task collect what
 * comes out. The connector looks the global up when it connects, so the stub must be in place
 * before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ConnectTimeoutError, createSocketConnector } from './socket'

/** A WebSocket the test opens, answers and closes. */
class FakeWebSocket extends EventTarget {
  static readonly CONNECTING = 0
  /**
   * The task's send compares readyState with the OPEN of the stubbed global, so the fake has to
   * carry the constant itself.
   */
  static readonly OPEN = 1
  static last: FakeWebSocket
  readyState = FakeWebSocket.CONNECTING
  sent: string[] = []

  constructor(readonly url: string) {
    super()
    FakeWebSocket.last = this
  }

  send(text: string) {
    this.sent.push(text)
  }

  close() {
    // as browsers do when a connection that never opened is closed
    if (this.readyState === FakeWebSocket.CONNECTING) this.dispatchEvent(new Event('error'))
    this.readyState = 3
    this.dispatchEvent(Object.assign(new Event('close'), { code: 1006, reason: '' }))
  }

  open() {
    this.readyState = FakeWebSocket.OPEN
    this.dispatchEvent(new Event('open'))
  }
}

beforeEach(() => {
  vi.stubGlobal('WebSocket', FakeWebSocket)
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('socket', () => {
  it('sends only on an open connection and hands over text frames', async () => {
    const task = createSocketConnector().connect('wss://clinic.test/websocket/dataset?id=1')!
    const received: string[] = []
    task.onMessage((text) => received.push(text))
    expect(await task.send('{"action":"ping"}')).toBe(false)
    FakeWebSocket.last.open()
    expect(await task.send('{"action":"ping"}')).toBe(true)
    expect(FakeWebSocket.last.sent).toEqual(['{"action":"ping"}'])
    FakeWebSocket.last.dispatchEvent(new MessageEvent('message', { data: '{"action":"chat"}' }))
    // A binary frame after the text one: the list must still hold a single entry.
    FakeWebSocket.last.dispatchEvent(new MessageEvent('message', { data: new ArrayBuffer(2) }))
    expect(received).toEqual(['{"action":"chat"}'])
  })

  it('reports a connection not open after 60000 ms as one error, then closes', async () => {
    // Must come before connect, which starts the time-out timer as it creates the task.
    vi.useFakeTimers()
    const task = createSocketConnector().connect('wss://clinic.test/ws')!
    const errors: unknown[] = []
    const closes: number[] = []
    task.onError((error) => errors.push(error))
    task.onClose(({ code }) => closes.push(code))
    await vi.advanceTimersByTimeAsync(59999)
    expect(errors).toEqual([])
    // The 60000th ms fires the timer, which reports the time-out and closes the socket. Closing a
    // fake that is still connecting dispatches an error event too; the task must swallow that one,
    // hence one error and one close.
    await vi.advanceTimersByTimeAsync(1)
    expect(errors).toHaveLength(1)
    expect(errors[0]).toBeInstanceOf(ConnectTimeoutError)
    expect(closes).toEqual([1006])
  })

  it('has no connection to give when the address is refused', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Replaces the stub set before each test; the constructor's throw is what connect turns into
    // null.
    vi.stubGlobal('WebSocket', class { constructor() { throw new SyntaxError('bad url') } })
    expect(createSocketConnector().connect('not a url')).toBeNull()
  })
})
