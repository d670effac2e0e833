/** A mark under a day: `date` as "YYYY-MM-DD" and the short text shown under it. */
export interface CalendarMark {
  date: string
  info: string
}

/** The month a switch lands on. */
export interface CalendarMonth {
  year: number
  month: number
}

/** A tapped day: its month, its number and its full date "YYYY-MM-DD". */
export interface CalendarDay extends CalendarMonth {
  date: number
  fulldate: string
}
