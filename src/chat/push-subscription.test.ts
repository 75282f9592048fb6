/*
 * Takes the phone's push subscription through sign-in, session start, the switch and sign-out, on
 * a fake platform that plays both the browser and the service. Before each test a new fake is
 * installed, its `respond` answers the key and subscription requests, and a user and a token are
 * stored. A test sets the permission, calls the module in the order a session would, and then
 * checks two sides: what the phone holds in `pushSubscription` and which requests went out. The
 * responder reads `taken`, so it goes back to true each time.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequest } from '@/platform'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { PUSH_DENIED_TIP, PUSH_NOT_SUPPORTED_TIP, endPush, pushClientId, setPushEnabled, startPush } from './push-subscription'
import { cleanStorage } from '@/utils/request'
import { setAccessToken, setUserInfo } from '@/utils/storage'

const KEY = 'BPublicKey'
let fake: FakePlatform
/** Whether the service posts to the phone's push service. */
let taken = true
beforeEach(() => {
  fake = installedFake()
  taken = true
  fake.respond = (req: HttpRequest) => {
    const path = new URL(req.url).pathname
    if (path === '/app/v2/users/push/key') return { statusCode: 200, data: { code: 0, msg: '', data: { public_key: KEY } } }
    // `taken` can be true for a PUT alone; a DELETE is answered with false, which `endPush` does
    // not look at.
    if (path === '/app/v2/users/push/subscription') return { statusCode: 200, data: { code: 0, msg: '', data: { taken: taken && req.method === 'PUT' } } }
    return { statusCode: 404, data: {} }
  }
  setUserInfo({ id: 2, user_name: '林书远' })
  setAccessToken({ token: 'session-token' })
})

const calls = () => fake.requests.map((req) => `${req.method} ${new URL(req.url).pathname.replace('/app/v2/users/push/', '')}`)
const subscriptionCalls = () => fake.requests.filter((req) => req.url.includes('/push/subscription'))

describe('the sign-in screen\'s subscription', () => {
  it.each<[string, 'granted' | 'denied']>([['given', 'granted'], ['refused', 'denied']])('asks for the permission once on a phone: %s', async (_, answer) => {
    fake.pushPermission = 'default'
    fake.pushAnswer = answer
    const first = await pushClientId()
    fake.pushPermission = 'default' // dismissed: the browser would let the app ask again
    // The first call stored the mark of having asked, so this one subscribes with `ask` false: a
    // permission back at default gives neither a prompt nor a subscription.
    const second = await pushClientId()
    expect(fake.pushPrompts).toBe(1)
    if (answer === 'granted') {
      expect(JSON.parse(first!)).toMatchObject({ endpoint: `https://push.test/${KEY}`, keys: { p256dh: 'p', auth: 'a' } })
    } else {
      expect(first).toBeUndefined()
    }
    expect(second).toBeUndefined()
  })

  it('without push in the browser asks nobody and nothing', async () => {
    expect(await pushClientId()).toBeUndefined()
    expect(fake.requests).toEqual([])
  })
})

describe('a session', () => {
  beforeEach(() => {
    // `startPush` subscribes without asking, so the permission must be there before the session
    // starts.
    fake.pushPermission = 'granted'
  })

  it('tells the service of the phone\'s subscription as it starts, and the service forgets it at sign-out', async () => {
    await startPush()
    const [put] = subscriptionCalls()
    expect(put).toMatchObject({ method: 'PUT', data: { cid: fake.pushSubscription } })
    endPush()
    // Read without waiting: the DELETE has to go out within the `endPush` call itself, while the
    // token is still stored.
    const [, forget] = subscriptionCalls()
    // signed while the session was still there
    expect(forget).toMatchObject({ method: 'DELETE', header: { Authorization: 'session-token' } })
  })

  it('ends the phone\'s subscription when the session ends, however it ends', async () => {
    await startPush()
    cleanStorage()
    // The session-end handler does not wait for `unsubscribe`, so pending promises must finish
    // first.
    await flushPromises()
    expect(fake.pushSubscription).toBeNull()
  })

  it('the switch turns it off on the phone and the service, and on again', async () => {
    await startPush()
    expect(await setPushEnabled(false)).toEqual({ on: false })
    expect(fake.pushSubscription).toBeNull()
    expect(calls()).toEqual(['GET key', 'PUT subscription', 'DELETE subscription'])
    // turned off, the next sign-in carries none and the next session tells nothing
    expect(await pushClientId()).toBeUndefined()
    await startPush()
    // Still the three calls from above: with the off mark stored, `startPush` returns before it
    // fetches a key or subscribes.
    expect(calls()).toHaveLength(3)

    expect(await setPushEnabled(true)).toEqual({ on: true })
    expect(subscriptionCalls().at(-1)).toMatchObject({ method: 'PUT', data: { cid: fake.pushSubscription } })
    expect(await pushClientId()).toBe(fake.pushSubscription)
  })

  it.each<[string, FakePlatform['pushPermission'], string]>([
    ['refused', 'denied', PUSH_DENIED_TIP],
    ['not supported', 'not-supported', PUSH_NOT_SUPPORTED_TIP],
  ])('the switch says why it cannot turn on: %s', async (_, permission, tip) => {
    fake.pushPermission = permission
    expect(await setPushEnabled(true)).toEqual({ on: false, tip })
    expect(subscriptionCalls()).toEqual([])
  })

  it('a push service the service does not post to: the switch says so, and the phone keeps no subscription', async () => {
    taken = false
    await startPush()
    // A refusal at session start is silent; the switch is where the user gets a tip.
    expect(fake.toasts).toEqual([])
    expect(await setPushEnabled(true)).toEqual({ on: false, tip: PUSH_NOT_SUPPORTED_TIP })
    expect(fake.pushSubscription).toBeNull()
    // nothing to forget at sign-out
    endPush()
    // One PUT comes from the session start, one from the switch. Neither was taken, so `reported`
    // stayed false and `endPush` sends no DELETE.
    expect(subscriptionCalls().map((req) => req.method)).toEqual(['PUT', 'PUT'])
  })
})
