import { isSuccess, type ServiceReply } from '@/utils/request'

// Reading service payloads: a field of the wrong type reads as empty, so a record with missing or
// malformed fields still opens its screen and never crashes it.

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** A text field; numbers are written as text, anything else is ''. */
export const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : ''

/** A number field, also from a decimal text; null when there is none. */
export function numeric(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const parsed = Number(value)
  return Number.isFinite(parsed) ? parsed : null
}

/** A list of texts; entries that are not texts read as ''. */
export const texts = (value: unknown): string[] => (Array.isArray(value) ? value.map((entry) => (typeof entry === 'string' ? entry : '')) : [])

/** The list of a list payload (`data_list`), each entry decoded; [] when there is none. */
export function listOf<T>(payload: unknown, decode: (raw: Record<string, unknown>) => T): T[] {
  const rows = isRecord(payload) ? payload.data_list : undefined
  return Array.isArray(rows) ? rows.filter(isRecord).map(decode) : []
}

/** The decoded payload of a successful reply; null for a failed one (the service client has told the user). */
export function decoded<T>(reply: ServiceReply<unknown>, decode: (payload: unknown) => T): T | null {
  return isSuccess(reply) ? decode(reply.data.data) : null
}
