// Runs inside Chromium (bundled by bench-chat-store.ts): the real browser storage under the chat store
// and the socket store's dispatch path, measured with the page's own clock.
import { installPlatform } from '@/platform'
import { createLocalStorage } from '@/platform/storage'
import { createFakePlatform } from '@/test/fake-platform'
import { createIndexedDbRecords } from '@/platform/records'
import { flushChatStore, getChatInfo, historyKey, openChatStore, type ChatHistory, type StoredRow } from '@/chat/store'
import { resetChatCache } from '@/chat/store/cache'
import { installSocketStore, setListenClientID, websocketInit, LISTEN_ALL_MESSAGES } from '@/chat/socket'

const UID = 7
const BIG = { type: 1, id: 25 }
const FRESH = { type: 1, id: 26 }
const SEEDED = 10000

const pad = (n: number) => String(n).padStart(2, '0')
const stamp = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

function row(groupId: number, at: number, n: number, own: boolean): StoredRow {
  return {
    chat_data: {
      type: 1, dataid: at, id: own ? 1 : 2, msg: `第${n}条消息：医生您好，我的牙套这周有点松，需要复诊吗？`, url: '', time: '',
      ...(own ? { status: 2 } : {}), create_time: stamp(at),
    },
    chat_group: { from_type: 1, from_id: groupId, group_type: 1, group_id: groupId, to_type: 2, to_id: UID },
  }
}

/** A history as an older app version left it: one message every 90 s, so blocks of a few rows. */
function seedHistory(groupId: number, count: number, end: number): ChatHistory {
  const history: ChatHistory = []
  for (let n = 0; n < count; n++) {
    const r = row(groupId, end - (count - n) * 90000, n, n % 3 === 0)
    const minute = r.chat_data.create_time.slice(0, 16)
    const newest = history[0]
    const startMs = newest && new Date(newest.timeBlock.replace(' ', 'T')).getTime()
    if (newest && new Date(minute.replace(' ', 'T')).getTime() - startMs <= 300000) newest.rows.unshift(r)
    else history.unshift({ timeBlock: minute, rows: [r] })
  }
  return history
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}
const summary = (values: number[]) => ({ median: quantile(values, 0.5), p95: quantile(values, 0.95), max: Math.max(...values) })

/** The largest text of this character mix that localStorage takes, by halving. */
function quotaChars(sample: string): number {
  let low = 0
  let high = 64 * 1024 * 1024
  localStorage.clear()
  while (high - low > 4096) {
    const mid = Math.floor((low + high) / 2)
    try {
      localStorage.setItem('probe', sample.repeat(Math.ceil(mid / sample.length)).slice(0, mid))
      low = mid
    } catch {
      high = mid
    }
  }
  localStorage.clear()
  return low
}

/** Main-thread time of a flush (until its write is issued) and the time until the write is done. */
async function timedFlush(): Promise<{ mainThread: number; done: number }> {
  const t = performance.now()
  const finished = flushChatStore()
  await null // the record store issues its transaction in the next microtask
  const mainThread = performance.now() - t
  await finished
  return { mainThread, done: performance.now() - t }
}

async function clearRecords(): Promise<void> {
  await new Promise((resolve) => { const r = indexedDB.deleteDatabase('velmora-records'); r.onsuccess = r.onerror = resolve })
}

export async function run(SAMPLES: number) {
  localStorage.clear()
  await clearRecords()
  const now = Date.now()
  const key = historyKey(String(UID), BIG.type, BIG.id)
  // the history as an older version left it on the phone: the whole list in key-value storage
  const seededText = JSON.stringify(seedHistory(BIG.id, SEEDED, now - 3600000))
  localStorage.setItem(key, seededText)
  localStorage.setItem('CHAT__GROUPS__' + UID, JSON.stringify(
    Array.from({ length: 50 }, (_, i) => ({ groupType: 1, groupId: 100 + i, groupName: '患者' + i, unread: 0, lastMsg: '好的', lastMsgTime: stamp(now - i * 60000) })),
  ))
  localStorage.setItem('user_info_obj', JSON.stringify({ id: UID, user_name: '李医生' }))

  // the real browser storage and records under the app's stores; the rest of the platform is the test fake
  const fake = createFakePlatform()
  installPlatform({ ...fake, storage: createLocalStorage(localStorage), records: createIndexedDbRecords(indexedDB) })
  await openChatStore()
  installSocketStore()
  websocketInit('ws://bench')
  const socket = fake.sockets[0]
  socket.fireOpen()
  setListenClientID(LISTEN_ALL_MESSAGES)

  // once per phone: the old history is parsed and moved into records
  let t = performance.now()
  getChatInfo(BIG.type, BIG.id)
  const legacyReadMs = performance.now() - t
  const migration = await timedFlush()
  const legacyKeyFreed = localStorage.getItem(key) === null

  // every later start: the records are read when the store opens
  resetChatCache()
  t = performance.now()
  await openChatStore()
  const openFromRecordsMs = performance.now() - t
  t = performance.now()
  const opened = getChatInfo(BIG.type, BIG.id) as ChatHistory
  const firstReadMs = performance.now() - t
  const seededCount = opened.reduce((n, b) => n + b.rows.length, 0)

  // one frame text per message, as the socket delivers them; filing includes the parse
  const frame = (groupId: number, n: number) => JSON.stringify({ type: 'chat', cid: 'c' + n, data: row(groupId, now + n * 1000, SEEDED + n, false) })
  const big: number[] = []
  const fresh: number[] = []
  for (let n = 0; n < SAMPLES; n++) {
    const toBig = frame(BIG.id, n)
    const toFresh = frame(FRESH.id, n)
    t = performance.now()
    socket.receive(toBig)
    big.push(performance.now() - t)
    t = performance.now()
    socket.receive(toFresh)
    fresh.push(performance.now() - t)
  }
  // a burst is one flush: its timer had no chance to run during the loop
  const burst = await timedFlush()

  // steady traffic, one message per flush window: each message costs one flush
  const steadyBig: number[] = []
  const steadyBigDone: number[] = []
  for (let n = 0; n < 50; n++) {
    socket.receive(frame(BIG.id, SAMPLES + n))
    const flush = await timedFlush()
    steadyBig.push(flush.mainThread)
    steadyBigDone.push(flush.done)
  }

  resetChatCache()
  await openChatStore()
  const storedCount = (getChatInfo(BIG.type, BIG.id) as ChatHistory).reduce((n, b) => n + b.rows.length, 0)
  const charsPerMessage = seededText.length / SEEDED
  const quota = quotaChars(seededText.slice(0, 4096))
  const estimate = await navigator.storage.estimate()

  return {
    crossOriginIsolated,
    seededCount,
    storedCount,
    charsPerMessage: Math.round(charsPerMessage),
    legacyChars: seededText.length,
    legacyReadMs,
    migration,
    legacyKeyFreed,
    openFromRecordsMs,
    firstReadMs,
    fileInto10k: summary(big),
    fileIntoFresh: summary(fresh),
    burst,
    steadyFlushMainThread: summary(steadyBig),
    steadyFlushDone: summary(steadyBigDone),
    keyValueQuotaChars: quota,
    keyValueMessagesThatFit: Math.floor(quota / charsPerMessage),
    recordsQuotaBytes: estimate.quota ?? 0,
  }
}

;(window as unknown as { benchRun: typeof run }).benchRun = run
