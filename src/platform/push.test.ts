/*
 * Runs `createPush` against a fake push manager and a stubbed browser, so no real service worker
 * or permission prompt is involved. `fakeManager` stands in for `pushManager` and remembers its
 * one subscription, while the stubbed globals supply the browser support and the permission that
 * `subscribe` looks at first. Tests inject the worker and the key function, then compare the
 * returned state and which fakes were called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPush } from './push'

/** The browser's PushManager of one registration, holding at most one subscription. */
function fakeManager(existingKey: number[] | null) {
  const made = (key: number[]) => ({
    options: { applicationServerKey: new Uint8Array(key).buffer },
    // The endpoint ends in the key's bytes, so [1, 2, 3] gives `1.2.3` and a test can tell which
    // key a subscription was made for.
    toJSON: () => ({ endpoint: `https://fcm.googleapis.com/fcm/send/${key.join('.')}`, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: vi.fn(async () => ((current = null), true)),
  })
  let current: ReturnType<typeof made> | null = existingKey && made(existingKey)
  const manager = {
    getSubscription: vi.fn(async () => current),
    subscribe: vi.fn(async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) => (current = made([...applicationServerKey]))),
    current: () => current,
  }
  return manager
}

/** base64url of the bytes 1, 2, 3 */
const KEY = 'AQID'

let permission: NotificationPermission
beforeEach(() => {
  permission = 'granted'
  // A getter, so a case that changes `permission` after this setup is still seen.
  vi.stubGlobal('Notification', { get permission() { return permission } })
  vi.stubGlobal('PushManager', class {})
})
afterEach(() => vi.unstubAllGlobals())

describe('the browser\'s push subscription', () => {
  it('keeps a subscription made for the service\'s key, and replaces one made for another', async () => {
    const same = fakeManager([1, 2, 3])
    expect(await createPush(async () => ({ pushManager: same as never })).subscribe(async () => KEY, false)).toMatchObject({ state: 'subscribed' })
    expect(same.subscribe).not.toHaveBeenCalled()

    const other = fakeManager([9, 9])
    // Taken before subscribing, because afterwards `current()` returns the replacement.
    const stale = other.current()!
    const outcome = await createPush(async () => ({ pushManager: other as never })).subscribe(async () => KEY, false)
    expect(stale.unsubscribe).toHaveBeenCalled()
    expect(outcome).toEqual({ state: 'subscribed', subscription: JSON.stringify(other.current()!.toJSON()) })
    expect(JSON.parse((outcome as { subscription: string }).subscription).endpoint).toMatch(/1\.2\.3$/)
  })

  // Columns after the name: setup, the `ask` argument, the expected state, and whether the key
  // function runs. Only the last row gets past the support and permission checks, so only there is
  // the key requested; it comes back null.
  it.each<[string, () => void, boolean, string, boolean]>([
    ['the user refused', () => (permission = 'denied'), true, 'denied', false],
    ['not asked, undecided', () => (permission = 'default'), false, 'denied', false],
    ['no push in the browser', () => vi.stubGlobal('PushManager', undefined), true, 'not-supported', false],
    ['the service\'s key cannot be had', () => {}, true, 'not-supported', true],
  ])('%s: no subscription, and no key asked for in vain', async (_, arrange, ask, state, keyAsked) => {
    arrange()
    const manager = fakeManager(null)
    const serviceKey = vi.fn(async () => null)
    expect(await createPush(async () => ({ pushManager: manager as never })).subscribe(serviceKey, ask)).toEqual({ state })
    expect(serviceKey).toHaveBeenCalledTimes(keyAsked ? 1 : 0)
    expect(manager.subscribe).not.toHaveBeenCalled()
  })

  it('a refusal at the prompt is `denied`; without an active worker there is no push', async () => {
    const manager = fakeManager(null)
    // Permission is granted here, so the refusal comes from `subscribe` itself and is recognised
    // by the exception's name.
    manager.subscribe.mockRejectedValueOnce(new DOMException('refused', 'NotAllowedError'))
    expect(await createPush(async () => ({ pushManager: manager as never })).subscribe(async () => KEY, true)).toEqual({ state: 'denied' })
    expect(await createPush(async () => null).subscribe(async () => KEY, true)).toEqual({ state: 'not-supported' })
  })
})
