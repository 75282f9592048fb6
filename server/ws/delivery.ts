// One connection's share of delivery. Every waiting frame of its user goes out once, in id order, a
// page at a time; the next page is read only when the last one has reached the operating system, so
// a stalled receiver holds one page in memory, not its whole backlog.
//
// What proves that the user holds a frame depends on the client. A client that acknowledges (it sends
// ack frames naming the `cid`s it has stored) proves each frame by its ack: a pong proves only that
// the browser got the frame, and a stopped page's browser still answers pings. Once one connection of
// a user has acknowledged, acks alone prove that user's frames. For a connection that acknowledges,
// liveness counts on acks too: a frame left unacknowledged for a whole ping interval makes it not
// reading, for two regular pings it is dropped.
//
// Other clients are proven by pongs: a protocol ping carries the id of the last frame written before
// it; its pong proves the connection had everything up to there. Besides the regular pings, written
// frames are followed by a ping within PROOF_DELAY_MS (one at a time, so a burst is proven by one),
// and what a reading receiver holds leaves the outbox within about a second.
//
// Whatever the client, a connection that leaves a ping unanswered for a whole ping interval is not
// reading; one that leaves two regular pings unanswered is dropped, and what it was sent and is not
// proven waits for the user's next connection.
import type { WebSocket } from 'ws'
import type { ChatOutbox } from './outbox'

/** Frames read and written per step of a backlog. */
export const PAGE_SIZE = 200

/** How long written frames wait for the ping that proves them: the frames of a burst share one. */
export const PROOF_DELAY_MS = 1000

/** Pings a connection may leave unanswered before it counts as dead. */
export const MISSED_PINGS = 2

/** A frame written to the connection and not proven held: its outbox id, the regular ping by which it is due, when it went. */
interface Unproven {
  id: number
  tick: number
  at: number
}

function cidOf(frame: string): string | null {
  const cid = (JSON.parse(frame) as { cid?: unknown }).cid
  return typeof cid === 'string' ? cid : null
}

export class Delivery {
  /** Id of the last frame written to this connection. */
  private sent = 0
  /** Frames written and not proven held, by `cid`, in the order they went. */
  private readonly unproven = new Map<string, Unproven>()
  /** The connection has sent an ack frame: its acks count for its liveness. */
  private acknowledging = false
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
    /** The user holds every frame up to this id, as a pong proved (the hub tells every connection of the user). */
    private readonly proven: (upTo: number) => void,
    /** Only acks prove this user's frames. */
    private provenByAcks: boolean,
  ) {
    socket.on('pong', (data) => this.answered(data.toString()))
    this.pinger = setInterval(() => this.tick(), pingMs)
  }

  /** The user's client acknowledges: pongs prove nothing of theirs any more. */
  acksProve(): void {
    this.provenByAcks = true
  }

  /** This connection sent an ack frame. */
  acknowledges(): void {
    this.acknowledging = true
    this.provenByAcks = true
  }

  /** The user stored the frames of these `cid`s (acknowledged on any of their connections): the outbox ids of those sent here. */
  held(cids: readonly string[]): number[] {
    const ids: number[] = []
    for (const cid of cids) {
      const frame = this.unproven.get(cid)
      if (!frame) continue
      ids.push(frame.id)
      this.unproven.delete(cid)
    }
    return ids
  }

  /** The user holds every frame up to `id`. */
  heldUpTo(id: number): void {
    for (const [cid, frame] of this.unproven) {
      if (frame.id > id) break
      this.unproven.delete(cid)
    }
  }

  /** Frames are waiting for this connection's user. */
  wake(): void {
    if (!this.pumping && !this.stopped) void this.pump()
  }

  /** The connection answers its pings (and, acknowledging, its frames): none has waited a whole ping interval. */
  reading(now: number): boolean {
    const ping = this.unanswered[0]
    if (this.socket.readyState !== this.socket.OPEN || (ping && now - ping.at >= this.pingMs)) return false
    const frame = this.acknowledging ? this.oldestUnproven() : undefined
    return !frame || now - frame.at < this.pingMs
  }

  private oldestUnproven(): Unproven | undefined {
    return this.unproven.values().next().value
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
          const at = performance.now()
          rows.forEach((row, index) => {
            const cid = cidOf(row.frame)
            // due by the regular ping after the next one, as a ping sent now would be
            if (cid !== null) this.unproven.set(cid, { id: row.id, tick: this.ticks + 1, at })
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
    const ping = this.unanswered[0]
    const frame = this.acknowledging ? this.oldestUnproven() : undefined
    if ((ping && this.ticks - ping.tick >= MISSED_PINGS) || (frame && this.ticks - frame.tick >= MISSED_PINGS)) {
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
    if (this.provenByAcks) return
    if (mark > 0) this.proven(mark)
    if (this.sent > mark) this.prove()
  }
}
