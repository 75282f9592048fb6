import type { WebView, WebViews } from './types'

// Remote pages (the service's agreements) in an iframe.
//
// Sandbox: "allow-same-origin" and nothing else. The service serves these pages from the app's own
// origin, and a same-origin frame allowed to run scripts could reach into the app or lift its own
// sandbox; so the page's scripts never run, and without allow-top-navigation, allow-popups and
// allow-forms it cannot navigate the app, open windows or post forms. Keeping its origin lets the
// app read the frame, which is how the history below works.
//
// History: the frame must not add entries to the browser's session history, which belongs to the
// screen stack (a back there would otherwise step the frame instead of closing the screen). So a
// link followed inside the page is replayed as location.replace, and the view keeps its own trail
// of addresses; going back replaces the frame with the previous one. A page of another origin
// cannot be read: its links navigate the frame natively and the view reports no history for it.

export const WEBVIEW_SANDBOX = 'allow-same-origin'

/** The frame's document when the app may read it (same origin); null otherwise. */
function readableDocument(frame: HTMLIFrameElement): Document | null {
  try {
    return frame.contentDocument
  } catch {
    return null
  }
}

/** The link a click inside the page lands on, when following it is the frame's own navigation. */
function followedLink(event: MouseEvent): HTMLAnchorElement | null {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return null
  // the target belongs to the frame's realm: instanceof against the app's classes does not hold
  const target = event.target as Element | null
  const link = typeof target?.closest === 'function' ? (target.closest('a[href]') as HTMLAnchorElement | null) : null
  if (!link || (link.target !== '' && link.target !== '_self')) return null
  return /^https?:$/.test(link.protocol) ? link : null
}

const withoutHash = (url: string) => url.split('#')[0]

export function createWebView(host: HTMLElement, title: string): WebView {
  const frame = host.ownerDocument.createElement('iframe')
  frame.title = title
  frame.setAttribute('sandbox', WEBVIEW_SANDBOX)
  frame.style.cssText = 'display:block;width:100%;height:100%;border:0;'
  /** Addresses of the view's own history, oldest first; the last is the page shown. */
  const trail: string[] = []
  let listeners: (() => void)[] = []
  /** The next load answers a navigation of the view's own. */
  let navigating = false
  /** Pages whose links the view already follows. */
  const hooked = new WeakSet<Document>()
  let watch = 0

  /** Follows the links of the page the frame holds now, once per page. */
  function hook(): void {
    const page = readableDocument(frame)
    if (!page || page.location.href === 'about:blank' || hooked.has(page)) return
    hooked.add(page)
    page.addEventListener('click', onClick)
  }

  // A page is drawn long before its `load` (pictures, styles on a slow network), and a link tapped
  // in between would navigate the frame natively, adding a session history entry. The new page is
  // looked for before every frame is drawn, so no link can be seen before it is followed.
  function watchForPage(): void {
    cancelAnimationFrame(watch)
    const step = () => {
      hook()
      if (navigating) watch = requestAnimationFrame(step)
    }
    watch = requestAnimationFrame(step)
  }

  function show(url: string): void {
    navigating = true
    watchForPage()
    if (!frame.isConnected) {
      // set before attaching: the first page of a frame adds no session history entry
      frame.src = url
      host.appendChild(frame)
    } else {
      frame.contentWindow?.location.replace(url)
    }
  }

  function onClick(event: MouseEvent): void {
    const link = followedLink(event)
    if (!link) return
    event.preventDefault()
    if (withoutHash(link.href) === withoutHash(trail.at(-1) ?? '')) {
      // a jump within the page: no new page, no load
      frame.contentWindow?.location.replace(link.href)
      return
    }
    trail.push(link.href)
    show(link.href)
  }

  frame.addEventListener('load', () => {
    const page = readableDocument(frame)
    if (page && page.location.href !== 'about:blank') {
      const shown = page.location.href
      // the address as the page ended up (after redirects) for a navigation of ours; a navigation
      // the view did not make (a refresh tag, say) is a new page of the history
      if (navigating) trail.splice(-1, 1, shown)
      else if (withoutHash(shown) !== withoutHash(trail.at(-1) ?? '')) trail.push(shown)
      hook()
    }
    navigating = false
    for (const listener of [...listeners]) listener()
  })

  return {
    load(url) {
      trail.splice(0, trail.length, url)
      show(url)
    },
    canGoBack: () => readableDocument(frame) !== null && trail.length > 1,
    goBack() {
      if (trail.length < 2) return
      trail.pop()
      show(trail.at(-1)!)
    },
    onLoaded(cb) {
      listeners.push(cb)
      return () => {
        listeners = listeners.filter((listener) => listener !== cb)
      }
    },
    destroy() {
      cancelAnimationFrame(watch)
      listeners = []
      frame.remove()
    },
  }
}

export const browserWebViews: WebViews = { create: createWebView }
