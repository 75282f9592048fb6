/*
 * Drives the hand-over screen end to end on a fake platform: requests are answered from a small
 * table by path, while toasts, router calls and sent requests are recorded for the assertions.
 * Choices are made by raising the selectors' confirm events instead of turning a wheel. The cases
 * follow a hand-over from the first refusal to the switch of tab, the reset of the user when the
 * post changes, and the form kept between two mounts of the same psopId.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpReply, HttpRequest } from '@/platform'
import MSelector from '@/components/m-selector/m-selector.vue'
import { mountScreen } from '@/test/mount-screen'
import { useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import { setupRequestClient } from '@/utils/request'
import { setUserInfo } from '@/utils/storage'
import WorkDeliver from './work-deliver.vue'

/**
 * The envelope of a successful reply: HTTP status 200 and code 0 around the data.
 */
const ok = (data: unknown): HttpReply => ({ statusCode: 200, data: { code: 0, msg: '成功', data } })
const pathOf = (req: HttpRequest) => new URL(req.url).pathname
const users = [
  { id: 3, user_name: '周晓雯', post: 3 },
  { id: 4, user_name: '陈雨桐', post: 4 },
  { id: 5, user_name: '王可欣', post: 5 },
]

let fake: FakePlatform
// The fake platform comes first and is new for each test, so toasts, requests and kept forms do
// not leak from one test to the next. The signed-in user's dept_id of 1 is what the users request
// is expected to carry.
beforeEach(() => {
  fake = useFakePlatform()
  setupRequestClient()
  setUserInfo({ id: 4, post: 4, dept_id: 1 })
  // Anything other than the detail and the user list, the hand-over itself included, is answered
  // with an empty success.
  fake.respond = (req) =>
    pathOf(req).endsWith('psop_detail')
      ? ok({ psop_detail: { node_name: '护士发放矫治器', status_desc: '待处理', patient_name: '张小雨', patient_no: 'A9', post: '护士', user_id: 4, user_name: '陈雨桐' } })
      : pathOf(req).endsWith('users/list')
        ? ok({ data_list: users })
        : ok({})
})

const open = () => mountScreen(WorkDeliver, { route: 'pages/tabbar/home/mywork/work-deliver', query: { psopId: '37' } })
/**
 * Positions of the two selectors among the MSelector components found on the screen; a change in
 * their order breaks these tests.
 */
const [postSelector, userSelector] = [0, 1]

it('hands over to a user of the chosen post and switches to the workbench', async () => {
  const { wrapper } = await open()
  const users = fake.requests.find((req) => pathOf(req).endsWith('users/list'))!
  expect(Object.fromEntries(new URL(users.url).searchParams)).toMatchObject({ dept_id: '1', post: '2,3,4,5,6,7', subject_type: '' })
  expect(wrapper.get('.psop-card').text()).toContain('当前流程[护士发放矫治器]')
  expect(wrapper.get('.psop-card').text()).toContain('负责人员陈雨桐')

  const submit = () => wrapper.get('.work-deliver__submit button').trigger('click')
  // Nothing is chosen yet, and the post is checked before the user, so the first refusal names the
  // post.
  await submit()
  expect(fake.toasts.at(-1)?.title).toBe('请选择转交岗位！')
  // The second field is the user's. Without a post there is no user list to offer, so a tap gives
  // a message.
  await wrapper.findAll('.van-field')[1].trigger('click')
  expect(fake.toasts.at(-1)?.title).toBe('该转交岗位无可选择人员！')

  const selectors = wrapper.findAllComponents(MSelector)
  selectors[postSelector].vm.$emit('confirm', 'post', { label: '助理', value: 3 })
  // The new item list reaches the user selector only after Vue has rendered again.
  await flushPromises()
  expect(selectors[userSelector].props('itemList')).toEqual([{ label: '周晓雯', value: 3 }])
  await submit()
  expect(fake.toasts.at(-1)?.title).toBe('请选择转交人员！')
  selectors[userSelector].vm.$emit('confirm', 'user', { label: '周晓雯', value: 3 })
  await flushPromises()

  // Fake timers start only now, after the mount and the choices have settled on real ones, so that
  // the delay before the switch of tab can be stepped by hand.
  vi.useFakeTimers()
  await submit()
  await vi.waitFor(() => expect(fake.toasts.at(-1)).toMatchObject({ title: '任务已转交', duration: 1000 }))
  const sent = fake.requests.find((req) => pathOf(req).endsWith('work_deliver'))!
  expect([sent.method, sent.data]).toEqual(['PUT', { psop_id: '37', post: 3, post_desc: '助理', user_id: 3, user_name: '周晓雯', memo: '' }])
  // The toast lasts 1000 ms and the switch to the workbench follows within that time, so the
  // message can be read first.
  await vi.advanceTimersByTimeAsync(1000)
  expect(fake.routerCalls).toEqual([{ op: 'switchTab', url: '/pages/tabbar/home/index' }])
})

it('empties the user when another post is chosen, keeps it when the same post is chosen again', async () => {
  const { wrapper } = await open()
  const selectors = wrapper.findAllComponents(MSelector)
  const userField = () => (wrapper.findAll('.van-field input')[1].element as HTMLInputElement).value
  selectors[postSelector].vm.$emit('confirm', 'post', { label: '助理', value: 3 })
  selectors[userSelector].vm.$emit('confirm', 'user', { label: '周晓雯', value: 3 })
  await flushPromises()
  // Post 3 again: postChosen answers null, and the user chosen a moment ago stays in the field.
  selectors[postSelector].vm.$emit('confirm', 'post', { label: '助理', value: 3 })
  await flushPromises()
  expect(userField()).toBe('周晓雯')
  // Post 5 differs from 3, so the user is emptied and the list is replaced by that post's single
  // user.
  selectors[postSelector].vm.$emit('confirm', 'post', { label: '前台', value: 5 })
  await flushPromises()
  expect(userField()).toBe('')
  expect(selectors[userSelector].props('itemList')).toEqual([{ label: '王可欣', value: 5 }])
})

it('keeps the form across a reload, for the same PSOP only', async () => {
  const first = await open()
  const selectors = first.wrapper.findAllComponents(MSelector)
  selectors[postSelector].vm.$emit('confirm', 'post', { label: '助理', value: 3 })
  selectors[userSelector].vm.$emit('confirm', 'user', { label: '周晓雯', value: 3 })
  await first.wrapper.findAll('.van-field input')[2].setValue('请帮忙发放')
  await flushPromises()
  // Unmounting and opening again on the same fake platform stands for the reload.
  first.wrapper.unmount()

  const { wrapper } = await open()
  const values = () => wrapper.findAll('.van-field input').map((input) => (input.element as HTMLInputElement).value)
  expect(values()).toEqual(['助理', '周晓雯', '请帮忙发放'])
  // The user list has to be right after the reload too, not only the form's texts; otherwise the
  // restored post would have nobody to pick from.
  expect(wrapper.findAllComponents(MSelector)[userSelector].props('itemList')).toEqual([{ label: '周晓雯', value: 3 }])

  // Another psopId starts blank, so a half-filled hand-over can't be sent for a different piece of
  // work.
  const other = await mountScreen(WorkDeliver, { route: 'pages/tabbar/home/mywork/work-deliver', query: { psopId: '38' } })
  expect(other.wrapper.findAll('.van-field input').map((input) => (input.element as HTMLInputElement).value)).toEqual(['', '', ''])
})
