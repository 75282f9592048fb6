/*
 * Checks the helpers the messaging screens share: conversation records, the unread total with its
 * badge, time labels and size conversion. No tab session is started, so the store operations run
 * directly here instead of being handed to a writer. Each test gets a new fake platform with user
 * 7 signed in.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { getChatGroups, getUnreadInfo, setChatContacts, setChatGroups, setUnreadInfo } from './store'
import { chatTimeFmt, modifyChatGroupInfo, modifyMsgTabInfo, sizeDeal } from './util'

let fake: FakePlatform

beforeEach(() => {
  fake = installedFake()
  fake.storage.set('user_info_obj', { id: 7 })
})

const text = (msg: string, createTime = '2024-03-07 09:00:00') =>
  ({ type: 1, dataid: 1, id: 2, msg, url: '', time: '', create_time: createTime })

describe('modifyChatGroupInfo', () => {
  it('a first message creates the record with the contact name and the preview', () => {
    setChatContacts([{ type: 1, id: 25, name: '王芳', image: '' }])
    expect(modifyChatGroupInfo('', 1, '25', text('你好'), 1)).toBe(1)
    // The id was the string '25' before and is a number here; both become the same integer, so the
    // second message updates the first record.
    expect(modifyChatGroupInfo('', 1, 25, { ...text(''), type: 2, create_time: '2024-03-07 09:01:00' }, 1)).toBe(2)
    expect(getChatGroups()).toEqual([
      { groupType: 1, groupId: 25, groupName: '王芳', unread: 2, lastMsg: '[图片]', lastMsgTime: '2024-03-07 09:01:00' },
    ])
  })

  it('marking read returns the count before and moves the record to the top', () => {
    setChatGroups({ groupType: 2, groupId: 8, unread: 3 })
    setChatGroups({ groupType: 1, groupId: 25 })
    // Returns 3, the count before the reset, which `markConversationRead` takes off the total.
    expect(modifyChatGroupInfo('', 2, 8, undefined, 0)).toBe(3)
    expect(getChatGroups()[0]).toEqual({ groupType: 2, groupId: 8, unread: 0 })
  })

  it('marking read without unread messages creates no record', () => {
    // With neither unread messages nor a message record there is nothing to save.
    expect(modifyChatGroupInfo('', 1, 30, undefined, 0)).toBe(0)
    expect(getChatGroups()).toEqual([])
  })

  it('marking the notification conversation read keeps its name and moves it to the top', () => {
    const notice = { title: '新任务', unit: '', items: [], link_type: 'WORK_DETAIL', link_id: 1, create_time: '2024-03-07 09:00:00', id: 2 }
    modifyChatGroupInfo('系统通知', 9, 0, notice, 1)
    setChatGroups({ groupType: 1, groupId: 25 })
    // Group id 0 makes the existing record look new, so the naming step runs again; with no name
    // given and no contact found, the stored name stays.
    expect(modifyChatGroupInfo('', 9, 0, undefined, 0)).toBe(1)
    expect(getChatGroups()[0]).toEqual({ groupType: 9, groupId: 0, groupName: '系统通知', unread: 0, lastMsg: '新任务', lastMsgTime: '2024-03-07 09:00:00' })
  })
})

describe('modifyMsgTabInfo', () => {
  it.each([
    [0, -3, 0, undefined],
    [98, 1, 99, '99'],
    [99, 1, 100, '99+'],
    [4, -4, 0, undefined],
    [5, 0, 5, '5'],
  ])('total %i changed by %i is %i, badge %s', (before, change, after, badge) => {
    setUnreadInfo(before)
    // An old badge is planted so that undefined proves it was removed, not merely never set.
    fake.badges.set(1, 'old')
    modifyMsgTabInfo(change)
    expect(getUnreadInfo()).toEqual({ count: after })
    expect(fake.badges.get(1)).toBe(badge)
  })

  it('without a stored total it counts from 0', () => {
    modifyMsgTabInfo(1)
    expect(fake.badges.get(1)).toBe('1')
  })
})

describe('chatTimeFmt', () => {
  // Months count from 0, so 3 is April. Labels go by calendar days: 23:59 yesterday is one day
  // back though only ten hours ago, 27 March is five and gets a weekday, 7 March is 25 and gets a
  // date, and March 2023 is 391 and gets the year too.
  const now = new Date(2024, 3, 1, 10, 0) // Monday 1 April 2024
  it.each([
    ['2024-04-01 09:05:00', '09:05'],
    ['2024-03-31 23:59', '昨天 23:59'],
    ['2024-03-27 09:05:00', '星期三 09:05'],
    ['2024-04-03 08:00:00', '星期三 08:00'],
    ['2024-03-07 09:05:00', '3月7日 09:05'],
    ['2023-03-07 09:05:00', '2023年3月7日 09:05'],
    ['not a date', 'not a date'],
  ])('%s', (time, label) => {
    expect(chatTimeFmt(time, now)).toBe(label)
  })
})

describe('sizeDeal', () => {
  it.each([
    ['108rpx', 54, 'px', '54px'],
    ['54', 54, 'px', '54px'],
    ['10vw', 37.5, 'px', '37.5px'],
    ['2em', 2, 'em', '2em'],
    ['rpx', 0, 'px', '0px'],
  ])('%s on a 375 px window', (size, number, unit, text) => {
    // A 375 px window halves the 750 design pixels: 108rpx gives 54, and 10vw is 75 design pixels,
    // so 37.5. Without digits the number is 0.
    expect(sizeDeal(size)).toEqual({ number, unit, text })
  })
})
