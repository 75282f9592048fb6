/*
 * Checks the work detail's rules on plain values: who may act on a piece of work, how ticks
 * change, how candidates for the next step are loaded and picked, and what a commit sends and
 * reports. loadCandidates files its replies in a cache by option index; one such entry is what
 * pickerRefusal judges and what planCommit takes, together with a row of its user list. planCommit
 * returns either a record with picture paths or an error, so the tests that expect a record throw
 * on an error first.
 */
import { describe, expect, it } from 'vitest'
import { emptyPsopDetail, type NodePostUsers, type OutputOption, type ProcessItem, type PsopDetail } from '@/api/sop'
import { UNKNOWN_OUTCOME_TIP } from '@/utils/request'
import {
  CHOOSE_NEXT_USER, CHOOSE_OPTION, CHOOSE_OPTION_FIRST, FLOW_ENDED, FLOW_GOES_ON, NO_CANDIDATES, NO_OPTIONS, UPLOAD_FAILED,
  finishMessage, loadCandidates, ownRow, pickerRefusal, planCommit, responsibleUser, rolesOf, toggledFlags,
  uploadOutcome, wheelStart, type CandidateCache,
} from './work-detail-rules'

/**
 * An item is required unless 0 is passed. For radio and checkbox items `value` holds one flag per
 * entry of `choices`, in the same order.
 */
const item = (type: string, value: ProcessItem['value'], required = 1, choices: string[] = []): ProcessItem => ({
  title: '标题',
  typeDesc: '说明',
  type,
  required,
  items: choices,
  value,
})

/**
 * The three ids differ, so a mix-up between them would show in the record built by planCommit.
 */
const detail = (change: Partial<PsopDetail> = {}): PsopDetail => ({ ...emptyPsopDetail(), flow_id: 4, patient_id: 9, reserve_id: 7, ...change })

describe('roles', () => {
  // Status 2 is waiting and 1 finished; user_id -1 means that nobody holds the work yet. Such work
  // may be committed but not handed over, and finished work may be seen by others but no longer
  // changed, even by its own user.
  it.each([
    // status, user_id, signed-in user → maySee, mayCommit, mayHandOver
    ['waiting, assigned to me', 2, 5, 5, [true, true, true]],
    ['waiting, open to the post', 2, -1, 5, [true, true, false]],
    ['waiting, someone else’s', 2, 6, 5, [false, false, false]],
    ['finished, mine', 1, 5, 5, [true, false, false]],
    ['finished, someone else’s', 1, 6, 5, [true, false, false]],
  ])('%s', (_name, status, userId, me, expected) => {
    const roles = rolesOf(detail({ status, user_id: userId }), me)
    expect([roles.maySee, roles.mayCommit, roles.mayHandOver]).toEqual(expected)
  })

  it.each([
    ['陈雨桐', '护士', '陈雨桐'],
    ['', '医生', '所有医生'],
  ])('responsible user of %j of post %s reads %s', (user_name, post, expected) => {
    expect(responsibleUser({ user_name, post })).toBe(expected)
  })
})

describe('validation', () => {
  // The number before the expected flags is the tapped position: radio [1, 0, 0] tapped at 2
  // becomes [0, 0, 1]. In the last row the tapped flag is 5, neither ticked nor empty, and must
  // become 0 rather than 1.
  it.each([
    ['radio: the tapped one alone', 'radio', [1, 0, 0], 2, [0, 0, 1]],
    ['radio: tapping the ticked one keeps it', 'radio', [0, 1, 0], 1, [0, 1, 0]],
    ['checkbox: flips on', 'checkbox', [1, 0, 0], 1, [1, 1, 0]],
    ['checkbox: flips off', 'checkbox', [1, 1, 0], 0, [0, 1, 0]],
    ['checkall: any other value becomes 0', 'checkall', [1, 5, 0], 1, [1, 0, 0]],
  ])('ticks %s', (_name, type, flags, k, expected) => {
    expect(toggledFlags(item(type, flags, 1, ['a', 'b', 'c']), k)).toEqual(expected)
  })
})

describe('candidates', () => {
  const users: NodePostUsers = { user_list: [{ id: 4, user_name: '陈雨桐' }], next_node_name: '护士发放矫治器', next_node_post: 4, next_node_post_desc: '护士' }
  const option = (target: number): OutputOption => ({ label: 'x', target, items: [] })

  it('caches per option, asks once, stores the end of the flow without asking, and asks again after a failure', async () => {
    const cache: CandidateCache = {}
    const pending = new Set<number>()
    const asked: number[] = []
    let answer: NodePostUsers | null = null
    const ask = async (target: number) => {
      asked.push(target)
      return answer
    }
    // The null answer stands for a failed request: nothing may be filed under option 0, or the
    // next call would find an entry and not ask again.
    await loadCandidates(cache, pending, 0, option(32), ask)
    expect(cache[0]).toBeUndefined()
    answer = users
    await loadCandidates(cache, pending, 0, option(32), ask)
    await loadCandidates(cache, pending, 0, option(32), ask)
    // Target -110 ends the flow, so its entry is filled in without a request. The two requests for
    // 32 are the failed one and its repeat; the third call for option 0 was served from the cache.
    await loadCandidates(cache, pending, 1, option(-110), ask)
    expect(asked).toEqual([32, 32])
    expect(cache).toEqual({
      0: { nodeUserList: users.user_list, nodeName: '护士发放矫治器', nodePost: 4, nodePostDesc: '护士' },
      1: { nodeUserList: [], nodeName: '结束', nodePost: 0, nodePostDesc: '' },
    })
  })

  it('files a late reply under its own option', async () => {
    const cache: CandidateCache = {}
    let release!: (reply: NodePostUsers) => void
    // This request stays open until `release` is called, while option 1 is asked for and answered.
    // Each reply has to go under the index its own call was given, not under the option asked for
    // last.
    const slow = loadCandidates(cache, new Set(), 0, option(32), () => new Promise((resolve) => (release = resolve)))
    await loadCandidates(cache, new Set(), 1, option(7), async () => ({ ...users, next_node_name: '医生会诊' }))
    release(users)
    await slow
    expect([cache[0].nodeName, cache[1].nodeName]).toEqual(['护士发放矫治器', '医生会诊'])
  })

  const list = [{ id: 2, user_name: '林书远' }, { id: 12, user_name: '许清和' }]
  // Results are row indexes, not user ids. User 12 is in the list, so row 1 wins over the current
  // row 0; user 5 is not, so the current row counts, and null falls back to row 0.
  it.each([
    ['the signed-in user’s row', 12, 0, 1],
    ['where it stood', 5, 1, 1],
    ['the first row after a reset', 5, null, 0],
  ])('the wheel starts at %s', (_name, me, current, expected) => {
    expect(wheelStart(list, me, current)).toBe(expected)
  })

  // A user who is not in the list gives null and not 0, because 0 is a valid row and would pick
  // user 2.
  it.each([
    [12, 1],
    [5, null],
  ])('"分配给我" as user %i picks row %s', (me, expected) => {
    expect(ownRow(list, me)).toBe(expected)
  })

  // Index -1 means that no option is chosen and has a message of its own; a missing entry and an
  // empty user list share the other one.
  it.each([
    ['no option chosen', -1, undefined, CHOOSE_OPTION_FIRST],
    ['no candidates cached', 0, undefined, NO_CANDIDATES],
    ['an empty user list', 0, { nodeUserList: [], nodeName: 'n', nodePost: 4, nodePostDesc: '' }, NO_CANDIDATES],
    ['candidates', 0, { nodeUserList: list, nodeName: 'n', nodePost: 2, nodePostDesc: '医生' }, null],
  ])('the picker with %s', (_name, index, entry, expected) => {
    expect(pickerRefusal(index, entry)).toBe(expected)
  })
})

describe('the commit', () => {
  const nurseEntry = { nodeUserList: [{ id: 4, user_name: '陈雨桐' }], nodeName: '护士发放矫治器', nodePost: 4, nodePostDesc: '护士' }
  // A function, so each call builds fresh arrays and the expected items are not the very objects
  // planCommit was given. The options cover pictures among other items, the end of the flow, and
  // no items.
  const options = (): OutputOption[] => [
    { label: '已缴费', target: 32, items: [item('image', ['blob:a', '', 'jggTempData/b.jpg']), item('radio', [1, 0], 1, ['微信', '现金']), item('image', ['blob:c'], 0)] },
    { label: '暂未缴费', target: -110, items: [item('text', '未带钱包')] },
    { label: '无项目', target: 7, items: [] },
  ]
  // By default these values give a valid commit; a case overrides just what it is about.
  const input = (change: Partial<Parameters<typeof planCommit>[0]> = {}) => ({
    detail: detail({ output_items: options() }),
    psopId: '36',
    userId: 5,
    index: 0,
    entry: nurseEntry,
    nextRow: 0 as number | null,
    ...change,
  })

  it('builds the record in the wire order, with the pictures named by their paths', () => {
    const plan = planCommit(input())
    if ('error' in plan) throw new Error(plan.error)
    // Comparing entries as an array also checks the key order, which toEqual ignores on objects.
    // The next user's id 4 comes from row 0 of the nurse entry, the next post from its nodePost.
    expect(Object.entries(plan.record)).toEqual([
      ['flow_id', 4],
      ['patient_id', 9],
      ['reserve_id', 7],
      ['current_psop_id', '36'],
      ['current_user_id', 5],
      ['next_node_id', 32],
      ['next_node_name', '护士发放矫治器'],
      ['output', '已缴费'],
      ['output_items', JSON.stringify(options()[0].items)],
      ['next_node_user_id', 4],
      ['next_node_post', 4],
    ])
    // Paths follow the order of the items and their values. The empty address is left out, and the
    // picture of the optional item is included.
    expect(plan.paths).toEqual(['blob:a', 'jggTempData/b.jpg', 'blob:c'])
    expect(plan.ends).toBe(false)
    // the same path texts stand in the items the service matches them with
    expect(JSON.parse(plan.record.output_items)[0].value).toContain('jggTempData/b.jpg')
  })

  // When the flow ends, the missing entry and row are no error and -1 stands for both user and
  // post. toMatchObject compares the named fields alone.
  it.each([
    ['an option that ends the flow: nobody next, "结束", no pictures', { index: 1, entry: undefined, nextRow: null }, { next_node_id: -110, next_node_name: '结束', next_node_user_id: -1, next_node_post: -1 }, []],
    ['an option without items', { index: 2, entry: { ...nurseEntry, nodeName: '医生会诊', nodePost: 2 } }, { next_node_name: '医生会诊', next_node_post: 2, output_items: '[]' }, []],
  ])('commits %s', (_name, change, expected, paths) => {
    const plan = planCommit(input(change))
    if ('error' in plan) throw new Error(plan.error)
    expect(plan.record).toMatchObject(expected)
    expect(plan.paths).toEqual(paths)
  })

  // A missing row and missing candidates stop with the same message. 请上传标题 is put together from
  // the item's title 标题, and an image item with an empty list counts as incomplete.
  it.each([
    ['a PSOP without options', { detail: detail() }, NO_OPTIONS],
    ['no option chosen', { index: -1 }, CHOOSE_OPTION],
    ['a required item incomplete', { detail: detail({ output_items: [{ ...options()[0], items: [item('image', [])] }] }) }, '请上传标题'],
    ['no next user chosen', { nextRow: null }, CHOOSE_NEXT_USER],
    ['candidates not loaded', { entry: undefined }, CHOOSE_NEXT_USER],
  ])('stops at %s', (_name, change, error) => {
    expect(planCommit(input(change))).toEqual({ error })
  })

  // The service's code and message are passed on only with status 200 and an envelope: the 401 row
  // loses both its code and its 'x'. No reply at all gets a text of its own instead of
  // UPLOAD_FAILED.
  it.each([
    ['status 200 and code 0', { statusCode: 200, envelope: { code: 0, msg: '成功' } }, { ok: true }],
    ['status 200 and a refusal', { statusCode: 200, envelope: { code: 1, msg: '该工作已处理完成，不能重复提交' } }, { ok: false, code: 1, message: '该工作已处理完成，不能重复提交' }],
    ['status 200 without envelope', { statusCode: 200, envelope: null }, { ok: false, code: null, message: UPLOAD_FAILED }],
    ['another status', { statusCode: 401, envelope: { code: 401, msg: 'x' } }, { ok: false, code: null, message: UPLOAD_FAILED }],
    ['no reply', null, { ok: false, code: null, message: UNKNOWN_OUTCOME_TIP }],
  ])('an upload answered with %s', (_name, reply, expected) => {
    expect(uploadOutcome(reply)).toEqual(expected)
  })

  it.each([
    [true, FLOW_ENDED],
    [false, FLOW_GOES_ON],
  ])('finishing with ends=%s says %s', (ends, message) => {
    expect(finishMessage(ends)).toBe(message)
  })
})
