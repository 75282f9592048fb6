// Connection-level bounds of the service: how many connections one address may hold open, and what a
// request that never becomes a proper HTTP exchange (malformed, too large headers, too slow) is told.
import { STATUS_CODES, type Server } from 'node:http'
import type { Socket } from 'node:net'
import { envelope } from './http'

/**
 * Closes a new connection at once when its address already holds `max` open ones. A trusted proxy
 * carries every phone's connections, so it is not held to one address's share.
 */
export function boundConnectionsPerAddress(server: Server, max: number, trustedProxy: (address: string) => boolean): void {
  const open = new Map<string, number>()
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? ''
    if (trustedProxy(address)) return
    const count = (open.get(address) ?? 0) + 1
    if (count > max) {
      socket.destroy()
      return
    }
    open.set(address, count)
    socket.once('close', () => {
      const left = open.get(address)! - 1
      if (left > 0) open.set(address, left)
      else open.delete(address)
    })
  })
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, '请求超时'],
  HPE_HEADER_OVERFLOW: [431, '请求头过大'],
}

/** Answers a request the HTTP parser refused (or that timed out) with an envelope, then closes. */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, '请求格式错误']
  if (socket.writable) {
    const body = JSON.stringify(envelope(status, msg))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
