/*
 * Runs the router and bindHistory against an in-memory session history, so that the screen stack,
 * the entries' depth stamps and the address can be compared after each move. Before each test the
 * screens a, b and c are opened, which leaves depths 1, 2, 3 with the browser on index 2. A test
 * then moves one side, either through the router and its layers or through the fake browser, and
 * waits with settle() before checking that the other side followed. The wait matters because the
 * binding's own history.go() lands in a later task.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { pageEntry } from '@/test/factories'
import { bindHistory, type HistoryHost } from './history'
import { createBrowserRouter, type ScreenStack } from './router'

// A session history as the browser keeps it: entries, a position, popstate after each traversal.
function createFakeHost() {
  // A freshly opened page has one entry without a stamp; bindHistory stamps it with depth 1. This
  // list and the addresses are always cut and extended at the same index, so one position serves
  // both.
  const entries: unknown[] = [null]
  /** Each entry's address; a push without one keeps the address of the entry it leaves. */
  const urls: string[] = ['/']
  let index = 0
  const listeners = new Set<(event: PopStateEvent) => void>()
  const pop = () => listeners.forEach((listener) => listener({ state: entries[index] } as PopStateEvent))
  const host: HistoryHost = {
    location: { hash: '' },
    history: {
      pushState(state, _title, url) {
        // A push discards the forward entries, as a browser does: with depths 1, 2, 3 and index 0,
        // pushing 2 leaves 1, 2. The oversized delete count simply reaches the end of the list.
        entries.splice(index + 1, entries.length, state)
        urls.splice(index + 1, urls.length, typeof url === 'string' ? url : urls[index])
        index++
      },
      replaceState(state, _title, url) {
        entries[index] = state
        if (typeof url === 'string') urls[index] = url
      },
      go(delta = 0) {
        // The traversal finishes in a later task, so the binding has to remember that the coming
        // popstate is its own and not a back press.
        setTimeout(() => {
          index = Math.max(0, Math.min(entries.length - 1, index + delta))
          pop()
        })
      },
    },
    addEventListener: (_type, listener) => void listeners.add(listener),
    removeEventListener: (_type, listener) => void listeners.delete(listener),
  }
  return {
    host,
    get index() { return index },
    depths: () => entries.map((state) => (state as { screenDepth?: number } | null)?.screenDepth ?? null),
    /** The address the browser shows (and a reload opens). */
    get address() { return urls[index] },
    /** The user presses the browser's back button. */
    back() {
      // Moves at once and without a lower bound, so there must be an entry below the present one.
      index--
      pop()
    },
    /** A link to "#fragment" of the page: a new entry of its own, announced by popstate. */
    followFragment(hash: string) {
      // The hash has to be set before the popstate: the binding reads it to tell this unstamped
      // entry from one below the app.
      host.location.hash = hash
      entries.splice(index + 1, entries.length, null)
      urls.splice(index + 1, urls.length, urls[index])
      index++
      pop()
    },
  }
}

/**
 * The first flush lets the back press finish and the binding call go(); the timer, queued after
 * the one in go(), lets that traversal land; the last flush completes what its popstate started.
 */
const settle = async () => {
  await flushPromises()
  await new Promise((resolve) => setTimeout(resolve))
  await flushPromises()
}

const page = (route: string) => pageEntry(route)

let screens: ScreenStack
let browser: ReturnType<typeof createFakeHost>

beforeEach(async () => {
  browser = createFakeHost()
  screens = createBrowserRouter([page('a'), page('b'), page('c')])
  // Bound before the first launch, so each navigation below is mirrored as it happens. An empty
  // query still leaves the question mark, hence "/c?".
  bindHistory(screens, (top) => (top ? `/${top.route}?${new URLSearchParams(top.query)}` : '/'), browser.host)
  await screens.router.reLaunch('/a')
  await screens.router.navigateTo('/b')
  await screens.router.navigateTo('/c')
})

describe('the address', () => {
  it('names the top screen through pushes, a redirect, a layer and backs, so a reload opens it again', async () => {
    expect(browser.address).toBe('/c?')
    // The depth stays 3 here; the changed top screen alone must rewrite the address.
    await screens.router.redirectTo('/b?x=1')
    expect(browser.address).toBe('/b?x=1')
    const close = screens.router.openLayer(() => undefined)
    expect(browser.address).toBe('/b?x=1')
    close()
    await settle()
    browser.back()
    await settle()
    expect(browser.address).toBe('/b?')
  })
})

describe('browser history', () => {
  it('adds one entry per pushed screen', () => {
    expect(browser.depths()).toEqual([1, 2, 3])
    expect(browser.index).toBe(2)
  })

  it('turns the back button into a back press that closes the top screen', async () => {
    browser.back()
    await settle()
    expect(screens.router.stack()).toEqual(['a', 'b'])
    expect(browser.index).toBe(1)
  })

  it('restores the entry when the screen consumes the back press', async () => {
    // The back has already moved the browser to depth 2 while three screens remain, so the binding
    // pushes depth 3 again. That push replaces the old forward entry, which is why there are still
    // three entries.
    screens.top.value!.context.hooks.backPress.push(() => true)
    browser.back()
    await settle()
    expect(screens.router.stack()).toEqual(['a', 'b', 'c'])
    expect(browser.index).toBe(2)
    expect(browser.depths()).toEqual([1, 2, 3])
  })

  it('steps the history back when screens close or the stack is reset', async () => {
    // One screen is left at depth 3, so the binding goes back by 1 - 3 = -2, to index 0.
    await screens.router.navigateBack(2)
    await settle()
    expect(browser.index).toBe(0)
    await screens.router.navigateTo('/b')
    await screens.router.reLaunch('/c')
    await settle()
    expect(browser.index).toBe(0)
    expect(screens.router.stack()).toEqual(['c'])
  })

  it('adopts the entry a launch link adds by fragment navigation, without a back press', async () => {
    browser.followFragment('#launch=x')
    await settle()
    expect(screens.router.stack()).toEqual(['a', 'b', 'c'])
    expect(browser.depths()).toEqual([1, 2, 3, 3])
  })
})

describe('open layers', () => {
  let closed: string[]
  // The callback records a layer closed by a back press; the returned function is for a layer that
  // closes by itself.
  const open = (name: string) => screens.router.openLayer(() => closed.push(name))

  beforeEach(() => {
    closed = []
  })

  it('back closes the topmost layer first, then the next, then the screen', async () => {
    open('sheet')
    open('preview')
    expect(browser.depths()).toEqual([1, 2, 3, 4, 5])
    browser.back()
    await settle()
    expect(closed).toEqual(['preview'])
    expect(screens.router.stack()).toEqual(['a', 'b', 'c'])
    browser.back()
    await settle()
    expect(closed).toEqual(['preview', 'sheet'])
    browser.back()
    await settle()
    expect(screens.router.stack()).toEqual(['a', 'b'])
    expect(browser.index).toBe(1)
  })

  it('a layer that closes by itself takes its entry back with it', async () => {
    const release = open('sheet')
    // The popstate of this step back must not count as a back press, or screen c would close along
    // with the sheet.
    release()
    await settle()
    expect(browser.index).toBe(2)
    browser.back()
    await settle()
    expect(closed).toEqual([])
    expect(screens.router.stack()).toEqual(['a', 'b'])
  })

  it('holds back on the bottom screen too, where the back would leave the app', async () => {
    await screens.router.reLaunch('/a')
    // The traversal has to land before the layer opens: until then the binding adds no entry, and
    // the popstate of back() would be taken for the end of that traversal.
    await settle()
    open('calendar')
    browser.back()
    await settle()
    expect(closed).toEqual(['calendar'])
    expect(screens.router.stack()).toEqual(['a'])
    expect(browser.index).toBe(0)
  })

  it('the title bar arrow closes the layer, not the screen', async () => {
    open('selector')
    // No popstate starts this one: the layer count drops first, and the binding then steps from
    // depth 4 back to 3.
    await screens.pressBack()
    await settle()
    expect(closed).toEqual(['selector'])
    expect(screens.router.stack()).toEqual(['a', 'b', 'c'])
    expect(browser.index).toBe(2)
  })
})
