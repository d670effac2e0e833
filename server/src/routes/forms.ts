// Reading form fields, which arrive as text: their shapes are declared with the endpoints in contract/.
import { charCount, KEYWORD_MAX, MSG_KEYWORD_LONG } from '@contract/rules'

/** The form's fields over the same fields of the query (later pages of some lists send a few there). */
export function mergedForm<T extends object>(query: Partial<T> & { token?: string }, form: T): T {
  const { token: _token, ...rest } = query
  const given = Object.fromEntries(Object.entries(form).filter(([, v]) => v !== undefined))
  return { ...rest, ...given } as T
}

/** The positive whole number in a field, or undefined when it is empty, 0 or missing. */
export function positiveInt(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** The location in `lat`/`lng` when both are set and on the globe. */
export function originOf(lat: string | undefined, lng: string | undefined) {
  if (!lat || !lng) return undefined
  const origin = { lat: Number(lat), lng: Number(lng) }
  if (!(Math.abs(origin.lat) <= 90 && Math.abs(origin.lng) <= 180)) return undefined
  return origin
}

/** A search keyword trimmed, undefined when empty, or the refusal of one too long. */
export function searchKeyword(value: string | undefined): string | undefined | { msg: string } {
  const keyword = (value ?? '').trim()
  if (charCount(keyword) > KEYWORD_MAX) return { msg: MSG_KEYWORD_LONG }
  return keyword || undefined
}

/** The name of the first field that came more than once (a list where one text is expected), if any. */
export function repeatedField(form: unknown): string | undefined {
  if (!form || typeof form !== 'object') return undefined
  return Object.entries(form).find(([, value]) => Array.isArray(value))?.[0]
}

/**
 * The error that refuses a form with a field given more than once. It is a validation error, so the
 * error handler answers the route's own refusal as for any form that does not fit.
 */
export function repeatedFieldError(name: string): Error {
  return Object.assign(new Error(`${name} is given more than once`), { statusCode: 400, validation: [{ message: 'repeated', instancePath: `/${name}` }] })
}
