/*
 * Drives the reservation form as a user would: each test mounts it with route query values, clicks
 * rows and wheels, then checks field texts, toasts and the bodies of the requests sent. One
 * `service` function answers the HTTP calls, so the ids a test expects follow from the query
 * parameters the form sent. The fake platform, the request client and the stored user are set up
 * again before each test. Screens are attached to the document body, so the tests unmount them at
 * the end.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import type { HttpReply, HttpRequest } from '@/platform'
import { reserveRecord } from '@/test/factories'
import { toastTitles, useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import { mountScreen } from '@/test/mount-screen'
import { setupRequestClient } from '@/utils/request'
import { setUserInfo } from '@/utils/storage'
import { theNowDate } from '@/utils/tools'
import ReserveEdit from './reserve-edit.vue'

const TODAY = theNowDate()
const ok = (data: unknown): HttpReply => ({ statusCode: 200, data: { code: 0, msg: '', data } })
const DOCTORS: Record<string, { id: number; user_name: string; post: number }[]> = {
  '1': [{ id: 2, user_name: '林书远', post: 2 }],
  '2': [{ id: 12, user_name: '许清和', post: 2 }],
}

/**
 * Answers by path. A path matched by no branch, such as create or modify, gets a plain success
 * with empty data, so saving succeeds without a branch of its own.
 */
function service(req: HttpRequest): HttpReply {
  const url = new URL(req.url)
  if (url.pathname.endsWith('/reserves/date')) return ok({ min_date: TODAY, max_date: TODAY, min_year: 2026, max_year: 2026 })
  // The doctor list is keyed by the department asked for; a `subject_type` without an entry yields
  // an empty list.
  if (url.pathname.endsWith('/dept/users/list')) return ok({ data_list: DOCTORS[url.searchParams.get('subject_type')!] ?? [] })
  if (url.pathname.endsWith('/reserves/items')) {
    // The item id encodes the pair it was asked for: medical type 2 with department 1 gives 21,
    // with department 2 gives 22. A list requested with outdated values would therefore show up as
    // a wrong `item_id` in the saved body.
    return ok({ data_list: [{ id: Number(url.searchParams.get('medical_type')) * 10 + Number(url.searchParams.get('subject_type')), item_name: '项目' }] })
  }
  // The stored ids fit the lists above: doctor 2 belongs to department 1, and item 21 is what
  // medical type 2 with department 1 produces. The rows can show names only if those lists were
  // loaded for the record.
  if (url.pathname.includes('/reserve/info/')) return ok({ detail_info: reserveRecord({ id: 9, reserve_date: TODAY, doctor_uid: 2, item_id: 21 }) })
  return ok({})
}

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setupRequestClient()
  // The form takes its clinic row from this user: id 1 is sent as `dept_id` and the short name is
  // what the row shows.
  setUserInfo({ id: 5, post: 5, dept_id: 1, dept_id_foreign: { short_name: '西湖门诊' } })
  fake.respond = service
})

/**
 * Visibility checks need the screen attached to the document, and the teleport stub keeps the
 * popups inside the wrapper, where `find` can reach them.
 */
const open = (query: Record<string, string>) =>
  mountScreen(ReserveEdit, { route: 'pages/tabbar/home/reserve/reserve-edit', query, options: { attachTo: document.body, global: { stubs: { teleport: true } } } })

const field = (wrapper: VueWrapper, name: string) => (wrapper.find(`#row-${name}`).element as HTMLInputElement).value
/**
 * Opens the row's selector, picks the option at `index` and confirms. Several selectors are
 * mounted at once, so the visible one is used; the flush before the search gives it time to open.
 * If the tap was refused, no sheet is visible and the helper throws.
 */
async function choose(wrapper: VueWrapper, row: string, index = 0) {
  await wrapper.find(`button[aria-label="${row}"]`).trigger('click')
  await flushPromises()
  const sheet = wrapper.findAll('.m-selector').find((candidate) => candidate.isVisible())!
  await sheet.findAll('.van-picker-column__item')[index].trigger('click')
  await sheet.find('.m-selector__ok').trigger('click')
  await flushPromises()
}

it('books for a fixed patient: dependent lists follow their rows and a new department empties doctor and item', async () => {
  const { wrapper } = await open({ pageMode: 'create', patientId: '11', patientNo: 'VM11', patientName: '何"诗"' })
  expect(wrapper.find('.reserve-edit__main .own-bar__title').text()).toBe('新建预约')
  expect(field(wrapper, 'patient_id')).toBe('何"诗"[VM11]')
  expect(field(wrapper, 'dept_id')).toBe('西湖门诊')

  // Neither department nor medical type is chosen yet, so `tapRefusal` stops both taps, each with
  // its own message.
  await wrapper.find('button[aria-label="预约医生"]').trigger('click')
  await wrapper.find('button[aria-label="治疗项目"]').trigger('click')
  expect(toastTitles(fake)).toEqual(['请选择预约科室！', '请选择就诊类型和预约科室！'])

  await choose(wrapper, '预约科室')
  await choose(wrapper, '就诊类型', 1)
  await choose(wrapper, '治疗项目')
  await choose(wrapper, '预约医生')
  expect([field(wrapper, 'subject_type'), field(wrapper, 'medical_type'), field(wrapper, 'item_id'), field(wrapper, 'doctor_uid')]).toEqual(['正畸', '复诊', '项目', '林书远'])

  // Medical type stays chosen, but item and doctor depend on the department and must not survive
  // the change: doctor 2 is not in the list of department 2.
  await choose(wrapper, '预约科室', 1)
  expect([field(wrapper, 'subject_type'), field(wrapper, 'item_id'), field(wrapper, 'doctor_uid')]).toEqual(['全科', '', ''])

  // Item, doctor, date and time are all empty here; the toast names the item because it comes
  // first among them in the row order.
  await wrapper.find('.reserve-edit__save').trigger('click')
  expect(toastTitles(fake).at(-1)).toBe('治疗项目不能为空')
  await choose(wrapper, '治疗项目')
  await choose(wrapper, '预约医生')
  await choose(wrapper, '预约时间')
  // the calendar answers through the same handler as the wheels
  const calendarAnswer = wrapper.findAllComponents({ name: 'MSelector' }).find((selector) => selector.props('mode') === 'calendar')!
  calendarAnswer.vm.$emit('confirm', 'reserve_date', { label: TODAY, value: TODAY })
  await flushPromises()
  await wrapper.find('.reserve-edit__save').trigger('click')
  await flushPromises()
  const created = fake.requests.find((req) => req.url.includes('/v2/reserve/create'))!
  // Item 22 is 2 * 10 + 2 and doctor 12 exists only under department 2, which proves both lists
  // were fetched again after the change. The patient id stays the string from the query, and the
  // untouched memo is sent as an empty string.
  expect(created.data).toEqual({
    dept_id: 1, patient_id: '11', subject_type: 2, medical_type: 2, item_id: 22, doctor_uid: 12, reserve_date: TODAY,
    reserve_time: '08:00-12:00', medical_memo: '',
  })
  expect(toastTitles(fake).at(-1)).toBe('预约成功')
  wrapper.unmount()
})

it('shows a reservation read-only with 编辑 for a day not passed, and saves the edit with its id', async () => {
  const { wrapper } = await open({ pageMode: 'detail', reserveId: '9' })
  expect(wrapper.find('.reserve-edit__save').exists()).toBe(false)
  expect(wrapper.text()).toContain('预约状态待定预约')
  // `fillFromRecord` first writes the raw ids as text, for example "21"; names appear here because
  // `giveOptions` replaced them once the options arrived.
  expect([field(wrapper, 'subject_type'), field(wrapper, 'item_id'), field(wrapper, 'doctor_uid')]).toEqual(['正畸', '项目', '林书远'])
  // In detail mode a tap on a row must not open a selector.
  await wrapper.find('button[aria-label="预约科室"]').trigger('click')
  expect(wrapper.findAll('.m-selector').some((sheet) => sheet.isVisible())).toBe(false)

  // The right-hand button of the bar switches to editing; the save button does not exist before
  // that.
  await wrapper.find('.reserve-edit__main .own-bar__right').trigger('click')
  await wrapper.find('.reserve-edit__save').trigger('click')
  await flushPromises()
  const put = fake.requests.find((req) => req.method === 'PUT')!
  expect(put.url).toContain('/v2/reserve/modify/9')
  // Saving without a change sends the stored ids, not the names shown in the rows.
  expect(put.data).toMatchObject({ patient_id: 1, item_id: 21, doctor_uid: 2 })
  expect(toastTitles(fake).at(-1)).toBe('修改成功')
  wrapper.unmount()
})

it('closes the patient picker, not the form, on a back press', async () => {
  const { wrapper } = await open({ pageMode: 'create' })
  await wrapper.find('button[aria-label="患者"]').trigger('click')
  expect(wrapper.find('.reserve-edit__main').isVisible()).toBe(false)
  // The open picker registers one layer, which is what a back press closes first. The absence of a
  // `navigateBack` call below shows that the form itself was not left.
  expect(fake.layers).toHaveLength(1)
  fake.layers.pop()!.close() // a back press, as the router takes it
  await flushPromises()
  expect(wrapper.find('.reserve-edit__main').isVisible()).toBe(true)
  expect(fake.routerCalls.filter((call) => call.op === 'navigateBack')).toEqual([])
  wrapper.unmount()
})
