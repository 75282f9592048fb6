import { mount } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, shallowRef } from 'vue'
import WindowedRows from './windowed-rows.vue'

// happy-dom lays nothing out, so the virtual list is replaced by one that draws the rows of a window
// set here, keyed as the real one keys them: by the key of the single element a row's slot gives,
// else by its index.
const drawnWindow = vi.hoisted(() => ({ start: 0, end: 3 }))
// vi.mock is moved above the imports, so the factory loads vue itself and shares the window
// through the hoisted object.
vi.mock('virtua/vue', async () => {
  const { defineComponent, h, reactive } = await import('vue')
  const range = reactive(drawnWindow)
  // The setter writes through the reactive proxy; writing to the plain object would not redraw the
  // list.
  Object.assign(drawnWindow, { set: (start: number, end: number) => Object.assign(range, { start, end }) })
  const Virtualizer = defineComponent({
    props: { data: { type: Array, required: true } },
    setup: (props, { slots }) => () => h('div', props.data.slice(range.start, range.end).map((item, offset) => {
      const index = range.start + offset
      const drawn = slots.default!({ item, index })
      // With the '_' + index fallback, a row would change its key whenever its index changed.
      return h('div', { key: drawn.length === 1 && drawn[0].key != null ? drawn[0].key : '_' + index }, drawn)
    })),
  })
  return { Virtualizer }
})
/**
 * The set function exists only once the mock factory has run, which importing the component brings
 * about.
 */
const setWindow = (start: number, end: number) => (drawnWindow as unknown as { set(s: number, e: number): void }).set(start, end)

interface Row { id: number; name: string }
const rowsOf = (...ids: number[]): Row[] => ids.map((id) => ({ id, name: `患者${id}` }))

it('a row keeps its element, and the focus, through scrolling, paging and a refresh of the same rows', async () => {
  setWindow(0, 3)
  const rows = shallowRef(rowsOf(1, 2, 3))
  const List = defineComponent(() => () =>
    h('div', { style: 'overflow-y: auto; height: 300px' }, [
      h(WindowedRows<Row>, { rows: rows.value }, { default: ({ row }: { row: Row }) => h('button', { key: row.id, class: 'row' }, row.name) }),
    ]))
  const wrapper = mount(List, { attachTo: document.body, global: { stubs: { WindowedRows: false } } })
  await nextTick()
  await nextTick()
  const element = (name: string) => wrapper.findAll('.row').find((row) => row.text() === name)?.element
  const second = element('患者2') as HTMLButtonElement
  second.focus()

  // The steps build on each other. The window 1 to 4 first draws rows 2 and 3, then 2, 3 and 4
  // after the append; the refresh brings new objects with the same ids. Row 2 stays inside the
  // window throughout.
  const steps: [string, () => void][] = [
    ['scrolled one row down', () => setWindow(1, 4)],
    ['a page appended', () => (rows.value = [...rows.value, ...rowsOf(4, 5, 6)])],
    ['a refresh that returns the same rows', () => (rows.value = rowsOf(1, 2, 3, 4, 5, 6))],
    ['scrolled back up', () => setWindow(0, 3)],
  ]
  for (const [step, run] of steps) {
    run()
    await nextTick()
    // Compared by identity: a recreated button would show the same text but be another element,
    // and the focus would be lost.
    expect(element('患者2'), step).toBe(second)
    expect(document.activeElement, step).toBe(second)
  }
  wrapper.unmount()
})
