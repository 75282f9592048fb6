/*
 * Runs the SOP work operations against a fake platform and checks both directions: the request
 * each one sends, and what its caller gets back for a given reply. Operations of the service
 * client take their reply from `fake.respond` and are recorded in `fake.requests`; the multipart
 * commit uses `fake.respondUpload` and `fake.uploads` instead. A new fake is set up before each
 * test, so a reply set by one test does not reach the next. The record readers are also called
 * directly, with no request involved.
 */
import { beforeEach, expect, it } from 'vitest'
import { useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import { md5Hex } from '@/utils/crypto'
import { setupRequestClient } from '@/utils/request'
import { ACCESS_TOKEN_KEY } from '@/utils/storage'
import {
  commitChange2FlowNode, commitChangeFlowNode, commitWorkDeliver, getPSOPDetail, getSOPNodePostUsers, getWorkItemList,
  readProcessItem, readPsopDetail, type CommitRecord,
} from './sop'

let fake: FakePlatform
// The stored token is what the commit upload later signs with and sends as Authorization. The
// default reply is a success with an empty payload, which is enough for tests that look only at
// the request.
beforeEach(() => {
  fake = useFakePlatform()
  setupRequestClient()
  fake.stored.set(ACCESS_TOKEN_KEY, JSON.stringify({ token: 'T0KEN' }))
  fake.respond = () => ({ statusCode: 200, data: { code: 0, msg: '', data: {} } })
})

/**
 * The three signing parameters are removed so that the rest can be compared as fixed text. The "?"
 * is added even when nothing else is left, which is why the PUT rows below expect an address
 * ending in "?".
 */
const unsigned = (url: string) => {
  const { pathname, searchParams } = new URL(url)
  for (const name of ['nonce', 'timestamp', 'sign']) searchParams.delete(name)
  return pathname + '?' + decodeURIComponent(searchParams.toString())
}

/**
 * Mixes numbers and texts on purpose of the upload test, where flow_id 4 has to arrive as '4'
 * while current_psop_id '36' stays as it is.
 */
const record: CommitRecord = {
  flow_id: 4,
  patient_id: 9,
  reserve_id: 7,
  current_psop_id: '36',
  current_user_id: 5,
  next_node_id: 32,
  next_node_name: '护士发放矫治器',
  output: '已缴费',
  output_items: '[]',
  next_node_user_id: 4,
  next_node_post: 4,
}

// Each row wraps its call in a function because the table is built before beforeEach has installed
// the fake. Only method and address are compared, not the PUT bodies; the one-element list also
// proves that a single request went out.
it.each([
  ['getWorkItemList', () => getWorkItemList(4, '2026-05-12'), 'GET', '/app/v2/sop_work/today_work?post=4&search_date=2026-05-12'],
  ['getPSOPDetail', () => getPSOPDetail('36'), 'GET', '/app/v2/sop_work/psop_detail?psop_id=36'],
  ['getSOPNodePostUsers', () => getSOPNodePostUsers(1, 32), 'GET', '/app/v2/sop_work/node_post_users?dept_id=1&node_id=32'],
  ['commitChangeFlowNode', () => commitChangeFlowNode(record), 'PUT', '/app/v2/sop_work/change_flow_node?'],
  ['commitWorkDeliver', () => commitWorkDeliver({ psop_id: '23', post: 3, post_desc: '助理', user_id: 3, user_name: '周晓雯', memo: '' }), 'PUT', '/app/v2/sop_work/work_deliver?'],
])('%s asks %s %s', async (_name, call, method, expected) => {
  await call()
  expect(fake.requests.map((r) => [r.method, unsigned(r.url)])).toEqual([[method, expected]])
})

// The route text is percent-encoded before it joins the address. Unencoded, '36&psop_id=1' would
// parse as two values, '36' and '1'.
it('keeps the stray query of a psopId inside its one value', async () => {
  await getPSOPDetail('36&psop_id=1')
  expect(new URL(fake.requests[0].url).searchParams.getAll('psop_id')).toEqual(['36&psop_id=1'])
})

it('uploads a commit signed with the token, every field as text, one file part per picture named by its path', async () => {
  fake.respondUpload = () => ({ statusCode: 200, data: '{"code":0,"msg":"成功","data":{}}' })
  const paths = ['blob:http://x/1', 'jggTempData/b.jpg']
  // The envelope keeps code and msg only; the `data` of the body is dropped.
  expect(await commitChange2FlowNode(record, paths)).toEqual({ statusCode: 200, envelope: { code: 0, msg: '成功' } })
  const [upload] = fake.uploads
  expect(upload.header).toEqual({ Authorization: 'T0KEN' })
  expect(upload.files).toEqual([{ name: paths[0], path: paths[0] }, { name: paths[1], path: paths[1] }])
  expect(upload.formData).toEqual(Object.fromEntries(Object.entries(record).map(([k, v]) => [k, String(v)])))
  const url = new URL(upload.url)
  expect(url.pathname).toBe('/app/v2/sop_work/change2_flow_node')
  const [nonce, timestamp] = [url.searchParams.get('nonce'), url.searchParams.get('timestamp')]
  // The signature covers nonce, timestamp and token joined without a separator. It is computed
  // again from the address that was sent, so the test needs no fixed nonce or clock.
  expect(url.searchParams.get('sign')).toBe(md5Hex(`${nonce}${timestamp}T0KEN`))
  // the service client is bypassed: nothing else went out
  expect(fake.requests).toEqual([])
})

// Null as a whole means the transfer brought no status; a null envelope means there was an answer
// whose body could not be read as one. The 502 is therefore handed on with its status, not turned
// into a failure here.
it.each([
  ['a JSON body text', { statusCode: 200, data: '{"code":7,"msg":"该工作已处理"}' }, { statusCode: 200, envelope: { code: 7, msg: '该工作已处理' } }],
  ['a parsed body', { statusCode: 200, data: { code: 0, msg: '' } }, { statusCode: 200, envelope: { code: 0, msg: '' } }],
  ['a body that is no envelope', { statusCode: 200, data: '<html>' }, { statusCode: 200, envelope: null }],
  ['another status', { statusCode: 502, data: '' }, { statusCode: 502, envelope: null }],
  ['a failed transfer', { errMsg: 'uploadFile:fail' }, null],
])('reads an upload reply with %s', async (_name, reply, expected) => {
  fake.respondUpload = () => reply
  expect(await commitChange2FlowNode(record, ['a'])).toEqual(expected)
})

// A choice item gets one flag per choice, whatever was sent: [1] for three choices reads as [1, 0,
// 0], since the missing flags fall back to 0. An unknown kind takes the same path as text. Each
// row names just the fields it is about, as toMatchObject ignores the others.
it.each([
  ['a text item', { title: 'T', type: 'text', required: 1, value: 5 }, { value: '5', items: [] }],
  ['an image item with junk', { type: 'image', value: ['/files/a.png', 3, '', null] }, { value: ['/files/a.png'] }],
  ['a choice item without value', { type: 'radio', items: ['a', 'b'] }, { value: [0, 0] }],
  ['a choice item with too few flags', { type: 'checkall', items: ['a', 'b', 'c'], value: [1] }, { value: [1, 0, 0] }],
  ['an unknown kind', { type: 'video', value: 'x' }, { type: 'video', value: 'x' }],
])('reads %s in the shape of its kind', (_name, sent, expected) => {
  expect(readProcessItem(sent)).toMatchObject(expected)
})

// The fallbacks differ by field: user_id null becomes -1 (the whole post) and a missing target
// becomes -110 (end of flow), where other numbers become 0. The null option is dropped, but the
// one with unusable items stays with an empty list. Only a value that is no record at all gives
// null.
it('reads a PSOP detail of the wrong shape as empty, never throwing', () => {
  const detail = readPsopDetail({ status: '2', user_id: null, output_items: [null, { label: '完成', items: 'x' }], input_info: 'x' })!
  expect(detail).toMatchObject({ status: 2, user_id: -1, node_name: '', input_info: { parent_name: '' } })
  expect(detail.input_info.input_items).toBeUndefined()
  expect(detail.output_items).toEqual([{ label: '完成', target: -110, items: [] }])
  expect(readPsopDetail('x')).toBeNull()
})

// The detail sits under `psop_detail`, and without that member the reader gets undefined, returns
// null and the outcome is malformed. The candidates are read from the payload itself, so there a
// missing next_node_post is just 0 and the stray 7 is dropped from the list.
it('reads a PSOP detail and the candidates leniently, a payload without them as malformed', async () => {
  fake.respond = () => ({ statusCode: 200, data: { code: 0, msg: '', data: { psop_detail: { node_name: 'N', user_id: 4 } } } })
  expect(await getPSOPDetail('3')).toMatchObject({ ok: true, data: { node_name: 'N', user_id: 4, output_items: [] } })
  fake.respond = () => ({ statusCode: 200, data: { code: 0, msg: '', data: {} } })
  expect(await getPSOPDetail('3')).toMatchObject({ ok: false, malformed: true })
  fake.respond = () => ({ statusCode: 200, data: { code: 0, msg: '', data: { user_list: [{ id: 4, user_name: '陈雨桐' }, 7] } } })
  expect(await getSOPNodePostUsers(1, 32)).toMatchObject({ ok: true, data: { user_list: [{ id: 4, user_name: '陈雨桐' }], next_node_post: 0 } })
})
