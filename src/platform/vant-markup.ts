// Vant draws a few controls with roles that screen readers and the keyboard cannot use, and offers no
// option to change them; their markup is mended here as it appears.
//   - the overlay behind a sheet is an unnamed button in the tab order: it is a backdrop for the
//     pointer (the keyboard closes a sheet with Escape, see dialog-focus.ts)
//   - only the selected tab of a tab bar is in the tab order, and Vant has no arrow keys: every
//     tab is a tab stop (Enter and Space select it, see dialog-focus.ts)
//   - the close crosses of sheets and of the picture preview have no name, and the preview's
//     pictures no text
//   - a toast is a popup, and so a dialog: it is a status message, read out when it shows
//   - a swipeable tab bar keeps its hidden panels beside the shown one, only aria-hidden: they
//     become inert, so that Tab never walks into fields the user cannot see
// What only sheets draw (wheels, calendars, their titles) is mended by sheet-markup.ts, which loads
// with the first sheet.

const CLOSE_NAME = '关闭'

/** A selector and how to mend what it finds. */
export type Mend = [selector: string, mend: (element: Element) => void]

/** Sets an attribute only when it differs, so that mending never triggers itself again. */
export function put(element: Element, name: string, value: string | null): void {
  if (element.getAttribute(name) === value) return
  if (value === null) element.removeAttribute(name)
  else element.setAttribute(name, value)
}

const MENDS: Mend[] = [
  ['.van-overlay[role="button"], .van-overlay[tabindex]', (overlay) => {
    put(overlay, 'role', null)
    put(overlay, 'tabindex', null)
  }],
  ['.van-tab[role="tab"]', (tab) => put(tab, 'tabindex', tab.getAttribute('aria-disabled') === 'true' ? null : '0')],
  ['.van-popup__close-icon, .van-image-preview__close-icon', (cross) => {
    put(cross, 'aria-label', CLOSE_NAME)
    put(cross, 'tabindex', '0')
  }],
  ['.van-image-preview .van-image__img:not([alt])', (picture) => put(picture, 'alt', '')],
  ['.van-tab__panel-wrapper[role="tabpanel"]', (panel) => put(panel, 'inert', panel.getAttribute('aria-hidden') === 'true' ? '' : null)],
  ['.van-toast[role="dialog"]', (toast) => {
    put(toast, 'role', 'status')
    put(toast, 'tabindex', null)
  }],
]

/** Mends what `root` holds now. */
export function applyMends(root: ParentNode, mends: readonly Mend[]): void {
  for (const [selector, mend] of mends) root.querySelectorAll(selector).forEach(mend)
}

/** Mends the document now and whenever it changes. */
export function watchMends(doc: Document, mends: readonly Mend[]): void {
  applyMends(doc, mends)
  new MutationObserver(() => applyMends(doc, mends)).observe(doc.body, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['class', 'role', 'aria-hidden'],
  })
}

export const mendVantMarkup = (root: ParentNode) => applyMends(root, MENDS)
export const watchVantMarkup = (doc: Document) => watchMends(doc, MENDS)
