// Keyboard use of sheets and dialogs (Vant's and the app's own, all marked role="dialog"): the one
// that opens takes the focus, Tab stays inside it, Escape closes it, and the focus goes back to where
// it was when it closes. While one is open it is modal (aria-modal); a full-screen view makes the
// page beside it inert. Elements that are buttons by role only (Vant's picker options, calendar
// days, close crosses) answer Enter and Space as buttons do.

const TABBABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'
/**
 * What Escape presses inside a dialog, the first one present (the app marks its own with
 * data-dialog-close); else the sheet's overlay; else the dialog itself, which a tap closes.
 */
const CLOSERS = '[data-dialog-close], .van-dialog__cancel, .van-action-sheet__cancel, .van-picker__cancel, .van-popup__close-icon, .van-image-preview__close-icon'
/** What stays live beside a full-screen view: messages, and the overlays of sheets over it. */
const LIVE_BESIDE_VIEWS = '[role="status"], [role="alert"], .van-toast, .van-overlay'
const ROLE_BUTTONS = new Set(['button', 'checkbox', 'radio', 'switch', 'tab', 'option', 'menuitem'])
const NATIVE_CONTROLS = new Set(['BUTTON', 'A', 'INPUT', 'TEXTAREA', 'SELECT', 'SUMMARY'])

/** Shown: in the document, and neither it nor a parent is hidden by its style. */
function shown(element: Element): boolean {
  if (!element.isConnected) return false
  for (let at: Element | null = element; at; at = at.parentElement) {
    const style = getComputedStyle(at)
    if (style.display === 'none' || style.visibility === 'hidden') return false
  }
  return true
}

/** What Tab reaches in `dialog`: shown, and not inside an inert part (a hidden tab panel). */
function tabbables(dialog: Element): HTMLElement[] {
  return [...dialog.querySelectorAll<HTMLElement>(TABBABLE)].filter((element) => shown(element) && !element.closest('[inert]'))
}

interface Opened {
  dialog: HTMLElement
  /** Where the focus was before the dialog opened. */
  returnTo: HTMLElement | null
}

function zIndexOf(element: Element): number {
  return Number(getComputedStyle(element).zIndex) || 0
}

/** Starts looking after the dialogs of `doc`; returns the stop function. */
export function watchDialogs(doc: Document): () => void {
  let opened: Opened[] = []

  const top = (): Opened | undefined => opened.at(-1)
  /** What a full-screen view made inert, given back when it closes. */
  let heldInert: Element[] = []

  // modal: Tab is kept inside the open dialog (below) and it says so; while a full-screen view
  // (data-modal-view) is open, the rest of the page is inert too, out of the accessibility tree
  function markModal(): void {
    for (const { dialog } of opened) dialog.setAttribute('aria-modal', 'true')
    const views = opened.map(({ dialog }) => dialog).filter((dialog) => dialog.hasAttribute('data-modal-view'))
    const beside = (element: Element) => !opened.some(({ dialog }) => element.contains(dialog)) && !element.matches(LIVE_BESIDE_VIEWS)
    const wanted = views.length ? [...doc.body.children].filter(beside) : []
    for (const element of heldInert) if (!wanted.includes(element)) element.removeAttribute('inert')
    heldInert = heldInert.filter((element) => wanted.includes(element))
    for (const element of wanted) {
      if (element.hasAttribute('inert')) continue
      element.setAttribute('inert', '')
      heldInert.push(element)
    }
  }

  function enter(dialog: HTMLElement): void {
    if (dialog.contains(doc.activeElement)) return
    const target = dialog.hasAttribute('tabindex') ? dialog : tabbables(dialog)[0]
    target?.focus({ preventScroll: true })
  }

  function review(): void {
    // a toast is drawn by Vant's popup too, but it is a message, which must not take the focus
    const open = [...doc.querySelectorAll<HTMLElement>('[role="dialog"]:not(.van-toast), [role="alertdialog"]')].filter(shown)
    const closed = opened.filter((entry) => !open.includes(entry.dialog))
    opened = opened.filter((entry) => open.includes(entry.dialog))
    // the highest drawn last: Vant raises the z-index of each sheet it opens
    const fresh = open.filter((dialog) => !opened.some((entry) => entry.dialog === dialog)).sort((a, b) => zIndexOf(a) - zIndexOf(b))
    for (const dialog of fresh) {
      const active = doc.activeElement
      const returnTo = active instanceof HTMLElement && active !== doc.body && !dialog.contains(active) ? active : null
      opened.push({ dialog, returnTo })
      enter(dialog)
    }
    markModal()
    if (fresh.length === 0) {
      for (const entry of closed.reverse()) {
        const focus = doc.activeElement
        const lost = focus === null || focus === doc.body || !shown(focus) || entry.dialog.contains(focus)
        if (lost && entry.returnTo && shown(entry.returnTo)) entry.returnTo.focus({ preventScroll: true })
      }
    }
  }

  function close(dialog: HTMLElement): void {
    const closer = [...dialog.querySelectorAll<HTMLElement>(CLOSERS)].find(shown)
    if (closer) return closer.click()
    const overlay = dialog.previousElementSibling
    if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) return overlay.click()
    dialog.click()
  }

  function trapTab(event: KeyboardEvent, dialog: HTMLElement): void {
    const inside = tabbables(dialog)
    if (inside.length === 0) {
      event.preventDefault()
      dialog.focus({ preventScroll: true })
      return
    }
    const at = inside.indexOf(doc.activeElement as HTMLElement)
    const first = inside[0]
    const last = inside.at(-1)!
    const outside = !dialog.contains(doc.activeElement)
    if (event.shiftKey && (outside || at <= 0)) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (outside || at === inside.length - 1)) {
      event.preventDefault()
      first.focus()
    }
  }

  function onKeydown(event: KeyboardEvent): void {
    if (event.defaultPrevented || event.isComposing) return
    const current = top()
    if (current && event.key === 'Tab') return trapTab(event, current.dialog)
    if (current && event.key === 'Escape') {
      event.preventDefault()
      return close(current.dialog)
    }
    if (event.key === 'Enter' || event.key === ' ') {
      const target = event.target
      if (!(target instanceof HTMLElement) || NATIVE_CONTROLS.has(target.tagName) || target.isContentEditable) return
      if (!ROLE_BUTTONS.has(target.getAttribute('role') ?? '') || target.getAttribute('aria-disabled') === 'true') return
      event.preventDefault()
      target.click()
    }
  }

  review()
  const observer = new MutationObserver(review)
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'role'] })
  doc.addEventListener('keydown', onKeydown, true)
  return () => {
    for (const element of heldInert) element.removeAttribute('inert')
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown, true)
  }
}
