import { watch } from 'vue'
import type { ScreenStack, StackEntry } from './router'

// The browser's history follows the screen stack: every screen above the bottom one owns a history
// entry, stamped with its depth, and so does every open layer (sheet, picker, preview) above them, so
// the back button arrives as popstate and becomes a back press that closes the topmost layer first.
// The address names the top screen (as the app words it, `addressOf`), so that a reload, or the
// phone ending a background tab, opens it again. A back on the bottom screen leaves the app, as
// "back quits" asks.

const DEPTH = 'screenDepth'

/** The part of `window` the binding uses. */
export interface HistoryHost {
  history: Pick<History, 'pushState' | 'replaceState' | 'go'>
  location: { hash: string }
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

function depthOf(state: unknown): number | null {
  const depth = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[DEPTH] : undefined
  return typeof depth === 'number' ? depth : null
}

/** The address of the page while `top` is the top screen. */
export type AddressOf = (top: StackEntry | undefined) => string

/** Binds the stack to the history of `host`; returns the unbinding function. */
export function bindHistory(screens: ScreenStack, addressOf: AddressOf, host: HistoryHost = window): () => void {
  const stamp = (depth: number) => ({ [DEPTH]: depth })
  /** Depth of the history entry the browser is on; 0 below the app's first entry. */
  let current = 1
  /** A history.go() of ours is under way; its popstate is not a back press. */
  let traversing = false

  host.history.replaceState(stamp(1), '')

  function follow(): void {
    if (traversing) return
    const wanted = Math.max(1, screens.stack.value.length) + screens.layers.value
    while (current < wanted) host.history.pushState(stamp(++current), '')
    if (current > wanted) {
      traversing = true
      host.history.go(wanted - current)
      return
    }
    // the entry the browser is on now is the one a reload opens
    host.history.replaceState(stamp(current), '', addressOf(screens.top.value))
  }

  function onPopState(event: PopStateEvent): void {
    const depth = depthOf(event.state)
    if (traversing) {
      traversing = false
      current = depth ?? 0
      follow()
      return
    }
    if (depth === null) {
      // A fragment navigation (a launch link arriving, see launch.ts) adds an unstamped entry on
      // top: adopt it at the present depth. Anything else unstamped lies below the app's entries.
      if (host.location.hash) host.history.replaceState(stamp(current), '')
      else current = 0
      return
    }
    const steps = current - depth
    current = depth
    if (steps === 1) void screens.pressBack().then(follow)
    // a jump through the history menu is not a back press: the layers and screens above simply close
    else if (steps > 1) {
      const rest = steps - screens.closeLayers(steps)
      void (rest > 0 ? screens.router.navigateBack(rest) : Promise.resolve()).then(follow)
    } else follow() // forward: the closed screens are gone, return to the present depth
  }

  host.addEventListener('popstate', onPopState)
  const stopWatching = watch(() => [screens.stack.value.length + screens.layers.value, screens.top.value], follow, { flush: 'sync' })
  return () => {
    stopWatching()
    host.removeEventListener('popstate', onPopState)
  }
}
