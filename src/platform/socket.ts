import { DEFAULT_TIMEOUT } from './http'
import type { SocketConnector, SocketTask } from './types'

// WebSocket connections. A connection that is not open within the time-out is reported as an error
// and abandoned, as phone platforms do.

export class ConnectTimeoutError extends Error {
  constructor() {
    super('socket connection timed out')
  }
}

function createTask(socket: WebSocket): SocketTask {
  const opened: (() => void)[] = []
  const closed: ((event: { code: number; reason: string }) => void)[] = []
  const failed: ((error: unknown) => void)[] = []
  const received: ((text: string) => void)[] = []

  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    failed.forEach((cb) => cb(new ConnectTimeoutError()))
    socket.close()
  }, DEFAULT_TIMEOUT)

  socket.addEventListener('open', () => {
    clearTimeout(timer)
    opened.forEach((cb) => cb())
  })
  socket.addEventListener('close', (event) => {
    clearTimeout(timer)
    closed.forEach((cb) => cb({ code: event.code, reason: event.reason }))
  })
  socket.addEventListener('error', (event) => {
    clearTimeout(timer)
    // closing a connection that timed out makes the browser report an error of its own
    if (!timedOut) failed.forEach((cb) => cb(event))
  })
  socket.addEventListener('message', (event: MessageEvent) => {
    // the channel speaks text frames only; anything binary is not ours
    if (typeof event.data === 'string') received.forEach((cb) => cb(event.data as string))
  })

  return {
    onOpen: (cb) => void opened.push(cb),
    onClose: (cb) => void closed.push(cb),
    onError: (cb) => void failed.push(cb),
    onMessage: (cb) => void received.push(cb),
    async send(text) {
      if (socket.readyState !== WebSocket.OPEN) return false
      try {
        socket.send(text)
        return true
      } catch {
        return false
      }
    },
    async close() {
      clearTimeout(timer)
      socket.close()
      return true
    },
  }
}

export function createSocketConnector(): SocketConnector {
  return {
    connect(url) {
      try {
        return createTask(new WebSocket(url))
      } catch (error) {
        console.warn('[platform/socket] cannot connect:', error instanceof Error ? error.message : error)
        return null
      }
    },
  }
}
