import { platform } from '@/platform'
import type { TabChannel } from '@/platform/types'
import { onChatStoreWritten, openChatStore, resetChatCache, setChatStoreWriting, takeHistories, takeValue, type StoredChange } from './store/cache'
import { getUserId } from './store/user'
import { runOperation, setWriter } from './store/writer'

// The tabs of one user on one phone share one chat store. The tab that holds the user's lock writes
// it and owns the socket; the others hand it their changes and sends over the user's channel
// (./store/writer) and take what it stored. When the writing tab goes, the lock passes to another,
// which reads the store afresh, takes over the socket, and runs again what was handed to the old
// writer and never answered. The writer also counts what the other tabs show: a message for a
// conversation open in any tab arrives read.

export const WRITER_LOCK_PREFIX = 'velmora-chat-writer-'
export const CHANNEL_PREFIX = 'velmora-chat-'
/**
 * How long a tab waits for the writer's answer: a writer that does not answer (its page stopped)
 * leaves a send failed here, to be sent again; the writer may still carry it out, and a resend is safe.
 */
export const ANSWER_WAIT_MS = 10000

type Message =
  | { kind: 'operation'; from: string; id: number; name: string; args: unknown[] }
  | { kind: 'result'; to: string; id: number; result: unknown }
  | { kind: 'stored'; change: StoredChange }
  | { kind: 'watching'; from: string; value: string | null }
  /** A tab took over the writing: what waits for an answer goes to it. */
  | { kind: 'writer' }
  | { kind: 'gone'; from: string }

interface Handed {
  name: string
  args: unknown[]
  answer: (result: unknown) => void
}

interface Shared {
  userId: number
  tab: string
  channel: TabChannel
  writer: boolean
  /** Ends this tab's hold of the lock. */
  release: () => void
  /** Handed to the writer and not answered yet, oldest first. */
  handed: Map<number, Handed>
  handedCount: number
  /** What the other tabs watch (the socket store's watched value), by tab. */
  watching: Map<string, string | null>
  /** The other tabs' stored changes, taken one after another. */
  taking: Promise<void>
}

let shared: Shared | null = null
/** This tab's watched value, told to the writer. */
let watchingHere: string | null = null

const post = (into: Shared, message: Message) => into.channel.post(message)

/**
 * Joins the tabs of the user: `lead` runs once this tab writes (the socket opens there), `taken`
 * after each change the writing tab stored has been taken here. Resolves once the tab knows whether
 * it writes now.
 */
export function startTabs(userId: number, lead: () => void, taken: (change: StoredChange) => void): Promise<void> {
  stopTabs()
  const { tabs } = platform()
  const tab = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
  const into: Shared = {
    userId, tab, channel: tabs.channel(CHANNEL_PREFIX + userId), writer: false, release: () => {},
    handed: new Map(), handedCount: 0, watching: new Map(), taking: Promise.resolve(),
  }
  shared = into
  into.channel.onMessage((message) => hear(into, message as Message, taken))
  let followed = false
  let known = () => {}
  const settled = new Promise<void>((resolve) => (known = resolve))
  tabs.lock(
    WRITER_LOCK_PREFIX + userId,
    () => new Promise<void>((release) => {
      into.release = release
      // signed out meanwhile, or another user's session: this tab has nothing to write
      if (shared === into && getUserId() === String(userId)) write(into, followed, lead)
      else release()
      known()
    }),
    () => {
      followed = true
      if (shared === into) follow(into)
      known()
    },
  )
  return settled
}

/** The session ends: the tab lets go of the writing and the channel. */
export function stopTabs(): void {
  const into = shared
  if (!into) return
  shared = null
  post(into, { kind: 'gone', from: into.tab })
  into.channel.close()
  into.release()
  setWriter(null)
  setChatStoreWriting(true)
  onChatStoreWritten(null)
}

/** The socket store's watched value here; the writer counts a conversation watched in any tab as read. */
export function tellWatching(value: string | null): void {
  watchingHere = value
  if (shared && !shared.writer) post(shared, { kind: 'watching', from: shared.tab, value })
}

/** Another tab of the user shows this conversation (the socket store's watched value). */
export const watchedElsewhere = (value: string): boolean => [...(shared?.watching.values() ?? [])].includes(value)

function follow(into: Shared): void {
  into.writer = false
  setChatStoreWriting(false)
  onChatStoreWritten(null)
  setWriter((name, args) => new Promise((answer) => {
    const id = ++into.handedCount
    into.handed.set(id, { name, args, answer })
    setTimeout(() => answer(undefined), ANSWER_WAIT_MS)
    post(into, { kind: 'operation', from: into.tab, id, name, args })
  }))
  post(into, { kind: 'watching', from: into.tab, value: watchingHere })
}

function write(into: Shared, followed: boolean, lead: () => void): void {
  into.writer = true
  setWriter(null)
  if (followed) {
    // the last writer's unwritten changes are in the store's journal: read it all afresh
    resetChatCache()
    void openChatStore()
  }
  setChatStoreWriting(true)
  onChatStoreWritten((change) => post(into, { kind: 'stored', change }))
  lead()
  const handed = [...into.handed.values()]
  into.handed.clear()
  for (const { name, args, answer } of handed) answer(runOperation(name, args))
  post(into, { kind: 'writer' })
}

function hear(into: Shared, message: Message, taken: (change: StoredChange) => void): void {
  if (shared !== into) return
  switch (message.kind) {
    case 'operation': {
      if (!into.writer) return
      const { from, id } = message
      void Promise.resolve(runOperation(message.name, message.args)).then((result) => post(into, { kind: 'result', to: from, id, result }))
      return
    }
    case 'result': {
      if (message.to !== into.tab) return
      into.handed.get(message.id)?.answer(message.result)
      into.handed.delete(message.id)
      return
    }
    case 'stored': {
      if (into.writer) return
      const { change } = message
      into.taking = into.taking.then(async () => {
        if ('key' in change) takeValue(change.key, change.value)
        else await takeHistories(change.histories)
        if (shared === into && !into.writer) taken(change)
      })
      return
    }
    case 'watching':
      if (into.writer) into.watching.set(message.from, message.value)
      return
    case 'writer':
      if (into.writer) return
      for (const [id, { name, args }] of into.handed) post(into, { kind: 'operation', from: into.tab, id, name, args })
      post(into, { kind: 'watching', from: into.tab, value: watchingHere })
      return
    case 'gone':
      into.watching.delete(message.from)
  }
}
