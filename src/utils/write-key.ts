import { v4 as uuidV4 } from 'uuid'
import type { Draft } from './drafts'

// The key of one save (its `Idempotency-Key`, utils/request): made when the user first taps, sent
// again with every retry of that save, so that the service carries it out once whatever became of a
// reply. A success ends it, and so does the service's answer that the key served another request
// (an earlier save went through with other content): the next tap is then a save of its own.

/** The service's envelope code for a key that already served another request. */
export const KEY_REUSED_CODE = 409

/** What a save answers, as far as its key is concerned. */
export interface SaveOutcome {
  ok: boolean
  code?: number | null
}

export interface WriteKey {
  /** Runs the save with the key: the one kept for this save, or a new one. */
  send<T extends SaveOutcome>(save: (key: string) => Promise<T>): Promise<T>
  /** The form was left or starts afresh: the next save is another one. */
  drop(): void
}

/** A save's key; `kept` names the draft it is kept in, so that a reload sends the same key. */
export function writeKey(kept: () => Draft | null = () => null): WriteKey {
  let key = ''
  const current = (): string => {
    if (key) return key
    const stored = kept()?.read()
    key = typeof stored === 'string' && stored !== '' ? stored : uuidV4()
    kept()?.save(key)
    return key
  }
  const drop = () => {
    key = ''
    kept()?.clear()
  }
  return {
    async send(save) {
      const outcome = await save(current())
      if (outcome.ok || outcome.code === KEY_REUSED_CODE) drop()
      return outcome
    },
    drop,
  }
}
