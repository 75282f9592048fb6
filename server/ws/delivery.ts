// One connection's share of delivery. Every waiting frame of its user goes out once, in id order, a
// page at a time; the next page is read only when the last one has reached the operating system, so
// a stalled receiver holds one page in memory, not its whole backlog. A protocol ping carries the
// id of the last frame written before it; its pong proves the connection had everything up to
// there, and only then are those frames deleted. A connection that leaves two pings unanswered is
// dropped; what it was sent after its last proof waits for the user's next connection.
import type { WebSocket } from 'ws'
import type { ChatOutbox } from './outbox'

/** Frames read and written per step of a backlog. */
export const PAGE_SIZE = 200

/** Pings a connection may leave unanswered before it counts as dead. */
export const MISSED_PINGS = 2

export class Delivery {
  /** Id of the last frame written to this connection. */
  private sent = 0
  private pumping = false
  private stopped = false
  /** The marks of pings not yet answered, oldest first. */
  private readonly unanswered: number[] = []
  private readonly pinger: NodeJS.Timeout
  /** Ends the wait for a page to be written (the connection went). */
  private release: (() => void) | null = null

  constructor(
    private readonly socket: WebSocket,
    private readonly userId: number,
    private readonly outbox: ChatOutbox,
    pingMs: number,
  ) {
    socket.on('pong', (data) => this.answered(data.toString()))
    this.pinger = setInterval(() => this.ping(), pingMs)
  }

  /** Frames are waiting for this connection's user. */
  wake(): void {
    if (!this.pumping && !this.stopped) void this.pump()
  }

  stop(): void {
    this.stopped = true
    clearInterval(this.pinger)
    this.release?.()
  }

  private async pump(): Promise<void> {
    this.pumping = true
    try {
      while (!this.stopped && this.socket.readyState === this.socket.OPEN) {
        const rows = this.outbox.page(this.userId, this.sent, PAGE_SIZE)
        if (rows.length === 0) return
        await new Promise<void>((written) => {
          this.release = written
          const last = rows.length - 1
          rows.forEach((row, index) => {
            this.socket.send(row.frame, (error) => {
              // a write that fails means the connection is gone; its frames wait for the next one
              if (error) this.socket.terminate()
              if (index === last) written()
            })
          })
          this.sent = rows[last].id
        })
        this.release = null
        // writes the system takes at once complete without a turn of the event loop; give others theirs
        await new Promise((turn) => setImmediate(turn))
      }
    } finally {
      this.pumping = false
    }
  }

  private ping(): void {
    if (this.socket.readyState !== this.socket.OPEN) return
    if (this.unanswered.length >= MISSED_PINGS) {
      this.socket.terminate()
      return
    }
    this.unanswered.push(this.sent)
    this.socket.ping(String(this.sent))
  }

  private answered(payload: string): void {
    const at = this.unanswered.findIndex((mark) => String(mark) === payload)
    if (at < 0) return
    const [mark] = this.unanswered.splice(0, at + 1).slice(-1)
    if (mark > 0) this.outbox.confirm(this.userId, mark)
  }
}
