/*
 * Checks, on hand-written copies of Vant's markup, that the screens' and the sheets' mends
 * together leave the roles, names and tab stops a screen reader and the keyboard need. Most tests
 * put HTML into the body, call `mendAll` and read the attributes back at once. The tests of later
 * changes start `watchAll` on the empty body first, then change the document and wait a timer turn
 * before reading. The body is the shared state, emptied after each test.
 */
import { afterEach, expect, it } from 'vitest'
import { mendSheetMarkup, watchSheetMarkup } from './sheet-markup'
import { mendVantMarkup, watchVantMarkup } from './vant-markup'

// The screens' mends and the sheets' (loaded with the first sheet), as the app runs them: both.
const mendAll = (root: ParentNode) => {
  mendVantMarkup(root)
  mendSheetMarkup(root)
}
/**
 * Both passes run once at the call and again on later changes. There is no handle to stop them, so
 * a watch started in one test goes on in the tests after it.
 */
const watchAll = (doc: Document) => {
  watchVantMarkup(doc)
  watchSheetMarkup(doc)
}

afterEach(() => {
  // Only the children go; the body element stays, and with it any observer attached to it.
  document.body.innerHTML = ''
})

/** The attributes of `selector`'s element that the mend is about. */
function attributesOf(selector: string): Record<string, string | null> {
  const element = document.querySelector(selector)!
  // An absent attribute reads as null and a present but empty one as '', which is how `inert` set
  // and `inert` missing are told apart.
  return Object.fromEntries(['role', 'tabindex', 'aria-disabled', 'aria-label', 'alt', 'inert'].map((name) => [name, element.getAttribute(name)]))
}

/**
 * Each row spreads this and overrides what it expects, so an attribute a row does not mention must
 * be absent. The toast row, for example, also proves that its tabindex "0" was taken away.
 */
const none = { role: null, tabindex: null, 'aria-disabled': null, 'aria-label': null, alt: null, inert: null }

// Columns are the test's name, the HTML, the selector of the element to read (its first match
// counts) and that element's attributes after the mend.
it.each([
  ['the overlay is a backdrop, not a button', '<div class="van-overlay" role="button" tabindex="0"></div>', '.van-overlay', none],
  ['the calendar grid without rows loses its role', '<div class="van-calendar__days" role="grid"></div>', '.van-calendar__days', none],
  [
    'a day is a button, the month\'s only tab stop when none is chosen',
    '<div class="van-calendar__days"><div class="van-calendar__day" role="gridcell" tabindex="-1">5</div></div>', '.van-calendar__day',
    { ...none, role: 'button', tabindex: '0' },
  ],
  [
    'the calendar\'s arrows are named buttons, a disabled one out of the tab order',
    '<div class="van-calendar__header-action van-calendar__header-action--disabled"><i class="van-icon van-icon-arrow-double-left"></i></div>',
    'div', { ...none, role: 'button', 'aria-label': '上一年', 'aria-disabled': 'true' },
  ],
  [
    'a disabled day is a disabled button out of the tab order',
    '<div class="van-calendar__day van-calendar__day--disabled" role="gridcell">4</div>', '.van-calendar__day',
    { ...none, role: 'button', 'aria-disabled': 'true' },
  ],
  ['a picker column is no list', '<ul class="van-picker-column__wrapper"><li role="button">男</li></ul>', 'ul', { ...none, role: 'presentation' }],
  ['a tab not selected is a tab stop', '<div class="van-tab" role="tab" tabindex="-1">已完成</div>', '.van-tab', { ...none, role: 'tab', tabindex: '0' }],
  ['a sheet\'s cross is named', '<i class="van-icon van-popup__close-icon" role="button" tabindex="0"></i>', 'i', { ...none, role: 'button', tabindex: '0', 'aria-label': '关闭' }],
  ['the preview\'s cross is named and reachable', '<i class="van-image-preview__close-icon" role="button"></i>', 'i', { ...none, role: 'button', tabindex: '0', 'aria-label': '关闭' }],
  ['a toast is a status message, out of the tab order', '<div class="van-popup van-toast" role="dialog" tabindex="0">已保存</div>', '.van-toast', { ...none, role: 'status' }],
  ['a previewed picture gets an (empty) text', '<div class="van-image-preview"><img class="van-image__img" src="a.png"></div>', 'img', { ...none, alt: '' }],
  [
    'a hidden panel of swipeable tabs is inert',
    '<div class="van-tab__panel-wrapper" role="tabpanel" aria-hidden="true" tabindex="-1"></div>', 'div',
    { ...none, role: 'tabpanel', tabindex: '-1', inert: '' },
  ],
  ['the shown panel is not', '<div class="van-tab__panel-wrapper" role="tabpanel" aria-hidden="false" inert></div>', 'div', { ...none, role: 'tabpanel' }],
])('%s', (_case, html, selector, expected) => {
  document.body.innerHTML = html
  mendAll(document)
  expect(attributesOf(selector)).toEqual(expected)
})

it('mends markup that Vant draws later, and a day that becomes disabled', async () => {
  watchAll(document)
  // Added after the watch began on an empty body, so only the observer can mend it.
  document.body.insertAdjacentHTML('beforeend', '<div class="van-calendar__days"><div class="van-calendar__day" role="gridcell" tabindex="-1">5</div></div>')
  // Observer callbacks run as microtasks, before this timer fires, so the mends are done when the
  // test goes on.
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect(attributesOf('.van-calendar__day')).toMatchObject({ role: 'button', tabindex: '0' })

  // No node is added here: a class change alone has to bring the mend about, and the tabindex "0"
  // given above must go again.
  document.querySelector('.van-calendar__day')!.classList.add('van-calendar__day--disabled')
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect(attributesOf('.van-calendar__day')).toMatchObject({ role: 'button', tabindex: null, 'aria-disabled': 'true' })
})

const tabStops = (selector: string) => [...document.querySelectorAll(selector)].map((element) => element.getAttribute('tabindex'))

it('gives a month one tab stop, its chosen day, and skips the disabled days before it', () => {
  document.body.innerHTML = '<div class="van-calendar__days">'
    + '<div class="van-calendar__day van-calendar__day--disabled" role="gridcell">1</div>'
    + '<div class="van-calendar__day" role="gridcell">2</div>'
    + '<div class="van-calendar__day van-calendar__day--selected" role="gridcell">3</div></div>'
  mendAll(document)
  expect(tabStops('.van-calendar__day')).toEqual([null, '-1', '0'])
  document.querySelector('.van-calendar__day--selected')!.classList.remove('van-calendar__day--selected')
  // The second pass works on markup already mended: the stop has to move from day 3 back to day 2,
  // the first day that is not disabled.
  mendAll(document)
  expect(tabStops('.van-calendar__day')).toEqual([null, '0', '-1'])
})

it('makes each wheel column a named listbox whose chosen option is its one tab stop', () => {
  // Three names stand in `data-columns` but only two columns are drawn: names go to columns by
  // position, and 日 stays unused.
  document.body.innerHTML = '<div class="van-picker" data-columns="年 月 日"><div class="van-picker__columns">'
    + '<div class="van-picker-column"><ul class="van-picker-column__wrapper">'
    + '<li role="button" tabindex="0" class="van-picker-column__item">1989</li>'
    + '<li role="button" tabindex="0" class="van-picker-column__item van-picker-column__item--selected">1990</li></ul></div>'
    + '<div class="van-picker-column"><ul class="van-picker-column__wrapper">'
    + '<li role="button" tabindex="0" class="van-picker-column__item van-picker-column__item--selected">01</li></ul></div>'
    + '</div></div>'
  mendAll(document)
  const columns = [...document.querySelectorAll('.van-picker-column')]
  expect(columns.map((column) => [column.getAttribute('role'), column.getAttribute('aria-label')])).toEqual([['listbox', '年'], ['listbox', '月']])
  const items = [...document.querySelectorAll('li')]
  // One stop per column, not per picker: 1990 and 01 both have "0", while the unchosen 1989 gets
  // "-1".
  expect(items.map((item) => [item.getAttribute('role'), item.getAttribute('aria-selected'), item.getAttribute('tabindex')]))
    .toEqual([['option', 'false', '-1'], ['option', 'true', '0'], ['option', 'true', '0']])
})

it.each([
  ['the app\'s own title', '<div role="dialog"><span data-dialog-title>性别</span><button>确定</button></div>', '性别'],
  ['a wheel\'s title', '<div role="dialog"><div class="van-picker"><div class="van-picker__title">出生日期</div></div></div>', '出生日期'],
  ['its message, where Vant points the name at no element', '<div role="dialog" aria-labelledby="确定要退出登录吗？"><div class="van-dialog__message">确定要退出登录吗？</div></div>', '确定要退出登录吗？'],
  ['no title: no name', '<div role="dialog"><button>确定</button></div>', null],
])('names a sheet by %s', (_case, html, name) => {
  document.body.innerHTML = html
  mendAll(document)
  const labelledBy = document.querySelector('[role="dialog"]')!.getAttribute('aria-labelledby')
  // Follows the id to its element, as a screen reader would. An id that leads nowhere gives
  // undefined, which fails even the row expecting null; so the message row passes only if the text
  // in `aria-labelledby` was replaced by a real id.
  expect(labelledBy === null ? null : document.getElementById(labelledBy)?.textContent).toBe(name)
})

it('follows a tab switch: the panel shown leaves inert, the one hidden enters it', async () => {
  watchAll(document)
  document.body.insertAdjacentHTML('beforeend', '<div id="a" class="van-tab__panel-wrapper" role="tabpanel" aria-hidden="false"></div>'
    + '<div id="b" class="van-tab__panel-wrapper" role="tabpanel" aria-hidden="true"></div>')
  // Lets the first state be mended, with b inert, before the switch; without this wait the
  // observer would see only the final state and b would never have had `inert` to lose.
  await new Promise((resolve) => setTimeout(resolve, 0))
  document.getElementById('a')!.setAttribute('aria-hidden', 'true')
  document.getElementById('b')!.setAttribute('aria-hidden', 'false')
  await new Promise((resolve) => setTimeout(resolve, 0))
  expect([attributesOf('#a').inert, attributesOf('#b').inert]).toEqual(['', null])
})
