/*
 * Mounts the conversation list on a fake platform with a faked clock and checks its rows,
 * pictures, polling and swipe cells. State goes in through the chat store, the fake sockets or the
 * shared news flag, and is read back from the rendered rows, the tab badge and the recorded router
 * calls. The list polls every 2000 ms, so a case that expects a change from the connection or a
 * message first lets that time pass. Each case unmounts its list at the end, which takes it out of
 * document.body and stops its poll.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { SwipeCell, type SwipeCellInstance } from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { contactRecord, storedRow } from '@/test/factories'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { listenClientHasData, listenClientID, setListenClientHasData, websocketInit } from '@/chat/socket'
import { setUserInfo } from '@/utils/storage'
import { modifyMsgTabInfo } from '@/chat/util'
import {
  calcResetUnreadInfo, getChatGroups, getChatInfo, openChatStore, setChatContacts, setChatGroups, setChatInfo, setContactImageInfo,
  type ConversationRecord,
} from '@/chat/store'
import ConversationList from './conversation-list.vue'

let fake: FakePlatform
beforeEach(async () => {
  vi.useFakeTimers({ now: new Date(2026, 2, 12, 15, 0) })
  fake = installedFake()
  setUserInfo({ id: 7 })
  await openChatStore()
})

/** Stores the records so that the first one is the most recent. */
function store(...records: ConversationRecord[]) {
  // The record stored last comes out on top, hence the reversed order of writing.
  for (const record of [...records].reverse()) setChatGroups(record)
  // Brings the tab badge in line with the stored unread counts before any list is mounted; the
  // deletion case relies on reading '7' at that point.
  calcResetUnreadInfo()
  modifyMsgTabInfo(0)
}

/**
 * The last digit of the id becomes the last digit of the minute, so id 25 is dated 09:05:00 and
 * the time stays valid for larger ids.
 */
const patient = (id: number, unread: number): ConversationRecord =>
  ({ groupType: 1, groupId: id, groupName: '患者' + id, unread, lastMsg: '你好' + id, lastMsgTime: '2026-03-12 09:0' + (id % 10) + ':00' })

const mountList = () => mount(ConversationList, { attachTo: document.body })
type ListWrapper = ReturnType<typeof mountList>
const names = (wrapper: ListWrapper) => wrapper.findAll('.conversations__name').map((n) => n.text())
const banner = (wrapper: ListWrapper) => wrapper.find('.conversations__banner')
const cell = (wrapper: ListWrapper, index: number) => wrapper.findAllComponents(SwipeCell)[index]
/**
 * Calls the cell's own open() in place of a swipe gesture; 'right' is the side that holds the
 * delete button.
 */
const reveal = (wrapper: ListWrapper, index: number) => (cell(wrapper, index).vm as unknown as SwipeCellInstance).open('right')
const tapRow = (wrapper: ListWrapper, index: number) => wrapper.findAll('.conversations__row')[index].trigger('click')

it('shows each conversation with its picture, badge, name, preview and time label', () => {
  setContactImageInfo(1, 25, { imageUrl: 'http://img/25.png', imageBase64: 'data:image/jpeg;base64,AA' })
  store(
    { ...patient(25, 150) },
    { groupType: 9, groupId: 0, groupName: '系统通知', unread: 1, lastMsg: '新的工作', lastMsgTime: '2026-03-11 08:00:00' },
    { groupType: 3, groupId: 2, unread: 0, lastMsg: '', lastMsgTime: '2026-03-01 10:00:00' },
  )
  const wrapper = mountList()

  // The third record has no groupName and falls back to '聊天'.
  expect(names(wrapper)).toEqual(['患者25', '系统通知', '聊天'])
  expect(wrapper.findAll('.conversations__picture img').map((i) => i.attributes('src')))
    .toEqual(['data:image/jpeg;base64,AA', '/static/icon/message-notify.png', '/static/icon/default-patient-header.png'])
  // A row shows at most 99, without a plus sign, and none for 0 unread: 150, 1 and 0 give two
  // badges. The tab's total of 151 reads '99+'.
  expect(wrapper.findAll('.conversations__badge').map((b) => b.text())).toEqual(['99', '1'])
  expect(fake.badges.get(1)).toBe('99+')
  // The clock stands at 12 March 2026, 15:00, so the three labels cover today, yesterday and an
  // older day.
  expect(wrapper.findAll('.conversations__time').map((t) => t.text())).toEqual(['09:05', '昨天 08:00', '3月1日 10:00'])
  expect(wrapper.findAll('.conversations__preview').map((t) => t.text())).toEqual(['你好25', '新的工作', ''])
  wrapper.unmount()
})

it('fetches the pictures of the conversations drawn, and only theirs; one that fails shows the default', async () => {
  void setChatContacts([
    contactRecord({ id: 25, image: 'http://img/25.png' }),
    contactRecord({ id: 26, image: 'http://img/broken.png' }),
    contactRecord({ id: 27, image: 'http://img/27.png' }),
  ])
  // Bytes exist for 25 alone, so the fetch for 26 is the one that fails. Contact 27 has a picture
  // but no conversation, and its address must not be asked for.
  fake.bytes.set('http://img/25.png', new Uint8Array([1, 2, 3]))
  const fetched: string[] = []
  const getBytes = fake.http.getBytes
  // Notes the address, then hands on to the fake's own getBytes, so the answers stay the same.
  fake.http.getBytes = (url) => (fetched.push(url), getBytes(url))
  store(patient(25, 0), patient(26, 0))
  const wrapper = mountList()
  await flushPromises()

  // Sorted because the order of the fetches is not part of the rule.
  expect(fetched.sort()).toEqual(['http://img/25.png', 'http://img/broken.png'])
  expect(wrapper.findAll('.conversations__picture img').map((i) => i.attributes('src')))
    .toEqual(['data:image/jpeg;base64,AQID', '/static/icon/default-patient-header.png'])
  wrapper.unmount()
})

describe('watching', () => {
  it('shows the banner within one poll of "stop" and hides it at the first poll of "normal"', async () => {
    websocketInit('ws://service/websocket/dataset')
    const socket = fake.sockets[0]
    socket.fireOpen()
    const wrapper = mountList()
    expect(listenClientID()).toBe('ALLMESSAGE')

    socket.fireError()
    // The list was mounted at the same faked moment as the error, so its first poll falls exactly
    // 2000 ms later: nothing at 1999, the banner at 2000.
    await vi.advanceTimersByTimeAsync(1999)
    expect(banner(wrapper).isVisible()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(banner(wrapper).isVisible()).toBe(true)
    expect(banner(wrapper).text()).toBe('当前网络不可用，请检查你的网络设置')
    expect(banner(wrapper).find('img').attributes('src')).toBe('/static/icon/error-tip.png')

    // the store reconnects after 5000 ms
    await vi.advanceTimersByTimeAsync(5000)
    fake.sockets[1].fireOpen()
    expect(listenClientHasData()).toBe('normal')
    // The socket opened 7000 ms after mounting, between two polls; the poll at 8000 ms reads
    // "normal" and falls within this wait.
    await vi.advanceTimersByTimeAsync(2000)
    expect(banner(wrapper).isVisible()).toBe(false)
    wrapper.unmount()
  })

  it('a message takes the news at the next poll: the row and the badge appear, the flag is cleared', async () => {
    websocketInit('ws://service/websocket/dataset')
    const socket = fake.sockets[0]
    socket.fireOpen()
    const wrapper = mountList()
    expect(names(wrapper)).toEqual([])

    socket.receive({
      type: 'chat', cid: 'c1',
      data: storedRow({ id: 1, msg: '医生好', create_time: '2026-03-12 14:59:00' }, { group_name: '李华' }),
    })
    // The tab badge follows the message at once, without the list; the row has to wait for the
    // poll.
    expect(fake.badges.get(1)).toBe('1')
    await vi.advanceTimersByTimeAsync(2000)
    expect(names(wrapper)).toEqual(['李华'])
    expect(wrapper.find('.conversations__badge').text()).toBe('1')
    expect(listenClientHasData()).toBe('')
    wrapper.unmount()
  })

  it('keeps the banner no longer than the connection is down, even when news came right after the reconnect', async () => {
    websocketInit('ws://service/websocket/dataset')
    fake.sockets[0].fireError()
    const wrapper = mountList()
    await vi.advanceTimersByTimeAsync(2000)
    expect(banner(wrapper).isVisible()).toBe(true)

    await vi.advanceTimersByTimeAsync(3000)
    fake.sockets[1].fireOpen()
    // Overwrites the "normal" that the reconnect has just set, before a poll could read it. The
    // poll at 6000 ms therefore finds news instead, and must hide the banner on that as well.
    setListenClientHasData('true')
    await vi.advanceTimersByTimeAsync(2000)
    expect(banner(wrapper).isVisible()).toBe(false)
    wrapper.unmount()
  })

  it('one timer at a time; none left once the list is removed', async () => {
    const wrapper = mountList()
    // Shorter than one poll, so the store's writes run out while the first poll is still pending.
    await vi.advanceTimersByTimeAsync(1000) // pending store writes
    expect(vi.getTimerCount()).toBe(1)
    // Mounting has already started the poll, so a further init() must replace that timer, not add
    // a second one.
    wrapper.vm.init()
    wrapper.vm.init()
    expect(vi.getTimerCount()).toBe(1)
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('rows', () => {
  it('deleting a conversation with 4 unread lowers the badge by 4 and removes its history', async () => {
    store(patient(21, 1), patient(25, 4), patient(22, 2))
    setChatInfo(1, 25, storedRow({ msg: '你好', create_time: '2026-03-12 09:05:00' }))
    // 1 + 4 + 2 = 7. The row at index 1 is conversation 25 with 4 unread, which leaves 3 after the
    // deletion.
    expect(fake.badges.get(1)).toBe('7')
    const wrapper = mountList()

    reveal(wrapper, 1)
    await cell(wrapper, 1).find('.conversations__delete').trigger('click')
    expect(names(wrapper)).toEqual(['患者21', '患者22'])
    expect(fake.badges.get(1)).toBe('3')
    expect(getChatInfo(1, 25)).toEqual([])
    expect(getChatGroups().map((g) => g.groupId)).toEqual([21, 22])
    // The click on the delete button must not also count as a tap on the row, which would open the
    // conversation.
    expect(fake.routerCalls).toEqual([])
    wrapper.unmount()
  })

  it('revealing a row hides the one revealed before', async () => {
    store(patient(21, 0), patient(22, 0))
    const wrapper = mountList()
    reveal(wrapper, 0)
    reveal(wrapper, 1)
    expect(cell(wrapper, 0).emitted('close')).toHaveLength(1)
    // emitted() gives undefined for an event that never fired, so the newly revealed row has not
    // been closed along with the first.
    expect(cell(wrapper, 1).emitted('close')).toBeUndefined()
    wrapper.unmount()
  })

  it('a tap on the revealed row only hides its button; the next tap opens the conversation', async () => {
    store(patient(25, 0))
    const wrapper = mountList()
    reveal(wrapper, 0)

    // This tap is spent on closing the cell and must not navigate; the same tap repeated does.
    await tapRow(wrapper, 0)
    expect(cell(wrapper, 0).emitted('close')).toHaveLength(1)
    expect(fake.routerCalls).toEqual([])

    await tapRow(wrapper, 0)
    // The name travels percent-encoded: the final '25' is the plain number of 患者25, following the
    // encoded byte %85.
    expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/tabbar/chat/detail/chat?groupId=25&groupName=%E6%82%A3%E8%80%8525&groupType=1' }])
    wrapper.unmount()
  })

  it('a tap on another row hides the revealed one and opens; watching stops', async () => {
    store(patient(21, 0), { groupType: 9, groupId: 0, groupName: '系统通知', unread: 0 })
    const wrapper = mountList()
    reveal(wrapper, 0)

    // Unlike a tap on the revealed row itself, this one tap does both: it closes row 0 and opens
    // row 1. Type 9 leads to the notification screen, without a query.
    await tapRow(wrapper, 1)
    expect(cell(wrapper, 0).emitted('close')).toHaveLength(1)
    expect(fake.routerCalls).toEqual([{ op: 'navigateTo', url: '/pages/tabbar/chat/detail/notify' }])

    // The list is still mounted here, so the flag surviving two poll periods shows that opening a
    // conversation stopped the poll and left the news to others.
    setListenClientHasData('true')
    await vi.advanceTimersByTimeAsync(4000)
    expect(listenClientHasData()).toBe('true')
    wrapper.unmount()
  })
})

// the pictures the loader fetched are read when the list loads
it('reads pictures cached after the last load at the next init', async () => {
  store(patient(25, 0))
  const wrapper = mountList()
  // Cached after the list has loaded, so the init() below must read the cache again and not reuse
  // what the first load found.
  setContactImageInfo(1, 25, { imageUrl: 'http://img/25.png', imageBase64: 'data:image/jpeg;base64,BB' })
  wrapper.vm.init()
  await flushPromises()
  expect(wrapper.find('.conversations__picture img').attributes('src')).toBe('data:image/jpeg;base64,BB')
  wrapper.unmount()
})
