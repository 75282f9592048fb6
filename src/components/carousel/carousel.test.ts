/*
 * Mounts the carousel on the fake platform and checks what a tap asks of the router and which
 * pictures are drawn once the list prop is replaced.
 */
import { mount } from '@vue/test-utils'
import { expect, it } from 'vitest'
import { installedFake } from '@/test/fake-platform'
import Carousel from './carousel.vue'

it('opens the screen of a screen link and ignores other items', async () => {
  const fake = installedFake()
  const wrapper = mount(Carousel, {
    props: {
      res: [
        { img: '/a.png', link_type: 1, link_url: '/pages/tabbar/user/doctor/doctor-detail?doctorId=3' },
        { img: '/b.png', link_type: 2, link_url: 'https://example.org' },
        { img: '/c.png', link_type: 1, link_url: '' },
      ],
      height: 750,
    },
  })
  // Every item is tapped, so the single recorded call also proves that link_type 2 and an empty
  // link_url navigate nowhere.
  for (const item of wrapper.findAll('.van-swipe-item')) await item.trigger('click')
  expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/tabbar/user/doctor/doctor-detail?doctorId=3' }])
})

it('shows a new list of pictures at once', async () => {
  const wrapper = mount(Carousel, { props: { res: [{ img: '/a.png' }] } })
  // The list grows from one picture to two, so a leftover old slide or a missing new one would
  // both show.
  await wrapper.setProps({ res: [{ img: '/x.png' }, { img: '/y.png' }] })
  expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['/x.png', '/y.png'])
})
