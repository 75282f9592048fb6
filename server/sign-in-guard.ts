// Growing delays on failed sign-ins (wrong passwords and wrong codes). Failures are counted per
// account and address, per address, and per account; past a few free failures each further one
// doubles the wait before that address may try again. The account's own count holds back every
// address, so guesses spread over many addresses get few real checks, but its wait stays short
// (a minute at most), and a device the account signed in on before is not held back by it at all:
// a guesser never locks the owner out for long. An attempt counts as a failure from the moment it
// is checked until it succeeds, so guesses sent all at once are held back too. Counts fade after an
// hour without failures.

/** Failures allowed before waits begin, and the longest wait. */
export const FREE_FAILURES = { pair: 5, address: 20, account: 20 } as const
const FIRST_WAIT_SECONDS = 1
const LONGEST_WAIT_SECONDS = 15 * 60
/** The longest the account's own count holds back an address. */
export const LONGEST_ACCOUNT_WAIT_SECONDS = 60
const FORGET_AFTER_SECONDS = 3600
/** Bound on remembered keys per count; the oldest goes first. */
const MAX_KEYS = 100_000

interface Count {
  failures: number
  last: number
}

class FailureCount {
  private readonly counts = new Map<string, Count>()

  constructor(
    private readonly free: number,
    private readonly longest = LONGEST_WAIT_SECONDS,
  ) {}

  failures(key: string, now: number): number {
    const count = this.counts.get(key)
    return count && now - count.last < FORGET_AFTER_SECONDS ? count.failures : 0
  }

  /** Seconds until `key` may try again. */
  wait(key: string, now: number): number {
    const over = this.failures(key, now) - this.free
    if (over <= 0) return 0
    const wait = Math.min(this.longest, FIRST_WAIT_SECONDS * 2 ** (over - 1))
    return Math.max(0, this.counts.get(key)!.last + wait - now)
  }

  add(key: string, now: number): void {
    const failures = this.failures(key, now) + 1
    this.counts.delete(key)
    this.counts.set(key, { failures, last: now })
    if (this.counts.size > MAX_KEYS) this.counts.delete(this.counts.keys().next().value!)
  }

  /** Takes back one failure (an attempt that turned out right, or was never checked). */
  undo(key: string): void {
    const count = this.counts.get(key)
    if (count && --count.failures <= 0) this.counts.delete(key)
  }

  clear(key: string): void {
    this.counts.delete(key)
  }
}

export class SignInGuard {
  private readonly pairs = new FailureCount(FREE_FAILURES.pair)
  private readonly addresses = new FailureCount(FREE_FAILURES.address)
  private readonly accounts = new FailureCount(FREE_FAILURES.account, LONGEST_ACCOUNT_WAIT_SECONDS)

  /** Seconds this address must wait before it may try this account again (0: go ahead). */
  wait(account: string, address: string, now: number, knownDevice = false): number {
    const accountWait = knownDevice ? 0 : this.accounts.wait(account, now)
    return Math.max(this.pairs.wait(`${account}\n${address}`, now), this.addresses.wait(address, now), accountWait)
  }

  /**
   * Starts an attempt: the seconds to wait (nothing counted), or 0, and the attempt counts as a
   * failure until `succeeded` or `dropped` takes it back.
   */
  begin(account: string, address: string, now: number, knownDevice = false): number {
    const wait = this.wait(account, address, now, knownDevice)
    if (wait === 0) this.failed(account, address, now)
    return wait
  }

  failed(account: string, address: string, now: number): void {
    this.pairs.add(`${account}\n${address}`, now)
    this.addresses.add(address, now)
    this.accounts.add(account, now)
  }

  /** An attempt begun that was refused before its secret was checked (a malformed request): not a failure. */
  dropped(account: string, address: string): void {
    this.pairs.undo(`${account}\n${address}`)
    this.addresses.undo(address)
    this.accounts.undo(account)
  }

  /**
   * A begun attempt was right: it was no failure, and this address's failures for the account are
   * cleared (not the account's own count, which others may have raised).
   */
  succeeded(account: string, address: string): void {
    this.dropped(account, address)
    this.pairs.clear(`${account}\n${address}`)
  }
}
