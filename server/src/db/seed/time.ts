// Demo rows carry times relative to the day the database is seeded, so a fresh start in any month
// looks current, and two databases seeded on the same day are identical.
import { startOfDay } from '../../calendar'

/** The fixed demo day, for seeding without a clock: 5 January 2026, 09:00 in Chengdu. */
export const SEED_TIME = Date.UTC(2026, 0, 5, 1, 0, 0) / 1000

export const DAY = 86400

/** The moment the demo data describes: 09:00 in Chengdu on the day of `now` (default the fixed demo day). */
export function seedMoment(now?: number): number {
  return now === undefined ? SEED_TIME : startOfDay(now) + 9 * 3600
}

/** The season of a moment in Chengdu: 0 spring (March to May), 1 summer, 2 autumn, 3 winter. */
export function seasonOf(seconds: number): 0 | 1 | 2 | 3 {
  const month = new Date((seconds + 8 * 3600) * 1000).getUTCMonth() + 1
  return (Math.floor((month + 9) / 3) % 4) as 0 | 1 | 2 | 3
}

/** The school holiday ahead of a moment: "暑期" from March to August, "寒假" from September to February. */
export function holidayOf(seconds: number): '暑期' | '寒假' {
  return seasonOf(seconds) < 2 ? '暑期' : '寒假'
}

/** A moment's day in Chengdu as "M月D日". */
export function monthDay(seconds: number): string {
  const d = new Date((seconds + 8 * 3600) * 1000)
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日`
}
