/*
 * Tests the handover to a newer service worker build, and the wait for an active worker, without a
 * real browser. `fakeBrowser` offers one registration whose `update` may find a worker or fail,
 * and `FakeWorker` records messages and changes state when told to. The handover tests register
 * the container first, start `takeNewestBuild` and then play the browser's steps by hand where a
 * step is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { registerAppWorker, takeNewestBuild, type WorkerContainer } from './app-worker'

/** A worker whose state the test moves on. */
class FakeWorker extends EventTarget {
  messages: unknown[] = []
  constructor(public state: ServiceWorkerState) {
    super()
  }
  /**
   * Records the message without acting on it, so a test must call `takeControl` itself to complete
   * a handover.
   */
  postMessage(message: unknown) {
    this.messages.push(message)
  }
  moveTo(state: ServiceWorkerState) {
    // The state is set before the event because a listener reads it from the worker when
    // `statechange` arrives.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

/** The browser's side: one registration; update() may find a newer worker. */
function fakeBrowser({ waiting = null, found = null, offline = false }: { waiting?: FakeWorker | null; found?: FakeWorker | null; offline?: boolean }) {
  const log: string[] = []
  const container = new EventTarget()
  const registration = {
    installing: null as FakeWorker | null,
    waiting,
    update: async () => {
      // Logged before a possible failure, so a check made offline is recorded too.
      log.push('update')
      if (offline) throw new TypeError('Failed to update a ServiceWorker')
      if (found) registration.installing = found
    },
  }
  // `register` is added to the event target itself, so the object passed to the code is the same
  // one that later fires `controllerchange`.
  const workers = Object.assign(container, {
    register: async () => registration,
  }) as unknown as WorkerContainer
  /** The worker took control, as the browser reports after skipWaiting. */
  const takeControl = () => {
    log.push('controlling')
    container.dispatchEvent(new Event('controllerchange'))
  }
  return { workers, registration, log, takeControl }
}

/**
 * A timer callback runs after the pending promise callbacks, so a check made after a tick can show
 * that something has not happened yet.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve))

describe('takeNewestBuild', () => {
  it('hands control to a waiting build and resolves only once it controls the page', async () => {
    const waiting = new FakeWorker('installed')
    const browser = fakeBrowser({ waiting })
    registerAppWorker(browser.workers)
    let done = false
    // The flag makes the pending state visible, which awaiting the promise could not do.
    const taking = takeNewestBuild().then(() => void (done = true))
    await tick()
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }])
    // a reload now would still be answered by the old worker
    expect(done).toBe(false)
    browser.takeControl()
    await taking
    expect(browser.log).toEqual(['update', 'controlling'])
  })

  it('lets a build found by the check finish its precache before taking it', async () => {
    const found = new FakeWorker('installing')
    const browser = fakeBrowser({ found })
    registerAppWorker(browser.workers)
    const taking = takeNewestBuild()
    await tick()
    expect(found.messages).toEqual([])
    // The worker moves from `installing` to `waiting` before its event fires, so a listener that
    // looks at the registration finds it in the right place.
    browser.registration.installing = null
    browser.registration.waiting = found
    found.moveTo('installed')
    await tick()
    expect(found.messages).toEqual([{ type: 'SKIP_WAITING' }])
    browser.takeControl()
    await taking
  })

  it.each([
    ['the build in hand is the newest', {}],
    ['there is no network', { offline: true, waiting: null }],
  ])('resolves at once when %s', async (_, options) => {
    const browser = fakeBrowser(options)
    registerAppWorker(browser.workers)
    // No `takeControl` is called here, so waiting for a change of control would hang; a failed
    // update check must not reject either.
    await takeNewestBuild()
    expect(browser.log).toEqual(['update'])
  })

  it('a newer build that fails its precache is not taken', async () => {
    const found = new FakeWorker('installing')
    const browser = fakeBrowser({ found })
    registerAppWorker(browser.workers)
    const taking = takeNewestBuild()
    await tick()
    browser.registration.installing = null
    // The failed worker never reaches `waiting`. The promise must still settle, or the caller
    // would wait for a build that cannot come.
    found.moveTo('redundant')
    await taking
    expect(found.messages).toEqual([])
  })
})

describe('activeAppWorker', () => {
  it('asked before the worker is registered (the sign-in screen asks before the first paint), waits for it', async () => {
    // The earlier tests registered a worker in the shared module; a fresh copy starts with none
    // registered.
    vi.resetModules()
    const worker = await import('./app-worker')
    const ready = { pushManager: {} } as ServiceWorkerRegistration
    // `ready` is already resolved, so the wait seen below can come only from the missing
    // registration.
    vi.stubGlobal('navigator', { serviceWorker: { ready: Promise.resolve(ready) } })
    // Undefined means not answered yet, which keeps it apart from null as a possible answer.
    let active: ServiceWorkerRegistration | null | undefined
    const asking = worker.activeAppWorker().then((found) => (active = found))
    await tick()
    expect(active).toBeUndefined()
    worker.registerAppWorker(fakeBrowser({}).workers)
    await asking
    expect(active).toBe(ready)
    vi.unstubAllGlobals()
  })
})
