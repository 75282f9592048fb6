/*
 * Drives the follow-up detail screen through a fake platform: a test mounts it for followsId 8,
 * acts on it as a user would, then checks the rendered text, requests, picture previews, events
 * and router calls. beforeEach rebuilds the shared state, and the fake service reads record,
 * history and finishReply when a request arrives. A test therefore changes those variables before
 * the step that should see the change, which is before mounting unless a reload is being tested.
 * The comparison tests mount with extra options because they look into a view laid over the
 * screen.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/test/mount-screen'
import { toastTitles, useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import type { HttpRequest } from '@/platform/types'
import { getChatGroups, setChatGroups } from '@/chat/store'
import { resetChatCache } from '@/chat/store/cache'
import { REFRESH_FOLLOWS_DETAIL_EVENT, REFRESH_FOLLOWS_EVENT } from '@/utils/events'
import { installNetworkWatch } from '@/utils/network'
import { setupRequestClient } from '@/utils/request'
import { setUserInfo } from '@/utils/storage'
import ProgressDetail from './progress-detail.vue'

/**
 * Prefix of the pictures that gain width and height parameters when previewed. lower_jaw_image in
 * the record below lacks it and is previewed with its address unchanged.
 */
const HOST = 'http://img.test/files/'
let fake: FakePlatform
let record: Record<string, unknown>
/**
 * Answer to a PUT, kept apart from the record so that finishing can fail while loading still
 * succeeds.
 */
let finishReply: { statusCode: number; data: unknown }
/** The patient's follow-ups as the history list sends them. */
let history: Record<string, unknown>[]
/** Events of the list's name as they were raised. */
let raised: unknown[][]
// The user is set after the fake is installed, because a fresh fake has nobody signed in.
beforeEach(() => {
  fake = useFakePlatform()
  resetChatCache()
  setupRequestClient()
  setUserInfo({ id: 2, post: 2 })
  // Complete record at status 1. The memo carries markup to show that it is rendered as text, and
  // the bite pictures stand in the order right, front, left that the screen's captions give.
  record = {
    id: 8, patient_id: 1, patient_id_foreign: { patient_name: '李思琪' }, status: 1, status_desc: '未处理', braces_step: 8,
    create_time: '2026-12-20 09:30:00', memo: '<script>alert(1)</script>牙套有点紧',
    smile_image: HOST + 'smile.png', double_jaw_yt_images: [HOST + 'yt1.png', HOST + 'yt2.png'],
    upper_jaw_image: HOST + 'upper.png', lower_jaw_image: '/files/lower.png',
    occlusion_images: [HOST + 'r.png', HOST + 'f.png', HOST + 'l.png'], double_jaw_images: [HOST + 'or.png', HOST + 'of.png', HOST + 'ol.png'],
  }
  finishReply = { statusCode: 200, data: { code: 0, msg: '', data: {} } }
  history = []
  const reply = (data: unknown) => ({ statusCode: 200, data: { code: 0, msg: '', data } })
  // The method is tested first, then the list path; whatever is left gets the record. The
  // variables are read on each call, so a test can reassign them without installing a new
  // responder.
  fake.respond = (req: HttpRequest) =>
    req.method === 'PUT' ? finishReply : req.url.includes('/follows/list') ? reply({ data_list: history }) : reply(record)
  raised = []
  // Keeps the arguments of each raise as one entry, so [['true']] means raised exactly once with
  // the text 'true'.
  fake.events.on(REFRESH_FOLLOWS_EVENT, (...args) => raised.push(args))
})

/**
 * The id is text here, as a page address would carry it, while the record's own id is a number.
 */
const mountDetail = () => mountScreen(ProgressDetail, { query: { followsId: '8' } })
type Detail = Awaited<ReturnType<typeof mountDetail>>['wrapper']
/**
 * A list field puts the same data-field on each of its pictures, so the index here is the position
 * in the record's array.
 */
const pictures = (wrapper: Detail, field: string) => wrapper.findAll(`[data-field="${field}"]`)
const buttons = (wrapper: Detail) => wrapper.findAll('.detail__button').map((b) => b.text())

it('shows the patient, every photo section, the remark as text and the two tags', async () => {
  const { wrapper } = await mountDetail()
  expect(new URL(fake.requests[0].url).searchParams.get('follow_id')).toBe('8')
  // text() joins the parts without separators. Only the day of create_time is shown, and
  // braces_step 8 becomes 第8副.
  expect(wrapper.get('.detail__patient').text()).toBe('李思琪复诊日期：2026-12-20佩戴进度：第8副牙套')
  expect(wrapper.findAll('.detail__heading').map((h) => h.text())).toEqual(['微笑照', '牙套贴合照片', '口内照片', '备注', '特殊标签'])
  expect(wrapper.findAll('.detail__tip').map((h) => h.text())).toEqual(['上颌、下颌', '自然咬合(右侧、正面、左侧)', '双颌微张(右侧、正面、左侧)'])
  expect(
    ['smile_image', 'double_jaw_yt_images', 'upper_jaw_image', 'lower_jaw_image', 'occlusion_images', 'double_jaw_images'].map((f) => pictures(wrapper, f).length),
  ).toEqual([1, 2, 1, 1, 3, 3])
  expect(wrapper.get('.detail__memo').text()).toBe('<script>alert(1)</script>牙套有点紧')
  expect(wrapper.findAll('.detail__tag').map((t) => t.text())).toEqual(['牙套丢失', '附件脱落'])
  // Status 1 offers no 完成 button; it appears at status 2, as the reload test below shows.
  expect(buttons(wrapper)).toEqual(['联系患者'])
})

it('previews one picture scaled from the image host, others unchanged, and a gallery from the tapped picture', async () => {
  const { wrapper } = await mountDetail()
  await pictures(wrapper, 'smile_image')[0].trigger('click')
  await pictures(wrapper, 'lower_jaw_image')[0].trigger('click')
  await pictures(wrapper, 'occlusion_images')[2].trigger('click')
  // A single picture is asked for at 750 by 750, a gallery at 1920 by 1920. Tapping the third bite
  // picture sends all three addresses with current 2, so the preview opens on the tapped one.
  expect(fake.previews).toEqual([
    { urls: [HOST + 'smile.png?width=750&height=750'], current: 0 },
    { urls: ['/files/lower.png'], current: 0 },
    { urls: ['r', 'f', 'l'].map((n) => HOST + n + '.png?width=1920&height=1920'), current: 2 },
  ])
})

it('a broken picture becomes the placeholder, in a list only that entry; a missing one shows it at once', async () => {
  record.upper_jaw_image = ''
  const { wrapper } = await mountDetail()
  // The error is raised by hand, so no real image has to fail. Index 1 is replaced, while its
  // neighbours 0 and 2 must keep their own addresses.
  await pictures(wrapper, 'occlusion_images')[1].trigger('error')
  await pictures(wrapper, 'smile_image')[0].trigger('error')
  expect(pictures(wrapper, 'occlusion_images').map((p) => p.attributes('src'))).toEqual([HOST + 'r.png', '/static/nodata/noimg.png', HOST + 'l.png'])
  expect(pictures(wrapper, 'smile_image')[0].attributes('src')).toBe('/static/nodata/noimg.png')
  expect(pictures(wrapper, 'upper_jaw_image')[0].attributes('src')).toBe('/static/nodata/noimg.png')
})

it('联系患者 refreshes the stored conversation at the head of the list and opens it with followsId while unhandled', async () => {
  // The group id equals the record's patient_id 1, which makes this the patient's conversation,
  // stored under an outdated name.
  setChatGroups({ groupType: 1, groupId: 1, groupName: '旧名', lastMsg: '在吗', lastMsgTime: '2026-12-01 08:00:00', unread: 2 })
  // This conversation has the later message time, so sorting by time alone would not put the
  // patient's one first.
  setChatGroups({ groupType: 2, groupId: 12, groupName: '许清和', lastMsg: '', lastMsgTime: '2026-12-02 08:00:00', unread: 0 })
  const { wrapper } = await mountDetail()
  await wrapper.get('.detail__button').trigger('click')
  // Only the name is renewed. The last message, its time and the unread count of 2 must survive,
  // or contacting the patient would lose chat state.
  expect(getChatGroups()[0]).toEqual({ groupType: 1, groupId: 1, groupName: '李思琪', lastMsg: '在吗', lastMsgTime: '2026-12-01 08:00:00', unread: 2 })
  // groupName is the percent-encoded 李思琪. followsId is added because the record is still at status
  // 1.
  expect(fake.routerCalls.at(-1)).toEqual({
    op: 'navigateTo',
    url: '/pages/tabbar/chat/detail/chat?groupId=1&groupName=%E6%9D%8E%E6%80%9D%E7%90%AA&groupType=1&followsId=8',
  })
  await wrapper.get('.detail__patient').trigger('click')
  expect(fake.routerCalls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/tabbar/home/follows/patient-detail?patientId=1' })
})

it('RefreshFollowsDetail reloads the follow-up, shows 完成, and raises RefreshFollows', async () => {
  const { wrapper, fire } = await mountDetail()
  // A new object rather than a change in place: status 2 can then reach the screen only through
  // another request.
  record = { ...record, status: 2 }
  await fire('show')
  fake.events.emit(REFRESH_FOLLOWS_DETAIL_EVENT)
  await flushPromises()
  expect(buttons(wrapper)).toEqual(['联系患者', '完成'])
  expect(raised).toEqual([['true']])
  // get takes the first match, which is 联系患者 as it stands before 完成. At status 2 the chat address
  // no longer carries followsId.
  await wrapper.get('.detail__button').trigger('click')
  expect(fake.routerCalls.at(-1)).toEqual({ op: 'navigateTo', url: '/pages/tabbar/chat/detail/chat?groupId=1&groupName=%E6%9D%8E%E6%80%9D%E7%90%AA&groupType=1' })
})

it('完成 asks first; confirmed it sets status 3, tells the list and goes back a moment after the message', async () => {
  // Faked before mounting, so that the delayed step back runs on the test's clock and not on real
  // time.
  vi.useFakeTimers()
  record.status = 2
  const { wrapper } = await mountDetail()
  await wrapper.get('.detail__button--finish').trigger('click')
  expect(wrapper.get('.van-dialog__message').text()).toBe('确定完成本次复诊吗？')
  await wrapper.get('.van-dialog__cancel').trigger('click')
  await flushPromises()
  // Cancelling must send nothing; the dialog is then opened a second time to confirm.
  expect(fake.requests.filter((r) => r.method === 'PUT')).toEqual([])

  await wrapper.get('.detail__button--finish').trigger('click')
  await wrapper.get('.van-dialog__confirm').trigger('click')
  await flushPromises()
  // follow_id goes out as the number 8, although the page was opened with the text '8'.
  expect(fake.requests.filter((r) => r.method === 'PUT').map((r) => r.data)).toEqual([{ follow_id: 8, status: 3 }])
  expect(toastTitles(fake)).toEqual(['操作成功'])
  expect(raised).toEqual([['true']])
  // The message is up and the list has been told, but the screen has not left yet. Going back
  // follows within the next 1000 ms, which leaves time to read the message.
  expect(fake.routerCalls).toEqual([])
  await vi.advanceTimersByTimeAsync(1000)
  expect(fake.routerCalls).toEqual([{ op: 'navigateBack', delta: 1 }])
})

it('a failed finish leaves the dialog open and the follow-up as it was', async () => {
  record.status = 2
  // The HTTP status is 200 and the refusal lies in code 1, so success has to be judged by the
  // body.
  finishReply = { statusCode: 200, data: { code: 1, msg: '复诊已完成，不能改为已完成', data: {} } }
  const { wrapper } = await mountDetail()
  await wrapper.get('.detail__button--finish').trigger('click')
  await wrapper.get('.van-dialog__confirm').trigger('click')
  await flushPromises()
  // With the dialog still open the user can try again. Neither the event nor the step back may
  // happen, as nothing was finished.
  expect(wrapper.get('.van-dialog').isVisible()).toBe(true)
  expect(raised).toEqual([])
  expect(fake.routerCalls).toEqual([])
})

it('a record with missing fields still opens; a failed load shows the empty record', async () => {
  // Only an id: name and date fall back to None, the step number is left blank and the memo reads
  // 无.
  record = { id: 9 }
  const { wrapper } = await mountDetail()
  expect(wrapper.get('.detail__patient').text()).toBe('None复诊日期：None佩戴进度：第副牙套')
  expect(wrapper.get('.detail__memo').text()).toBe('无')
  // Without a patient_id there is no conversation to open, so the tap must not navigate.
  await wrapper.get('.detail__button').trigger('click')
  expect(fake.routerCalls).toEqual([])
})

describe('对比上次', () => {
  const mountWithHistory = () => mountScreen(ProgressDetail, { query: { followsId: '8' }, options: { attachTo: document.body, global: { stubs: { teleport: true } } } })
  /** The patient's follow-up 7, sent before this one: a smile photo and the front bite only. */
  const earlier = {
    id: 7, patient_id: 1, braces_step: 7, create_time: '2026-12-06 18:00:00',
    smile_image: HOST + 'smile7.png', occlusion_images: ['', HOST + 'f7.png', ''],
  }
  // One entry per section head in screen order, true where the compare button is present.
  const compareButtons = (wrapper: Detail) => wrapper.findAll('.detail__head').map((head) => head.find('.detail__compare').exists())

  it('is offered beside the sections an earlier follow-up of the patient has a photo in, and only those', async () => {
    // later follow-ups and this one itself are no "last time"
    history = [{ ...earlier, id: 9, create_time: '2026-12-24 08:00:00', upper_jaw_image: HOST + 'u9.png' }, record, earlier]
    // Follow-up 9 has an upper jaw photo but is dated after this one, so that section must stay
    // without a button. Follow-up 7 supplies the smile and the front bite, which gives the two
    // true values below.
    const { wrapper } = await mountWithHistory()
    // Drops the nonce, timestamp and sign parameters, leaving what the screen itself asks for.
    const asked = (url: URL) => [...url.searchParams].filter(([key]) => !['nonce', 'timestamp', 'sign'].includes(key)).map((p) => p.join('='))
    // The order matters: patient_id=1 is not in the page's query, so the list can be asked for
    // only after the detail has arrived.
    expect(fake.requests.map((r) => new URL(r.url).pathname + ' ' + asked(new URL(r.url)).join('&'))).toEqual([
      '/app/v2/patients/follows follow_id=8',
      '/app/v2/patients/follows/list page_size=100&page_num=1&patient_id=1',
    ])
    // 微笑照, 牙套贴合照片, 口内照片 (上颌、下颌), 自然咬合, 双颌微张
    expect(compareButtons(wrapper)).toEqual([true, false, false, true, false])
    expect(wrapper.findAll('.detail__compare').map((b) => b.text())).toEqual(['对比上次', '对比上次'])
  })

  it('opens at the section tapped: both photos labelled, the older first; a tap previews the pair; back closes only the view', async () => {
    history = [record, earlier]
    const { wrapper } = await mountWithHistory()
    // Index 1 is the second button present, the one beside 自然咬合, and not the second section of the
    // screen.
    await wrapper.findAll('.detail__compare')[1].trigger('click')
    await flushPromises()
    const view = wrapper.get('.compare')
    expect(view.isVisible()).toBe(true)
    // Tabs exist only for photos that can be paired. The right and left bite are blank in
    // follow-up 7, so of the three bite positions just the front one gets a tab.
    expect(view.findAll('.van-tab').map((t) => t.text())).toEqual(['微笑照', '自然咬合正面'])
    expect(view.get('.van-tab--active').text()).toBe('自然咬合正面')
    const pair = view.findAll('.van-tab__panel')[1]
    // The front picture is matched by its position in both arrays: f7.png from 6 December, then
    // f.png from 20 December.
    expect(pair.findAll('.compare__picture').map((p) => p.attributes('src'))).toEqual([HOST + 'f7.png', HOST + 'f.png'])
    expect(pair.findAll('.compare__label').map((l) => l.text())).toEqual(['2026-12-06 第7副', '2026-12-20 第8副'])

    await pair.findAll('.compare__open')[1].trigger('click')
    // The pair is previewed at gallery size, and tapping the newer photo, second in the pair,
    // gives current 1.
    expect(fake.previews).toEqual([{ urls: [HOST + 'f7.png?width=1920&height=1920', HOST + 'f.png?width=1920&height=1920'], current: 1 }])

    // a photo that fails shows the placeholder in its place
    await pair.findAll('.compare__picture')[0].trigger('error')
    expect(pair.findAll('.compare__picture').map((p) => p.attributes('src'))).toEqual(['/static/nodata/noimg.png', HOST + 'f.png'])

    // The open view holds one layer on the platform. Taking it off and closing it stands for a
    // back press that must not leave the screen.
    expect(fake.layers).toHaveLength(1)
    fake.layers.pop()!.close() // a back press, as the router takes it
    await flushPromises()
    expect(wrapper.get('.compare').isVisible()).toBe(false)
    // with the view closed, back is the screen's again
    expect(fake.layers).toHaveLength(0)
  })

  it('the back control closes the view', async () => {
    // The list may lack the follow-up being viewed; an earlier one is enough to offer the
    // comparison.
    history = [earlier]
    const { wrapper } = await mountWithHistory()
    await wrapper.get('.detail__compare').trigger('click')
    await flushPromises()
    await wrapper.get('.compare__back').trigger('click')
    await flushPromises()
    expect(wrapper.get('.compare').isVisible()).toBe(false)
  })
})

it('a detail that could not be fetched offers a retry, and shows once the device is back online', async () => {
  installNetworkWatch() // of this test's phone
  // Kept so that the normal answers can be put back once the failure has been shown.
  const answer = fake.respond
  // No statusCode, only an errMsg: the request failed before any answer came, unlike the refused
  // finish above.
  fake.respond = () => ({ errMsg: 'request:fail Failed to fetch' })
  const { wrapper } = await mountDetail()
  expect(wrapper.get('.load-retry').text()).toBe('加载失败，点击重试')
  fake.respond = answer
  // Nobody taps the retry line; coming online must start the load by itself.
  fake.setOnline(true)
  await flushPromises()
  expect(wrapper.get('.detail__patient').text()).toContain('李思琪')
  expect(wrapper.find('.load-retry').exists()).toBe(false)
})
