// Day and month texts of the calendar: days as "YYYY-MM-DD", months as the calendar reports them.

/** A day as "YYYY-MM-DD" (month and day below 10 with a leading zero). */
export function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
}

/**
 * The date of the moment as "YYYY-MM-DD" in the time zone (by default the device's), so that the day
 * does not depend on the offset of UTC.
 */
export function todayText(now: Date = new Date(), timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(now)
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value)
  return dayText(part('year'), part('month'), part('day'))
}

/** Year, month (1-12) and day of a "YYYY-MM-DD" text; null for anything else or a day the month lacks. */
export function parseDay(text: unknown): { year: number; month: number; day: number } | null {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(text) : null
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null
  return { year, month, day }
}

/** The month as the calendar reports a switch: year and month joined by "-", the month unpadded. */
export function monthText(year: number, month: number): string {
  return `${year}-${month}`
}

/** The month `by` months after the given one (before it when negative). */
export function shiftMonth(year: number, month: number, by: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + by
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** Days of the month in a grid of six weeks from Sunday: null for the cells before and after it. */
export function monthGrid(year: number, month: number): (number | null)[] {
  const first = new Date(Date.UTC(year, month - 1, 1)).getUTCDay()
  const count = daysIn(year, month)
  return Array.from({ length: 42 }, (_, i) => (i >= first && i < first + count ? i - first + 1 : null))
}
