// Readers for fields of backend answers: a field of the wrong type reads as an empty value of the
// type the screen expects, so a screen never calls a string or number method on something else.

/** A text field: strings as they are, finite numbers as digits, anything else (objects too) "". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A picture path or address: only a text is one (a number is no path). */
export function picture(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A number field: finite numbers, and strings that are one ("12.50"); anything else `fallback`. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    if (Number.isFinite(n)) return n
  }
  return fallback
}

/** Whether a former price is worth striking through beside `price`: only one that reads above it. */
export function crossedOut(price: unknown, crossed: unknown): boolean {
  return num(crossed, 0) > num(price, Infinity)
}

/** Whether the value is a record (an object that is not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A nested list of records: the rows that are records; [] where there is no list. */
export function rows<T>(value: readonly T[] | null | undefined): T[]
export function rows<T = Record<string, unknown>>(value: unknown): T[]
export function rows<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

/** A nested list of texts: the rows that read as texts; [] where there is no list. */
export function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))).map(text) : []
}

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/** A text as HTML that shows it as written, markup included (for APIs that take HTML strings). */
export function escapeHtml(value: unknown): string {
  return text(value).replace(/[&<>"']/g, (c) => escapes[c])
}
