// A large JSON reply taken apart in a worker and put together on the page: the worker parses it and
// sends its longest list in slices, each message small enough to take in within one short task.

/** Items to a slice of the longest list. */
export const SLICE_ITEMS = 2000
/** How deep in the reply the longest list is looked for (an envelope's data.data_list is 2 deep). */
const SEARCH_DEPTH = 3

export type Path = (string | number)[]

/** The message the worker sends first: the reply with its longest list emptied, and where it was. */
export interface JsonHead {
  kind: 'head'
  head: unknown
  path: Path | null
}
export type JsonMessage = JsonHead | { kind: 'slice'; items: unknown[] } | { kind: 'end' } | { kind: 'text'; text: string }

function longestList(value: unknown, depth: number): { path: Path; length: number } | null {
  if (Array.isArray(value)) return { path: [], length: value.length }
  if (depth === 0 || typeof value !== 'object' || value === null) return null
  let best: { path: Path; length: number } | null = null
  for (const [key, child] of Object.entries(value)) {
    const found = longestList(child, depth - 1)
    if (found && (!best || found.length > best.length)) best = { path: [key, ...found.path], length: found.length }
  }
  return best
}

/** The messages for a parsed reply, in order. */
export function* slicesOf(value: unknown): Generator<JsonMessage> {
  const found = longestList(value, SEARCH_DEPTH)
  if (!found || found.length <= SLICE_ITEMS) {
    yield { kind: 'head', head: value, path: null }
    return
  }
  const list = readPath(value, found.path) as unknown[]
  yield { kind: 'head', head: found.path.length === 0 ? [] : replacedAt(value, found.path, []), path: found.path }
  for (let start = 0; start < list.length; start += SLICE_ITEMS) yield { kind: 'slice', items: list.slice(start, start + SLICE_ITEMS) }
  yield { kind: 'end' }
}

const readPath = (value: unknown, path: Path): unknown =>
  path.reduce<unknown>((at, key) => (at as Record<string | number, unknown>)[key], value)

/** A copy of the records along the path, with `list` at its end (the rest is shared). */
function replacedAt(value: unknown, path: Path, list: unknown[]): unknown {
  if (path.length === 0) return list
  const [key, ...rest] = path
  const record = value as Record<string | number, unknown>
  return { ...record, [key]: replacedAt(record[key], rest, list) }
}

/** Puts the reply together again: the head with the slices' items at the path. */
export function joined(head: JsonHead, items: unknown[]): unknown {
  if (!head.path) return head.head
  if (head.path.length === 0) return items
  const parent = readPath(head.head, head.path.slice(0, -1)) as Record<string | number, unknown>
  parent[head.path[head.path.length - 1]] = items
  return head.head
}
