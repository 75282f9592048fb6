import { isSuccess, type ServiceReply } from '@/utils/request'
import { DecodeError, type Decoder } from './decode'

// What an operation hands its caller: the payload read by the operation's decoder (./decode), or a
// failure. A reply is outside input; a payload of the wrong shape is a failure, never a record cast
// into shape.

export interface Success<T> {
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

export type Outcome<T> = Success<T> | Failure

/** The outcome of a reply: its payload through `decoder`, or the failure. */
export function decodeReply<T>(reply: ServiceReply<unknown>, decoder: Decoder<T>, source: string): Outcome<T> {
  if (!isSuccess(reply)) {
    const envelope: unknown = reply.statusCode === 200 ? reply.data : undefined
    const { code, msg } = (typeof envelope === 'object' && envelope !== null ? envelope : {}) as { code?: unknown; msg?: unknown }
    return { ok: false, code: typeof code === 'number' ? code : null, msg: typeof msg === 'string' ? msg : '', malformed: false }
  }
  try {
    return { ok: true, data: decoder(reply.data.data, '') }
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error
    // the path says which field, never its value (a reply may carry a token)
    console.warn(`[api] ${source}: reply ${error.message}`)
    return { ok: false, code: null, msg: '', malformed: true }
  }
}

/** Awaits the request and decodes its reply. */
export async function decoded<T>(request: Promise<ServiceReply<unknown>>, decoder: Decoder<T>, source: string): Promise<Outcome<T>> {
  return decodeReply(await request, decoder, source)
}
