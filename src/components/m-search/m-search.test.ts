/*
 * Drives the search component through its exposed show() and its buttons, then compares three
 * things: the lines on screen, the emitted events and the stored history. The component reads and
 * writes through the helpers of search-history, so tests seed and inspect storage with the same
 * functions. Screen and storage can differ on purpose after a search.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import MSearch from './m-search.vue'
import { setUserInfo } from '@/utils/storage'
import { SEARCH_HISTORY_KEY, readSearchHistory, storeSearchHistory } from './search-history'

/**
 * Stores the history before show() is called, so that the opened component has lines to draw.
 * Without a cacheKey the default key is seeded and the prop is left out.
 */
async function shown(text: string, history: string[] = [], cacheKey?: string) {
  storeSearchHistory(cacheKey ?? SEARCH_HISTORY_KEY, history)
  // Attached to the document because the focus is checked through document.activeElement; each
  // test unmounts to take it out again.
  const wrapper = mount(MSearch, { props: cacheKey ? { cacheKey } : {}, attachTo: document.body })
  wrapper.vm.show(text)
  await wrapper.vm.$nextTick()
  return wrapper
}

const lines = (wrapper: Awaited<ReturnType<typeof shown>>) => wrapper.findAll('.m-search__entry-text').map((l) => l.text())

it('shows the text, its clear button and the history; the clear button empties the field', async () => {
  const wrapper = await shown('张', ['b', 'a'])
  const field = wrapper.find('input')
  expect((field.element as HTMLInputElement).value).toBe('张')
  // Attribute values are read from the DOM as text, hence '10' and not 10.
  expect(field.attributes()).toMatchObject({ maxlength: '10', enterkeyhint: 'search', placeholder: '输入关键词搜索' })
  expect(document.activeElement).toBe(field.element)
  expect(wrapper.find('.m-search__title').text()).toBe('历史搜索')
  expect(lines(wrapper)).toEqual(['b', 'a'])

  await wrapper.find('.m-search__clear').trigger('click')
  expect((field.element as HTMLInputElement).value).toBe('')
  expect(wrapper.find('.m-search__clear').exists()).toBe(false)
  wrapper.unmount()
})

it('searches from the button, the keyboard and a history line; an empty text does nothing', async () => {
  const wrapper = await shown('', ['old'], 'OWN_KEY')
  await wrapper.find('.m-search__go').trigger('click')
  // The field is still empty, so the button must emit nothing at all.
  expect(wrapper.emitted('confirm')).toBeUndefined()

  await wrapper.find('input').setValue('new')
  await wrapper.find('form').trigger('submit')
  await wrapper.find('.m-search__entry-text').trigger('click')
  expect(wrapper.emitted('confirm')).toEqual([['content', 'new'], ['content', 'old']])
  // Stored ['old'] becomes ['new', 'old'] after the typed search, then ['old', 'new'] as the
  // tapped line moves to the front without a duplicate.
  expect(readSearchHistory('OWN_KEY')).toEqual(['old', 'new'])
  // the lines shown wait for the next show
  expect(lines(wrapper)).toEqual(['old'])
  wrapper.unmount()
})

it('"x" stores the lines left; clearing all removes the history; back cancels', async () => {
  const wrapper = await shown('', ['c', 'b', 'a'])
  // Index 1 is the line 'b', so its neighbours on both sides must stay, in order.
  await wrapper.findAll('.m-search__entry-remove')[1].trigger('click')
  expect(lines(wrapper)).toEqual(['c', 'a'])
  expect(readSearchHistory(SEARCH_HISTORY_KEY)).toEqual(['c', 'a'])

  await wrapper.find('.m-search__clear-all').trigger('click')
  expect(wrapper.find('.m-search__history').exists()).toBe(false)
  expect(readSearchHistory(SEARCH_HISTORY_KEY)).toEqual([])

  await wrapper.find('.m-search__back').trigger('click')
  // One cancel event with no arguments.
  expect(wrapper.emitted('cancel')).toEqual([[]])
  wrapper.unmount()
})

it('keeps each user’s history apart: the next user of the phone sees none of the previous one’s searches', async () => {
  const openAs = async (id: number) => {
    // The user is switched before mounting, so each instance opens under that user's own history.
    setUserInfo({ id, user_name: 'u' + id })
    const wrapper = mount(MSearch, { attachTo: document.body })
    wrapper.vm.show('')
    await wrapper.vm.$nextTick()
    return wrapper
  }
  // the history of the phone as one key for every user, from before it was kept per user
  storeSearchHistory(SEARCH_HISTORY_KEY, ['shared'])
  const first = await openAs(2)
  // The shared list is stored but not shown, because a signed-in user's key differs from the bare
  // one.
  expect(lines(first)).toEqual([])
  await first.find('input').setValue('张三')
  await first.find('form').trigger('submit')
  first.unmount()

  const next = await openAs(3)
  expect(lines(next)).toEqual([])
  next.unmount()

  const again = await openAs(2)
  expect(lines(again)).toEqual(['张三'])
  again.unmount()
  // Searching as user 2 neither changed nor removed the list under the bare key.
  expect(readSearchHistory(SEARCH_HISTORY_KEY)).toEqual(['shared'])
})
