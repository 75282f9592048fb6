import DOMPurify from 'dompurify'

// HTML from the service (introductions, case descriptions) keeps its formatting and runs nothing:
// DOMPurify drops scripts, event handlers and script addresses. Beyond its defaults: no <style>
// (it would restyle the whole app), no forms or controls (they could post elsewhere), and every
// link opens outside the app, so following one never changes the app's own screens or history.

const purifier = DOMPurify()
purifier.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'option']

export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, { FORBID_TAGS, ADD_ATTR: ['target'] })
}
