export { default as xCalendar } from './x-calendar.vue'
export type { CalendarDay, CalendarMark, CalendarMonth } from './types'
export { dayText, monthText, parseDay, todayText } from './days'
