/*
 * Mounts the work detail screen on a fake platform and works it as a user would: tapping options,
 * ticking choices, adding pictures, picking the next user and committing. Each test sets the PSOP
 * the service returns, then checks the page's text and the toasts, requests, uploads and router
 * calls the fake recorded. A commit with pictures is followed through the upload, one without
 * through a plain PUT. Later tests cover the read-only view, the full-screen text, a PSOP without
 * options and the draft that outlives a reload.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpReply, HttpRequest } from '@/platform'
import { mountScreen } from '@/test/mount-screen'
import { useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import { REFRESH_WORK_LIST_EVENT } from '@/utils/events'
import { setupRequestClient } from '@/utils/request'
import { setUserInfo } from '@/utils/storage'
import WorkDetail from './work-detail.vue'

const ok = (data: unknown): HttpReply => ({ statusCode: 200, data: { code: 0, msg: '成功', data } })
const pathOf = (req: HttpRequest) => new URL(req.url).pathname

/**
 * The starting value depends on the kind: an empty text, no pictures, or one 0 per choice, so 微信
 * and 现金 give [0, 0].
 */
const item = (title: string, type: string, choices: string[] = [], required = 1) => ({
  title, typeDesc: '', type, required, items: choices, value: type === 'text' ? '' : type === 'image' ? [] : choices.map(() => 0),
})
/**
 * A waiting PSOP open to the whole post, with one option that leads on to node 32 and one that
 * ends the flow (-110). Tests override single fields through change.
 */
const psop = (change: Record<string, unknown> = {}) => ({
  flow_id: 4, node_name: '前台收费确认', status: 2, status_desc: '待处理', patient_id: 9, patient_name: '张小雨', patient_no: 'A9',
  reserve_id: 7, doctor_name: '', item_name: '矫治器领取', dept_id: 1, dept_name: '西湖门诊', post: '前台', user_id: -1, user_name: '',
  finish_time: '', last_finish_time: '', exe_desc: '核对缴费记录', input_info: {},
  output_items: [
    { label: '已缴费', target: 32, items: [item('收费凭证', 'image'), item('缴费方式', 'radio', ['微信', '现金'])] },
    { label: '暂未缴费', target: -110, items: [item('原因', 'text')] },
  ],
  ...change,
})
/**
 * The candidates belong to post 4 while the signed-in user has post 5, so by default the next node
 * is another post's.
 */
const nurses = { user_list: [{ id: 4, user_name: '陈雨桐' }], next_node_name: '护士发放矫治器', next_node_post: 4, next_node_post_desc: '护士' }

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setupRequestClient()
  // User 5 matters in the tests below: a PSOP with user_id 5 is assigned to them, and a next node
  // of post 5 is their own.
  setUserInfo({ id: 5, post: 5, dept_id: 1 })
})

async function open(detail = psop()) {
  // The reply is set before mounting because the screen loads its PSOP on opening. Every other
  // request, such as the one for candidates, is answered with the nurses.
  fake.respond = (req) => (pathOf(req).endsWith('psop_detail') ? ok({ psop_detail: detail }) : ok(nurses))
  return mountScreen(WorkDetail, { route: 'pages/tabbar/home/mywork/work-detail', query: { psopId: '36' } })
}

it('commits an option with a picture by upload, the file parts named by their paths, then raises RefreshWorkList and goes back', async () => {
  const { wrapper } = await open()
  // two options: no next-user row until one is chosen
  expect(wrapper.find('.next-user').exists()).toBe(false)
  expect(wrapper.text()).toContain('负责人员所有前台')
  // The PSOP is open to the post and not assigned to this user, so handing it over is not offered.
  expect(wrapper.find('.own-bar__right').exists()).toBe(false)

  await wrapper.findAll('.options__tag')[0].trigger('click')
  await flushPromises()
  expect(fake.requests.filter((req) => pathOf(req).endsWith('node_post_users'))).toHaveLength(1)
  await wrapper.find('.work-detail__submit button').trigger('click')
  // Both items of the option are still empty; the picture comes first in the list, so its message
  // is the one shown.
  expect(fake.toasts.at(-1)?.title).toBe('请上传收费凭证')

  fake.pickedAddresses = ['blob:http://x/receipt']
  await wrapper.find('[aria-label="添加图片"]').trigger('click')
  await flushPromises()
  await wrapper.findAll('.process-item__choice')[0].trigger('click')
  await wrapper.find('.work-detail__submit button').trigger('click')
  // The picture and the tick satisfy the item checks, which brings the commit to the next check:
  // nobody is chosen to take over.
  expect(fake.toasts.at(-1)?.title).toBe('请选择交接人')

  // the next node is another post's: the add icon opens the picker
  await wrapper.find('.next-user__add').trigger('click')
  await flushPromises()
  // OK is pressed without moving the wheel. User 5 is not among the candidates, so the wheel
  // stands at row 0 and 陈雨桐 is taken.
  await wrapper.find('.user-picker__ok button').trigger('click')
  expect(wrapper.get('.next-user__chosen').text()).toBe('陈雨桐')

  vi.useFakeTimers()
  let heard: unknown[] | null = null
  // The listener has to be in place before the commit, since an event raised earlier would go
  // unheard.
  fake.events.on(REFRESH_WORK_LIST_EVENT, (...args) => (heard = args))
  // An upload's reply body arrives as text and not as an object, so the screen has to parse the
  // envelope itself.
  fake.respondUpload = () => ({ statusCode: 200, data: '{"code":0,"msg":"成功","data":{}}' })
  await wrapper.find('.work-detail__submit button').trigger('click')
  await vi.waitFor(() => expect(fake.uploads).toHaveLength(1))
  const [upload] = fake.uploads
  // The part's name equals the path written in output_items, which is how a picture can be matched
  // with its item.
  expect(upload.files).toEqual([{ name: 'blob:http://x/receipt', path: 'blob:http://x/receipt' }])
  expect(JSON.parse(upload.formData!.output_items)[0].value).toEqual(['blob:http://x/receipt'])
  // Form fields of an upload are texts, so the ids 5 and 4 are expected as '5' and '4'.
  expect(upload.formData).toMatchObject({ current_psop_id: '36', current_user_id: '5', next_node_user_id: '4', next_node_post: '4', output: '已缴费' })
  await vi.waitFor(() => expect(fake.toasts.at(-1)).toMatchObject({ title: '提交成功，当前工作已转入下一步流程', duration: 1000 }))
  // Leaving waits for the toast's 1000 ms; going back at once would cut the message short.
  expect(fake.routerCalls).toEqual([])
  await vi.advanceTimersByTimeAsync(1000)
  expect(heard).toEqual(['true'])
  expect(fake.routerCalls).toEqual([{ op: 'navigateBack', delta: 1 }])
})

it('keeps what was filled in under each option, but not the chosen user, and asks for candidates once per option', async () => {
  // Assigned to the signed-in user this time, so the hand-over entry shows.
  const { wrapper } = await open(psop({ user_id: 5, user_name: '王可欣' }))
  expect(wrapper.find('.own-bar__right').exists()).toBe(true)
  const [paid, unpaid] = wrapper.findAll('.options__tag')
  await paid.trigger('click')
  await flushPromises()
  await wrapper.findAll('.process-item__choice')[1].trigger('click')
  await wrapper.find('.next-user__add').trigger('click')
  await wrapper.find('.user-picker__ok button').trigger('click')

  await unpaid.trigger('click')
  // This option ends the flow, so there is nobody to choose and the row disappears.
  expect(wrapper.find('.next-user').exists()).toBe(false)
  await wrapper.find('textarea').setValue('忘带银行卡')
  await paid.trigger('click')
  await flushPromises()
  expect(wrapper.findAll('.process-item__choice--on').map((choice) => choice.text())).toEqual(['2.现金'])
  // The ticks come back with the option but the chosen user does not, so the next user must be
  // picked anew after each switch.
  expect(wrapper.find('.next-user__chosen').exists()).toBe(false)
  await unpaid.trigger('click')
  expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('忘带银行卡')
  // One question for two visits to 已缴费: the second visit is served from the cache, and 暂未缴费 ends
  // the flow without asking.
  expect(fake.requests.filter((req) => pathOf(req).endsWith('node_post_users'))).toHaveLength(1)

  // the option that ends the flow commits as JSON with nobody next
  fake.respond = () => ok({})
  vi.useFakeTimers()
  await wrapper.find('.work-detail__submit button').trigger('click')
  await flushPromises()
  const commit = fake.requests.find((req) => pathOf(req).endsWith('change_flow_node'))!
  expect(commit.method).toBe('PUT')
  // The option has no image item, so the record goes out as a request and keeps its numbers;
  // compare the texts in the upload above.
  expect(commit.data).toMatchObject({ next_node_id: -110, next_node_name: '结束', next_node_user_id: -1, next_node_post: -1, output: '暂未缴费' })
  expect(fake.toasts.at(-1)?.title).toBe('提交成功，当前流程已结束')
})

it('offers "分配给我" when the next node is the user’s own post', async () => {
  // Set here and not through open, because the candidate reply differs as well: its next_node_post
  // is 5, the user's own post, and user 5 stands in row 1.
  fake.respond = (req) => (pathOf(req).endsWith('psop_detail') ? ok({ psop_detail: psop({ output_items: [psop().output_items[0]] }) }) : ok({ ...nurses, user_list: [{ id: 6, user_name: '赵一鸣' }, { id: 5, user_name: '王可欣' }], next_node_post: 5 }))
  const { wrapper } = await mountScreen(WorkDetail, { route: 'pages/tabbar/home/mywork/work-detail', query: { psopId: '36' } })
  // a single option is chosen at once
  expect(wrapper.find('.options__tag--on').text()).toBe('已缴费')
  const [others, mine] = wrapper.findAll('.next-user__buttons button')
  expect([others.text(), mine.text()]).toEqual(['其他人员', '分配给我'])
  await mine.trigger('click')
  // Row 1 is taken directly, without the picker, and the label carries the mark for the signed-in
  // user.
  expect(wrapper.get('.next-user__chosen').text()).toBe('王可欣[本人]')
  await wrapper.find('.next-user__clear').trigger('click')
  expect(wrapper.find('.next-user__chosen').exists()).toBe(false)
})

it('shows a finished PSOP read-only, without 提交 or 任务转交; taps change nothing', async () => {
  // Assigned to the signed-in user, so it is the finished status alone that takes the buttons
  // away.
  const done = psop({ status: 1, status_desc: '已完成', user_id: 5, user_name: '王可欣', finish_time: '2026-05-12 10:00:00', output_items: [psop().output_items[0]] })
  const { wrapper } = await open(done)
  expect(wrapper.text()).toContain('完成时间2026-05-12 10:00:00')
  expect(wrapper.find('.work-detail__submit').exists()).toBe(false)
  expect(wrapper.find('.own-bar__right').exists()).toBe(false)
  // The choice is still drawn, so the tap reaches it; the flags must stay at 0 all the same.
  await wrapper.findAll('.process-item__choice')[0].trigger('click')
  expect(wrapper.findAll('.process-item__choice--on')).toHaveLength(0)
  expect(wrapper.find('[aria-label="添加图片"]').exists()).toBe(false)
})

// The limit of 300 belongs to the long texts: exactly 300 characters already run from the top.
it.each([
  ['shorter than 300 characters: centred', '核对缴费记录', false],
  ['of 300 characters: from the top', '长'.repeat(300), true],
])('opens the execution text full screen, %s, and closes on a tap', async (_name, exe_desc, long) => {
  const { wrapper } = await open(psop({ exe_desc }))
  await wrapper.find('.processing__exe').trigger('click')
  const full = wrapper.get('.work-detail__full')
  expect(full.classes('work-detail__full--long')).toBe(long)
  // The bar has to give way while the text covers the screen.
  expect(wrapper.find('.work-detail__bar').exists()).toBe(false)
  await full.trigger('click')
  expect(wrapper.find('.work-detail__full').exists()).toBe(false)
})

it('says so when a PSOP has no options', async () => {
  await open(psop({ output_items: [] }))
  // The whole list of toasts is compared, so the message must appear once and with no other beside
  // it.
  expect(fake.toasts.map((toast) => toast.title)).toEqual(['当前流程数据异常：无操作选项！'])
})

it('keeps what was filled in across a reload until the commit goes through', async () => {
  const first = await open(psop({ user_id: 5, user_name: '王可欣' }))
  // The second option ends the flow and needs just a text, so the later commit requires neither
  // pictures nor a next user.
  await first.wrapper.findAll('.options__tag')[1].trigger('click')
  await first.wrapper.find('textarea').setValue('忘带银行卡')
  await flushPromises()
  // Leaves the screen without committing; the fake platform and what it stored stay in place for
  // the second mount.
  first.wrapper.unmount()

  const again = await open(psop({ user_id: 5, user_name: '王可欣' }))
  // The chosen option is restored along with its text; neither is entered again before the commit.
  expect(again.wrapper.find('.options__tag--on').text()).toBe('暂未缴费')
  expect((again.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('忘带银行卡')

  fake.respond = () => ok({})
  vi.useFakeTimers()
  await again.wrapper.find('.work-detail__submit button').trigger('click')
  await flushPromises()
  // A successful commit removes the draft, so a finished piece of work leaves no old input behind.
  expect(fake.stored.has('FORM_DRAFT__5__sop-work')).toBe(false)
})
