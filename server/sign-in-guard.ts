// Growing delays on failed sign-ins (wrong passwords and wrong codes). Failures are counted per
// account and address, per address, and per account; past a few free failures each further one
// doubles the wait before that address may try again. The account's own count holds back only the
// addresses that have failed for it, so a guesser never locks the owner out: the right password
// still works from anywhere else. Counts fade after an hour without failures.

/** Failures allowed before waits begin, and the longest wait. */
export const FREE_FAILURES = { pair: 5, address: 20, account: 20 } as const
const FIRST_WAIT_SECONDS = 1
const LONGEST_WAIT_SECONDS = 15 * 60
const FORGET_AFTER_SECONDS = 3600
/** Bound on remembered keys per count; the oldest goes first. */
const MAX_KEYS = 100_000

interface Count {
  failures: number
  last: number
}

class FailureCount {
  private readonly counts = new Map<string, Count>()

  constructor(private readonly free: number) {}

  failures(key: string, now: number): number {
    const count = this.counts.get(key)
    return count && now - count.last < FORGET_AFTER_SECONDS ? count.failures : 0
  }

  /** Seconds until `key` may try again. */
  wait(key: string, now: number): number {
    const over = this.failures(key, now) - this.free
    if (over <= 0) return 0
    const wait = Math.min(LONGEST_WAIT_SECONDS, FIRST_WAIT_SECONDS * 2 ** (over - 1))
    return Math.max(0, this.counts.get(key)!.last + wait - now)
  }

  add(key: string, now: number): void {
    const failures = this.failures(key, now) + 1
    this.counts.delete(key)
    this.counts.set(key, { failures, last: now })
    if (this.counts.size > MAX_KEYS) this.counts.delete(this.counts.keys().next().value!)
  }

  clear(key: string): void {
    this.counts.delete(key)
  }
}

export class SignInGuard {
  private readonly pairs = new FailureCount(FREE_FAILURES.pair)
  private readonly addresses = new FailureCount(FREE_FAILURES.address)
  private readonly accounts = new FailureCount(FREE_FAILURES.account)

  /** Seconds this address must wait before it may try this account again (0: go ahead). */
  wait(account: string, address: string, now: number): number {
    const pair = `${account}\n${address}`
    const accountWait = this.pairs.failures(pair, now) > 0 ? this.accounts.wait(account, now) : 0
    return Math.max(this.pairs.wait(pair, now), this.addresses.wait(address, now), accountWait)
  }

  failed(account: string, address: string, now: number): void {
    this.pairs.add(`${account}\n${address}`, now)
    this.addresses.add(address, now)
    this.accounts.add(account, now)
  }

  /** A success clears this address's failures for the account (not the account's own count, which others may have raised). */
  succeeded(account: string, address: string): void {
    this.pairs.clear(`${account}\n${address}`)
  }
}
