/*
 * Mounts the contact list alone, with a screen context provided in place of the tab around it.
 * Contacts come either from the cache, filled before the mount, or from the fake service when the
 * cache is empty. The tests type into the search field, tap rows and fire the show hooks, then
 * compare rows, footer, toasts and navigation calls. Service answers arrive asynchronously, so
 * promises must be flushed before the rows are read.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import { toastTitles, installedFake, type FakePlatform } from '@/test/fake-platform'
import { setUserInfo } from '@/utils/storage'
import { setChatContacts, type ContactRecord } from '@/chat/store'
import { createScreenContext, screenContextKey, type ScreenContext } from '@/platform/lifecycle'
import ContactList from './contact-list.vue'

let fake: FakePlatform
beforeEach(() => {
  fake = installedFake()
  setUserInfo({ id: 7 })
})

/**
 * Replaced by each `mountList`, so `show` reaches the list mounted last.
 */
let screen: ScreenContext
/** The list inside the 消息 tab's screen, whose show the test fires. */
const mountList = () => {
  screen = createScreenContext('pages/tabbar/chat/index')
  return mount(ContactList, { global: { provide: { [screenContextKey as symbol]: screen } } })
}
const show = async () => {
  // Runs the handlers the list registered, then lets a request they started finish.
  screen.hooks.show.forEach((handler) => handler())
  await flushPromises()
}
type ListWrapper = ReturnType<typeof mountList>
const names = (wrapper: ListWrapper) => wrapper.findAll('.contacts__name').map((n) => n.text())
const footer = (wrapper: ListWrapper) => wrapper.get('.contacts__footer').text()

/**
 * Ids count from 1 but names from index 0: the third patient is "王2" with id 3, picture /img/3.png
 * and app uid "app3".
 */
const patients = (count: number, name: (i: number) => string): ContactRecord[] =>
  Array.from({ length: count }, (_, i) => ({ type: 1, id: i + 1, name: name(i), image: `/img/${i + 1}.png`, app_uid: 'app' + (i + 1) }))

it('a name fragment matching 150 contacts shows 100 rows, each with its own picture, and the limit footer', async () => {
  setChatContacts([...patients(150, (i) => '王' + i), { type: 2, id: 500, name: '李医生', image: '' }])
  const wrapper = mountList()
  const field = wrapper.get('input')
  expect(field.attributes()).toMatchObject({ placeholder: '搜索', maxlength: '10', enterkeyhint: 'search' })

  // 150 names match, but the search stops at 100, and the footer then names the limit instead of a
  // count.
  await field.setValue('王')
  expect(names(wrapper)).toHaveLength(100)
  expect(footer(wrapper)).toBe('搜索最多显示100个联系人')
  expect(wrapper.findAll('.contacts__picture').slice(0, 3).map((i) => i.attributes('src'))).toEqual(['/img/1.png', '/img/2.png', '/img/3.png'])

  // Index 2 is the contact with id 3, so a row bound to the wrong record would show up in the url.
  await wrapper.findAll('.contacts__row')[2].trigger('click')
  expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/tabbar/home/follows/patient-detail?patientId=3&appUID=app3' }])

  // "王14" itself and "王140" to "王149" make 11.
  await field.setValue('王14')
  expect(footer(wrapper)).toBe('搜索到11个联系人')

  // Without search text the list is back at its first page, 20 of the 151 contacts.
  await field.setValue('')
  expect(names(wrapper)).toEqual(patients(20, (i) => '王' + i).map((c) => c.name))
  expect(footer(wrapper)).toBe('加载更多...')
})

it('a picture that fails shows the default of the contact type; a contact without id for its detail gives a toast', async () => {
  // The first contact has a picture that will fail and no app uid; the second has neither a
  // picture nor a doctor id. Each thus meets both the default picture and the toast of its type.
  setChatContacts([
    { type: 1, id: 1, name: '张三', image: '/broken.png' },
    { type: 2, id: 2, name: '李四', image: '' },
  ])
  const wrapper = mountList()
  const pictures = wrapper.findAll('.contacts__picture')
  await pictures[0].trigger('error')
  expect(pictures.map((p) => p.attributes('src'))).toEqual(['/static/icon/default-patient-header.png', '/static/icon/default-header.png'])

  await wrapper.findAll('.contacts__row')[0].trigger('click')
  await wrapper.findAll('.contacts__row')[1].trigger('click')
  expect(toastTitles(fake)).toEqual(['联系人数据异常', '该联系人信息不可查看'])
  expect(fake.routerCalls).toEqual([])
})

it('with an empty cache asks the service and shows the list when the loader is done', async () => {
  // `om_uid` differs from `id` here, so the url below shows which of the two becomes the doctor
  // id.
  fake.respond = () => ({ statusCode: 200, data: { code: 0, msg: '', data: { data_list: [{ type: 2, id: 7, name: '我', image: '', om_uid: 3 }] } } })
  const wrapper = mountList()
  // Read before the promises are flushed, so the answer has not arrived and the list is still
  // empty.
  expect(footer(wrapper)).toBe('0个联系人')
  await flushPromises()
  expect(names(wrapper)).toEqual(['我'])
  expect(footer(wrapper)).toBe('1个联系人')

  await wrapper.get('.contacts__row').trigger('click')
  expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/tabbar/user/doctor/doctor-detail?doctorId=3&isChat=true' }])
})

it('a failed request leaves the list empty', async () => {
  // The error must not escape the loader: the list stays usable, with no rows and a zero count.
  fake.respond = () => ({ statusCode: 500, data: {} })
  const wrapper = mountList()
  await flushPromises()
  expect(names(wrapper)).toEqual([])
  expect(footer(wrapper)).toBe('0个联系人')
})

it('shown again for another signed-in user, it shows only that user\'s contacts', async () => {
  setChatContacts(patients(3, (i) => '西湖患者' + i))
  const wrapper = mountList()
  // All three names hold the text. It would match none of the next user's contacts, so search text
  // left in the field would hide them.
  await wrapper.get('input').setValue('西湖')
  expect(names(wrapper)).toHaveLength(3)

  // signed out and in as a user of another clinic, whose contacts come from the service
  setUserInfo({ id: 22 })
  // Set only now, because the first mount finds its contacts in the cache and asks nothing.
  fake.respond = () => ({ statusCode: 200, data: { code: 0, msg: '', data: { data_list: [{ type: 1, id: 90, name: '滨江患者', image: '' }] } } })
  await show()
  expect(names(wrapper)).toEqual(['滨江患者'])
  expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')

  // the same user again: nothing is asked
  await show()
  // The one request is from the first show after the change of user; neither the mount nor this
  // second show adds another.
  expect(fake.requests).toHaveLength(1)
})
