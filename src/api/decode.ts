// Decoders: read a value from outside (a reply's payload) as a typed record, or fail with the path
// of the first field that is not what it must be. A handful of small functions, so the first
// screen pays next to nothing for them. Records keep the fields they do not name, so a record
// stored as it came stays as it came; a named field holds what its decoder read, nothing else.

/** Reads `raw` as T; throws a DecodeError naming the path of the wrong field. */
export type Decoder<T> = (raw: unknown, path: string) => T

/** The type a decoder reads. */
export type Decoded<D> = D extends Decoder<infer T> ? T : never

export class DecodeError extends Error {
  constructor(readonly path: string) {
    super(`not understood at ${path || '(payload)'}`)
  }
}

const fail = (path: string): never => {
  throw new DecodeError(path)
}

const isRecord = (raw: unknown): raw is Record<string, unknown> =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw)

export const text: Decoder<string> = (raw, path) => (typeof raw === 'string' ? raw : fail(path))

export const nonEmptyText: Decoder<string> = (raw, path) => (typeof raw === 'string' && raw !== '' ? raw : fail(path))

export const finiteNumber: Decoder<number> = (raw, path) => (typeof raw === 'number' && Number.isFinite(raw) ? raw : fail(path))

export const textOrNumber: Decoder<string | number> = (raw, path) =>
  typeof raw === 'string' ? raw : finiteNumber(raw, path)

export const truth: Decoder<boolean> = (raw, path) => (typeof raw === 'boolean' ? raw : fail(path))

/** Anything: the payload of an operation whose reply carries nothing the caller reads. */
export const anything: Decoder<unknown> = (raw) => raw

/** Absent (undefined or null) reads as undefined; anything else must pass `decoder`. */
export function optional<T>(decoder: Decoder<T>): Decoder<T | undefined> {
  return (raw, path) => (raw === undefined || raw === null ? undefined : decoder(raw, path))
}

/** A value that does not pass `decoder` reads as `fallback`. */
export function orElse<T>(decoder: Decoder<T>, fallback: T): Decoder<T> {
  return (raw, path) => {
    try {
      return decoder(raw, path)
    } catch {
      return fallback
    }
  }
}

/** A value the check accepts, typed as T: for records kept as they came once their key fields are sound. */
export function checked<T>(check: (raw: Record<string, unknown>) => boolean): Decoder<T> {
  return (raw, path) => (isRecord(raw) && check(raw) ? (raw as T) : fail(path))
}

/**
 * A record with the named fields decoded; the fields it does not name are kept as they came. A named
 * field that reads as undefined is left out, so the wire value its decoder set aside (a null, a
 * wrong type behind `orElse`) never stands under the decoded type.
 */
export function record<F extends Record<string, Decoder<unknown>>>(
  fields: F,
): Decoder<{ [K in keyof F]: Decoded<F[K]> } & Record<string, unknown>> {
  return (raw, path) => {
    if (!isRecord(raw)) return fail(path)
    const out: Record<string, unknown> = { ...raw }
    for (const [name, decoder] of Object.entries(fields)) {
      const value = decoder(raw[name], path ? `${path}.${name}` : name)
      if (value === undefined) delete out[name]
      else out[name] = value
    }
    return out as { [K in keyof F]: Decoded<F[K]> } & Record<string, unknown>
  }
}

/** A list payload: `data_list` of entries; an entry of the wrong shape is left out, not the whole list. */
export function listOf<T>(entry: Decoder<T>): Decoder<T[]> {
  return (raw, path) => {
    const list = isRecord(raw) && Array.isArray(raw.data_list) ? raw.data_list : fail(path ? `${path}.data_list` : 'data_list')
    // a plain loop: a clinic's contact list runs to 100,000 entries, decoded in one go
    const kept: T[] = []
    for (let index = 0; index < list.length; index++) {
      try {
        kept.push(entry(list[index], `data_list.${index}`))
      } catch {
        // an entry that does not decode is left out
      }
    }
    return kept
  }
}
