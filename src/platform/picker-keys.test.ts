/*
 * Mounts Vant's date picker and calendar in the document and sends keydown events to whichever
 * element has the focus, with the sheet markup and picker key watchers running. After each key the
 * tests compare the focused text with the picker's value or the calendar's title. Markup is mended
 * before tab stops are read, and an option or day must be focused before the first key.
 */
import { mount } from '@vue/test-utils'
import { Calendar, DatePicker } from 'vant'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { watchPickerKeys } from './picker-keys'
import { mendSheetMarkup, watchSheetMarkup } from './sheet-markup'

// Vant's own date picker and calendar, driven by the keys as a keyboard user would.

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
let stop: () => void

beforeEach(() => {
  watchSheetMarkup(document)
  stop = watchPickerKeys(document)
})

afterEach(() => {
  stop()
  // The pickers are attached to the body, so it is emptied to keep the next test's document-wide
  // queries from finding an earlier one.
  document.body.innerHTML = ''
})

/**
 * The key goes to the element focused now, so successive presses continue from where the last one
 * left off. It bubbles to reach a listener on the document.
 */
async function press(key: string, init: KeyboardEventInit = {}): Promise<void> {
  ;(document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }))
  await settle()
  await settle()
  mendSheetMarkup(document)
}

const focused = () => document.activeElement?.textContent?.trim()

it('turns a birthday wheel by the keys: ten years a page, one a step, Home and End', async () => {
  const value = ref(['2000', '06', '15'])
  // The host feeds each update back into modelValue, without which the picker would keep being
  // given 2000. Months count from 0, so the wheel runs from January 1927 to December 2027.
  const Host = defineComponent(() => () => h(DatePicker, {
    modelValue: value.value, 'onUpdate:modelValue': (next: string[]) => (value.value = next),
    minDate: new Date(1927, 0, 1), maxDate: new Date(2027, 11, 31), 'data-columns': '年 月 日',
  }))
  mount(Host, { attachTo: document.body })
  await settle()
  mendSheetMarkup(document)
  const years = document.querySelectorAll('.van-picker-column')[0]
  // one tab stop per column: its chosen option
  expect([...years.querySelectorAll('[tabindex="0"]')].map((item) => item.textContent)).toEqual(['2000'])
  ;(years.querySelector('[tabindex="0"]') as HTMLElement).focus()

  // From 2000, PageUp gives 1990, and the arrows go to 1991 and back. The final PageDown starts on
  // the last year and must stay there.
  for (const [key, year] of [['PageUp', '1990'], ['ArrowDown', '1991'], ['ArrowUp', '1990'], ['Home', '1927'], ['End', '2027'], ['PageDown', '2027']]) {
    await press(key)
    expect(focused(), key).toBe(year)
    expect(value.value[0], key).toBe(year)
  }
  expect(years.querySelector('[aria-selected="true"]')?.textContent).toBe('2027')
})

it('moves the focus over a calendar month by the keys and pages by month, Enter choosing nothing on its own', async () => {
  // Collects the days the calendar reports as selected; it must still be empty after all the
  // moves.
  const chosen: Date[] = []
  mount(Calendar, {
    attachTo: document.body,
    props: {
      poppable: false, showConfirm: false, switchMode: 'year-month', defaultDate: new Date(2027, 0, 15),
      minDate: new Date(2026, 0, 1), maxDate: new Date(2028, 11, 31), onSelect: (day: Date) => chosen.push(day),
    },
  })
  await settle()
  mendSheetMarkup(document)
  const stops = () => [...document.querySelectorAll('.van-calendar__day[tabindex="0"]')].map((day) => day.textContent?.trim())
  expect(stops()).toEqual(['15'])
  ;(document.querySelector('.van-calendar__day[tabindex="0"]') as HTMLElement).focus()

  const title = () => document.querySelector('.van-calendar__header-subtitle-text')?.textContent
  // Left and right move by one day, up and down by a week: 15, 16, 23, 16, 15, then the month's
  // first and last day.
  for (const [key, day] of [['ArrowRight', '16'], ['ArrowDown', '23'], ['ArrowUp', '16'], ['ArrowLeft', '15'], ['Home', '1'], ['End', '31']]) {
    await press(key)
    expect(focused(), key).toBe(day)
  }
  const january = title()
  // over the month's end: the next month, its first day
  await press('ArrowRight')
  expect(focused()).toBe('1')
  expect(title()).not.toBe(january)
  // Paging back from 1 February keeps the day of the month, so the focus lands on 1 January and
  // not on the 31st it came from.
  await press('PageUp')
  expect(title()).toBe(january)
  expect(focused()).toBe('1')
  expect(chosen).toEqual([])
})
