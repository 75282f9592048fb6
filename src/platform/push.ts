import { activeAppWorker } from './app-worker'
import type { Push, PushState } from './types'

// Web Push through the app's service worker. Subscribing needs an active worker and, the first time,
// the user's permission; a browser without either answers `not-supported` or `denied`, and the app
// goes on without push.

const NOT_SUPPORTED: PushState = { state: 'not-supported' }
const DENIED: PushState = { state: 'denied' }

type Worker = Pick<ServiceWorkerRegistration, 'pushManager'>

const bytesOf = (base64url: string): Uint8Array<ArrayBuffer> => {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'))
  return Uint8Array.from(text, (char) => char.charCodeAt(0))
}

const sameBytes = (a: ArrayBuffer | null | undefined, b: Uint8Array): boolean =>
  !!a && a.byteLength === b.length && new Uint8Array(a).every((byte, i) => byte === b[i])

const subscribed = (subscription: PushSubscription): PushState => ({ state: 'subscribed', subscription: JSON.stringify(subscription.toJSON()) })

const supported = (): boolean => typeof Notification !== 'undefined' && typeof PushManager !== 'undefined'

/** `worker`: the active service worker, null without one. */
export function createPush(worker: () => Promise<Worker | null> = activeAppWorker): Push {
  const current = async (): Promise<PushSubscription | null> => {
    const active = supported() ? await worker() : null
    return active ? active.pushManager.getSubscription() : null
  }

  return {
    async subscribe(serviceKey, ask) {
      if (!supported()) return NOT_SUPPORTED
      if (Notification.permission === 'denied' || (Notification.permission === 'default' && !ask)) return DENIED
      const active = await worker()
      const keyText = active && (await serviceKey())
      if (!active || !keyText) return NOT_SUPPORTED
      const key = bytesOf(keyText)
      try {
        const existing = await active.pushManager.getSubscription()
        if (existing && sameBytes(existing.options.applicationServerKey, key)) return subscribed(existing)
        // made for another key (the service's was replaced): it reaches nobody
        await existing?.unsubscribe()
        return subscribed(await active.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }))
      } catch (error) {
        if (error instanceof DOMException && error.name === 'NotAllowedError') return DENIED
        console.warn('[platform/push] no subscription:', error instanceof Error ? error.message : error)
        return NOT_SUPPORTED
      }
    },

    subscribed: async () => (await current().catch(() => null)) !== null,

    async unsubscribe() {
      try {
        await (await current())?.unsubscribe()
      } catch (error) {
        console.warn('[platform/push] not unsubscribed:', error instanceof Error ? error.message : error)
      }
    },
  }
}
