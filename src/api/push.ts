import { http, Method } from '@/utils/request'
import { anything, nonEmptyText, record, truth, type Decoded } from './decode'
import { decoded, type Outcome } from './reply'

// Web Push with the service: its public key, which phones subscribe with (asked for before sign-in),
// and the session's subscription, given again when it changes and forgotten at sign-out or when the
// user turns notifications off. Sign-in carries the first one as `cid` of its device information.

const pushKey = record({
  /** The service's VAPID public key, base64url. */
  public_key: nonEmptyText,
})
export type PushKey = Decoded<typeof pushKey>

export function getPushKey(): Promise<Outcome<PushKey>> {
  return decoded(http.request({ url: '/v2/users/push/key', method: Method.GET }), pushKey, 'getPushKey')
}

const subscriptionTaken = record({
  /** False: the phone's push service is not one the service posts to; the phone goes without push. */
  taken: truth,
})
export type SubscriptionTaken = Decoded<typeof subscriptionTaken>

/** `cid`: the subscription as JSON text, as sign-in sends it. */
export function putPushSubscription(cid: string): Promise<Outcome<SubscriptionTaken>> {
  return decoded(http.request({ url: '/v2/users/push/subscription', method: Method.PUT, data: { cid } }), subscriptionTaken, 'putPushSubscription')
}

export function deletePushSubscription(): Promise<Outcome<unknown>> {
  return decoded(http.request({ url: '/v2/users/push/subscription', method: Method.DELETE }), anything, 'deletePushSubscription')
}
