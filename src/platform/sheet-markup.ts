import { applyMends, put, watchMends, type Mend } from './vant-markup'

// What Vant draws in sheets only, mended as vant-markup.ts mends the rest; it loads with the first
// sheet, not with the first screen.
//   - the calendar's day cells are grid cells without rows, out of the tab order: they become
//     buttons (disabled days say so), one of them a tab stop (the chosen day, else the first), the
//     arrow keys move between them (picker-keys.ts); its month and year arrows become named buttons
//   - a picker column is a list whose items are buttons, each a tab stop: the column becomes a
//     listbox (named by the host's `data-columns`, one name per column), its items options, and only
//     the chosen one is a tab stop; the arrow keys turn the wheel (picker-keys.ts)
//   - a sheet or dialog is named by the title it shows (the app's own, data-dialog-title, or Vant's;
//     a dialog with a message alone by its message), the picture preview as such

const DIALOG_TITLES = '[data-dialog-title], .van-picker__title, .van-calendar__header-title, .van-dialog__header, .van-action-sheet__header, .van-dialog__message'
const PREVIEW_NAME = '图片预览'
let titleIds = 0
/** The calendar header's arrows, by their icon. */
const CALENDAR_ACTIONS: [icon: string, name: string][] = [
  ['van-icon-arrow-double-left', '上一年'],
  ['van-icon-arrow-left', '上个月'],
  ['van-icon-arrow-double-right', '下一年'],
  ['van-icon-arrow', '下个月'],
]

const SHEET_MENDS: Mend[] = [
  ['.van-calendar__days[role="grid"]', (days) => put(days, 'role', null)],
  ['.van-calendar__day[role="gridcell"], .van-calendar__day[role="button"]', (day) => {
    const disabled = day.classList.contains('van-calendar__day--disabled')
    put(day, 'role', 'button')
    put(day, 'aria-disabled', disabled ? 'true' : null)
  }],
  ['.van-calendar__days', (days) => {
    const enabled = [...days.querySelectorAll('.van-calendar__day[role="button"]:not([aria-disabled="true"])')]
    const stop = enabled.find((day) => day.classList.contains('van-calendar__day--selected')) ?? enabled[0]
    for (const day of days.querySelectorAll('.van-calendar__day[role="button"]')) {
      put(day, 'tabindex', day === stop ? '0' : day.getAttribute('aria-disabled') === 'true' ? null : '-1')
    }
  }],
  ['.van-calendar__header-action', (action) => {
    const name = [...action.querySelectorAll('.van-icon')].map((icon) => CALENDAR_ACTIONS.find(([cls]) => icon.classList.contains(cls))?.[1]).find(Boolean)
    const disabled = action.classList.contains('van-calendar__header-action--disabled')
    put(action, 'role', 'button')
    put(action, 'aria-label', name ?? null)
    put(action, 'tabindex', disabled ? null : '0')
    put(action, 'aria-disabled', disabled ? 'true' : null)
  }],
  ['.van-picker-column__wrapper:not([role])', (wrapper) => put(wrapper, 'role', 'presentation')],
  ['.van-picker-column', (column) => {
    const names = column.closest('[data-columns]')?.getAttribute('data-columns')?.split(' ') ?? []
    const index = [...(column.parentElement?.querySelectorAll(':scope > .van-picker-column') ?? [])].indexOf(column)
    put(column, 'role', 'listbox')
    put(column, 'aria-label', names[index] ?? null)
    for (const item of column.querySelectorAll('.van-picker-column__item')) {
      const chosen = item.classList.contains('van-picker-column__item--selected')
      const disabled = item.classList.contains('van-picker-column__item--disabled')
      put(item, 'role', 'option')
      put(item, 'aria-selected', String(chosen))
      put(item, 'aria-disabled', disabled ? 'true' : null)
      put(item, 'tabindex', chosen && !disabled ? '0' : '-1')
    }
  }],
  ['.van-image-preview[role="dialog"]', (preview) => put(preview, 'aria-label', PREVIEW_NAME)],
  // Vant's dialog without a title points aria-labelledby at its message text, which is no id
  ['[role="dialog"]:not([aria-label])', (dialog) => {
    const named = dialog.getAttribute('aria-labelledby')?.split(' ').every((id) => dialog.ownerDocument.getElementById(id))
    if (named) return
    const title = dialog.querySelector(DIALOG_TITLES)
    if (!title?.textContent?.trim()) return
    if (!title.id) title.id = `dialog-title-${++titleIds}`
    put(dialog, 'aria-labelledby', title.id)
  }],
]

export const mendSheetMarkup = (root: ParentNode) => applyMends(root, SHEET_MENDS)
export const watchSheetMarkup = (doc: Document) => watchMends(doc, SHEET_MENDS)
