/*
 * Table-driven checks of the pure functions behind the conversation list: the step taken for a
 * polled flag, the fields a row shows, the address it opens and the effect of a tap. Each function
 * gets its inputs as arguments, the current time included, so nothing is mounted or stored first.
 * Expected values are mostly literals, so changing a default picture path or the badge cap of 99
 * fails here.
 */
import { describe, expect, it } from 'vitest'
import type { NewsFlag } from '@/chat/socket'
import { conversationRow, conversationUrl, pollStep, rowTap } from './conversation-rules'

describe('pollStep', () => {
  it.each<[NewsFlag, boolean, ReturnType<typeof pollStep>]>([
    ['true', true, { reload: true, banner: false }],
    ['true', false, { reload: true, banner: undefined }],
    ['stop', false, { reload: false, banner: true }],
    ['normal', true, { reload: false, banner: false }],
    ['', true, { reload: false, banner: false }],
    ['', false, { reload: false, banner: undefined }],
  ])('flag "%s", connected %s', (flag, connected, step) => {
    // toEqual treats an undefined property like an absent one, so `banner: undefined` means the
    // banner stays as it is, while false hides it.
    expect(pollStep(flag, connected)).toEqual(step)
  })
})

describe('conversationRow', () => {
  // Months count from 0: this is 12 March 2026, 15:00 local time, the same day as the 09:05
  // message below.
  const now = new Date(2026, 2, 12, 15, 0)
  const picture = { imageUrl: 'http://img/1.png', imageBase64: 'data:image/jpeg;base64,AA' }

  it('shows the cached picture, the badge, the name and the time label', () => {
    const row = conversationRow(
      { groupType: 1, groupId: 25, groupName: '李华', unread: 4, lastMsg: '你好', lastMsgTime: '2026-03-12 09:05:00' }, picture, now)
    expect(row).toMatchObject({ picture: picture.imageBase64, badge: '4', name: '李华', lastMsg: '你好', time: '09:05' })
  })

  it.each([
    ['no unread', { unread: 0 }, ''],
    ['absent unread', {}, ''],
    ['99 unread', { unread: 99 }, '99'],
    ['150 unread', { unread: 150 }, '99'],
  ])('badge for %s', (_case, unread, badge) => {
    expect(conversationRow({ groupType: 2, groupId: 3, ...unread }, {}, now).badge).toBe(badge)
  })

  // The second case passes a complete cached picture to show that group type 9 takes precedence
  // over it.
  it.each([
    ['no picture record', 2, {}, '/static/icon/default-patient-header.png'],
    ['notifications', 9, picture, '/static/icon/message-notify.png'],
  ])('picture with %s', (_case, groupType, record, expected) => {
    expect(conversationRow({ groupType, groupId: 0 }, record, now).picture).toBe(expected)
  })

  it('names a conversation without name "聊天"', () => {
    expect(conversationRow({ groupType: 3, groupId: 1, groupName: '' }, {}, now).name).toBe('聊天')
  })
})

// The name must be encoded: a raw "&" in "李 华&1" would end groupName early and start another
// parameter.
it.each([
  [{ groupType: 9, groupId: 0, groupName: '系统通知' }, '/pages/tabbar/chat/detail/notify'],
  [{ groupType: 1, groupId: 25, groupName: '李 华&1' }, '/pages/tabbar/chat/detail/chat?groupId=25&groupName=%E6%9D%8E%20%E5%8D%8E%261&groupType=1'],
  [{ groupType: 3, groupId: 2 }, '/pages/tabbar/chat/detail/chat?groupId=2&groupName=&groupType=3'],
])('conversation %o opens %s', (record, url) => {
  expect(conversationUrl(record)).toBe(url)
})

it.each([
  [2, -1, { hide: -1, open: true }],
  [2, 0, { hide: 0, open: true }],
  [2, 2, { hide: 2, open: false }],
])('tap on row %i while row %i is revealed', (tapped, revealed, tap) => {
  expect(rowTap(tapped, revealed)).toEqual(tap)
})
