// The waits of the sign-in guard, with the clock passed in.
import { describe, expect, it } from 'vitest'
import { FREE_FAILURES, LONGEST_ACCOUNT_WAIT_SECONDS, SignInGuard } from './sign-in-guard'

/**
 * An arbitrary fixed instant in seconds. The guard reads no clock itself, so each test moves time
 * by passing T plus an offset.
 */
const T = 1_000_000

function failTimes(guard: SignInGuard, account: string, address: string, times: number, at = T): void {
  for (let i = 0; i < times; i++) guard.failed(account, address, at)
}

describe('sign-in guard', () => {
  it.each([
    [FREE_FAILURES.pair, 0],
    [FREE_FAILURES.pair + 1, 1],
    [FREE_FAILURES.pair + 2, 2],
    [FREE_FAILURES.pair + 5, 16],
    [FREE_FAILURES.pair + 40, 15 * 60],
  ])('after %i failures of one address on one account it waits %i s', (failures, wait) => {
    // Past 5 free failures the wait doubles from one second: 10 failures are 5 over, so 2 ** 4 =
    // 16. At 45 the doubling is cut to the 15-minute cap. Account b from address y shares no key
    // with these failures, so it stays at 0.
    const guard = new SignInGuard()
    failTimes(guard, 'a', 'x', failures)
    expect(guard.wait('a', 'x', T)).toBe(wait)
    expect(guard.wait('b', 'y', T)).toBe(0)
  })

  it.each([
    [FREE_FAILURES.account, 0],
    [FREE_FAILURES.account + 1, 1],
    [FREE_FAILURES.account + 4, 8],
    [FREE_FAILURES.account + 40, LONGEST_ACCOUNT_WAIT_SECONDS],
  ])('after %i failures on one account from everywhere, any other address waits %i s, a device it signed in on before none', (failures, wait) => {
    const guard = new SignInGuard()
    // A new address each time keeps every pair and address count at 1, so only the account's count
    // can cause a wait: 24 failures are 4 over the 20 free, giving 8 seconds.
    for (let i = 0; i < failures; i++) guard.failed('a', `x${i}`, T)
    expect(guard.wait('a', 'y', T)).toBe(wait)
    expect(guard.wait('a', 'y', T, true)).toBe(0)
    expect(guard.wait('b', 'y', T)).toBe(0)
  })

  it('an attempt counts from its start, so attempts sent at once are held back; a right or unchecked one is taken back', () => {
    const guard = new SignInGuard()
    const started = Array.from({ length: 50 }, (_, i) => guard.begin('a', `x${i}`, T)).filter((wait) => wait === 0)
    // The 21st attempt still sees 20 counted failures, none over the limit, so it starts and
    // becomes the 21st. The 22nd finds one over and must wait; refused attempts add nothing, so
    // the total stays at 21.
    expect(started).toHaveLength(FREE_FAILURES.account + 1)
    const fresh = new SignInGuard()
    for (let i = 0; i < 50; i++) {
      expect(fresh.begin('a', 'x', T)).toBe(0)
      if (i % 2) fresh.succeeded('a', 'x')
      else fresh.dropped('a', 'x')
    }
    // Asked from an unused address, so this reads the account's count: succeeded has to take its
    // failure back there too, besides clearing the pair.
    expect(fresh.wait('a', 'y', T)).toBe(0)
  })

  it('the wait runs from the last failure, and an hour without failures forgets them', () => {
    const guard = new SignInGuard()
    // Three over the limit means a 4-second wait, counted from the last failure at T: one second
    // is left at T + 3 and none at T + 4.
    failTimes(guard, 'a', 'x', FREE_FAILURES.pair + 3)
    expect(guard.wait('a', 'x', T + 3)).toBe(1)
    expect(guard.wait('a', 'x', T + 4)).toBe(0)
    expect(guard.wait('a', 'x', T + 3600)).toBe(0)
    // The old 8 failures have expired, so this one starts a new count at 1. Had they been kept, it
    // would be the ninth and cost 8 seconds.
    guard.failed('a', 'x', T + 3600)
    expect(guard.wait('a', 'x', T + 3600)).toBe(0)
  })

  it("a success clears the address's failures on that account only", () => {
    const guard = new SignInGuard()
    failTimes(guard, 'a', 'x', FREE_FAILURES.pair + 1)
    // Six failures had earned a one-second wait. The pair's count is deleted, while the address
    // and account counts only drop from 6 to 5, well inside their 20 free ones.
    guard.succeeded('a', 'x')
    expect(guard.wait('a', 'x', T)).toBe(0)
  })
})
