/*
 * Calls the conversation screen's rules as plain functions, with no page mounted and no platform
 * faked, and compares what they return with literal values. Contacts come in as a lookup closure
 * over a small local list, and the moment for time labels as a fixed date, so those results depend
 * on neither storage nor the clock. Many inputs are deliberately malformed and cast past the type
 * checker, because stored rows may come from other phones.
 */
import { describe, expect, it } from 'vitest'
import { NO_PICTURE } from '@/components/default-pictures'
import { config } from '@/config'
import type { ChatHistory, ContactRecord, StoredRow } from '@/chat/store'
import {
  arrivalNotice, buildAddressing, bylineOf, chatItems, headTap, messageContent, mediaSource, ownMessage, statusMark, textToSend,
  voiceLength,
} from './chat-rules'

/**
 * The sender in the addressing cases; its type 2 and id 7 come back as from_type and from_id, and
 * in one-to-one chats as the wire's group as well.
 */
const me: ContactRecord = { type: 2, id: 7, name: '我', image: '' }

describe('addressing', () => {
  it.each([
    ['a patient: to the patient app account, filed by the receiver under the sender', { type: 1, id: 25, name: 'p', image: '', app_uid: 'u-25' }, 1, 25,
      { from_type: 2, from_id: 7, group_type: 2, group_id: 7, to_type: 1, to_id: 'u-25' }],
    ['a colleague', { type: 2, id: 8, name: 'c', image: '' }, 2, 8,
      { from_type: 2, from_id: 7, group_type: 2, group_id: 7, to_type: 2, to_id: 8 }],
    ['a group chat: the group on both sides', {}, 3, 1,
      { from_type: 2, from_id: 7, group_type: 3, group_id: 1, to_type: 3, to_id: 1 }],
  ])('%s', (_, chatTo, groupType, groupId, ws) => {
    const { ws: wire, local } = buildAddressing(me, chatTo as Partial<ContactRecord>, groupType, groupId)
    // For the patient the wire's to_id is the app_uid 'u-25', not the contact id 25, while a
    // colleague is addressed by the plain id 8.
    expect(wire).toEqual(ws)
    // toEqual ignores the order of members, so the order on the wire needs its own check.
    expect(Object.keys(wire)).toEqual(['from_type', 'from_id', 'group_type', 'group_id', 'to_type', 'to_id'])
    // The local copy differs only in its group, which names the conversation on this phone: for
    // the patient 1/25 replaces the wire's 2/7. In a group chat both are 3/1.
    expect(local).toEqual({ ...ws, group_type: groupType, group_id: groupId })
  })
})

it('an own message has its members in the wire order, sending, with the local time', () => {
  const record = ownMessage(3, { url: '_doc/voice/1.mp3', time: 2.5 }, 1700000000000)
  expect(Object.keys(record)).toEqual(['type', 'dataid', 'id', 'msg', 'url', 'time', 'status', 'create_time'])
  expect(record).toMatchObject({ type: 3, dataid: 1700000000000, id: 1, msg: '', url: '_doc/voice/1.mp3', time: 2.5, status: 1 })
  // The time passed in becomes dataid only; create_time is taken from theCalcTime(0), so just its
  // format can be checked.
  expect(record.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
})

// Trimming decides whether there is anything to send but does not change what is sent: ' 好的 '
// keeps both blanks.
it.each([['', null], ['   \n ', null], [' 好的 ', ' 好的 ']])('text %j is sent as %j', (typed, sent) => {
  expect(textToSend(typed)).toBe(sent)
})

describe('a tap on a head picture', () => {
  // Only the first contact has an om_uid, and it differs from the contact id, so doctorId=3 proves
  // that the profile is opened by om_uid and not by id 7.
  const contacts: ContactRecord[] = [{ type: 2, id: 7, name: '我', image: '', om_uid: 3 }, { type: 2, id: 8, name: '无档案', image: '' }]
  const contactOf = (type: number, id: number) => contacts.find((c) => c.type === type && c.id === id)
  it.each([
    ['a patient', { from_type: 1, from_id: 25 }, { url: '/pages/tabbar/home/follows/patient-detail?patientId=25' }],
    ['a doctor with a profile', { from_type: 2, from_id: 7 }, { url: '/pages/tabbar/user/doctor/doctor-detail?doctorId=3' }],
    ['a colleague without one', { from_type: 2, from_id: 8 }, { toast: '联系人参数异常' }],
    ['a row without a sender', { from_type: 0, from_id: 8 }, null],
    ['a row with a sender of the wrong type', { from_type: '1; x', from_id: 8 }, null],
  ])('on %s', (_, group, target) => {
    // The cast lets through rows whose fields have the wrong type, such as from_type '1; x';
    // whatever toInteger makes of it must fail the "greater than 0" test.
    expect(headTap(group as never, contactOf)).toEqual(target)
  })
})

/**
 * Resolves a path against the configured server, so the expected addresses follow the
 * configuration.
 */
const service = (path: string) => new URL(path, config.apiServer).href

describe('media addresses', () => {
  // The own flag matters only for a path of the app's files. The script and data addresses parse
  // as URLs and fall at the protocol check, while the huge one is 10 + 3000 = 3010 characters,
  // over the limit of 2048.
  it.each([
    ['a service path', '/files/a.png', false, { remote: service('/files/a.png') }],
    ['an https address', 'https://img.example/a.png', false, { remote: 'https://img.example/a.png' }],
    ['an own file of the app', '_doc/jggTempData/a.jpg', true, { local: '_doc/jggTempData/a.jpg' }],
    ['someone else\'s file path', '_doc/jggTempData/a.jpg', false, null],
    ['a script', 'javascript:alert(1)', false, null],
    ['a data address', 'data:image/svg+xml,<svg onload=alert(1)>', false, null],
    ['a number', 42, false, null],
    ['a huge text', 'https://a/' + 'x'.repeat(3000), false, null],
  ])('%s', (_, url, own, source) => {
    expect(mediaSource(url, own)).toEqual(source)
  })
})

describe('what a bubble shows for rows from outside', () => {
  // Id 2 marks these rows as received. A picture without a usable address stays a picture with a
  // null source, but a voice message turns into text, since its content type requires a source.
  // The length 'long' becomes NaN and reads as zero.
  it.each([
    ['markup stays text', { type: 1, id: 2, msg: '<img src=x onerror=alert(1)>' }, { kind: 'text', text: '<img src=x onerror=alert(1)>' }],
    ['a number as text', { type: 1, id: 2, msg: 5 }, { kind: 'text', text: '5' }],
    ['an object as nothing', { type: 1, id: 2, msg: { a: 1 } }, { kind: 'text', text: '' }],
    ['a picture without address is broken', { type: 2, id: 2, url: 'javascript:x' }, { kind: 'picture', source: null }],
    ['a voice without address as text', { type: 3, id: 2, url: 7, time: 3 }, { kind: 'text', text: '[语音]' }],
    ['a voice of a wrong length', { type: 3, id: 2, url: '/files/a.mp3', time: 'long' },
      { kind: 'voice', source: { remote: service('/files/a.mp3') }, length: "0.0''" }],
  ])('%s', (_, message, content) => {
    expect(messageContent(message as never)).toEqual(content)
  })

  it('cuts a huge text', () => {
    const content = messageContent({ type: 1, id: 2, msg: 'x'.repeat(100000) })
    // 5000 characters plus the ellipsis. The check of kind narrows the union so that text can be
    // read; another kind would give false and fail.
    expect(content.kind === 'text' && content.text.length).toBe(5001)
  })

  it('the broken picture is the placeholder under /static/', () => expect(NO_PICTURE).toMatch(/^\/static\//))
})

// An empty string converts to 0, and -1 falls outside the accepted range and is shown as 0 too;
// 1.04 is rounded to one decimal.
it.each([[3.5, "3.5''"], ['2', "2.0''"], [1.04, "1.0''"], ['', "0.0''"], [-1, "0.0''"]])('voice length %j reads %s', (time, text) => {
  expect(voiceLength(time)).toBe(text)
})

// Status 1 depends on whether the send is still running: if not, the row counts as failed and can
// be sent again. The last case has the failed status 3 but id 2, and a received row gets no mark.
it.each([
  [{ id: 1, status: 1 }, true, 'sending'],
  [{ id: 1, status: 1 }, false, 'failed'],
  [{ id: 1, status: 3 }, false, 'failed'],
  [{ id: 1, status: 2 }, false, null],
  [{ id: 2, status: 3 }, false, null],
])('status mark of %j, send running %s: %s', (message, running, mark) => {
  expect(statusMark(message, running)).toBe(mark)
})

describe('list items', () => {
  const row = (minute: string, msg: string, id = 2, dataid = 1): StoredRow => ({
    chat_data: { type: 1, dataid, id, msg, url: '', time: '', create_time: `2024-03-07 ${minute}:00` },
    chat_group: { from_type: 1, from_id: 25, group_type: 1, group_id: 25, to_type: 2, to_id: 7 },
  })
  // Stored order is newest first, both for the blocks and for the rows inside one; chatItems walks
  // both backwards.
  const history: ChatHistory = [
    { timeBlock: '2024-03-07 10:00', rows: [row('10:01', 'c', 2, 3), row('10:00', 'b', 2, 2)] },
    { timeBlock: '2024-03-07 09:00', rows: [row('09:00', 'a', 2, 1)] },
  ]

  it('runs oldest first, each block under its label', () => {
    const items = chatItems(history, new Date(2024, 2, 7, 12))
    expect(items.map((i) => (i.kind === 'time' ? i.label : i.row.chat_data.msg))).toEqual(['09:00', 'a', '10:00', 'b', 'c'])
  })

  it('keys a message twice over apart', () => {
    // Two identical rows yield the same message key, so the second gets the suffix "#1"; without
    // it the list would hold two items under one key.
    const twice: ChatHistory = [{ timeBlock: '2024-03-07 10:00', rows: [row('10:00', 'x'), row('10:00', 'x')] }]
    const keys = chatItems(twice, new Date(2024, 2, 7, 12)).map((i) => i.key)
    expect(new Set(keys).size).toBe(keys.length)
  })
})

describe('who wrote what', () => {
  const contacts: ContactRecord[] = [{ type: 1, id: 25, name: '王子涵', image: '' }, { type: 2, id: 8, name: '许清和', image: '' }]
  const contactOf = (type: number, id: number) => contacts.find((contact) => contact.type === type && contact.id === id)
  // A null sender becomes type 0 and id 0, which matches no contact.
  const row = (from: [number, number] | null, type = 1, msg = '好的', groupType = 3): StoredRow => ({
    chat_data: { type, dataid: 1, id: 2, msg, url: 'x.mp3', time: 2, create_time: '2024-03-07 09:05:00' },
    chat_group: { from_type: from?.[0] ?? 0, from_id: from?.[1] ?? 0, group_type: groupType, group_id: 1, to_type: 2, to_id: 7 },
  } as StoredRow)
  // One day after the rows were written, hence the "昨天" in the expected times.
  const now = new Date(2024, 2, 8, 12)
  const parties = { own: '林书远', other: '' }

  // The group type of these rows is 3 throughout, even in the one-to-one case: the fallback
  // follows from whether parties.other is filled, not from the row's group type.
  it.each([
    ['an own message: "我", the avatar the user', row([2, 7]), true, parties, { name: '林书远', sender: '我', time: '昨天 09:05' }],
    ['a group member found among the contacts', row([2, 8]), false, parties, { name: '许清和', sender: '许清和', time: '昨天 09:05' }],
    ['an unknown sender of a one-to-one chat: the other party', row([1, 99]), false, { own: '林书远', other: '王子涵' }, { name: '王子涵', sender: '王子涵', time: '昨天 09:05' }],
    ['an unknown sender of a group chat', row(null), false, parties, { name: '群成员', sender: '群成员', time: '昨天 09:05' }],
  ])('%s', (_case, message, own, names, byline) => {
    expect(bylineOf(message, own, names, contactOf, now)).toEqual(byline)
  })

  // Only the last arrival is previewed. Its type is 2, so the notice says [图片] although the row
  // also carries the text 好的.
  it.each([
    ['one message says who and what', [{ sender: '王子涵', row: row([1, 25]) }], '王子涵：好的'],
    ['a burst says how many, and the last', [{ sender: '王子涵', row: row([1, 25]) }, { sender: '许清和', row: row([2, 8], 2) }], '2条新消息，最后一条 许清和：[图片]'],
    ['nothing arrived', [], ''],
  ])('%s', (_case, arrived, notice) => {
    expect(arrivalNotice(arrived)).toBe(notice)
  })
})
