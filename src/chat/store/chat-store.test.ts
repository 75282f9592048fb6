/*
 * Checks the chat store through its public functions against a fake platform whose key-value
 * storage and records the tests can read, fill and make fail. Before each test a fresh fake is
 * fetched and user 7 signed in, so stored keys carry that 7. A test files or deletes rows through
 * the store, then looks at what the fake holds, or resets the memory and reopens to prove that the
 * data came back from storage. Order matters there: a reset drops unwritten changes, so a flush or
 * a hide comes first. Where the flush delay or the waiting limit counts, fake timers drive it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { contactRecord, storedRow } from '@/test/factories'
import { installedFake, type FakePlatform } from '@/test/fake-platform'
import { CHAT_STORE_WAIT_MS, chatStoreReady, FLUSH_DELAY_MS, flushChatStore, JOURNAL_KEY, openChatStore, resetChatCache } from './cache'
import {
  calcNewChatRows, calcResetUnreadInfo, deleteChatInfo, deleteChatRow, getChatContactInfo, getChatContacts, getChatGroupInfo,
  getChatGroups, getChatInfo, getContactImageInfo, getUnreadInfo, setChatContacts, setChatGroups, setChatInfo,
  updateChatContactInfo,
} from './chat-store'
import { messageKey } from './keys'
import type { ChatHistory, ContactRecord } from './types'

let fake: FakePlatform
/**
 * The store builds its keys from this record: id 7 gives keys such as CHAT__7__1__25. Signing in
 * another id therefore switches the data seen, without a reset.
 */
const signIn = (id: number) => fake.storage.set('user_info_obj', { id, user_name: 'user ' + id })

let dataid = 0
/**
 * Each row takes a new dataid, so two rows of equal text and time are not mistaken for a
 * redelivery.
 */
const row = (createTime: string, msg = 'hi') => storedRow({ dataid: ++dataid, msg, create_time: createTime })
/** The `messageKey`s of the stored rows of a conversation whose text `picks` takes. */
const keysOf = (groupType: number, groupId: number, picks: (msg: string) => boolean) =>
  (getChatInfo(groupType, groupId) as ChatHistory).flatMap((block) => block.rows).filter((r) => picks(r.chat_data.msg ?? '')).map(messageKey)
const contact = (type: number, id: number, name: string) => contactRecord({ type, id, name })

beforeEach(() => {
  fake = installedFake()
  signIn(7)
})

describe('time blocks', () => {
  // A function rather than a constant: each case gets its own list, whatever an earlier case added
  // to its copy.
  const history = (): ChatHistory => [{ timeBlock: '2024-03-07 09:00', rows: [row('2024-03-07 09:00:10')] }]

  // Columns: case, time of the new message, blocks expected. The bound lies between 09:05:59,
  // which still joins the 09:00 block, and 09:06:00, which opens a second one. A message older
  // than the block joins it too instead of opening a block behind it.
  it.each([
    ['the same minute', '2024-03-07 09:00:50', 1],
    ['exactly five minutes later', '2024-03-07 09:05:59', 1],
    ['six minutes later', '2024-03-07 09:06:00', 2],
    ['before the block', '2024-03-07 08:30:00', 1],
  ])('a message of %s', (_, time, blocks) => {
    const result = calcNewChatRows(history(), row(time, 'new'))
    expect(result).toHaveLength(blocks)
    // The newly filed row comes first even when its own time is earlier, as in the 08:30 case:
    // order follows filing, not the clock.
    expect(result[0].rows[0].chat_data.msg).toBe('new')
    // A joined block keeps its label; a new one is labelled with its message's minute, so 09:06:00
    // gives "2024-03-07 09:06".
    expect(result[0].timeBlock).toBe(blocks === 1 ? '2024-03-07 09:00' : time.slice(0, 16))
  })

  it('keeps notifications as a flat list under group 9', () => {
    const notice = { title: '新任务', unit: '诊所', items: [], link_type: 'WORK_DETAIL', link_id: 3, create_time: '2024-03-07 09:00:00', id: 2 }
    setChatInfo(9, 0, notice)
    // The title alone differs, which is enough to make this a second notification and not a repeat
    // of the first.
    setChatInfo(9, 0, { ...notice, title: '第二条' })
    expect(getChatInfo(9, 0).map((n) => n.title)).toEqual(['第二条', '新任务'])
  })

  it('files a received message once: a redelivery of the same sender and dataid is no new row', () => {
    const first = row('2024-03-07 09:00:00', 'a')
    const fromAnother = { ...first, chat_group: { ...first.chat_group, from_id: 26 } }
    // Same sender and dataid as the first row, but another id and status: it must be filed as a
    // row of its own.
    const own = { ...first, chat_data: { ...first.chat_data, id: 1, status: 2 } }
    // The calls run in order on one history, and each result tells whether the row was filed. The
    // clone shows that repeats are found by content, not by object identity.
    expect([first, structuredClone(first), fromAnother, own].map((r) => setChatInfo(1, 25, r))).toEqual([true, false, true, true])
    expect((getChatInfo(1, 25) as ChatHistory)[0].rows).toHaveLength(3)
  })

  it.each([
    ['text', { msg: 'b' }],
    ['type and address', { type: 2, msg: '', url: '/files/a.png' }],
    ['voice duration', { type: 3, msg: '', url: '/files/a.mp3', time: 2.5 }],
    ['time', { create_time: '2024-03-07 09:00:01' }],
  ])('files two messages that share sender and dataid but differ in %s, each once', (_, change) => {
    const first = row('2024-03-07 09:00:00', 'a')
    const second = { ...first, chat_data: { ...first.chat_data, ...change } }
    // The third row repeats the second, not the first, so the check has to look past one row with
    // the same sender and dataid.
    expect([first, second, structuredClone(second)].map((r) => setChatInfo(1, 25, r))).toEqual([true, true, false])
    expect((getChatInfo(1, 25) as ChatHistory).flatMap((b) => b.rows)).toEqual([second, first])
  })

  it('files a notification once, however often it comes', () => {
    const notice = { title: '新任务', unit: '诊所', items: [{ label: '患者', value: '李思琪' }], link_type: 'WORK_DETAIL', link_id: 3, create_time: '2024-03-07 09:00:00', id: 2 }
    expect(setChatInfo(9, 0, notice)).toBe(true)
    expect(setChatInfo(9, 0, structuredClone(notice))).toBe(false)
    // A different link target makes an otherwise equal notification a new one.
    expect(setChatInfo(9, 0, { ...notice, link_id: 4 })).toBe(true)
    expect(getChatInfo(9, 0)).toHaveLength(2)
  })

  it('hands out copies: the screen adding a row leaves the stored history alone', () => {
    setChatInfo(1, 25, row('2024-03-07 09:00:00'))
    // One minute later falls into the same block, so a shared list would show two rows in the next
    // read.
    calcNewChatRows(getChatInfo(1, 25) as ChatHistory, row('2024-03-07 09:01:00'))
    expect((getChatInfo(1, 25) as ChatHistory)[0].rows).toHaveLength(1)
  })
})

describe('persisting histories', () => {
  const KEY = 'CHAT__7__1__25'
  // Flattens blocks to message texts in the order given. Rows inside a block are newest first, in
  // memory and in records alike; it is the blocks that a page holds oldest first.
  const messages = (history: unknown) => (history as ChatHistory).flatMap((b) => b.rows.map((r) => r.chat_data.msg))
  /** A stored page: its entries as JSON text, oldest first. */
  const page = (n: number) => JSON.parse(fake.records.saved.get(KEY + '#' + n) as string) as ChatHistory

  // The fake timers must be in place before a change schedules a flush. Opening is awaited because
  // a flush does nothing until the records have been read.
  beforeEach(async () => {
    vi.useFakeTimers()
    await openChatStore()
  })

  it('writes a burst behind, in pages of blocks, oldest block first', async () => {
    setChatInfo(1, 25, row('2024-03-07 09:00:00', 'a'))
    setChatInfo(1, 25, row('2024-03-07 09:01:00', 'b'))
    setChatInfo(1, 25, row('2024-03-07 10:00:00', 'c'))
    // Three changes have started one timer, and nothing reaches the records before it fires.
    expect(fake.records.saved.size).toBe(0)
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS)
    // The first two messages share the 09:00 block, the third opens another: the page lists the
    // older block first, yet "b" stands before "a" within it.
    expect(page(0).map((block) => messages([block]))).toEqual([['b', 'a'], ['c']])
  })

  it('a new message rewrites only the newest page, however long the history', async () => {
    // Turns a count into a time, one hour apart: 0 gives 03-01 00:00, 149 gives 03-07 05:00. The
    // gap puts each message in a block of its own, so 150 messages make 150 entries: pages of 64,
    // 64 and 22.
    const hourly = (n: number) => `2024-03-${String(1 + Math.floor(n / 24)).padStart(2, '0')} ${String(n % 24).padStart(2, '0')}:00:00`
    for (let n = 0; n < 150; n++) setChatInfo(1, 25, row(hourly(n), 'm' + n))
    await flushChatStore()
    expect([...fake.records.saved.keys()]).toEqual([KEY + '#0', KEY + '#1', KEY + '#2'])
    const write = vi.spyOn(fake.records, 'write')
    setChatInfo(1, 25, row('2024-03-08 09:00:00', 'next'))
    await flushChatStore()
    // With 150 entries persisted, the flush starts at page floor(149 / 64) = 2. The 151st entry
    // still fits there, so pages 0 and 1 stay untouched.
    expect(write.mock.calls[0][0].put!.map(([key]) => key)).toEqual([KEY + '#2'])
    expect(page(2).at(-1)!.rows[0].chat_data.msg).toBe('next')
  })

  it('a store opened again reads the histories back from the records', async () => {
    setChatInfo(1, 25, row('2024-03-07 09:00:00', 'a'))
    setChatInfo(1, 25, row('2024-03-07 10:00:00', 'b'))
    await flushChatStore()
    // Memory is emptied here, so what is read below can come from the records alone. Without the
    // flush before it, both messages would be lost.
    resetChatCache()
    await openChatStore()
    expect(messages(getChatInfo(1, 25))).toEqual(['b', 'a'])
  })

  it('moves a history left in key-value storage into records and frees its key', async () => {
    // Written straight into storage as JSON text, the way the old layout kept it. The store is
    // already open, but the key is looked up at the history's first use, which comes with the next
    // line.
    fake.stored.set(KEY, JSON.stringify([{ timeBlock: '2024-03-07 09:00', rows: [row('2024-03-07 09:00:00', 'old')] }]))
    setChatInfo(1, 25, row('2024-03-07 09:30:00', 'new'))
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS)
    // The old key goes only after the records have confirmed the write; advancing the timers
    // asynchronously lets that confirmation arrive.
    expect(fake.stored.has(KEY)).toBe(false)
    resetChatCache()
    await openChatStore()
    expect(messages(getChatInfo(1, 25))).toEqual(['new', 'old'])
  })

  it('deleting a history removes its records and its old key', async () => {
    fake.stored.set(KEY, JSON.stringify([{ timeBlock: '2024-03-07 09:00', rows: [row('2024-03-07 09:00:00')] }]))
    setChatInfo(1, 25, row('2024-03-07 09:01:00'))
    await flushChatStore()
    deleteChatInfo(1, 25)
    // Waits past the flush delay so that a leftover flush would get its chance to write the
    // history back.
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS)
    expect(fake.records.saved.size).toBe(0)
    expect(fake.stored.has(KEY)).toBe(false)
    expect(getChatInfo(1, 25)).toEqual([])
  })

  it('flushes when the app goes to the background', () => {
    setChatInfo(1, 25, row('2024-03-07 09:00:00'))
    fake.appHideHandlers.forEach((h) => h())
    // The handlers are not awaited: the write has to be handed over within the hide itself, as the
    // app may end right after it.
    expect(page(0)).toHaveLength(1)
  })

  it('a write not committed when the page went is applied at the next opening, then forgotten', async () => {
    // the page goes while the write is still out: it never commits
    const write = vi.spyOn(fake.records, 'write').mockReturnValue(new Promise(() => {}))
    setChatInfo(1, 25, row('2024-03-07 09:00:00', 'a'))
    void flushChatStore()
    // Changes the history again while its first write is still out, so the hide hands over a
    // second write of page 0. The journal then holds both, and replaying them in order leaves the
    // fuller page in place; the other way round, "b" would be lost.
    setChatInfo(1, 25, row('2024-03-07 09:00:30', 'b'))
    fake.appHideHandlers.forEach((h) => h())
    // From here writes reach the fake again, which the replay at the next opening needs.
    write.mockRestore()
    expect(fake.records.saved.size).toBe(0)

    resetChatCache()
    await openChatStore()
    expect(messages(getChatInfo(1, 25))).toEqual(['b', 'a'])
    expect(fake.stored.has(JOURNAL_KEY)).toBe(false)
  })

  it('keeps no journal once the writes of a hide are confirmed', async () => {
    setChatInfo(1, 25, row('2024-03-07 09:00:00'))
    // Hiding journals the write while it is unconfirmed; the confirmation empties the unsaved list
    // and removes the journal. Awaiting the handlers covers both steps.
    await Promise.all(fake.appHideHandlers.map((h) => h()))
    expect(fake.stored.has(JOURNAL_KEY)).toBe(false)
    expect(page(0)).toHaveLength(1)
  })

  it('keeps a refused write in memory and writes it with a later flush', async () => {
    fake.records.refuseWrites = true
    setChatInfo(1, 25, row('2024-03-07 09:00:00', 'a'))
    // The refusal marks the history as changed again and sets its persisted count back to 0, so a
    // later flush still includes "a".
    await flushChatStore()
    expect(fake.records.saved.size).toBe(0)
    expect(messages(getChatInfo(1, 25))).toEqual(['a'])
    fake.records.refuseWrites = false
    setChatInfo(1, 25, row('2024-03-07 09:01:00', 'b'))
    await flushChatStore()
    expect(messages(page(0))).toEqual(['b', 'a'])
  })

  it('a row removed from an old block is gone after the store is opened again', async () => {
    const hourly = (n: number) => `2024-03-${String(1 + Math.floor(n / 24)).padStart(2, '0')} ${String(n % 24).padStart(2, '0')}:00:00`
    for (let n = 0; n < 150; n++) setChatInfo(1, 25, row(hourly(n), 'm' + n))
    await flushChatStore()
    // Message m3 sits in page 0, which a flush after an ordinary new message would skip. The
    // removal shifts the entries after it, so all pages have to be written afresh.
    const [m3] = keysOf(1, 25, (msg) => msg === 'm3')
    expect(deleteChatRow(1, 25, m3)).toBe(true)
    // The key no longer matches a row, so a repeated removal reports that nothing was removed.
    expect(deleteChatRow(1, 25, m3)).toBe(false)
    await flushChatStore()
    resetChatCache()
    await openChatStore()
    const left = messages(getChatInfo(1, 25))
    expect(left).toHaveLength(149)
    expect(left).not.toContain('m3')
    expect(left.at(-1)).toBe('m0')
  })

  it('damaged records read as what is left and are written afresh', async () => {
    fake.records.saved.set(KEY + '#0', JSON.stringify([{ timeBlock: '2024-03-07 09:00', rows: [row('2024-03-07 09:00:00', 'a')] }, 'x']))
    // A page cut off in the middle does not parse and counts as empty, while the pages around it
    // are still used.
    fake.records.saved.set(KEY + '#1', '[{"timeBl')
    fake.records.saved.set(KEY + '#2', JSON.stringify([{ timeBlock: '2024-03-07 10:00', rows: [row('2024-03-07 10:00:00', 'c')] }]))
    resetChatCache()
    await openChatStore()
    // This first use assembles the pages, finds them damaged and schedules the rewrite awaited
    // below.
    expect(messages(getChatInfo(1, 25))).toEqual(['c', 'a'])
    await vi.advanceTimersByTimeAsync(FLUSH_DELAY_MS)
    // The rewrite removes all records under the key before it puts new ones; the two surviving
    // blocks fit into page 0, so 1 and 2 must be gone.
    expect([...fake.records.saved.keys()]).toEqual([KEY + '#0'])
    expect(messages(page(0))).toEqual(['a', 'c'])
  })
})

it('a message filed before the records are read joins the history they hold', async () => {
  fake.records.saved.set('CHAT__7__1__25#0', JSON.stringify([{ timeBlock: '2024-03-07 09:00', rows: [row('2024-03-07 09:00:00', 'stored')] }]))
  // Filed while the store knows nothing of the record: the change is applied to an empty history
  // and remembered, then applied again to the stored one once that is read. The row must join the
  // 09:00 block, not replace it.
  setChatInfo(1, 25, row('2024-03-07 09:01:00', 'early'))
  await openChatStore()
  expect((getChatInfo(1, 25) as ChatHistory)[0].rows.map((r) => r.chat_data.msg)).toEqual(['early', 'stored'])
})

describe('a screen waiting for the histories', () => {
  const storedMessages = () => (getChatInfo(1, 25) as ChatHistory).flatMap((b) => b.rows.map((r) => r.chat_data.msg))

  it('opens once the records are read, with the history they hold', async () => {
    fake.records.saved.set('CHAT__7__1__25#0', JSON.stringify([{ timeBlock: '2024-03-07 09:00', rows: [row('2024-03-07 09:00:00', 'stored')] }]))
    // Keeps the real method at hand, since the spy below takes its place and has to call it.
    const list = fake.records.list.bind(fake.records)
    // the histories and the contacts are read side by side
    const answers: (() => void)[] = []
    vi.spyOn(fake.records, 'list').mockImplementation((prefix) => new Promise((resolve) => answers.push(() => resolve(list(prefix)))))
    let ready = false
    const waiting = chatStoreReady().then(() => (ready = true))
    await Promise.resolve()
    expect(ready).toBe(false)
    // Gives the store time to make its list calls. The loop below releases just the calls made by
    // then; a later one would stay open until the waiting limit.
    await Promise.resolve()
    answers.forEach((answer) => answer())
    await waiting
    expect(storedMessages()).toEqual(['stored'])
  })

  it('a store that never answers keeps it waiting no longer than the limit', async () => {
    vi.useFakeTimers()
    vi.spyOn(fake.records, 'list').mockReturnValue(new Promise(() => {}))
    let ready = false
    void chatStoreReady().then(() => (ready = true))
    // One millisecond short of the limit the screen must still wait; the next millisecond lets it
    // open.
    await vi.advanceTimersByTimeAsync(CHAT_STORE_WAIT_MS - 1)
    expect(ready).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(ready).toBe(true)
  })

  it('a store the browser refuses lets it open at once, with what key-value storage holds', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    vi.spyOn(fake.records, 'list').mockRejectedValue(new DOMException('blocked', 'SecurityError'))
    fake.storage.set('CHAT__7__1__25', [{ timeBlock: '2024-03-07 09:00', rows: [row('2024-03-07 09:00:00', 'kept')] }])
    await chatStoreReady()
    // The records were not read, so the history comes from its key in key-value storage.
    expect(storedMessages()).toEqual(['kept'])
  })
})

describe('conversation records', () => {
  it('a saved record moves to the front in place of the old one', () => {
    setChatGroups({ groupType: 1, groupId: 25, groupName: 'A' })
    setChatGroups({ groupType: 2, groupId: 8, groupName: 'B' })
    setChatGroups({ groupType: 1, groupId: 25, groupName: 'A2', unread: 2 })
    expect(getChatGroups().map((g) => g.groupName)).toEqual(['A2', 'B'])
    // Type and id given as texts find the record stored with numbers; a conversation without a
    // record yields an empty object.
    expect(getChatGroupInfo('1', '25').unread).toBe(2)
    expect(getChatGroupInfo(3, 1)).toEqual({})
  })

  it('recounts the unread total from the records', () => {
    setChatGroups({ groupType: 1, groupId: 25, unread: 2 })
    // No unread field counts as zero, so the total is 2 + 0 + 5 = 7.
    setChatGroups({ groupType: 2, groupId: 8 })
    setChatGroups({ groupType: 9, groupId: 0, unread: 5 })
    calcResetUnreadInfo()
    expect(getUnreadInfo()).toEqual({ count: 7 })
  })

  describe('a removed message', () => {
    const record = (lastMsg: string, lastMsgTime: string) => ({ groupType: 1, groupId: 25, groupName: 'A', unread: 1, lastMsg, lastMsgTime })
    beforeEach(() => {
      // The oldest row is a picture without text. It is what remains when both texts are removed,
      // and the preview then needs a mark in place of words.
      setChatInfo(1, 25, storedRow({ dataid: 1, type: 2, msg: '', create_time: '2024-03-07 08:00:00' }))
      setChatInfo(1, 25, row('2024-03-07 09:00:00', 'middle'))
      setChatInfo(1, 25, row('2024-03-07 09:01:00', 'newest'))
      setChatGroups(record('newest', '2024-03-07 09:01:00'))
      // Saved last, so it stands first. The expected lists keep that order: a new preview must not
      // move the conversation to the front.
      setChatGroups({ groupType: 2, groupId: 8, groupName: 'B' })
    })

    it.each([
      ['the newest: the one before it takes over', ['newest'], record('middle', '2024-03-07 09:00:00')],
      ['older ones: the preview stays', ['middle'], record('newest', '2024-03-07 09:01:00')],
      ['all but a picture: its mark shows', ['newest', 'middle'], record('[图片]', '2024-03-07 08:00:00')],
      ['every one: nothing shows', ['newest', 'middle', ''], record('', '')],
    ])('%s', (_, removed, expected) => {
      // The keys are collected before the first removal, so the loop does not depend on a changing
      // history. An empty text picks the picture row.
      for (const key of keysOf(1, 25, (msg) => removed.includes(msg))) deleteChatRow(1, 25, key)
      expect(getChatGroups()).toEqual([{ groupType: 2, groupId: 8, groupName: 'B' }, expected])
    })

    it('of a conversation without record makes none', () => {
      setChatInfo(2, 9, storedRow({ create_time: '2024-03-07 09:00:00' }, { group_type: 2, group_id: 9 }))
      for (const key of keysOf(2, 9, () => true)) deleteChatRow(2, 9, key)
      // The history existed without a conversation record, and updating the preview after a
      // removal must not create one.
      expect(getChatGroupInfo(2, 9)).toEqual({})
    })
  })

  it('display fields added by a screen are not stored', () => {
    setChatGroups({ groupType: 1, groupId: 25 })
    // Changes the object handed out; the next read must not show the field.
    Object.assign(getChatGroups()[0], { showOperate: true })
    expect(getChatGroups()[0]).toEqual({ groupType: 1, groupId: 25 })
  })
})

describe('contacts', () => {
  it('stores only well-formed contacts of the service list', () => {
    setChatContacts([contact(2, 7, 'me'), { name: 'no id' } as ContactRecord])
    expect(getChatContacts().map((c) => c.name)).toEqual(['me'])
    // A value that is no list empties the stored contacts instead of leaving the earlier ones.
    setChatContacts('not a list' as unknown as ContactRecord[])
    expect(getChatContacts()).toEqual([])
  })

  it('finds a contact by numbers or decimal texts', () => {
    setChatContacts([contact(2, 7, 'me'), contact(1, 25, 'patient')])
    expect(getChatContactInfo('1', '25')?.name).toBe('patient')
    expect(getChatContactInfo(1, 26)).toBeUndefined()
  })

  it.each([
    ['no stored list: the list becomes the record', [], ['detail']],
    ['a match is replaced', [contact(1, 25, 'old'), contact(2, 7, 'me')], ['detail', 'me']],
    ['no match: unchanged', [contact(2, 7, 'me')], ['me']],
  ])('updateChatContactInfo with %s', (_, before, names) => {
    // An empty list is not saved, so the first case runs with no stored contacts at all. In the
    // last case a list exists without a match, and the detail is not added to it.
    if (before.length) setChatContacts(before)
    updateChatContactInfo({ ...contact(1, 25, 'detail'), patient_no: 'P1' })
    expect(getChatContacts().map((c) => c.name)).toEqual(names)
  })
})

describe('stored values of the wrong shape read as empty', () => {
  it.each([
    ['a history that is no list', 'CHAT__7__1__25', { rows: [] }, () => getChatInfo(1, 25), []],
    ['a block without rows', 'CHAT__7__1__25', [{ timeBlock: '2024-03-07 09:00' }, 'x'], () => getChatInfo(1, 25), []],
    ['a row without its message', 'CHAT__7__1__25',
      [{ timeBlock: '2024-03-07 09:00', rows: [{ chat_group: {} }, row('2024-03-07 09:00:00')] }],
      () => (getChatInfo(1, 25) as ChatHistory)[0].rows.length, 1],
    ['records without type and id', 'CHAT__GROUPS__7', [{ groupName: 'x' }, { groupType: 1, groupId: 25 }, 3],
      () => getChatGroups(), [{ groupType: 1, groupId: 25 }]],
    ['a contact list that is a record', 'CHAT__CONTACT__7', { type: 1 }, () => getChatContacts(), []],
    ['an unread total without count', 'CHAT__UNREAD__7', { count: 'many' }, () => getUnreadInfo(), ''],
    ['a picture record that is a text', 'CHAT__CONTACT__IMAGE__7__1__25', 'data:', () => getContactImageInfo(1, 25), {}],
    ['a value that is no JSON', 'CHAT__GROUPS__7', undefined, () => getChatGroups(), []],
  ])('%s', (_, key, value, read, expected) => {
    // Placed in storage before the key is first read, because a value is checked at that read and
    // served from memory afterwards. An undefined value stands for text that does not parse.
    fake.stored.set(key, value === undefined ? '{broken' : JSON.stringify(value))
    expect(read()).toEqual(expected)
  })

  it('a new message goes into a damaged history without a crash', () => {
    // Valid JSON, but a text instead of a list: parsing succeeds and the shape check has to catch
    // it.
    fake.stored.set('CHAT__7__1__25', '"text"')
    setChatInfo(1, 25, row('2024-03-07 09:00:00'))
    expect(getChatInfo(1, 25)).toHaveLength(1)
  })
})

it('two users on one device see only their own data', () => {
  setChatGroups({ groupType: 1, groupId: 25, unread: 1 })
  setChatInfo(1, 25, row('2024-03-07 09:00:00'))
  calcResetUnreadInfo()
  // Switches user without resetting the memory: the user's id within each key must be enough to
  // keep the two apart.
  signIn(8)
  expect(getChatGroups()).toEqual([])
  expect(getChatInfo(1, 25)).toEqual([])
  expect(getUnreadInfo()).toBe('')
  setChatGroups({ groupType: 2, groupId: 3 })
  signIn(7)
  expect(getChatGroups()).toEqual([{ groupType: 1, groupId: 25, unread: 1 }])
  expect(getChatInfo(1, 25)).toHaveLength(1)
})
