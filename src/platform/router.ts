import { computed, markRaw, nextTick, reactive, shallowRef, type Component, type ComputedRef, type ShallowRef } from 'vue'
import { createScreenContext, type ScreenContext, type ScreenHooks } from './lifecycle'
import type { NavigateInterceptor, PageEntry, Query, Router } from './types'

// The screen stack. Screens below the top stay mounted (the shell hides them) and keep their state;
// tab screens, once created, stay alive off the stack until a reset. Every operation runs after the
// previous one has finished, so a screen that navigates from inside a lifecycle hook is safe. A new
// screen is on the stack at once, showing that it loads while its code arrives; its hooks fire once
// the code is in. Code that cannot be fetched is loaded again on a tap or when the network is back.

/** A screen's code: on its way, in (null for a route whose screen does not exist yet), or not to be had. */
export type ScreenCode =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly component: Component | null }
  | { readonly state: 'failed'; retry(): void }

/** One live screen. */
export interface StackEntry {
  readonly id: number
  /** Without the leading "/". */
  readonly route: string
  readonly query: Query
  readonly context: ScreenContext
  readonly page: PageEntry
  readonly code: Readonly<ShallowRef<ScreenCode>>
  /** What the shell draws around the screen. */
  readonly view: { title: string; refreshing: boolean }
}

/** The router together with the state the shell renders. */
export interface ScreenStack {
  readonly router: Router
  /** The stack, bottom first. */
  readonly stack: ComputedRef<readonly StackEntry[]>
  /** Every live screen (the stack and the tab screens off it), in the order they were created. */
  readonly alive: ComputedRef<readonly StackEntry[]>
  readonly top: ComputedRef<StackEntry | undefined>
  /** When the last change of the stack began (`performance.now()`); -Infinity before the first. */
  lastChange(): number
  /** How many layers (sheets, pickers, previews) are open over the screens. */
  readonly layers: ComputedRef<number>
  /**
   * A back press (title bar arrow, browser back): the topmost layer closes; without one the top
   * screen's back-press handlers run, then it closes.
   */
  pressBack(): Promise<void>
  /** Closes up to `count` layers, topmost first; returns how many closed. */
  closeLayers(count: number): number
}

type PlainHook = Exclude<keyof ScreenHooks, 'backPress'>

const report = (error: unknown) => console.error('[platform/router] screen hook failed:', error)

/** Runs a screen's handlers of one kind; a failing handler is logged and does not stop the others. */
export function fireHook<K extends PlainHook>(context: ScreenContext, kind: K, ...args: Parameters<ScreenHooks[K][number]>): void {
  for (const handler of [...context.hooks[kind]] as ((...a: unknown[]) => unknown)[]) {
    try {
      const result = handler(...args)
      if (result instanceof Promise) result.catch(report)
    } catch (error) {
      report(error)
    }
  }
}

function backPressConsumed(context: ScreenContext): boolean {
  return context.hooks.backPress.some((handler) => {
    try {
      return handler() === true
    } catch (error) {
      report(error)
      return false
    }
  })
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a stray "%" is kept as typed
  }
}

/** "/route?a=1&b=x%20y" → route "route", query { a: '1', b: 'x y' }. */
export function parseUrl(url: string): { route: string; query: Query } {
  const mark = url.indexOf('?')
  const route = (mark < 0 ? url : url.slice(0, mark)).replace(/^\/+/, '')
  const query: Query = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      query[decode(eq < 0 ? pair : pair.slice(0, eq))] = eq < 0 ? '' : decode(pair.slice(eq + 1))
    }
  }
  return { route, query }
}

class NavigationError extends Error {}

/** The router over the app's screen table (the app hands it in; the platform knows no screens). */
export function createBrowserRouter(pages: readonly PageEntry[]): ScreenStack {
  const stackRef = shallowRef<readonly StackEntry[]>([])
  const tabsRef = shallowRef<readonly StackEntry[]>([])
  let interceptor: NavigateInterceptor | null = null
  let lastId = 0
  let queue: Promise<void> = Promise.resolve()
  let changedAt = -Infinity
  /** Open layers, the topmost last: each one's close. */
  const layersRef = shallowRef<readonly (() => void)[]>([])

  const stack = computed(() => stackRef.value)
  const top = computed(() => stackRef.value.at(-1))
  const alive = computed(() => {
    const offStack = tabsRef.value.filter((tab) => !stackRef.value.includes(tab))
    return [...stackRef.value, ...offStack].sort((a, b) => a.id - b.id)
  })

  const isTab = (entry: { page: PageEntry }) => entry.page.tabIndex !== null

  /** The screens whose code is in (asked for ahead, or opened before): they open without a loading frame. */
  const loaded = new Map<PageEntry, Component>()
  const loadCode = (page: PageEntry, load: () => Promise<Component>) =>
    load().then((component) => {
      loaded.set(page, markRaw(component))
      return component
    })

  /** Queues an operation; `marks` false for one that tells itself when (and whether) it changes the stack. */
  function run(operation: () => Promise<void>, onFail?: (error: unknown) => void, marks = true): Promise<void> {
    if (marks) changedAt = performance.now()
    const done = queue.then(operation).catch((error: unknown) => {
      console.warn('[platform/router]', error instanceof Error ? error.message : error)
      onFail?.(error)
    })
    queue = done
    return done
  }

  function resolve(url: string): { page: PageEntry; query: Query } {
    const { route, query } = parseUrl(url)
    const page = pages.find((candidate) => candidate.route === route)
    if (!page) throw new NavigationError(`unknown route "${route}"`)
    return { page, query }
  }

  interface Entry extends StackEntry {
    readonly code: ShallowRef<ScreenCode>
  }

  function codeOf(page: PageEntry): ScreenCode {
    if (!page.load) return { state: 'ready', component: null }
    const component = loaded.get(page)
    return component ? { state: 'ready', component } : { state: 'loading' }
  }

  function createEntry(page: PageEntry, query: Query): Entry {
    return {
      id: ++lastId,
      route: page.route,
      query,
      context: createScreenContext(page.route, query),
      page,
      code: shallowRef(codeOf(page)),
      view: reactive({ title: page.style.title, refreshing: false }),
    }
  }

  const isAlive = (entry: StackEntry) => alive.value.includes(entry)

  /**
   * A new screen's code, then its first hooks. Resolves once the screen is presented, or once its
   * code failed: the failure shows on the screen, and a retry (a tap, the network back) goes on.
   */
  async function open(entry: Entry): Promise<void> {
    const { load } = entry.page
    if (load && entry.code.value.state !== 'ready') {
      entry.code.value = { state: 'loading' }
      try {
        entry.code.value = { state: 'ready', component: markRaw(await loadCode(entry.page, load)) }
      } catch (error) {
        console.warn('[platform/router] screen code not loaded:', error instanceof Error ? error.message : error)
        const retry = () => {
          window.removeEventListener('online', retry)
          if (entry.code.value.state === 'failed' && isAlive(entry)) void open(entry)
        }
        window.addEventListener('online', retry)
        entry.code.value = { state: 'failed', retry }
        return
      }
    }
    // closed while its code was on the way
    if (!isAlive(entry)) return
    await nextTick() // the shell has mounted the screen, whose setup registered its hooks
    fireHook(entry.context, 'load', entry.query)
    // covered while loading: it shows when it is uncovered
    if (top.value === entry) fireHook(entry.context, 'show')
    await nextTick()
    fireHook(entry.context, 'ready')
  }

  /** A screen that was there before becomes the top one; one still loading shows once it is in. */
  function present(entry: StackEntry): void {
    if (entry.code.value.state === 'ready') fireHook(entry.context, 'show')
  }

  /** Runs a navigation; its promise resolves once the screen it opened is presented (or failed). */
  function runOpening(operation: () => Promise<Entry | null>, onFail?: (error: unknown) => void, marks = true): Promise<void> {
    let opening: Promise<void> = Promise.resolve()
    return run(async () => {
      const entry = await operation()
      if (entry) opening = open(entry)
    }, onFail, marks).then(() => opening)
  }

  /** A screen leaves the stack: tab screens stay alive (hidden), the others are closed. */
  function leave(entry: StackEntry, wasTop: boolean): void {
    if (!isTab(entry)) fireHook(entry.context, 'unload')
    else if (wasTop) fireHook(entry.context, 'hide')
  }

  async function back(delta: number): Promise<void> {
    const current = stackRef.value
    const count = Math.min(delta, current.length - 1)
    if (count < 1) return
    const closing = current.slice(-count).reverse()
    closing.forEach((entry, index) => leave(entry, index === 0))
    stackRef.value = current.slice(0, -count)
    present(top.value!)
  }

  const router: Router = {
    navigateTo(url) {
      const guard = interceptor
      if (guard) {
        try {
          if (!guard.invoke(url)) return Promise.resolve()
        } catch (error) {
          guard.fail?.(error)
          return Promise.resolve()
        }
      }
      return runOpening(async () => {
        const { page, query } = resolve(url)
        if (page.tabIndex !== null) throw new NavigationError(`"${page.route}" is a tab screen: switch to it`)
        const entry = createEntry(page, query)
        const below = top.value
        if (below) fireHook(below.context, 'hide')
        stackRef.value = [...stackRef.value, entry]
        return entry
      }, (error) => guard?.fail?.(error))
    },

    redirectTo(url) {
      return runOpening(async () => {
        const { page, query } = resolve(url)
        if (page.tabIndex !== null) throw new NavigationError(`"${page.route}" is a tab screen: switch to it`)
        const entry = createEntry(page, query)
        const replaced = top.value
        if (replaced) leave(replaced, true)
        stackRef.value = [...stackRef.value.slice(0, -1), entry]
        return entry
      })
    },

    reLaunch(url) {
      return runOpening(async () => {
        const { page, query } = resolve(url)
        const entry = createEntry(page, query)
        const closing = [...[...stackRef.value].reverse(), ...tabsRef.value.filter((tab) => !stackRef.value.includes(tab))]
        for (const closed of closing) fireHook(closed.context, 'unload')
        tabsRef.value = isTab(entry) ? [entry] : []
        stackRef.value = [entry]
        return entry
      })
    },

    switchTab(url) {
      return runOpening(async () => {
        const { page, query } = resolve(url)
        if (page.tabIndex === null) throw new NavigationError(`"${page.route}" is not a tab screen`)
        const existing = tabsRef.value.find((tab) => tab.page === page)
        const current = stackRef.value
        // a tap on the tab shown changes nothing: a double tap on it stays a double tap
        if (existing && current.length === 1 && current[0] === existing) return null
        changedAt = performance.now()
        ;[...current].reverse().forEach((closed, index) => leave(closed, index === 0))
        if (existing) {
          stackRef.value = [existing]
          present(existing)
          return null
        }
        const entry = createEntry(page, query)
        tabsRef.value = [...tabsRef.value, entry]
        stackRef.value = [entry]
        return entry
      }, undefined, false)
    },

    navigateBack(delta = 1) {
      return run(() => back(Number.isFinite(delta) && delta >= 1 ? Math.floor(delta) : 1))
    },

    setInterceptor(next) {
      interceptor = next
    },

    stack: () => stackRef.value.map((entry) => entry.route),

    setTitle(title) {
      const entry = top.value
      if (entry) entry.view.title = title
    },

    // Every screen, not only the top one: a refresh answered after the user moved on must not leave
    // a spinner behind on the screen they come back to.
    stopPullDownRefresh() {
      for (const entry of alive.value) entry.view.refreshing = false
    },

    preload(url) {
      const page = pages.find((candidate) => candidate.route === parseUrl(url).route)
      if (!page?.load || loaded.has(page)) return Promise.resolve()
      // a failure shows when the screen opens
      return loadCode(page, page.load).then(() => {}, () => {})
    },

    openLayer(close) {
      const layer = () => close()
      layersRef.value = [...layersRef.value, layer]
      return () => {
        layersRef.value = layersRef.value.filter((open) => open !== layer)
      }
    },
  }

  function closeLayers(count: number): number {
    const open = layersRef.value
    const closing = open.slice(Math.max(0, open.length - count)).reverse()
    layersRef.value = open.slice(0, open.length - closing.length)
    for (const close of closing) {
      try {
        close()
      } catch (error) {
        report(error)
      }
    }
    return closing.length
  }

  return {
    router,
    stack,
    alive,
    top,
    lastChange: () => changedAt,
    layers: computed(() => layersRef.value.length),
    pressBack: () =>
      run(async () => {
        if (closeLayers(1)) return
        const entry = top.value
        if (!entry || backPressConsumed(entry.context)) return
        await back(1)
      }),
    closeLayers,
  }
}
