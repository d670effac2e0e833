// Form fields as they arrive: text. Schemas check their shape only; an empty text means "not set",
// so they are never coerced to numbers (the empty text would turn into 0, a real value).
import * as Type from './schema'

/** A form value as the app sends it: numbers go out as decimal text, an unset filter as the empty text. */
export type FormValue = number | string

/** A whole number of up to nine digits, or the empty text. */
export const intField = Type.String({ pattern: '^\\d{0,9}$' })
/** One of the given one-character codes, or the empty text. */
export const codeField = (codes: string) => Type.String({ pattern: `^[${codes}]?$` })
/** A decimal coordinate, or the empty text. */
export const coordField = Type.String({ pattern: '^(-?\\d{1,3}(\\.\\d{1,15})?)?$' })
/** Any text up to `maxLength` UTF-16 units. */
export const textField = (maxLength: number) => Type.String({ maxLength })
/** An order number as the server issues them. */
export const orderSnField = Type.String({ pattern: '^[0-9A-Za-z]{1,32}$' })
