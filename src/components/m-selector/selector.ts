import type { OptionValue } from '@wire/codes'

// What hosts of the selector pass and receive.

/** A preselected value: an option value, a date text, or (region mode) the list of region codes. */
export type SelectorValue = OptionValue | string[] | null

/** The answer of a selector: a label alone when a default was found, both on a choice. */
export interface SelectorResult {
  label?: string
  value?: OptionValue | string[]
}

/** Whether a default was given at all: 0 is a value, nothing, null, '' and [] are not. */
export function isGiven(value: SelectorValue | undefined): boolean {
  if (value === undefined || value === null || value === '') return false
  return !Array.isArray(value) || value.length > 0
}

/** Values compare by their text, so "1" from a route or a reply matches the number 1. */
export function sameValue(a: SelectorValue | undefined, b: SelectorValue | undefined): boolean {
  if (!isGiven(a) || !isGiven(b)) return isGiven(a) === isGiven(b)
  const text = (value: SelectorValue | undefined) => (Array.isArray(value) ? value.map(String).join('/') : String(value))
  return Array.isArray(a) === Array.isArray(b) && text(a) === text(b)
}
