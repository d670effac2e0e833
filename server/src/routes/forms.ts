// Form fields arrive as text. Schemas check their shape only; an empty text means "not set", so
// they are never coerced to numbers (the empty text would turn into 0, a real value).

/** A whole number of up to nine digits, or the empty text. */
export const intField = { type: 'string', pattern: '^\\d{0,9}$' } as const
/** One of the given codes, or the empty text. */
export const codeField = (codes: string) => ({ type: 'string', pattern: `^[${codes}]?$` }) as const
/** A decimal coordinate, or the empty text. */
export const coordField = { type: 'string', pattern: '^(-?\\d{1,3}(\\.\\d{1,15})?)?$' } as const
export const textField = (maxLength: number) => ({ type: 'string', maxLength }) as const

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
