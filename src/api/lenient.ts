import { finiteNumber, orElse, text, type Decoder } from './decode'

// Lenient decoders for records that come from patients and staff (follow-ups, doctor profiles,
// cases): a field that is missing or of the wrong type reads as empty, so a damaged record still
// opens its screen. Missing numbers read as null, which the screens test for.

/** A text; '' when missing or of the wrong type. */
export const looseText = orElse(text, '')

/** A number; null when missing or of the wrong type. */
export const looseNumber = orElse<number | null>(finiteNumber, null)

/** A list of texts in its order; an entry that is not a text reads as ''. */
export const textList: Decoder<string[]> = (raw) =>
  Array.isArray(raw) ? raw.map((entry) => (typeof entry === 'string' ? entry : '')) : []

/** A list of texts without its empty entries. */
export const givenTexts: Decoder<string[]> = (raw, path) => textList(raw, path).filter((entry) => entry !== '')
