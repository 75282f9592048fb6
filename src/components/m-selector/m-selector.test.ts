/*
 * Drives the selector in its different modes (option lists, free text, birthday, region) through
 * show() and hide(), and checks what it emits. A "confirm" event carries the field name and an
 * answer: a label alone when a default was matched, label and value after a choice. The order of
 * these events matters, since hosts write each answer into a form row. The back tests also follow
 * the layer that an open selector registers with the platform.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { installedFake } from '@/test/fake-platform'
import MSelector from './m-selector.vue'

type Props = InstanceType<typeof MSelector>['$props']

/**
 * Teleport is stubbed so that the popup's content stays inside the wrapper, where find() can reach
 * it.
 */
function selector(props: Props) {
  return mount(MSelector, { props: { name: 'field', ...props }, attachTo: document.body, global: { stubs: { teleport: true } } })
}

type Wrapper = ReturnType<typeof selector>

/**
 * show() only changes state; the popup can be searched after the next tick.
 */
async function open(wrapper: Wrapper) {
  wrapper.vm.show()
  await nextTick()
}

const wheelLabels = (wrapper: Wrapper) => wrapper.findAll('.van-picker-column__item').map((item) => item.text())
/**
 * emitted() gives undefined until the first event, so an empty list stands in for "no answer yet".
 */
const answers = (wrapper: Wrapper) => wrapper.emitted('confirm') ?? []

describe('list mode', () => {
  it('offers the fixed list named by its mode when given no list', async () => {
    const wrapper = selector({ mode: 'nation', title: '民族' })
    await open(wrapper)
    expect(wheelLabels(wrapper)).toHaveLength(60)
    expect(wrapper.find('.m-selector__title').text()).toBe('民族')
    wrapper.unmount()
  })

  it('answers the label of a default set later at once, then the label and value on 确定', async () => {
    const wrapper = selector({ mode: 'subjecttype' })
    await wrapper.setProps({ defaultValue: 2 })
    // Answered without opening: the form can show the label at once, while the missing value tells
    // it to keep the value it already has.
    expect(answers(wrapper)).toEqual([['field', { label: '全科' }]])

    await open(wrapper)
    await wrapper.find('.m-selector__ok').trigger('click')
    // Index 1, because the label-only answer above is still first in the list of events.
    expect(answers(wrapper)[1]).toEqual(['field', { label: '全科', value: 2 }])
    expect(wrapper.emitted('close')).toHaveLength(1)
    wrapper.unmount()
  })

  it('looks for a default given from the start only on opening, a text matching a number', async () => {
    const wrapper = selector({ mode: 'medicaltype', defaultValue: '1' })
    // Unlike a default set later, one present at mounting is not answered until the selector
    // opens.
    expect(answers(wrapper)).toEqual([])
    await open(wrapper)
    // The default is the text '1' while the option's value is a number; they match by their text.
    expect(answers(wrapper)).toEqual([['field', { label: '初诊' }]])
    wrapper.unmount()
  })

  it('leaves the selection empty and answers nothing for a default that matches no option', async () => {
    const wrapper = selector({ mode: 'gender', defaultValue: 'X' })
    await open(wrapper)
    // An unmatched default must not emit, or the host would overwrite what its row shows.
    expect(answers(wrapper)).toEqual([])
    await wrapper.find('.m-selector__ok').trigger('click')
    // Confirming without touching the wheel still answers the option it stands at, here 男.
    expect(answers(wrapper)).toEqual([['field', { label: '男', value: 'M' }]])
    wrapper.unmount()
  })

  it('keeps its selection on 取消', async () => {
    const wrapper = selector({ mode: 'education', defaultValue: 3 })
    await open(wrapper)
    await wrapper.find('.m-selector__cancel').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    await open(wrapper)
    await wrapper.find('.m-selector__ok').trigger('click')
    // Opening already emitted a label-only answer, so the last event is the one to look at. Value
    // 3 proves that cancelling did not drop the selection.
    expect(answers(wrapper).at(-1)).toEqual(['field', { label: '本科', value: 3 }])
    wrapper.unmount()
  })

  it('resets when a list with entries is replaced, and only loads when an empty one is', async () => {
    const doctors = [{ label: '林书远', value: 2 }, { label: '许清和', value: 12 }]
    const wrapper = selector({ mode: 'column', itemList: [] })
    // Going from empty to filled counts as loading, typically when options arrive after mounting,
    // so no answer may clear the row.
    await wrapper.setProps({ itemList: doctors })
    expect(answers(wrapper)).toEqual([])
    await wrapper.setProps({ defaultValue: 12 })
    // The default is looked up in the list that arrived later.
    expect(answers(wrapper)).toEqual([['field', { label: '许清和' }]])

    await wrapper.setProps({ itemList: [{ label: '顾明川', value: 22 }] })
    // Value 12 belonged to the replaced list, so an empty label and value are answered, which
    // clears the host's row.
    expect(answers(wrapper)[1]).toEqual(['field', { label: '', value: '' }])
    await open(wrapper)
    expect(wheelLabels(wrapper)).toEqual(['顾明川'])
    await wrapper.find('.m-selector__ok').trigger('click')
    expect(answers(wrapper)[2]).toEqual(['field', { label: '顾明川', value: 22 }])
    wrapper.unmount()
  })
})

describe('back', () => {
  it.each(['column', 'birthday', 'calendar', 'region', 'text'])('closes the open %s selector, and leaves no layer when it closed by itself', async (mode) => {
    const fake = installedFake()
    const wrapper = selector({ mode, itemList: [{ label: '是', value: 1 }] })
    await open(wrapper)
    // Opening registers exactly one layer, which a back press closes instead of leaving the
    // screen.
    expect(fake.layers).toHaveLength(1)
    // The layer is removed before its close() runs, so the selector must not remove another one in
    // response.
    fake.layers.pop()!.close() // a back press, as the router takes it
    await nextTick()
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(fake.layers).toHaveLength(0)
    await open(wrapper)
    // Closed from inside this time: the selector has to take its own layer away, or the next back
    // press would be spent on nothing.
    wrapper.vm.hide()
    await nextTick()
    expect(fake.layers).toHaveLength(0)
    wrapper.unmount()
  })
})

describe('text mode', () => {
  it('starts from the default, limits the text and answers it as label and value', async () => {
    const wrapper = selector({ mode: 'text', title: '备注', defaultValue: '旧' })
    await open(wrapper)
    const field = wrapper.find('input')
    expect(field.attributes('placeholder')).toBe('请输入备注')
    expect((field.element as HTMLInputElement).value).toBe('旧')
    // 25 characters are typed and only the first 20 may reach the answer.
    await field.setValue('新'.repeat(25))
    await wrapper.find('.van-dialog__confirm').trigger('click')
    expect(answers(wrapper)).toEqual([['field', { label: '新'.repeat(20), value: '新'.repeat(20) }]])
    wrapper.unmount()
  })
})

describe('birthday mode', () => {
  it('offers the years from a hundred years ago to this year by default', async () => {
    const wrapper = selector({ mode: 'birthday', title: '出生日期' })
    await open(wrapper)
    const years = wrapper.findAll('.van-picker-column')[0].findAll('.van-picker-column__item').map((item) => item.text())
    const now = new Date().getFullYear()
    // toContain rather than toBe, so text around the number in the wheel does not matter.
    expect(years[0]).toContain(String(now - 100))
    expect(years.at(-1)).toContain(String(now))
    wrapper.unmount()
  })

  // The selected entry of each column, in the order year, month, day.
  const standing = (wrapper: Wrapper) =>
    wrapper.findAll('.van-picker-column').map((column) => column.find('.van-picker-column__item--selected').text())

  // Without a default the wheel stands at 1 January thirty years back; the expected year is
  // computed so that the case holds in any year.
  it.each([
    ['with no date chosen it opens at a typical birthday, not the earliest day', undefined, [String(new Date().getFullYear() - 30), '01', '01']],
    ['with a date it opens there', '2012-05-09', ['2012', '05', '09']],
  ])('%s', async (_, defaultValue, expected) => {
    const wrapper = selector({ mode: 'birthday', title: '出生日期', defaultValue })
    await open(wrapper)
    expect(standing(wrapper).map((text) => text.replace(/\s/g, ''))).toEqual(expected)
    wrapper.unmount()
  })
})

describe('region mode', () => {
  it('stands at the default region and answers its names joined by "/" with the three codes', async () => {
    const wrapper = selector({ mode: 'region', defaultValue: ['330000', '330100', '330106'], defaultRegion: '浙江省/杭州市/西湖区' })
    await open(wrapper)
    await wrapper.find('.van-picker__confirm').trigger('click')
    // Confirming an untouched wheel gives back the defaults: names as one text, codes as a list
    // from province to district.
    expect(answers(wrapper)).toEqual([['field', { label: '浙江省/杭州市/西湖区', value: ['330000', '330100', '330106'] }]])
    wrapper.unmount()
  })
})
