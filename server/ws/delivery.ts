// One connection's share of delivery. Every waiting frame of its user goes out once, in id order, a
// page at a time; the next page is read only when the last one has reached the operating system, so
// a stalled receiver holds one page in memory, not its whole backlog. A protocol ping carries the
// id of the last frame written before it; its pong proves the connection had everything up to
// there, and only then are those frames deleted. Besides the regular pings, written frames are
// followed by a ping within PROOF_DELAY_MS (one at a time, so a burst is proven by one), and what a
// reading receiver holds leaves the outbox within about a second. A connection that leaves a ping unanswered for a
// whole ping interval is not reading; one that leaves two regular pings unanswered is dropped, and
// what it was sent after its last proof waits for the user's next connection.
import type { WebSocket } from 'ws'
import type { ChatOutbox } from './outbox'

/** Frames read and written per step of a backlog. */
export const PAGE_SIZE = 200

/** How long written frames wait for the ping that proves them: the frames of a burst share one. */
export const PROOF_DELAY_MS = 1000

/** Pings a connection may leave unanswered before it counts as dead. */
export const MISSED_PINGS = 2

export class Delivery {
  /** Id of the last frame written to this connection. */
  private sent = 0
  private pumping = false
  private stopped = false
  /** Regular pings sent so far. */
  private ticks = 0
  /** Pings not yet answered, oldest first: the frame id each carries, the regular ping it counts as, when it went. */
  private readonly unanswered: { mark: number; tick: number; at: number }[] = []
  private readonly pinger: NodeJS.Timeout
  private proofTimer: NodeJS.Timeout | undefined
  /** Ends the wait for a page to be written (the connection went). */
  private release: (() => void) | null = null

  constructor(
    private readonly socket: WebSocket,
    private readonly userId: number,
    private readonly outbox: ChatOutbox,
    private readonly pingMs: number,
  ) {
    socket.on('pong', (data) => this.answered(data.toString()))
    this.pinger = setInterval(() => this.tick(), pingMs)
  }

  /** Frames are waiting for this connection's user. */
  wake(): void {
    if (!this.pumping && !this.stopped) void this.pump()
  }

  /** The connection answers its pings: none has waited a whole ping interval. */
  reading(now: number): boolean {
    const oldest = this.unanswered[0]
    return this.socket.readyState === this.socket.OPEN && (!oldest || now - oldest.at < this.pingMs)
  }

  stop(): void {
    this.stopped = true
    clearInterval(this.pinger)
    clearTimeout(this.proofTimer)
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
        this.prove()
        // writes the system takes at once complete without a turn of the event loop; give others theirs
        await new Promise((turn) => setImmediate(turn))
      }
    } finally {
      this.pumping = false
    }
  }

  private tick(): void {
    if (this.socket.readyState !== this.socket.OPEN) return
    this.ticks++
    const oldest = this.unanswered[0]
    if (oldest && this.ticks - oldest.tick >= MISSED_PINGS) {
      this.socket.terminate()
      return
    }
    this.ping(this.ticks)
  }

  /** A ping soon after frames were written, unless one is on its way; it counts as the next regular one. */
  private prove(): void {
    if (this.proofTimer || this.unanswered.length > 0 || this.stopped) return
    this.proofTimer = setTimeout(() => {
      this.proofTimer = undefined
      if (!this.stopped && this.unanswered.length === 0 && this.socket.readyState === this.socket.OPEN) this.ping(this.ticks + 1)
    }, PROOF_DELAY_MS)
  }

  private ping(tick: number): void {
    this.unanswered.push({ mark: this.sent, tick, at: performance.now() })
    this.socket.ping(String(this.sent))
  }

  private answered(payload: string): void {
    const at = this.unanswered.findIndex((ping) => String(ping.mark) === payload)
    if (at < 0) return
    const [{ mark }] = this.unanswered.splice(0, at + 1).slice(-1)
    if (mark > 0) this.outbox.confirm(this.userId, mark)
    if (this.sent > mark) this.prove()
  }
}
