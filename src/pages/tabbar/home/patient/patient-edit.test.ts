/*
 * Mounts the patient form on a fake platform and drives it as a user would, through create, detail
 * and edit. The fake answers requests from one fixed service and records requests, toasts, titles
 * and navigation, which the tests then read back. Several tests mount the screen twice: unmounting
 * without leaving stands for a page that died, and the second mount shows whether a draft was
 * kept. The service stores nothing, so a value that reappears after a remount must have come from
 * a draft.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, expect, it, vi } from 'vitest'
import type { HttpReply, HttpRequest } from '@/platform'
import { patientRecord } from '@/test/factories'
import { toastTitles, useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import { mountScreen } from '@/test/mount-screen'
import { setupRequestClient } from '@/utils/request'
import { setUserInfo } from '@/utils/storage'
import { theAgeByDateOfBirth } from '@/utils/tools'
import PatientEdit from './patient-edit.vue'

const ok = (data: unknown): HttpReply => ({ statusCode: 200, data: { code: 0, msg: '', data } })

/**
 * Matches by path: the staff list, then a patient's record. Everything else, including the saving
 * PUT, gets an empty success, so a save succeeds here whatever its body holds; the tests must
 * inspect the request itself.
 */
function service(req: HttpRequest): HttpReply {
  const url = new URL(req.url)
  if (url.pathname.endsWith('/dept/users/list')) return ok({ data_list: [{ id: 2, user_name: '林书远', post: 2 }, { id: 4, user_name: '陈雨桐', post: 4 }] })
  if (url.pathname.includes('/patients/info/')) {
    return ok({
      info: patientRecord({
        id: 8, gender: 'M', gender_desc: '男', membership: 1, membership_desc: '本人', nurse_uid: 4, nurse_uid_desc: '陈雨桐',
        area_code: ['330000', '330100', '330106'], area_code_desc: '浙江省/杭州市/西湖区', age: 0,
      }),
    })
  }
  return ok({})
}

let fake: FakePlatform
// Each test gets its own platform, so `requests` and the toasts start empty and can be checked by
// index. The `dept_id` stored here is the one the save must send.
beforeEach(() => {
  fake = useFakePlatform()
  setupRequestClient()
  setUserInfo({ id: 5, post: 5, dept_id: 1 })
  fake.respond = service
})

/**
 * With teleport stubbed, popups render inside the wrapper, where `find` can reach them. The screen
 * is attached to the real document, so a test unmounts it before opening another.
 */
const open = (query: Record<string, string>) =>
  mountScreen(PatientEdit, { route: 'pages/tabbar/home/patient/patient-edit', query, options: { attachTo: document.body, global: { stubs: { teleport: true } } } })
const field = (wrapper: VueWrapper, name: string) => wrapper.find(`#row-${name}`).element as HTMLInputElement

it('shows a record read-only with its display texts, then edits and saves every field', async () => {
  // Fakes `setTimeout` alone; promises and the other timers keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  const { wrapper } = await open({ pageMode: 'detail', patientId: '8' })
  // The same text as STAFF_POST_ARGUMENT: "0", then the four staff posts in rising order.
  expect(new URL(fake.requests[0].url).searchParams.get('post')).toBe('0,2,4,6,7')
  // The record is not requested until the 500 ms timer has run, so the staff request stands alone
  // here.
  expect(fake.requests).toHaveLength(1)
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
  expect(new URL(fake.requests[1].url).pathname).toBe('/app/v2/patients/info/8')
  expect(field(wrapper, 'gender').value).toBe('男')
  expect(field(wrapper, 'area_code').value).toBe('浙江省/杭州市/西湖区')
  expect(field(wrapper, 'nurse_uid').value).toBe('陈雨桐')
  // The record holds age 0, which the form shows as an empty field and not as "0".
  expect(field(wrapper, 'age').value).toBe('')
  expect(field(wrapper, 'patient_name').disabled).toBe(true)
  expect(field(wrapper, 'patient_name').placeholder).toBe('')

  // A read-only row must not open its picker when tapped.
  await wrapper.find('button[aria-label="出生日期"]').trigger('click')
  expect(wrapper.find('.van-date-picker').exists()).toBe(false)

  await wrapper.find('.own-bar__right').trigger('click')
  expect(wrapper.find('.own-bar__right').text()).toBe('保存')
  expect(field(wrapper, 'patient_name').disabled).toBe(false)
  // The mixed quotes must reach the request body unchanged, as checked below.
  await wrapper.find('#row-patient_name').setValue(`王"小'明"`)
  // The form has several selectors, so this one is found by its mode. Emitting `confirm` directly
  // skips the picker's wheels and tests what the form does with the answer.
  const birthday = wrapper.findAllComponents({ name: 'MSelector' }).find((selector) => selector.props('mode') === 'birthday')!
  birthday.vm.$emit('confirm', 'birthday', { label: '2010-03-04', value: '2010-03-04' })
  await flushPromises()
  // The expected age is computed at run time, since a fixed number would become wrong as years
  // pass.
  expect(field(wrapper, 'age').value).toBe(String(theAgeByDateOfBirth('2010-03-04')))

  await wrapper.find('.own-bar__right').trigger('click')
  await flushPromises()
  const put = fake.requests.find((req) => req.method === 'PUT')!
  expect(put.url).toContain('/v2/patients/modify/8')
  const body = put.data as Record<string, unknown>
  // The three tabs have 12 + 6 + 4 = 22 rows, and `dept_id` makes 23. A row added to the form
  // changes this count.
  expect(Object.keys(body)).toHaveLength(23)
  // Codes and ids are sent, not the texts shown: the region as its three codes, the nurse as 4. An
  // unset doctor goes out as an empty string instead of being left out.
  expect(body).toMatchObject({
    dept_id: 1, patient_name: `王"小'明"`, gender: 'M', birthday: '2010-03-04', age: String(theAgeByDateOfBirth('2010-03-04')),
    area_code: ['330000', '330100', '330106'], nurse_uid: 4, doctor_uid: '', membership: 1,
  })
  expect(toastTitles(fake).at(-1)).toBe('修改成功')
  wrapper.unmount()
})

// With the name filled and the optional record number passed over, gender is the first required
// row left. The exact match on the toasts also proves that just one message appears.
it('creates: names the first missing required field and sends nothing', async () => {
  const { wrapper } = await open({ pageMode: 'create' })
  expect(wrapper.find('.own-bar__title').text()).toBe('新建患者')
  expect(field(wrapper, 'patient_no').placeholder).toBe('输入病例号(不输入则自动生成)')
  await wrapper.find('#row-patient_name').setValue('李')
  await wrapper.find('.own-bar__right').trigger('click')
  expect(toastTitles(fake)).toEqual(['性别不能为空'])
  expect(fake.requests.filter((req) => req.method === 'POST')).toEqual([])
  wrapper.unmount()
})

it('keeps what was typed in a new patient across a reload, says so, and lets it go', async () => {
  const first = await open({ pageMode: 'create' })
  await first.wrapper.find('#row-patient_name').setValue('李"四"')
  first.wrapper.unmount() // the page died on the form

  const { wrapper } = await open({ pageMode: 'create' })
  expect(field(wrapper, 'patient_name').value).toBe('李"四"')
  expect(wrapper.find('[role="status"]').text()).toContain('已恢复未保存的内容')
  await wrapper.find('.form-draft-notice__discard').trigger('click')
  // The fake records the redirect without performing it, so the test opens the form again itself.
  expect(fake.routerCalls.at(-1)).toEqual({ op: 'redirectTo', url: '/pages/tabbar/home/patient/patient-edit?pageMode=create' })
  wrapper.unmount()

  const fresh = await open({ pageMode: 'create' })
  expect(field(fresh.wrapper, 'patient_name').value).toBe('')
  expect(fresh.wrapper.find('[role="status"]').exists()).toBe(false)
  fresh.wrapper.unmount()
})

// A draft counts by content, not by whether the field was touched: typing and then emptying it
// must leave nothing to restore.
it.each([
  ['left untouched', async () => {}],
  ['typed into and emptied again', async (wrapper: VueWrapper) => {
    await wrapper.find('#row-patient_name').setValue('李')
    await wrapper.find('#row-patient_name').setValue('')
  }],
])('a new patient form %s, when the page dies, is no draft to restore', async (_, touch) => {
  const first = await open({ pageMode: 'create' })
  await touch(first.wrapper)
  // Lets pending updates settle first, so that a draft wrongly written would exist before the
  // unmount.
  await flushPromises()
  first.wrapper.unmount()

  const { wrapper } = await open({ pageMode: 'create' })
  expect(wrapper.find('[role="status"]').exists()).toBe(false)
  wrapper.unmount()
})

// Leaving on purpose drops the draft, unlike the bare unmount of the test above. Both ways out
// must do so.
it.each([
  ['its back arrow', (screen: Awaited<ReturnType<typeof open>>) => screen.wrapper.find('.own-bar__back').trigger('click')],
  ['the browser\'s back', (screen: Awaited<ReturnType<typeof open>>) => screen.fire('backPress')],
])('a new patient form left by %s opens empty next time', async (_, leave) => {
  const first = await open({ pageMode: 'create' })
  await first.wrapper.find('#row-patient_name').setValue('李四')
  await leave(first)
  first.wrapper.unmount()

  const { wrapper } = await open({ pageMode: 'create' })
  expect(field(wrapper, 'patient_name').value).toBe('')
  expect(wrapper.find('[role="status"]').exists()).toBe(false)
  wrapper.unmount()
})

it('shows the stored record in detail mode even with an unsaved edit kept, which "编辑" brings back', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  const first = await open({ pageMode: 'detail', patientId: '8' })
  await vi.advanceTimersByTimeAsync(500)
  await first.wrapper.find('.own-bar__right').trigger('click')
  await first.wrapper.find('#row-job').setValue('教师')
  first.wrapper.unmount() // the page died on the form

  const { wrapper } = await open({ pageMode: 'detail', patientId: '8' })
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
  // The stored record has no job, so an empty field shows the draft was not mixed into the
  // read-only view.
  expect(field(wrapper, 'job').value).toBe('')
  expect(field(wrapper, 'job').disabled).toBe(true)
  expect(wrapper.find('.own-bar__right').text()).toBe('编辑')
  await wrapper.find('.own-bar__right').trigger('click')
  expect(field(wrapper, 'job').value).toBe('教师')
  expect(wrapper.find('[role="status"]').text()).toContain('已恢复未保存的内容')
  await wrapper.find('.own-bar__right').trigger('click')
  await flushPromises()
  expect(toastTitles(fake).at(-1)).toBe('修改成功')
  wrapper.unmount()

  const again = await open({ pageMode: 'detail', patientId: '8' })
  await vi.advanceTimersByTimeAsync(500)
  await flushPromises()
  await again.wrapper.find('.own-bar__right').trigger('click')
  // The service still returns the record without a job, so "教师" here would mean the draft had
  // outlived the successful save.
  expect(field(again.wrapper, 'job').value).toBe('')
  expect(again.wrapper.find('[role="status"]').exists()).toBe(false)
  again.wrapper.unmount()
})

it('a new patient: the document title is the bar\'s, and the long fields count what is typed against their limit', async () => {
  const { wrapper } = await open({ pageMode: 'create' })
  await flushPromises()
  expect(wrapper.find('.own-bar__title').text()).toBe('新建患者')
  expect(fake.titles.at(-1)).toBe('新建患者')
  // Climbs from the input to its row and looks for a counter there; undefined means the row has
  // none.
  const countOf = (name: string) => wrapper.find(`#row-${name}`).element.closest('.form-rows__row')!.querySelector('.form-rows__count')?.textContent?.trim()
  expect(countOf('memo')).toBe('0/100')
  await wrapper.find('#row-memo').setValue('家长下午三点到')
  // The typed text is seven characters long, against the memo's limit of 100.
  expect(countOf('memo')).toBe('7/100')
  // a short field is not counted
  expect(countOf('patient_name')).toBeUndefined()
})
