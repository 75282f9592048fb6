/*
 * Mounts the chat tab on a fake platform and drives it by clicks on its two titles and by page
 * events such as show, hide and reachBottom. The cases check which list is visible, when the
 * conversation list polls for news, how the contact list pages and what a double tap scrolls.
 * Contacts and groups go in through the chat store. The clock is faked, so polls and the tap
 * window move on when a case advances it.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { mountScreen } from '@/test/mount-screen'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { listenClientHasData, listenClientID, setListenClientHasData, setListenClientID } from '@/chat/socket'
import { setUserInfo } from '@/utils/storage'
import { setChatContacts, setChatGroups } from '@/chat/store'
import ChatTab from './index.vue'

let fake: FakePlatform
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 2, 12, 15, 0) })
  fake = installedFake()
  setUserInfo({ id: 7 })
})

const open = () => mountScreen(ChatTab, { route: 'pages/tabbar/chat/index', options: { attachTo: document.body } })
type Opened = Awaited<ReturnType<typeof open>>
const titles = ({ wrapper }: Opened) => wrapper.findAll('.chat-tab__title').map((t) => [t.text(), t.classes('chat-tab__title--selected')])
const select = ({ wrapper }: Opened, index: number) => wrapper.findAll('.chat-tab__title')[index].trigger('click')
/**
 * find() gives an empty wrapper when the list is gone, so exists() can be false; contacts() uses
 * get(), which throws, as that list stays mounted even while hidden.
 */
const conversations = ({ wrapper }: Opened) => wrapper.find('.conversations')
const contacts = ({ wrapper }: Opened) => wrapper.get('.contacts')
const conversationNames = ({ wrapper }: Opened) => wrapper.findAll('.conversations__name').map((n) => n.text())

const contactList = (count: number) => Array.from({ length: count }, (_, i) => ({ type: 2, id: i + 1, name: '同事' + i, image: '' }))

it('opens on "消息"; the contact list is there from the start, hidden; switching removes the conversation list and its timer', async () => {
  setChatContacts(contactList(3))
  const screen = await open()
  expect(titles(screen)).toEqual([['消息', true], ['通讯录', false]])
  expect(conversations(screen).exists()).toBe(true)
  expect(contacts(screen).isVisible()).toBe(false)
  expect(contacts(screen).findAll('.contacts__name')).toHaveLength(3)
  await vi.advanceTimersByTimeAsync(10000) // one-off timers of the stores
  // The timer left is the conversation list's poll: the count drops to 0 once the other title is
  // selected.
  expect(vi.getTimerCount()).toBe(1)

  await select(screen, 1)
  expect(titles(screen)).toEqual([['消息', false], ['通讯录', true]])
  expect(conversations(screen).exists()).toBe(false)
  expect(contacts(screen).isVisible()).toBe(true)
  expect(vi.getTimerCount()).toBe(0)

  // Stored while no conversation list is mounted, so the name below shows that the new list loads
  // the store afresh.
  setChatGroups({ groupType: 1, groupId: 25, groupName: '李华', unread: 0 })
  await select(screen, 0)
  expect(conversationNames(screen)).toEqual(['李华'])
  expect(listenClientID()).toBe('ALLMESSAGE')
  screen.wrapper.unmount()
})

it('stops watching while hidden and initialises again on the next show', async () => {
  const screen = await open()
  await screen.fire('hide')
  // a conversation screen opened from elsewhere watches its own conversation
  setListenClientID('1_25')
  setListenClientHasData('true')
  setChatGroups({ groupType: 1, groupId: 25, groupName: '李华', unread: 0 })
  // Long enough for two polls of 2000 ms; a poll still running would have cleared the flag and
  // loaded 李华.
  await vi.advanceTimersByTimeAsync(4000)
  expect(listenClientHasData()).toBe('true')
  expect(conversationNames(screen)).toEqual([])

  await screen.fire('show')
  expect(conversationNames(screen)).toEqual(['李华'])
  expect(listenClientID()).toBe('ALLMESSAGE')
  screen.wrapper.unmount()
})

it('exactly 20 contacts show "加载更多..." until the first scroll to the bottom; pull-down brings the first page back', async () => {
  setChatContacts(contactList(20))
  const screen = await open()
  // Had this paged the contacts, nextPage would have found 20 shown of 20 and the footer would
  // already read '20个联系人'.
  await screen.fire('reachBottom') // "消息" selected: the contacts do not page
  await select(screen, 1)
  const footer = () => contacts(screen).get('.contacts__footer').text()
  expect(footer()).toBe('加载更多...')

  await screen.fire('reachBottom')
  expect(footer()).toBe('20个联系人')

  setChatContacts(contactList(45))
  await screen.fire('reachBottom')
  const stop = vi.spyOn(fake.router, 'stopPullDownRefresh')
  await screen.fire('pullDownRefresh')
  expect(stop).toHaveBeenCalledOnce()
  expect(footer()).toBe('加载更多...')
  expect(contacts(screen).findAll('.contacts__name')).toHaveLength(20)
  screen.wrapper.unmount()
})

it('two taps on the tab item within 200 ms scroll the selected list to its top', async () => {
  const scrolled: string[] = []
  // A plain function, not an arrow, so that `this` is the element scrolled.
  vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
    scrolled.push(this.className)
  })
  const screen = await open()
  await screen.fire('tabItemTap')
  // Moves the clock without running timers. 300 ms is outside the window, so the second tap starts
  // a new pair, which the third completes 150 ms later.
  vi.setSystemTime(Date.now() + 300)
  await screen.fire('tabItemTap')
  expect(scrolled).toEqual([])
  vi.setSystemTime(Date.now() + 150)
  await screen.fire('tabItemTap')
  expect(scrolled).toEqual(['conversations__top'])

  await select(screen, 1)
  // No time has passed since the double tap, yet this tap must count as a first one; otherwise the
  // list would scroll twice.
  await screen.fire('tabItemTap')
  await screen.fire('tabItemTap')
  expect(scrolled).toEqual(['conversations__top', 'contacts__top'])
  screen.wrapper.unmount()
})
