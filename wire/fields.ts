// Field schemas the request records share: the checks a value must pass before a handler sees it.
// The service answers a value that fails one with the envelope's input failure (200, code 1).
import { Type, type TSchema } from 'typebox'

/** The deepest page a list serves; far past any register, and its offset stays a safe SQLite integer. */
export const MAX_PAGE_NUM = 1_000_000

/** A page number of a paged list (pages count from 1). */
export const PageNumber = Type.Integer({ minimum: 1, maximum: MAX_PAGE_NUM })

/** A page size of a paged list, up to what one screen of that list shows. */
export const PageSize = (maximum: number) => Type.Integer({ minimum: 1, maximum })

/** A calendar date text, YYYY-MM-DD ("2026-02-30" is none). */
export const DateText = Type.String({ format: 'date' })

/** A mobile number: eleven ASCII digits. */
export const MobileNumber = Type.String({ pattern: '^[0-9]{11}$' })

// Direction overrides, embeddings, isolates and marks: they reorder the text shown around a name.
const BIDI_CONTROLS = '\\u061C\\u200E\\u200F\\u202A-\\u202E\\u2066-\\u2069'
// Letters of the Hangul and Braille blocks that show nothing.
const BLANK_LETTERS = '\\u115F\\u1160\\u3164\\uFFA0\\u2800'

/** A name a person wrote: at least one visible character, no control or direction character. */
export const PersonName = Type.String({
  pattern: `^(?!.*[\\p{Cc}${BIDI_CONTROLS}])(?=.*(?![${BLANK_LETTERS}])[\\p{L}\\p{N}\\p{P}\\p{S}]).*$`,
})

/** A field forms may leave empty ('' or null), else of `schema`. */
export const BlankOr = <T extends TSchema>(schema: T) => Type.Union([Type.Literal(''), Type.Null(), schema])
