/*
 * Mounts the whole conversation screen on a fake platform and drives it as a user would, through
 * taps, typing, pointer and key events. The results are read in three places: the drawn rows, the
 * stored history and the frames given to the fake socket. Time is faked, so a test has to advance
 * it past the one-second send throttle, the two-second poll that brings stored rows into the list,
 * or the wait for a receipt. State reached through module functions is reset before each test, and
 * a test that needs a connection calls connect() first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { toastTitles, useFakePlatform, type FakePlatform } from '@/test/fake-platform'
import { mountScreen } from '@/test/mount-screen'
import { setupRequestClient } from '@/utils/request'
import { REFRESH_FOLLOWS_DETAIL_EVENT } from '@/utils/events'
import { RECEIPT_WAIT_MS } from '@/chat/receipts'
import { listenClientID, resetSocketStore, websocketInit, websocketOnMessage } from '@/chat/socket'
import { setUserInfo } from '@/utils/storage'
import { modifyMsgTabInfo } from '@/chat/util'
import {
  calcResetUnreadInfo, getChatGroupInfo, getChatInfo, setChatContacts, setChatGroups, type ChatHistory, type StoredRow,
} from '@/chat/store'
import { resetChatCache } from '@/chat/store/cache'
import Chat from './chat.vue'
import { TEXT_DRAFT_DELAY_MS } from './chat-draft'

// happy-dom lays nothing out and the virtual list draws no row without a layout: here it draws every
// row (the window itself is checked in the browser tests)
vi.mock('virtua/vue', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's imports, where a
  // top-level vue import could not be used yet.
  const { defineComponent, h } = await import('vue')
  const VList = defineComponent({
    props: { data: { type: Array, required: true } },
    setup(props, { slots, expose }) {
      // Stands in for the scroll handle of the real list; with no layout there is nothing to
      // scroll, so the sizes are zero.
      expose({ scrollToIndex: () => undefined, scrollOffset: 0, viewportSize: 0, scrollSize: 0 })
      // props.data is read inside the render function, so rows added later are drawn as well.
      return () => h('div', props.data.map((item, index) => slots.default?.({ item, index })))
    },
  })
  return { VList }
})

let fake: FakePlatform
beforeEach(() => {
  // Month index 2 is March: the clock starts at 2026-03-12 15:00, the time the incoming message
  // below carries.
  vi.useFakeTimers({ now: new Date(2026, 2, 12, 15, 0) })
  fake = useFakePlatform()
  resetChatCache()
  resetSocketStore()
  setupRequestClient()
  // The signed-in user is the contact of type 2 and id 7 set below; the same id appears in the
  // draft's storage key.
  setUserInfo({ id: 7 })
  fake.storage.set('access_token_key', { token: 'tok' })
  fake.storage.set('keyboardHeight', 300)
  setChatContacts([
    { type: 2, id: 7, name: '林医生', image: '', om_uid: 3 },
    { type: 1, id: 25, name: '王子涵', image: '', app_uid: 'u25' },
  ])
})
afterEach(() => resetSocketStore())

/**
 * The fake socket opens only when told to. Leaving out connect() is how a test gets a screen
 * without a connection.
 */
function connect() {
  websocketInit('ws://service/websocket/dataset?id=7&client=app&idtype=2')
  const socket = fake.sockets.at(-1)!
  socket.fireOpen()
  return socket
}

/**
 * Opens the patient's conversation unless told otherwise. It is attached to the document, where
 * the tests also look for the action sheet.
 */
const open = (query: Record<string, string> = { groupType: '1', groupId: '25' }) =>
  mountScreen(Chat, { route: 'pages/tabbar/chat/detail/chat', query, options: { attachTo: document.body } })
type Opened = Awaited<ReturnType<typeof open>>

/** The messages drawn: their text and whether they show the failed mark. */
const drawn = (opened: Opened) =>
  opened.wrapper.findAll('[data-testid$="-message"]').map((row) => ({
    text: row.find('.message-list__bubble').exists() ? row.find('.message-list__bubble').text() : '',
    failed: row.find('[aria-label="发送失败"]').exists(),
    // Only taps the failed mark; the message goes out again once the first item of the action
    // sheet is clicked.
    resend: () => row.find('[aria-label="发送失败"]').trigger('click'),
  }))
/**
 * Flattened in stored order, newest first, so stored()[0] is the latest message. drawn() runs the
 * other way, oldest first.
 */
const stored = () => (getChatInfo(1, 25) as ChatHistory).flatMap((b) => b.rows)
const frames = (socket: ReturnType<typeof connect>) => socket.sent.map((text) => JSON.parse(text) as { action: string; data: StoredRow })

/**
 * Advancing by 0 ms lets pending promises settle without moving the clock, so the send throttle is
 * still running afterwards. A caller that sends again must first advance 1000 ms.
 */
async function type(opened: Opened, text: string) {
  await opened.wrapper.find('textarea').setValue(text)
  await opened.wrapper.find('.chat__send').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
}

it('a conversation whose contact is unknown shows the toast and goes back, marking nothing read', async () => {
  // No contact 1/26 exists, so opening stops early; the count of 2 has to survive, and no
  // conversation may be left as the watched one.
  setChatGroups({ groupType: 1, groupId: 26, unread: 2 })
  await open({ groupType: '1', groupId: '26' })
  expect(toastTitles(fake)).toEqual(['聊天联系人加载异常!'])
  expect(fake.routerCalls).toEqual([{ op: 'navigateBack', delta: 1 }])
  expect(getChatGroupInfo(1, 26).unread).toBe(2)
  expect(listenClientID()).toBeNull()
})

it('opening marks the conversation read, lowers the badge by its count and watches it', async () => {
  setChatGroups({ groupType: 1, groupId: 25, unread: 3 })
  setChatGroups({ groupType: 2, groupId: 8, unread: 2 })
  // The badge must be in place before the screen opens: 3 + 2 = 5 unread, of which opening
  // conversation 1/25 takes off 3 and leaves '2'.
  calcResetUnreadInfo()
  modifyMsgTabInfo(0)
  const opened = await open()
  expect(fake.titles).toEqual(['王子涵'])
  expect(getChatGroupInfo(1, 25).unread).toBe(0)
  expect(fake.badges.get(1)).toBe('2')
  expect(listenClientID()).toBe('1_25')

  // Handed straight to the message handler, without a socket. Its group 1/25 is the watched
  // conversation, so the badge must stay at 2.
  websocketOnMessage({
    type: 'chat', cid: 'c',
    data: {
      chat_group: { from_type: 1, from_id: 25, group_type: 1, group_id: 25, to_type: 2, to_id: 7 },
      chat_data: { type: 1, dataid: 5, msg: '医生好', url: '', time: '', create_time: '2026-03-12 15:00:00' },
    },
  })
  // Nothing is drawn yet: the list takes in a new row only at the next poll, 2000 ms later.
  expect(drawn(opened)).toHaveLength(0)
  await vi.advanceTimersByTimeAsync(2000)
  expect(drawn(opened).map((r) => r.text)).toEqual(['医生好'])
  expect(fake.badges.get(1)).toBe('2')
  opened.wrapper.unmount()
  expect(listenClientID()).toBeNull()
})

describe('sending a text', () => {
  it('refuses blanks, sends surrounding blanks as typed, once per second however often tapped', async () => {
    const socket = connect()
    const opened = await open()
    await type(opened, '   ')
    expect(toastTitles(fake)).toEqual(['消息不能为空'])
    // Gets past the throttle before the next tap on send.
    vi.advanceTimersByTime(1000)
    await type(opened, ' 好的 ')
    // A second tap with the clock unmoved; just one frame may result.
    await opened.wrapper.find('.chat__send').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(frames(socket)).toHaveLength(1)
    const [frame] = frames(socket)
    expect(frame.action).toBe('chat')
    expect(frame.data.chat_data).toMatchObject({ type: 1, id: 1, msg: ' 好的 ', status: 1 })
    // The frame is addressed for the receiver, filed under the sender 2/7 and sent to the app_uid
    // 'u25'. The stored row checked next is filed under group_id 25, the conversation on this
    // phone.
    expect(frame.data.chat_group).toEqual({ from_type: 2, from_id: 7, group_type: 2, group_id: 7, to_type: 1, to_id: 'u25' })
    // The frame left with status 1, while the stored row already has 2 without any receipt; a
    // receipt that stays away turns it to 3 later.
    expect(stored().map((r) => [r.chat_data.msg, r.chat_data.status, r.chat_group.group_id])).toEqual([[' 好的 ', 2, 25]])
    expect(getChatGroupInfo(1, 25)).toMatchObject({ lastMsg: ' 好的 ', unread: 0 })
  })

  it('without a connection the message is stored failed and shows its mark after the poll', async () => {
    const opened = await open()
    await type(opened, '在吗')
    // With no open socket the row is stored as failed right away; only its mark on screen waits
    // for the poll.
    expect(stored().map((r) => r.chat_data.status)).toEqual([3])
    await vi.advanceTimersByTimeAsync(2000)
    expect(drawn(opened).map((r) => [r.text, r.failed])).toEqual([['在吗', true]])
  })

  it('a message the service leaves without a receipt turns failed, and 重新发送 sends it once more', async () => {
    const socket = connect()
    const opened = await open()
    await type(opened, '第一条')
    // Confirms the first message by its dataid. The second gets no receipt, so it alone turns
    // failed when the wait is over.
    socket.receive({ type: 'receipt', dataid: frames(socket)[0].data.chat_data.dataid, taken: true })
    await vi.advanceTimersByTimeAsync(1000)
    await type(opened, '第二条')
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS)
    expect(stored().map((r) => [r.chat_data.msg, r.chat_data.status])).toEqual([['第二条', 3], ['第一条', 2]])
    await vi.advanceTimersByTimeAsync(2000)
    expect(drawn(opened).map((r) => [r.text, r.failed])).toEqual([['第一条', false], ['第二条', true]])
    // Stored order is newest first, so this is the second message, which is index 1 among the
    // drawn rows.
    const failed = stored()[0]

    await drawn(opened)[1].resend()
    await vi.advanceTimersByTimeAsync(0)
    document.querySelector<HTMLElement>('.van-action-sheet__item')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(frames(socket).map((f) => f.data.chat_data.msg)).toEqual(['第一条', '第二条', '第二条'])
    // The receipt names the dataid from before the resend, so the resent message must still go by
    // it. Waiting the full time again shows that the receipt prevented another failure.
    socket.receive({ type: 'receipt', dataid: failed.chat_data.dataid, taken: true })
    await vi.advanceTimersByTimeAsync(RECEIPT_WAIT_MS)
    expect(stored().map((r) => [r.chat_data.msg, r.chat_data.status])).toEqual([['第二条', 2], ['第一条', 2]])
    opened.wrapper.unmount()
  })

  it('the field takes at most 5000 characters and says so when a paste or an emoji would pass them', async () => {
    const opened = await open()
    const field = opened.wrapper.find('textarea')
    expect(field.attributes('maxlength')).toBe('5000')
    const paste = async (text: string) => {
      // The clipboard is attached by hand to a plain event. Dispatching it inserts no text by
      // itself, so the field stays at 4990 characters through the pastes that follow.
      const event = new Event('paste', { bubbles: true, cancelable: true })
      Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } })
      field.element.dispatchEvent(event)
      await vi.advanceTimersByTimeAsync(0)
    }
    // 4990 + 10 = 5000 just fits. With 5 characters selected, 4990 - 5 + 15 = 5000 fits as well,
    // while 16 pasted characters make 5001 and bring the toast.
    await field.setValue('好'.repeat(4990))
    await paste('长'.repeat(10))
    expect(toastTitles(fake)).toEqual([])
    // over a selection, the selected text makes room
    ;(field.element as HTMLTextAreaElement).setSelectionRange(0, 5)
    await paste('长'.repeat(15))
    expect(toastTitles(fake)).toEqual([])
    await paste('长'.repeat(16))
    expect(toastTitles(fake)).toEqual(['最多只能输入5000个字'])

    // One unit is still free, so the refusal relies on the first emoji counting as two or more
    // UTF-16 units. The field must keep its 4999.
    await field.setValue('好'.repeat(4999))
    await opened.wrapper.find('[aria-label="表情"]').trigger('click')
    await opened.wrapper.find('.chat__emoji-item').trigger('click')
    expect(toastTitles(fake)).toEqual(['最多只能输入5000个字', '最多只能输入5000个字'])
    expect((field.element as HTMLTextAreaElement).value).toHaveLength(4999)
  })
})

describe('the text being typed', () => {
  // Made of the user's id 7 and the draft name 'chat:' plus the conversation key 1_25, so drafts
  // are separate for each user and conversation.
  const DRAFT_KEY = 'FORM_DRAFT__7__chat:1_25'
  const fieldText = (opened: Opened) => (opened.wrapper.find('textarea').element as HTMLTextAreaElement).value
  // Has a line break, so the draft must keep a text of several lines unchanged.
  const reply = '您好，明天上午九点请按时复诊。\n带上上次的片子。'

  it('survives a reload: written a moment after typing, or at once when the page is hidden', async () => {
    const opened = await open()
    await opened.wrapper.find('textarea').setValue('您好')
    await vi.advanceTimersByTimeAsync(TEXT_DRAFT_DELAY_MS)
    expect(fake.stored.get(DRAFT_KEY)).toBe('"您好"')

    await opened.wrapper.find('textarea').setValue(reply)
    // The clock has not moved since the typing, so the delayed write is still pending and the text
    // can only have been stored by the hiding of the page.
    await fake.launch.reload()
    // Checked before unmounting, because closing the draft writes too and would hide a missing
    // write on reload.
    expect(JSON.parse(fake.stored.get(DRAFT_KEY)!)).toBe(reply)
    opened.wrapper.unmount()

    expect(fieldText(await open())).toBe(reply)
  })

  it('is kept per conversation and goes with the send', async () => {
    connect()
    setChatContacts([
      { type: 2, id: 7, name: '林医生', image: '', om_uid: 3 },
      { type: 1, id: 25, name: '王子涵', image: '', app_uid: 'u25' },
      { type: 1, id: 26, name: '陈一诺', image: '', app_uid: 'u26' },
    ])
    const first = await open()
    await first.wrapper.find('textarea').setValue(reply)
    // Leaves within the 500 ms delay; the text is kept because closing writes what is pending.
    first.wrapper.unmount()
    const other = await open({ groupType: '1', groupId: '26' })
    expect(fieldText(other)).toBe('')
    other.wrapper.unmount()

    const again = await open()
    expect(fieldText(again)).toBe(reply)
    await again.wrapper.find('.chat__send').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(stored().map((r) => r.chat_data.msg)).toEqual([reply])
    // Sending empties the field, and a blank text drops the draft at once instead of after the
    // delay.
    expect(fake.stored.has(DRAFT_KEY)).toBe(false)
    again.wrapper.unmount()
    expect(fieldText(await open())).toBe('')
  })
})

it('with a follow-up, every message asks to move it on until one succeeds; then the detail hears it once', async () => {
  connect()
  // Both answers arrive with HTTP status 200; the failure lies in the body, where 500 becomes code
  // 1 and 200 becomes code 0. An answer is used up before the address is looked at, so any other
  // request would take one too.
  const answers = [500, 200]
  fake.respond = (req) => {
    const code = answers.shift() === 200 ? 0 : 1
    return req.url.includes('/v2/doctors/follows') ? { statusCode: 200, data: { code, msg: code ? '失败' : '', data: {} } } : { statusCode: 404 }
  }
  const heard = vi.fn()
  fake.events.on(REFRESH_FOLLOWS_DETAIL_EVENT, heard)
  const opened = await open({ groupType: '1', groupId: '25', followsId: '9' })
  // The first message's request fails, the second's succeeds, and the third makes none: two
  // requests and one event for three messages.
  for (const text of ['一', '二', '三']) {
    await type(opened, text)
    vi.advanceTimersByTime(1000)
  }
  const requests = fake.requests.filter((r) => r.url.includes('/v2/doctors/follows'))
  expect(requests.map((r) => [r.method, r.data])).toEqual([['PUT', { follow_id: 9, status: 2 }], ['PUT', { follow_id: 9, status: 2 }]])
  expect(heard).toHaveBeenCalledTimes(1)
})

describe('pictures', () => {
  const picture = (size: number) => ({ name: 'IMG_1.jpg', size, content: new Blob(['jpeg'], { type: 'image/jpeg' }) })
  // Takes the first tool of the panel, the album. Opening the panel only when it is closed matters
  // for a second call, which would otherwise toggle it shut.
  const tapAlbum = async (opened: Opened) => {
    // the tool button toggles its panel
    if (!opened.wrapper.find('.chat__tool').exists()) await opened.wrapper.find('[aria-label="更多"]').trigger('click')
    await opened.wrapper.findAll('.chat__tool')[0].trigger('click')
    await vi.advanceTimersByTimeAsync(0)
  }

  it('one of 3000000 bytes is refused; one byte less is compressed at quality 25 under its own name', async () => {
    connect()
    fake.respondUpload = () => ({ statusCode: 200, data: { code: 0, msg: '', data: { file_url: '/files/a.jpg' } } })
    const opened = await open()
    // Two picks are queued and each tap on the album takes one: the first, at the limit, is
    // refused before any compression, and the second goes through.
    fake.pickedImages.push(picture(3000000), picture(2999999))
    await tapAlbum(opened)
    expect(toastTitles(fake)).toEqual(['图片过大无法上传'])
    expect(fake.compressions).toEqual([])
    await tapAlbum(opened)
    expect(fake.imageSources).toEqual(['album', 'album'])
    expect(fake.compressions).toEqual([{ quality: 25, path: '_doc/jggTempData/IMG_1.jpg' }])
    expect(stored().map((r) => [r.chat_data.type, r.chat_data.url, r.chat_data.status])).toEqual([[2, '/files/a.jpg', 2]])
  })

  it('an upload that fails keeps the message failed with its own copy, sends nothing, and 重新发送 uploads again', async () => {
    const socket = connect()
    fake.respondUpload = () => ({ errMsg: 'uploadFile:fail offline' })
    const opened = await open()
    fake.pickedImages.push(picture(1000))
    await tapAlbum(opened)
    // The upload comes before the frame, so when it fails nothing reaches the socket.
    expect(socket.sent).toEqual([])
    const [failed] = stored()
    expect(failed.chat_data).toMatchObject({ type: 2, status: 3 })
    // The row points to a copy among the app's own files, which gives a later resend something to
    // upload.
    expect(failed.chat_data.url).toMatch(/^_doc\/unsent\/\d+-IMG_1\.jpg$/)
    expect(await fake.files.read(failed.chat_data.url)).not.toBeNull()

    fake.respondUpload = () => ({ statusCode: 200, data: { code: 0, msg: '', data: { file_url: '/files/b.jpg' } } })
    // The failed row has to be drawn by the poll before its mark can be tapped.
    await vi.advanceTimersByTimeAsync(2000)
    await drawn(opened)[0].resend()
    await vi.advanceTimersByTimeAsync(0)
    document.querySelector<HTMLElement>('.van-action-sheet__item')!.click()
    await vi.advanceTimersByTimeAsync(0)
    // Both uploads read the same kept copy; the frame then carries the service's address instead
    // of the local path.
    expect(fake.uploads.map((u) => u.files[0].path)).toEqual([failed.chat_data.url, failed.chat_data.url])
    expect(frames(socket).map((f) => f.data.chat_data.url)).toEqual(['/files/b.jpg'])
    // Still one row under the old dataid: the resend updates the failed message and adds no second
    // one.
    expect(stored().map((r) => [r.chat_data.dataid, r.chat_data.status])).toEqual([[failed.chat_data.dataid, 2]])
  })
})

describe('voice', () => {
  // Presses at height 600, holds for the given number of 100 ms steps, then may slide and lets go.
  // The recorder hands over its file only after the release, so whether to send is settled before
  // the file exists.
  const hold = async (opened: Opened, ticks: number, moveTo?: number) => {
    const button = opened.wrapper.find('.chat__hold')
    await button.trigger('pointerdown', { clientY: 600 })
    await vi.advanceTimersByTimeAsync(ticks * 100)
    if (moveTo !== undefined) await button.trigger('pointermove', { clientY: moveTo })
    await button.trigger('pointerup')
    fake.recorders[0].finish('_doc/voice/1.mp3')
    await vi.advanceTimersByTimeAsync(0)
  }

  // Ten steps of 100 ms are the shortest recording sent, stored as 1 second. Sliding from 600 to
  // 540 is 60 px and cancels; 541 is 59 px and still sends.
  it.each([
    ['9 steps is too short', 9, undefined, ['发送时间过短'], []],
    ['10 steps send 1.0 s', 10, undefined, [], [1]],
    ['sliding up 60 px cancels', 30, 540, ['取消发送'], []],
    ['sliding less does not', 30, 541, [], [3]],
  ])('%s', async (_, ticks, moveTo, toasts, times) => {
    connect()
    fake.respondUpload = () => ({ statusCode: 200, data: { code: 0, msg: '', data: { file_url: '/files/v.mp3' } } })
    const opened = await open()
    await opened.wrapper.find('[aria-label="语音"]').trigger('click')
    await hold(opened, ticks, moveTo)
    expect(toastTitles(fake)).toEqual(toasts)
    expect(stored().map((r) => r.chat_data.time)).toEqual(times)
  })

  it.each([
    ['Space held for 2 s sends 2 s', 'Space', [], [2]],
    ['Escape while Space is held drops it', 'Escape', ['取消发送'], []],
  ])('%s', async (_, ending, toasts, times) => {
    connect()
    fake.respondUpload = () => ({ statusCode: 200, data: { code: 0, msg: '', data: { file_url: '/files/v.mp3' } } })
    const opened = await open()
    await opened.wrapper.find('[aria-label="语音"]').trigger('click')
    const button = opened.wrapper.find('.chat__hold')
    await button.trigger('keydown', { key: ' ' })
    // Twenty steps of 100 ms make the 2 s expected. The repeated keydown events must not start the
    // recording over, or the stored time would be shorter.
    for (let tick = 0; tick < 20; tick++) {
      await vi.advanceTimersByTimeAsync(100)
      // a held key repeats
      await button.trigger('keydown', { key: ' ', repeat: true })
    }
    if (ending === 'Escape') await button.trigger('keydown', { key: 'Escape' })
    // The key is released after Escape as well, and the recorder still delivers its file; neither
    // may send the dropped recording.
    await button.trigger('keyup', { key: ' ' })
    fake.recorders[0].finish('_doc/voice/1.mp3')
    await vi.advanceTimersByTimeAsync(0)
    expect(toastTitles(fake)).toEqual(toasts)
    expect(stored().map((r) => r.chat_data.time)).toEqual(times)
  })
})
