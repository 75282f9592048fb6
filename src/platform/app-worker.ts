// The app's service worker (written by the build as sw.js): it keeps the whole build on the phone,
// so the app opens without network. A newer build it finds waits, and is taken only when the app
// reloads into it: the page never runs one build's shell with another build's screens.

type Registration = Pick<ServiceWorkerRegistration, 'installing' | 'waiting' | 'update'>

/** What of `navigator.serviceWorker` this module needs. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'register' | 'addEventListener' | 'removeEventListener'>

const WORKER_SCRIPT = import.meta.env.BASE_URL + 'sw.js'

/** Settles what waits for the first registration (it comes after the first paint). */
let announce: (registering: Promise<Registration | null>) => void = () => {}
let registration: Promise<Registration | null> = new Promise((resolve) => (announce = resolve))
let container: WorkerContainer | null = null

/**
 * Registers the worker once the page has loaded, so its downloads never compete with the first
 * screen's. Without worker support (or on a dev server, which builds no worker) there is none.
 */
export function registerAppWorker(workers: WorkerContainer | undefined): void {
  container = workers ?? null
  registration = !workers ? Promise.resolve(null) : new Promise((resolve) => {
    const register = () =>
      workers.register(WORKER_SCRIPT, { scope: import.meta.env.BASE_URL }).then(resolve, (error: unknown) => {
        console.warn('[platform/app-worker] not registered:', error instanceof Error ? error.message : error)
        resolve(null)
      })
    if (document.readyState === 'complete') void register()
    else window.addEventListener('load', () => void register(), { once: true })
  })
  announce(registration)
}

/**
 * The worker once it is active (what push subscriptions are made with); null without one (no
 * support, a dev server, a failed registration).
 */
export async function activeAppWorker(): Promise<ServiceWorkerRegistration | null> {
  if (!(await registration) || !container) return null
  return navigator.serviceWorker.ready
}

/** Resolves once the worker has left the installing state: installed (waiting) or discarded. */
function settled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (worker.state === 'installing') return
      worker.removeEventListener('statechange', check)
      resolve()
    }
    worker.addEventListener('statechange', check)
    check()
  })
}

/**
 * Makes the newest deployed build the one the next page load gets: asks for the worker script
 * again, lets a newer worker finish its precache, and hands it control. Offline, or when the build
 * in hand is the newest, it resolves without a change.
 */
export async function takeNewestBuild(): Promise<void> {
  // nothing registered (yet): the build in hand is all there is
  if (!container) return
  const current = await registration
  if (!current) return
  try {
    await current.update()
  } catch {
    return // no network: the build in hand is all there is
  }
  const installing = current.installing
  if (installing) await settled(installing)
  const waiting = current.waiting
  if (!waiting) return
  const workers = container
  await new Promise<void>((resolve) => {
    workers.addEventListener('controllerchange', () => resolve(), { once: true })
    waiting.postMessage({ type: 'SKIP_WAITING' })
  })
}
