import { deletePushSubscription, getPushKey, putPushSubscription } from '@/api/push'
import { platform, type PushState } from '@/platform'
import { onEvent, SESSION_ENDED_EVENT } from '@/utils/events'

// The phone's push subscription and the service: the sign-in screen asks for it (the permission
// prompt appears once on a phone), a session start tells the service the one the phone holds now (a
// permission given later, a subscription the browser renewed), the switch "消息通知" turns it off
// and on, and the end of a session ends it on the phone. Loaded on demand: the sign-in screen starts
// without it.

/** Truth value: the sign-in screen has asked for the permission on this phone. */
export const PUSH_ASKED_KEY = 'push_asked'
/** Truth value: the user turned "消息通知" off on this phone. */
export const PUSH_OFF_KEY = 'push_off'

/** The service knows a subscription of this session. */
let reported = false
let watchingSessionEnd = false
/** The session start's subscription on its way: what the switch shows waits for it. */
let starting: Promise<void> = Promise.resolve()

/** As at a fresh start (tests). */
export function resetPush(): void {
  reported = false
  watchingSessionEnd = false
  starting = Promise.resolve()
}

const turnedOff = () => platform().storage.get(PUSH_OFF_KEY) === true

const serviceKey = async (): Promise<string | null> => {
  const key = await getPushKey()
  return key.ok ? key.data.public_key : null
}

const subscribe = (ask: boolean): Promise<PushState> => platform().push.subscribe(serviceKey, ask)

/**
 * The subscription to sign in with (`cid`), undefined when there is none: push turned off, no
 * support, no permission. Asks for the permission the first time only.
 */
export async function pushClientId(): Promise<string | undefined> {
  if (turnedOff()) return undefined
  const { storage } = platform()
  const ask = storage.get(PUSH_ASKED_KEY) !== true
  if (ask) storage.set(PUSH_ASKED_KEY, true)
  const outcome = await subscribe(ask)
  return outcome.state === 'subscribed' ? outcome.subscription : undefined
}

/**
 * A session started: the service hears of the subscription the phone holds now (also when the
 * sign-in carried it: it may have come too late for the sign-in); the session's end ends it on the phone.
 */
export function startPush(): Promise<void> {
  starting = tellService()
  return starting
}

async function tellService(): Promise<void> {
  if (!watchingSessionEnd) {
    watchingSessionEnd = true
    onEvent(SESSION_ENDED_EVENT, () => {
      reported = false
      void platform().push.unsubscribe()
    })
  }
  if (turnedOff()) return
  const outcome = await subscribe(false)
  if (outcome.state !== 'subscribed') return
  const told = await putPushSubscription(outcome.subscription)
  reported = told.ok && told.data.taken
}

/**
 * Sign-out: the service forgets the subscription. Call it while the session is still stored: the
 * request is signed as it starts. The phone's own subscription ends with the session.
 */
export function endPush(): void {
  if (reported) void deletePushSubscription()
  reported = false
}

/** The switch "消息通知": on while the phone holds a subscription (once the session start has made or renewed it). */
export async function pushEnabled(): Promise<boolean> {
  await starting
  return platform().push.subscribed()
}

/** What the switch tells the user when push cannot be turned on. */
export const PUSH_DENIED_TIP = '请在浏览器设置中允许本应用发送通知'
export const PUSH_NOT_SUPPORTED_TIP = '当前浏览器不支持消息通知'

/**
 * Turns push on (asking for the permission if the user has not decided) or off; answers whether it
 * is on afterwards, or the tip that says why it could not be turned on.
 */
export async function setPushEnabled(on: boolean): Promise<{ on: boolean; tip?: string }> {
  const { storage, push } = platform()
  if (!on) {
    // ended on the phone, its push service refuses whatever the service may still send
    storage.set(PUSH_OFF_KEY, true)
    endPush()
    await push.unsubscribe()
    return { on: false }
  }
  const outcome = await subscribe(true)
  if (outcome.state === 'denied') return { on: false, tip: PUSH_DENIED_TIP }
  if (outcome.state === 'not-supported') return { on: false, tip: PUSH_NOT_SUPPORTED_TIP }
  const told = await putPushSubscription(outcome.subscription)
  if (!told.ok || !told.data.taken) {
    await push.unsubscribe()
    return told.ok ? { on: false, tip: PUSH_NOT_SUPPORTED_TIP } : { on: false }
  }
  reported = true
  storage.remove(PUSH_OFF_KEY)
  return { on: true }
}
