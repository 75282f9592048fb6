import { isLaunchMessage } from './launch-message'
import type { Launch } from './types'

// Launch URLs reach the page in three forms, all carrying the launch text exactly as the sender wrote
// it (percent-encoded; decoding it is the start-up logic's business):
//   at start:       ?launch=<text>    e.g. ?launch=Velmora%E9%97%A8%E8%AF%8A%E7%AB%AF%3A%2F%2Fpages%2Ftabbar%2Fchat%2Findex
//   while running:  #launch=<text>    the same text after "#launch=" (a hashchange, the new-intent event)
//                   a message of the app's service worker (a tapped push; ./launch-message)
// After a new intent the fragment is removed again, so the same link can arrive twice.

/** A hidden page paints nothing: what waits for a paint goes ahead after this long. */
const HIDDEN_PAINT_WAIT = 500

const PARAMETER = 'launch'
const FRAGMENT_MARK = `#${PARAMETER}=`

/** The undecoded value of the `launch` query parameter of `search`, '' when there is none. */
export function launchParameter(search: string): string {
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (pair.startsWith(`${PARAMETER}=`)) return pair.slice(PARAMETER.length + 1)
  }
  return ''
}

export function createLaunch(): Launch {
  let current = launchParameter(location.search)
  const listeners = new Set<() => void>()
  const hideListeners = new Set<() => unknown>()

  const newIntent = (launch: string) => {
    current = launch
    listeners.forEach((cb) => cb())
  }

  window.addEventListener('hashchange', () => {
    if (!location.hash.startsWith(FRAGMENT_MARK)) return
    const launch = location.hash.slice(FRAGMENT_MARK.length)
    // keep the history entry's state: the router's depth stamp lives there
    history.replaceState(history.state, '', location.pathname + location.search)
    newIntent(launch)
  })

  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker
  workers?.addEventListener('message', (event) => {
    if (isLaunchMessage(event.data)) newIntent(event.data.launch)
  })
  workers?.startMessages()

  // Phones may end a backgrounded page without another word, so hiding is the last safe moment;
  // leaving the page (pagehide) usually follows a hide, and is reported once with it.
  let hidden = false
  const onHide = () => {
    if (hidden) return
    hidden = true
    hideListeners.forEach((cb) => cb())
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') onHide()
    else hidden = false
  })
  window.addEventListener('pagehide', onHide)

  return {
    closeSplash() {
      document.getElementById('splash')?.remove()
    },

    painted() {
      return new Promise((resolve) => {
        // the frame's callbacks run before it is drawn: a task queued from there runs after it
        requestAnimationFrame(() => setTimeout(resolve, 0))
        setTimeout(resolve, HIDDEN_PAINT_WAIT)
      })
    },

    launchArguments: () => current,

    onNewIntent(cb) {
      listeners.add(cb)
      return () => void listeners.delete(cb)
    },

    async reload() {
      // what the app saves when it is left is saved before it goes, not raced against the unload
      await Promise.allSettled([...hideListeners].map((cb) => cb()))
      // the whole newer build, or the build in hand: never a mix
      const { takeNewestBuild } = await import('./app-worker')
      await takeNewestBuild()
      location.reload()
    },

    onAppHide(cb) {
      hideListeners.add(cb)
      return () => void hideListeners.delete(cb)
    },
  }
}
