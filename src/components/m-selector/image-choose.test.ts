/*
 * Mounts the image chooser on a fake platform whose picker returns preset addresses, and checks
 * the lists it emits. The component does not change its own list: a change goes out as a "changes"
 * event with a key and the whole new list, and the host passes the list back as a prop.
 */
import { mount, flushPromises } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { toastTitles, useFakePlatform } from '@/test/fake-platform'
import ImageChoose from './image-choose.vue'

it('adds only as many picked images as fit, in the order picked, and says how many fit', async () => {
  const fake = useFakePlatform()
  // The picker hands over four although three of five places are taken, so the chooser must cut
  // the surplus itself.
  fake.pickedAddresses = ['n1', 'n2', 'n3', 'n4']
  const wrapper = mount(ImageChoose, { props: { imgList: ['a', 'b', 'c'], commKey: 7 } })
  await wrapper.find('.image-choose__add').trigger('click')
  await flushPromises()
  // The picker is asked for the room left, 5 - 3 = 2.
  expect(fake.pickerCounts).toEqual([2])
  // The given commKey comes first in the event, so that a host can tell several choosers apart.
  expect(wrapper.emitted('changes')).toEqual([[7, ['a', 'b', 'c', 'n1', 'n2']]])
  expect(toastTitles(fake)).toEqual(['最多只能添加5张图片'])
})

it('removes an image, previews one, and asks the host for scaled web pictures only', async () => {
  const fake = useFakePlatform()
  const wrapper = mount(ImageChoose, { props: { imgList: ['http://host/p.png', 'blob:local'] } })
  // Only the address starting with http gets the size query; a blob address is used unchanged.
  expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['http://host/p.png?width=375&height=375', 'blob:local'])
  await wrapper.findAll('.image-choose__remove')[0].trigger('click')
  // Without a commKey the event carries 'chooseImage'.
  expect(wrapper.emitted('changes')).toEqual([['chooseImage', ['blob:local']]])
  await wrapper.findAll('img')[1].trigger('click')
  // Both pictures are still listed because the host has not passed the shortened list back, and
  // the preview gets the addresses without the size query.
  expect(fake.previews).toEqual([{ urls: ['http://host/p.png', 'blob:local'], current: 1 }])
})

it('changes nothing when the picker is cancelled, and offers no add tile once full', async () => {
  useFakePlatform()
  const wrapper = mount(ImageChoose, { props: { imgList: ['a'], count: 2 } })
  await wrapper.find('.image-choose__add').trigger('click')
  await flushPromises()
  expect(wrapper.emitted('changes')).toBeUndefined()
  await wrapper.setProps({ imgList: ['a', 'b'] })
  expect(wrapper.find('.image-choose__add').exists()).toBe(false)
})

it('shows neither remove marks nor the add tile in view mode', () => {
  const wrapper = mount(ImageChoose, { props: { imgList: ['a'], viewMode: true } })
  expect(wrapper.find('.image-choose__remove').exists()).toBe(false)
  expect(wrapper.find('.image-choose__add').exists()).toBe(false)
})
