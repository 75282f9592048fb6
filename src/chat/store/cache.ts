import { platform } from '@/platform'
import type { Platform } from '@/platform/types'
import { contactsReady, resetContacts } from './contacts'
import { HISTORY_PREFIX } from './keys'
import { resetContactPictures } from './pictures'
import { asChatHistory, asHistoryEntry, asNotificationHistory } from './shapes'
import type { History } from './types'

// The chat data in memory, keyed by the full storage key: a key is read (and checked) once, later
// reads come from here. When storage refuses a write (quota), the value stays here, so the session
// goes on with it; the refusal has been reported by the platform.
//
// Small values (contacts, conversation records, unread total, pictures) live in key-value storage
// and are written through at once.
//
// Histories grow to megabytes, too large for key-value storage (its quota is some 5 MB, and every
// write there serialises the whole value). They live in the platform's record store in pages: the
// entries of a history (time blocks, or notifications) counted from the oldest, 64 to a page, each
// page one record holding its entries as JSON text, under the history's key + "#" + the page's
// number. A history only ever changes at its newest entry and grows at the front, so a flush writes
// its newest page or two, whatever the history's length. Changes wait in memory for a moment, so a
// burst of messages costs one write.
//
// Records are asynchronous and reads are not, so the store reads all records once when it opens
// (`openChatStore`, awaited by the screens that show histories). Pages stay text until their history is first used: text is
// quick to read from records, and only the conversations used are parsed.
//
// A page can go at any moment (a reload, a phone ending a backgrounded app), and a record write
// that has not committed by then is lost. So when the app is hidden, the writes not yet confirmed
// are also kept, synchronously, in key-value storage under JOURNAL_KEY; the next opening applies
// them to the records, in order, before it reads them, and a confirmed write takes its part out.
//
// One tab writes (./writer): in another, changes stay in memory, and it takes what the writing tab
// stored (`takeValue`, `takeHistories`), which the writer announces (`onChatStoreWritten`).
//
// A history that an older version left in key-value storage (the whole list under the history's
// key) is read from there the first time, moved into records by the next flush, and then removed
// from key-value storage, freeing its quota for the small values. Should a history be used before
// the records are read, it is taken from key-value storage and its changes are kept, to be applied
// again to what the records hold.

/** How long history changes wait in memory before they are written. */
export const FLUSH_DELAY_MS = 500
const PAGE_MARK = '#'
/** Entries to a page: a flush serialises at most two pages of a history. */
const PAGE_SIZE = 64
/** Writes not confirmed when the app was last hidden, oldest first. */
export const JOURNAL_KEY = 'chat_history_unsaved'
/** A journal larger than this (a history moving from key-value storage) is not kept: it would not fit. */
const JOURNAL_MAX_CHARS = 1_000_000

interface RecordWrite {
  removePrefixes: string[]
  put: [string, string][]
}

interface HistoryEntry {
  history: History
  notifications: boolean
  /** How many entries, oldest first, the records hold; the newest of them may have changed since. */
  persisted: number
  dirty: boolean
  /** The records under the key are replaced whole at the next flush. */
  rewrite: boolean
  /** The history is still (also) in key-value storage, to be removed there once it is in records. */
  legacy: boolean
  /** Changes made before the records were read. */
  replay?: ((history: History) => void)[]
}

let mirrored: Platform | null = null
const values = new Map<string, unknown>()
const histories = new Map<string, HistoryEntry>()
/** Pages read at opening whose history has not been used yet, by history key: [page number, text][]. */
const unclaimed = new Map<string, [number, string][]>()
let opened: Promise<void> = Promise.resolve()
let recordsRead = false
let flushTimer: ReturnType<typeof setTimeout> | undefined
let stopHideHook: (() => void) | undefined
/** Writes handed to the records and not confirmed yet, oldest first. */
let unsaved: RecordWrite[] = []
/** The journal in key-value storage holds writes that are not all confirmed. */
let journaled = false
/** Flushes handed to the records and not confirmed yet: what they wrote is stored only once they are. */
const pending = new Set<Promise<boolean>>()
/** This tab writes the chat data; another keeps its changes in memory. */
let writing = true

/** What this tab stored: a small value, or histories whose records were written. */
export type StoredChange = { key: string; value: unknown } | { histories: string[] }
let written: ((change: StoredChange) => void) | null = null

/** The platform the memory mirrors, bound at the first use. */
function current(): Platform {
  if (!mirrored) {
    mirrored = platform()
    stopHideHook = mirrored.launch.onAppHide(saveBeforeHide)
    opened = readRecords(mirrored)
  }
  return mirrored
}

/** Resolves once the stored histories, and the signed-in user's contacts, are in memory. */
export async function openChatStore(): Promise<void> {
  current()
  await Promise.all([opened, contactsReady()])
}

/** The stored histories are in memory: a row filed now is checked against all of them. */
export const chatStoreOpen = (): boolean => mirrored !== null && recordsRead

/** The longest a screen waits for the histories: a store that fails or hangs must not keep it shut. */
export const CHAT_STORE_WAIT_MS = 3000

/** `openChatStore` for a screen about to show histories: never rejects, and gives up after a while. */
export async function chatStoreReady(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    await Promise.race([openChatStore(), new Promise<void>((resolve) => (timer = setTimeout(resolve, CHAT_STORE_WAIT_MS)))])
  } catch (error) {
    // storage blocked by the browser: the screen opens with what key-value storage holds
    console.error('[chat/store/cache] chat histories not read:', error instanceof Error ? error.name : error)
  } finally {
    clearTimeout(timer)
  }
}

// ---- small values ----------------------------------------------------------------------------

/** The value of a key, checked once by `shape` when it is first read from storage. */
export function readKey<T>(key: string, shape: (raw: unknown) => T): T {
  const { storage } = current()
  if (!values.has(key)) values.set(key, shape(storage.get(key)))
  return values.get(key) as T
}

/** Keeps the value and writes it now. */
export function writeKey(key: string, value: unknown): void {
  const { storage } = current()
  values.set(key, value)
  if (!writing) return
  if (!storage.set(key, value)) console.warn(`[chat/store/cache] "${key}" not saved; kept in memory for this session`)
  else written?.({ key, value })
}

// ---- the writing tab -------------------------------------------------------------------------

/** Whether this tab writes the chat data. */
export function setChatStoreWriting(on: boolean): void {
  writing = on
  if (on) return
  clearTimeout(flushTimer)
  flushTimer = undefined
}

/** Hears what this tab stores, for the app's other tabs. */
export function onChatStoreWritten(listener: ((change: StoredChange) => void) | null): void {
  written = listener
}

/** The writing tab stored a small value. */
export function takeValue(key: string, value: unknown): void {
  current()
  values.set(key, value)
}

/** The writing tab wrote the records of these histories: they are read again. Resolves once they are. */
export async function takeHistories(keys: readonly string[]): Promise<void> {
  const from = current()
  await opened
  for (const key of keys) {
    const records = await from.records.list(key + PAGE_MARK)
    if (from !== mirrored) return
    const pages: [number, string][] = []
    for (const [recordKey, value] of records) {
      if (recordKey.lastIndexOf(PAGE_MARK) === key.length && typeof value === 'string') pages.push([Number(recordKey.slice(key.length + 1)), value])
    }
    const entry = histories.get(key)
    if (!entry) {
      if (pages.length > 0) unclaimed.set(key, pages)
      else unclaimed.delete(key)
      continue
    }
    const { notifications } = entry
    histories.set(key, pages.length > 0
      ? fromRecords(key, pages, notifications)
      : { history: [], notifications, persisted: 0, dirty: false, rewrite: false, legacy: false })
  }
}

// ---- histories -------------------------------------------------------------------------------

/** Hands a write to the records and keeps it as unsaved until it is confirmed (or refused). */
function writeRecords(from: Platform, write: RecordWrite): Promise<boolean> {
  unsaved.push(write)
  return from.records.write(write).then((saved) => {
    unsaved = unsaved.filter((pending) => pending !== write)
    if (journaled && from === mirrored) keepJournal(from)
    return saved
  })
}

function keepJournal({ storage }: Platform): void {
  if (unsaved.length === 0) {
    storage.remove(JOURNAL_KEY)
    journaled = false
    return
  }
  const size = unsaved.reduce((sum, write) => sum + write.put.reduce((chars, [key, text]) => chars + key.length + text.length, 0), 0)
  journaled = size <= JOURNAL_MAX_CHARS && storage.set(JOURNAL_KEY, unsaved)
}

/** The app is being hidden or left: write now, and keep what is not confirmed where it survives. */
function saveBeforeHide(): Promise<void> {
  const flushed = flushChatStore()
  if (mirrored && (unsaved.length > 0 || journaled)) keepJournal(mirrored)
  return flushed.then(() => undefined)
}

const isRecordWrite = (raw: unknown): raw is RecordWrite => {
  if (typeof raw !== 'object' || raw === null) return false
  const { removePrefixes, put } = raw as Partial<RecordWrite>
  return Array.isArray(removePrefixes) && removePrefixes.every((prefix) => typeof prefix === 'string') &&
    Array.isArray(put) && put.every((entry) => Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'string')
}

/** Applies the writes a page that went left unconfirmed, then forgets them. */
async function replayJournal({ storage, records }: Platform): Promise<void> {
  const journal = storage.get<unknown>(JOURNAL_KEY)
  if (journal === '') return
  for (const write of Array.isArray(journal) ? journal.filter(isRecordWrite) : []) {
    // a write refused now is refused for good: the journal is not kept for ever
    await records.write(write)
  }
  storage.remove(JOURNAL_KEY)
}

async function readRecords(from: Platform): Promise<void> {
  await replayJournal(from)
  if (from !== mirrored) return
  const records = await from.records.list(HISTORY_PREFIX)
  if (from !== mirrored) return
  for (const [recordKey, value] of records) {
    const mark = recordKey.lastIndexOf(PAGE_MARK)
    if (mark < 0 || typeof value !== 'string') continue
    const key = recordKey.slice(0, mark)
    const entries = unclaimed.get(key) ?? []
    entries.push([Number(recordKey.slice(mark + 1)), value])
    unclaimed.set(key, entries)
  }
  recordsRead = true
  for (const [key, entry] of histories) {
    const stored = unclaimed.get(key)
    if (stored && entry.replay) {
      const history = fromRecords(key, stored, entry.notifications)
      entry.replay.forEach((change) => change(history.history))
      Object.assign(entry, { history: history.history, dirty: true, rewrite: true })
    }
    entry.replay = undefined
    if (entry.dirty) scheduleFlush()
  }
}

function fromRecords(key: string, pages: [number, string][], notifications: boolean): HistoryEntry {
  unclaimed.delete(key)
  pages.sort((a, b) => a[0] - b[0])
  const kept: unknown[] = []
  // damaged or missing pages: the history is written afresh from what could be read
  let whole = true
  pages.forEach(([number, text], i) => {
    const raw = parsePage(text)
    const entries = raw.map((entry) => asHistoryEntry(entry, notifications)).filter((entry) => entry !== null)
    kept.push(...entries)
    const full = raw.length === PAGE_SIZE || i === pages.length - 1
    whole &&= number === i && full && entries.length === raw.length && raw.length > 0
  })
  return {
    history: kept.reverse() as History,
    notifications,
    persisted: whole ? kept.length : 0,
    dirty: !whole,
    rewrite: !whole,
    legacy: false,
  }
}

function parsePage(text: string): unknown[] {
  try {
    const raw = JSON.parse(text) as unknown
    return Array.isArray(raw) ? raw : []
  } catch {
    return []
  }
}

function historyEntry(key: string, notifications: boolean): HistoryEntry {
  const { storage } = current()
  let entry = histories.get(key)
  if (entry) return entry
  const stored = unclaimed.get(key)
  if (stored) {
    entry = fromRecords(key, stored, notifications)
  } else {
    const raw = storage.get(key)
    const history = notifications ? asNotificationHistory(raw) : asChatHistory(raw)
    // a history found in key-value storage moves into records with the next flush
    entry = { history, notifications, persisted: 0, dirty: raw !== '', rewrite: false, legacy: raw !== '' }
  }
  if (!recordsRead) entry.replay = []
  histories.set(key, entry)
  if (entry.dirty) scheduleFlush()
  return entry
}

/** The history under the key, newest first; the caller must not change it (see `changeHistory`). */
export function readHistory(key: string, notifications: boolean): History {
  return historyEntry(key, notifications).history
}

/** Changes the history at its front (a new row or entry), to be written with the next flush. */
export function changeHistory(key: string, notifications: boolean, change: (history: History) => void): void {
  const entry = historyEntry(key, notifications)
  change(entry.history)
  entry.replay?.push(change)
  entry.dirty = true
  scheduleFlush()
}

/** Changes the history anywhere (a row removed from an older block): its records are written afresh. */
export function rewriteHistory(key: string, notifications: boolean, change: (history: History) => void): void {
  const entry = historyEntry(key, notifications)
  change(entry.history)
  entry.replay?.push(change)
  entry.dirty = true
  entry.rewrite = true
  scheduleFlush()
}

export function deleteHistory(key: string, notifications: boolean): void {
  const now = current()
  unclaimed.delete(key)
  const cleared = (history: History) => void history.splice(0)
  histories.set(key, {
    history: [], notifications, persisted: 0, dirty: false, rewrite: false, legacy: false,
    replay: recordsRead ? undefined : [cleared],
  })
  if (!writing) return
  now.storage.remove(key)
  void writeRecords(now, { removePrefixes: [key + PAGE_MARK], put: [] }).then((saved) => saved && written?.({ histories: [key] }))
}

function scheduleFlush(): void {
  if (recordsRead && writing) flushTimer ??= setTimeout(() => void flushChatStore(), FLUSH_DELAY_MS)
}

/**
 * Writes every changed history now, in one write. Resolves when it is done: true when everything
 * changed so far is stored. A refused write leaves the histories in memory and changed, so the next
 * flush tries again.
 */
export function flushChatStore(): Promise<boolean> {
  clearTimeout(flushTimer)
  flushTimer = undefined
  if (!mirrored || !recordsRead || !writing) return Promise.resolve(false)
  const from = mirrored
  const put: [string, string][] = []
  const removePrefixes: string[] = []
  const flushed: [string, HistoryEntry, number][] = []
  for (const [key, entry] of histories) {
    if (!entry.dirty) continue
    const { history, persisted, rewrite } = entry
    if (rewrite) removePrefixes.push(key + PAGE_MARK)
    // the newest entry the records hold may have grown since; everything after it is new
    const first = rewrite ? 0 : Math.floor(Math.max(0, persisted - 1) / PAGE_SIZE)
    for (let page = first; page * PAGE_SIZE < history.length; page++) {
      const oldestFirst: unknown[] = []
      const end = Math.min(history.length, (page + 1) * PAGE_SIZE)
      for (let position = page * PAGE_SIZE; position < end; position++) oldestFirst.push(history[history.length - 1 - position])
      put.push([key + PAGE_MARK + page, JSON.stringify(oldestFirst)])
    }
    flushed.push([key, entry, persisted])
    Object.assign(entry, { dirty: false, rewrite: false, persisted: history.length })
  }
  // what an earlier flush still writes is stored once the records confirm it: a later write waits for it
  if (flushed.length === 0) return Promise.all(pending).then((results) => results.every(Boolean))
  const write = writeRecords(from, { removePrefixes, put }).then((saved) => {
    if (saved) written?.({ histories: flushed.map(([key]) => key) })
    for (const [key, entry, persistedBefore] of flushed) {
      if (histories.get(key) !== entry) continue // deleted meanwhile
      if (saved && entry.legacy) {
        from.storage.remove(key)
        entry.legacy = false
      } else if (!saved) {
        console.warn(`[chat/store/cache] history "${key}" not saved; kept in memory for this session`)
        entry.dirty = true
        entry.rewrite ||= removePrefixes.includes(key + PAGE_MARK)
        entry.persisted = Math.min(entry.persisted, persistedBefore)
      }
    }
    return saved
  })
  const earlier = [...pending]
  pending.add(write)
  void write.then(() => pending.delete(write))
  return Promise.all([...earlier, write]).then((results) => results.every(Boolean))
}

/** Forgets everything in memory, unwritten changes too: the store starts as at a fresh start. */
export function resetChatCache(): void {
  clearTimeout(flushTimer)
  flushTimer = undefined
  stopHideHook?.()
  stopHideHook = undefined
  values.clear()
  histories.clear()
  unclaimed.clear()
  recordsRead = false
  unsaved = []
  journaled = false
  pending.clear()
  writing = true
  written = null
  opened = Promise.resolve()
  mirrored = null
  resetContacts()
  resetContactPictures()
}
