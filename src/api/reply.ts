import * as v from 'valibot'
import { isSuccess, type ServiceReply } from '@/utils/request'

// What an operation hands its caller: the payload decoded by the operation's schema, or a failure.
// A reply is outside input; a payload of the wrong shape is a failure, never a record cast into
// shape. Schemas keep fields they do not name (loose objects), so records stored as they came stay
// as they came.

export interface Decoded<T> {
  ok: true
  data: T
}

export interface Failure {
  ok: false
  /** The envelope code of a refusal; null without an envelope (transport, status) or for a malformed reply. */
  code: number | null
  /** The envelope message of a refusal, '' otherwise. */
  msg: string
  /**
   * A success reply whose payload was not understood. Nobody has told the user: the service client
   * shows the message of refusals only.
   */
  malformed: boolean
}

export type Outcome<T> = Decoded<T> | Failure

/** A schema of the payload (`data` of the envelope). */
export type PayloadSchema<T> = v.GenericSchema<unknown, T>

/** A list payload: `data_list` of entries; entries of the wrong shape are left out, not the whole list. */
export function listOf<T>(entry: PayloadSchema<T>): PayloadSchema<T[]> {
  return v.pipe(
    v.looseObject({ data_list: v.array(v.unknown()) }),
    v.transform(({ data_list }) =>
      data_list.flatMap((raw) => {
        const result = v.safeParse(entry, raw)
        return result.success ? [result.output] : []
      }),
    ),
  )
}

/** The outcome of a reply: its payload through `schema`, or the failure. */
export function decodeReply<T>(reply: ServiceReply<unknown>, schema: PayloadSchema<T>, source: string): Outcome<T> {
  if (!isSuccess(reply)) {
    const envelope: unknown = reply.statusCode === 200 ? reply.data : undefined
    const { code, msg } = (typeof envelope === 'object' && envelope !== null ? envelope : {}) as { code?: unknown; msg?: unknown }
    return { ok: false, code: typeof code === 'number' ? code : null, msg: typeof msg === 'string' ? msg : '', malformed: false }
  }
  const result = v.safeParse(schema, reply.data.data)
  if (result.success) return { ok: true, data: result.output }
  // the issue's path says which field, never its value (a reply may carry a token)
  console.warn(`[api] ${source}: reply not understood at`, v.getDotPath(result.issues[0]) ?? '(payload)')
  return { ok: false, code: null, msg: '', malformed: true }
}

/** Awaits the request and decodes its reply. */
export async function decoded<T>(request: Promise<ServiceReply<unknown>>, schema: PayloadSchema<T>, source: string): Promise<Outcome<T>> {
  return decodeReply(await request, schema, source)
}
