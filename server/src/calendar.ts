// Days of the Asia/Shanghai calendar. China keeps UTC+8 all year (no summer time since 1991), so a
// fixed offset is exact for every date the app handles.

const OFFSET = 8 * 3600
export const DAY = 86400

/** A span of time, `from` inclusive and `to` exclusive, in seconds since the epoch. */
export interface Span {
  from: number
  to: number
}

/** The start of a Shanghai day, or undefined when that day does not exist (2026-02-30). */
function dayStart(year: number, month: number, day: number): number | undefined {
  if (year < 1970 || year > 9999 || month < 1 || month > 12 || day < 1) return undefined
  const utc = Date.UTC(year, month - 1, day)
  if (new Date(utc).getUTCDate() !== day) return undefined
  return utc / 1000 - OFFSET
}

/** The Shanghai day of a moment, "YYYY-MM-DD". */
export function dayText(seconds: number): string {
  return new Date((seconds + OFFSET) * 1000).toISOString().slice(0, 10)
}

/** The Shanghai clock time of a moment, "HH:MM". */
export function clockText(seconds: number): string {
  return new Date((seconds + OFFSET) * 1000).toISOString().slice(11, 16)
}

/** The start of the Shanghai day a moment falls in. */
export function startOfDay(seconds: number): number {
  return Math.floor((seconds + OFFSET) / DAY) * DAY - OFFSET
}

/** The start of the Shanghai week (from Monday) a moment falls in. */
export function startOfWeek(seconds: number): number {
  const day = startOfDay(seconds)
  // 1 January 1970 was a Thursday: days since then, shifted so that Monday is 0.
  const weekday = (Math.round((day + OFFSET) / DAY) + 3) % 7
  return day - weekday * DAY
}

/** The span of a day "YYYY-MM-DD" and `days` days after it; undefined for a malformed or impossible day. */
export function parseDays(text: string, days = 1): Span | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  const from = match && dayStart(Number(match[1]), Number(match[2]), Number(match[3]))
  return from == null ? undefined : { from, to: from + days * DAY }
}

/**
 * The span of a month: "" for the month `now` falls in, or "YYYY-M" / "YYYY-MM" as the calendar
 * reports it; undefined for anything else.
 */
export function parseMonth(text: string, now: number): Span | undefined {
  let year: number
  let month: number
  if (text === '') {
    const [y, m] = dayText(now).split('-').map(Number)
    ;[year, month] = [y, m]
  } else {
    const match = /^(\d{4})-(\d{1,2})$/.exec(text)
    if (!match) return undefined
    ;[year, month] = [Number(match[1]), Number(match[2])]
  }
  const from = dayStart(year, month, 1)
  if (from === undefined) return undefined
  const to = month === 12 ? dayStart(year + 1, 1, 1) : dayStart(year, month + 1, 1)
  return { from, to: to ?? from + 31 * DAY }
}
