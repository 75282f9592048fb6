/*
 * Runs `watchDialogs` on a hand-built page and checks where the focus goes and what gets clicked.
 * A test adds, hides or removes sheets, lets the observer catch up through `settle`, then sends
 * key presses to whatever holds the focus. A key pressed before `settle` would still meet the
 * previous set of open dialogs. The watcher starts afresh for each test and is stopped after it,
 * because the document itself is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watchDialogs } from './dialog-focus'

// The DOM here is built by hand in the shapes Vant and the app draw; the observer answers after a
// microtask, which `settle` waits for.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let stop: () => void
let opener: HTMLButtonElement

beforeEach(() => {
  document.body.innerHTML = '<main><button id="opener">性别</button><div role="button" tabindex="0" id="row">行</div></main>'
  opener = document.querySelector('#opener')!
  // Focused before a sheet appears: what holds the focus when the watcher finds a new dialog is
  // what it later gives the focus back to.
  opener.focus()
  stop = watchDialogs(document)
})

afterEach(() => {
  // The key listener sits on the document, which outlives the test; left there, it would handle
  // the next test's keys with its own old list of dialogs.
  stop()
  document.body.innerHTML = ''
})

/** A bottom sheet as Vant draws one: the overlay, then the popup with its buttons. */
function openSheet(inner = '<button class="first">取消</button><button class="last">确定</button>'): { overlay: HTMLElement; sheet: HTMLElement } {
  const overlay = document.createElement('div')
  overlay.className = 'van-overlay'
  const sheet = document.createElement('div')
  sheet.className = 'van-popup'
  sheet.setAttribute('role', 'dialog')
  sheet.innerHTML = inner
  // The overlay has to stand directly before the sheet: as the last resort, Escape looks for it
  // only in the dialog's previous sibling.
  document.body.append(overlay, sheet)
  return { overlay, sheet }
}

const press = (key: string, init: KeyboardEventInit = {}) => {
  // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` stays false. A
  // scripted Tab does not move the focus by itself, so each move seen here is the watcher's.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

describe('an open sheet', () => {
  it('takes the focus, keeps Tab inside both ways, and gives the focus back when it closes', async () => {
    const { sheet } = openSheet()
    await settle()
    const [first, last] = [sheet.querySelector<HTMLElement>('.first')!, sheet.querySelector<HTMLElement>('.last')!]
    expect(document.activeElement).toBe(first)
    expect(sheet.getAttribute('aria-modal')).toBe('true')

    // The last button is index 1 of 2, so Tab wraps to index 0; from there Shift+Tab wraps back to
    // index 1.
    last.focus()
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(first)
    press('Tab', { shiftKey: true })
    expect(document.activeElement).toBe(last)

    // Hidden but still in the document, the sheet counts as closed, and the focus left inside it
    // counts as lost.
    sheet.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(opener)
  })

  it('makes the page beside a full-screen view inert while it is open, messages aside', async () => {
    const status = document.createElement('div')
    status.setAttribute('role', 'status')
    document.body.append(status)
    const { sheet } = openSheet()
    // Set before the observer answers the append: this attribute is not among those observed, so
    // setting it later would not by itself trigger a pass.
    sheet.setAttribute('data-modal-view', '')
    await settle()
    const main = document.querySelector('main')!
    // `main` neither contains the dialog nor is a message, so it alone of these turns inert.
    expect([main.inert, status.inert, sheet.inert]).toEqual([true, false, false])
    sheet.style.display = 'none'
    await settle()
    expect(main.inert).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('goes round the fields that Tab can reach, past those of a hidden (inert) tab panel', async () => {
    const { sheet } = openSheet('<button class="first">返回</button><div><input class="shown"></div><div inert><input class="hidden"></div>')
    await settle()
    const [first, field] = [sheet.querySelector<HTMLElement>('.first')!, sheet.querySelector<HTMLElement>('.shown')!]
    // The inert input is left out of the round, so this field is the last of two and Tab wraps
    // from it.
    field.focus()
    press('Tab')
    expect(document.activeElement).toBe(first)
    press('Tab', { shiftKey: true })
    expect(document.activeElement).toBe(field)
  })

  it('closes on Escape by its own close control, else its cancel control, else its overlay', async () => {
    const own = openSheet('<button>确定</button><button data-dialog-close>返回</button>')
    await settle()
    const back = vi.fn()
    own.sheet.querySelector('[data-dialog-close]')!.addEventListener('click', back)
    press('Escape')
    expect(back).toHaveBeenCalledOnce()
    // No component handles the clicks here, so the sheet stays open until it is removed by hand.
    own.sheet.remove()
    own.overlay.remove()
    await settle()

    const withCancel = openSheet('<button class="van-picker__cancel">取消</button>')
    await settle()
    const cancel = vi.fn()
    withCancel.sheet.querySelector('button')!.addEventListener('click', cancel)
    press('Escape')
    expect(cancel).toHaveBeenCalledOnce()
    withCancel.sheet.remove()
    withCancel.overlay.remove()
    await settle()

    // The cancel button of the default sheet carries none of the known closer classes, so Escape
    // falls through to the overlay.
    const plain = openSheet()
    await settle()
    const overlayTap = vi.fn()
    plain.overlay.addEventListener('click', overlayTap)
    press('Escape')
    expect(overlayTap).toHaveBeenCalledOnce()
  })

  it('is never a toast, which leaves the focus in the field being typed in', async () => {
    const field = document.createElement('textarea')
    document.querySelector('main')!.append(field)
    field.focus()
    const toast = openSheet('最多只能输入5000个字').sheet
    // as Vant draws it: a popup, focusable
    toast.classList.add('van-toast')
    // If the toast counted as a dialog, its tabindex would make it take the focus itself.
    toast.tabIndex = 0
    await settle()
    expect(document.activeElement).toBe(field)
    press('Escape')
    expect(document.activeElement).toBe(field)
  })

  it('leaves the focus where the user put it when the sheet closes', async () => {
    const { sheet } = openSheet()
    await settle()
    const row = document.querySelector<HTMLElement>('#row')!
    sheet.remove()
    // Moved before the observer runs: by then the focus is on a shown element outside the sheet,
    // so it is not lost and the opener is not focused.
    row.focus()
    await settle()
    expect(document.activeElement).toBe(row)
  })
})

describe('buttons by role', () => {
  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('%j on a role="button" element clicks it %i time(s)', (key, clicks) => {
    const row = document.querySelector<HTMLElement>('#row')!
    const tap = vi.fn()
    row.addEventListener('click', tap)
    row.focus()
    press(key)
    expect(tap).toHaveBeenCalledTimes(clicks)
  })

  it('leaves native buttons to the browser, which clicks them itself', () => {
    const tap = vi.fn()
    opener.addEventListener('click', tap)
    // A scripted keydown makes no native click, so a click here could only be the watcher's, which
    // in a browser would come on top of the native one.
    press('Enter')
    expect(tap).not.toHaveBeenCalled()
  })
})
