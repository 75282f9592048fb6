// The waits of the sign-in guard, with the clock passed in.
import { describe, expect, it } from 'vitest'
import { FREE_FAILURES, SignInGuard } from './sign-in-guard'

/**
 * In seconds, like the guard's limits; any start would do, since only differences between times
 * count.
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
    const guard = new SignInGuard()
    failTimes(guard, 'a', 'x', failures)
    // Five failures past the free ones give 2 ** 4 = 16 seconds; forty would give 2 ** 39, which
    // the 15-minute cap cuts to 900.
    expect(guard.wait('a', 'x', T)).toBe(wait)
    // Address y never failed on this account, so the account's own count does not hold it back.
    expect(guard.wait('a', 'y', T)).toBe(0)
  })

  it('the wait runs from the last failure, and an hour without failures forgets them', () => {
    const guard = new SignInGuard()
    failTimes(guard, 'a', 'x', FREE_FAILURES.pair + 3)
    // Three failures past the free ones wait 4 seconds, so one is left at T + 3.
    expect(guard.wait('a', 'x', T + 3)).toBe(1)
    expect(guard.wait('a', 'x', T + 4)).toBe(0)
    expect(guard.wait('a', 'x', T + 3600)).toBe(0)
    guard.failed('a', 'x', T + 3600)
    // Had the old failures still counted, this ninth one would mean 8 seconds.
    expect(guard.wait('a', 'x', T + 3600)).toBe(0)
  })

  it("a success clears the address's failures on that account only", () => {
    const guard = new SignInGuard()
    failTimes(guard, 'a', 'x', FREE_FAILURES.pair + 1)
    guard.succeeded('a', 'x')
    expect(guard.wait('a', 'x', T)).toBe(0)
  })
})
