// The facts a course card shows beside its title, from the list record as the server sent it.
import type { Course } from '@contract/course'

type Facts = Partial<Pick<Course, 'rating' | 'evaluate' | 'sales' | 'distance'>>

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : null)

/** A price text of zero ("0", "0.00"); anything unreadable is not free. */
export function isFreePrice(price: unknown): boolean {
  const n = finite(price)
  return n !== null && n === 0
}

/** A distance in km as a local reads it: metres under 1 km, one decimal above. */
export function distanceText(km: number): string {
  return km < 1 ? `${Math.max(Math.round(km * 1000), 1)}m` : `${km.toFixed(1)}km`
}

/**
 * "1.2km", "4.8分 23条评价", "已售120"; a fact the record does not carry is left out. A distance
 * comes only with the nearby order, which sorts by it, so it goes first: the line keeps one row and
 * drops whole what does not fit (larger type in elder mode), and the sort key must not be dropped.
 */
export function courseFacts(course: Facts): string[] {
  const out: string[] = []
  const distance = finite(course.distance)
  if (distance !== null && distance >= 0) out.push(distanceText(distance))
  const rating = finite(course.rating)
  const reviews = finite(course.evaluate)
  if (reviews !== null && reviews > 0 && rating !== null) out.push(`${rating.toFixed(1)}分 ${reviews}条评价`)
  else if (reviews === 0) out.push('暂无评价')
  const sales = finite(course.sales)
  if (sales !== null) out.push(`已售${sales}`)
  return out
}

/** An age in whole years from an answer (a number or its digits); anything else is no limit. */
function age(value: unknown): number | null {
  const n = finite(value)
  return n !== null && Number.isInteger(n) && n >= 0 && n < 100 ? n : null
}

/** The ages a course takes as a card shows them: "3-6岁", "12岁以上", "6岁以下"; "" for none or a range upside down. */
export function ageRangeText(min: unknown, max: unknown): string {
  // 0 as the youngest age is no lower limit
  const lo = age(min) || null
  const hi = age(max) || null
  if (lo !== null && hi !== null) return lo > hi ? '' : lo === hi ? `${lo}岁` : `${lo}-${hi}岁`
  if (hi !== null) return `${hi}岁以下`
  if (lo !== null) return `${lo}岁以上`
  return ''
}
