// The app's service worker (the build writes it as sw.js). It keeps the whole build on the phone
// (the precache the build lists, navigations answered with the shell, never the service's own
// roads), takes a newer build only when the page asks for it (platform/app-worker.ts), and shows
// the service's pushes: a tap focuses an open window of the app, which opens the screen as a launch
// URL would, or opens one at that launch URL.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute, type PrecacheEntry } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { pushDisplay } from '@/chat/push-notice'
import { LAUNCH_MESSAGE, type LaunchMessage } from '@/platform/launch-message'

// What of the worker's scope this file uses (the project's types are the page's).
interface ExtendableEvent extends Event {
  waitUntil(done: Promise<unknown>): void
}
interface PushEvent extends ExtendableEvent {
  data: { json(): unknown } | null
}
interface NotificationEvent extends ExtendableEvent {
  notification: Notification
}
interface WindowClient {
  url: string
  focus(): Promise<WindowClient>
  postMessage(message: unknown): void
}
interface WorkerScope {
  __WB_MANIFEST: (string | PrecacheEntry)[]
  registration: ServiceWorkerRegistration
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>
    openWindow(url: string): Promise<WindowClient | null>
  }
  skipWaiting(): Promise<void>
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void
}
declare const self: WorkerScope

/** The service's own roads: pages there (the agreements) are not the app. */
const SERVICE_ROADS = /^\/(app|files|html|websocket|control)(\/|$)/

self.addEventListener('message', (event) => {
  if ((event.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting()
})
clientsClaim()
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [SERVICE_ROADS] }))

self.addEventListener('push', (event) => {
  let payload: unknown = null
  try {
    payload = event.data?.json() ?? null
  } catch {
    // not the service's JSON: the notification names the app
  }
  const { title, options } = pushDisplay(payload)
  event.waitUntil(self.registration.showNotification(title, options))
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const launch = String((event.notification.data as { launch?: unknown } | null)?.launch ?? '')
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const open = windows.find((client) => !SERVICE_ROADS.test(new URL(client.url).pathname))
      if (open) {
        open.postMessage({ type: LAUNCH_MESSAGE, launch } satisfies LaunchMessage)
        await open.focus()
      } else {
        await self.clients.openWindow(`${import.meta.env.BASE_URL}?launch=${launch}`)
      }
    })(),
  )
})
