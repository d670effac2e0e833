import type { Advertising, Course, CourseInfo, CourseType, Lesson } from '@contract/course'
import { CROWDED_BOX_ROWS, boxSql, crowdedSql, distanceKm, distanceParams, nearestPage, squaredDistanceSql, type Extent, type Origin, type SearchBox } from './geo'
import { pageOffset, walkedPage, whereSql } from './list-pages'
import { wordMatchSql, wordPhrase } from './words'
import { isFavourite } from './favourites'
import { attendingChildren } from './orders'
import type { Db } from './migrate'
import { containsPattern, PAGE_SIZE, yuan, prepared } from './sql'

/** Every top-level course type with its sub-types, in display order. */
export function listCourseTypes(db: Db): CourseType[] {
  // One query reads both levels; filtering keeps row order, so top-level types and sub-types each
  // stay in display order.
  const rows = prepared(db, 'SELECT id, pid, name, image FROM course_types ORDER BY sort, id').all() as {
    id: number
    pid: number
    name: string
    image: string
  }[]
  // A pid of 0 marks a top-level type. Only two levels are built: a sub-type gets an empty child
  // list, and a type placed beneath a sub-type would not appear.
  const top = rows.filter((row) => row.pid === 0)
  return top.map((type) => ({
    id: type.id,
    name: type.name,
    image: type.image,
    child: rows
      .filter((row) => row.pid === type.id)
      .map((sub) => ({ id: sub.id, name: sub.name, image: sub.image, child: [] })),
  }))
}

export type CourseOrder = 'rating' | 'sales' | 'price' | 'distance' | 'default'

/** A validated course list request. */
export interface CourseQuery {
  /**
   * Counts from 1, since the offset is (page - 1) * PAGE_SIZE.
   */
  page: number
  homeRecommendation?: boolean
  /** A course type id: a top-level one takes in its sub-types. */
  type?: number
  mechanismId?: number
  /**
   * Matched against both the course title and the institution's name.
   */
  keyword?: string
  order: CourseOrder
  /** With the price order: cheapest first unless false. */
  ascending?: boolean
  /** Sent location: needed by the distance order, and gives each row its distance. */
  origin?: Origin
}

/**
 * A list row as selected by COURSE_COLUMNS, whose names must agree with these fields. Prices are
 * still in fen and the rating is unrounded.
 */
interface CourseRow {
  id: number
  title: string
  price_fen: number
  crossed_price_fen: number
  name: string
  thumbnailimage: string
  mechanism_id: number
  rating: number
  sales: number
  evaluate: number
  lat: number
  lng: number
  age_min: number | null
  age_max: number | null
}

const COURSE_COLUMNS = `c.id, c.title, c.price_fen, c.crossed_price_fen, m.name, c.thumbnailimage, c.mechanism_id,
  c.rating, c.sales, c.evaluate, c.lat, c.lng, c.age_min, c.age_max`

/**
 * The WHERE clauses of a request, on the row `row` (`c`, or `w` for a row read from the covering
 * index of the newest-first order). The title is matched through the word index (`words`, for a
 * page found through it) or with LIKE (`like`, for rows already read in order or in a box); an
 * institution's name always through the word index, over the few institutions. The home tab's
 * filter leads the indexes it uses and is left to them in a walk.
 */
function filters(query: CourseQuery, keywordBy: 'like' | 'words', row = 'c') {
  const where: string[] = []
  const params: Record<string, unknown> = {}
  if (query.homeRecommendation && row === 'c') where.push('c.home_recommendation = 1')
  if (query.type) {
    where.push(`${row}.type_id IN (SELECT id FROM course_types WHERE id = @type OR pid = @type)`)
    params.type = query.type
  }
  if (query.mechanismId) {
    where.push(`${row}.mechanism_id = @mechanismId`)
    params.mechanismId = query.mechanismId
  }
  if (query.keyword) {
    const title = keywordBy === 'like' ? `${row}.title LIKE @keyword ESCAPE '\\'` : `${row}.id IN (${wordMatchSql('course_words')})`
    where.push(`(${title} OR ${row}.mechanism_id IN (${wordMatchSql('mechanism_words')}))`)
    params.phrase = wordPhrase(query.keyword)
    if (keywordBy === 'like') params.keyword = containsPattern(query.keyword)
  }
  return { where, params }
}

/** Whether the request has a filter that the list's order indexes do not lead with. */
const narrowed = (query: CourseQuery) => Boolean(query.type || query.mechanismId || query.keyword)

/** At most how many courses pass the request's filters, where the institution's stored count tells it. */
function coursesAtMost(db: Db, query: CourseQuery): number {
  if (!query.mechanismId) return Infinity
  return (prepared(db, 'SELECT courses FROM mechanisms WHERE id = ?').pluck().get(query.mechanismId) as number | undefined) ?? 0
}

/**
 * Each order ends with the id, because rows with equal values could otherwise repeat or go missing
 * between pages. Price and distance are excluded as they depend on the request.
 */
const ORDER_BY: Record<Exclude<CourseOrder, 'distance' | 'price'>, string> = {
  rating: 'c.rating DESC, c.id',
  sales: 'c.sales DESC, c.id',
  default: 'c.createtime DESC, c.id DESC',
}

/**
 * Turns a list row into the contract's shape. The rating is rounded to one decimal: 4.46 becomes
 * 44.6, then 45, then 4.5. Without an origin the distance is null, not 0.
 */
function toCourse(row: CourseRow, origin: Origin | undefined): Course {
  return {
    id: row.id,
    title: row.title,
    price: yuan(row.price_fen),
    crossed_price: yuan(row.crossed_price_fen),
    name: row.name,
    thumbnailimage: row.thumbnailimage,
    mechanism_id: row.mechanism_id,
    rating: Math.round(row.rating * 10) / 10,
    sales: row.sales,
    evaluate: row.evaluate,
    distance: origin ? distanceKm(origin, row.lat, row.lng) : null,
    age_min: row.age_min,
    age_max: row.age_max,
  }
}

/** Where the courses lie; null when there are none. Four index look-ups. */
function courseExtent(db: Db): Extent | null {
  const row = prepared(db, 
      `SELECT (SELECT MIN(lat) FROM courses) AS latMin, (SELECT MAX(lat) FROM courses) AS latMax,
              (SELECT MIN(lng) FROM courses) AS lngMin, (SELECT MAX(lng) FROM courses) AS lngMax`,
    )
    .get() as { latMin: number | null; latMax: number; lngMin: number; lngMax: number }
  // MIN and MAX over an empty table give null in all four columns, so testing one is enough.
  return row.latMin === null ? null : (row as Extent)
}

/** One page of courses. */
export function listCourses(db: Db, query: CourseQuery): Course[] {
  const offset = pageOffset(query.page)
  if (offset === null) return []
  const from = 'FROM courses c JOIN mechanisms m ON m.id = c.mechanism_id'
  const paging = { limit: PAGE_SIZE, offset }

  if (query.order === 'distance' && query.origin) {
    const origin = query.origin
    const page = (box: SearchBox | null) => {
      // Rows of a box are few: the keyword is checked on them; without a box the word index finds them.
      const { where, params } = filters(query, box ? 'like' : 'words')
      const sql = `SELECT ${COURSE_COLUMNS} ${from} ${whereSql(box ? [boxSql('c', 'courses_place'), ...where] : where)}
        ORDER BY ${squaredDistanceSql('c')}, c.id LIMIT @limit OFFSET @offset`
      return prepared(db, sql).all({ ...params, ...distanceParams(origin), ...box, ...paging }) as CourseRow[]
    }
    const crowded = narrowed(query)
      ? (box: SearchBox) => prepared(db, crowdedSql('courses_place')).pluck().get({ ...box, crowded: CROWDED_BOX_ROWS }) === 1
      : undefined
    return nearestPage(origin, PAGE_SIZE, courseExtent(db), page, crowded).map((row) => toCourse(row, origin))
  }

  const descending = query.ascending === false
  const orderBy =
    query.order === 'price'
      ? `c.price_fen ${descending ? 'DESC' : 'ASC'}, c.id ${descending ? 'DESC' : 'ASC'}`
      : ORDER_BY[query.order === 'distance' ? 'default' : query.order]
  const indexed = () => {
    const { where, params } = filters(query, 'words')
    const sql = `SELECT ${COURSE_COLUMNS} ${from} ${whereSql(where)} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`
    return prepared(db, sql).all({ ...params, ...paging }) as CourseRow[]
  }
  const walk = (rows: number) => {
    // The newest-first order's index holds what the filters read: rows it passes are the only ones looked up.
    const covered = orderBy === ORDER_BY.default && !query.homeRecommendation
    const { where, params } = filters(query, 'like', covered ? 'w' : 'c')
    const lead = query.homeRecommendation ? 'WHERE c.home_recommendation = 1' : ''
    const sql = `SELECT ${COURSE_COLUMNS}
        FROM (SELECT c.id, c.type_id, c.mechanism_id, c.title FROM courses c ${lead} ORDER BY ${orderBy} LIMIT @walk) w
        CROSS JOIN courses c ON c.id = w.id JOIN mechanisms m ON m.id = c.mechanism_id
        ${whereSql(where)} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`
    return prepared(db, sql).all({ ...params, ...paging, walk: rows }) as CourseRow[]
  }
  const rows = narrowed(query) ? walkedPage(offset, walk, indexed, coursesAtMost(db, query)) : indexed()
  return rows.map((row) => toCourse(row, query.origin))
}

/** One page of the user's favourite courses, newest favourite first. */
export function favouriteCourses(db: Db, userId: number, page: number): Course[] {
  // Kind 3 is the favourite kind of courses, the same value the details pass to isFavourite. The
  // inner joins drop a favourite whose course no longer exists.
  const rows = prepared(db, 
      `SELECT ${COURSE_COLUMNS} FROM favourites f JOIN courses c ON c.id = f.target_id JOIN mechanisms m ON m.id = c.mechanism_id
        WHERE f.user_id = ? AND f.kind = 3 ORDER BY f.createtime DESC, f.target_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as CourseRow[]
  return rows.map((row) => toCourse(row, undefined))
}

interface CourseDetailRow {
  id: number
  title: string
  infoimage: string
  price_fen: number
  crossed_price_fen: number
  class_hours: number
  age_min: number | null
  age_max: number | null
  mechanism_id: number
  mechanism_name: string
  address: string
  lat: number
  lng: number
  quota: number
  teach_type: number
  introduction: string
  evaluate: number
  score_sum: number
  ad_id: number | null
  ad_image: string | null
}

/** The course details for a user (or for nobody) at `now`, or undefined for an unknown id. */
export function getCourseInfo(db: Db, id: number, userId: number | null, now: number): CourseInfo | undefined {
  const row = prepared(db, 
      `SELECT c.id, c.title, c.infoimage, c.price_fen, c.crossed_price_fen, c.class_hours, c.age_min, c.age_max, c.mechanism_id,
              m.name AS mechanism_name, c.address, c.lat, c.lng, c.quota, c.teach_type, c.introduction,
              c.evaluate, c.score_sum, a.id AS ad_id, a.image AS ad_image
         FROM courses c
         JOIN mechanisms m ON m.id = c.mechanism_id
         LEFT JOIN advertisements a ON a.id = c.advertising_id
        WHERE c.id = ?`,
    )
    .get(id) as CourseDetailRow | undefined
  if (!row) return undefined
  const outline = prepared(db, 'SELECT id, title, starttime, endtime FROM lessons WHERE course_id = ? ORDER BY sort, id')
    .all(id) as Lesson[]
  const advertising: Advertising | [] = row.ad_id === null ? [] : { id: row.ad_id, image: row.ad_image ?? '' }
  return {
    id: row.id,
    title: row.title,
    infoimage: row.infoimage,
    price: yuan(row.price_fen),
    crossed_price: yuan(row.crossed_price_fen),
    class_hours: row.class_hours,
    age_min: row.age_min,
    age_max: row.age_max,
    mechanism_id: row.mechanism_id,
    mechanism_name: row.mechanism_name,
    address: row.address,
    lat: row.lat.toFixed(6),
    lng: row.lng.toFixed(6),
    quota: row.quota,
    type: row.teach_type,
    introduction: row.introduction,
    evaluate: row.evaluate,
    score: row.score_sum,
    outline,
    is_collect: userId !== null && isFavourite(db, userId, 3, id) ? 1 : 0,
    is_reservation: userId !== null && hasReservation(db, userId, id) ? 1 : 0,
    attending: userId === null ? [] : attendingChildren(db, userId, id, now),
    advertising,
  }
}

export function courseExists(db: Db, id: number): boolean {
  return prepared(db, 'SELECT 1 FROM courses WHERE id = ?').get(id) !== undefined
}

/** Whether the user has a trial lesson of the course booked and not cancelled. */
export function hasReservation(db: Db, userId: number, courseId: number): boolean {
  // A cancelled booking keeps its row, so the null test on cancelled_at is what tells a live
  // booking from a past one.
  return (
    prepared(db, 'SELECT 1 FROM reservations WHERE user_id = ? AND course_id = ? AND cancelled_at IS NULL').get(userId, courseId) !==
    undefined
  )
}

/** Cancels the user's booked trial lesson of the course; false when there was none. */
export function cancelReservation(db: Db, userId: number, courseId: number, now: number): boolean {
  // Stamps the row instead of deleting it. The null condition keeps an earlier cancellation time
  // from being overwritten, and makes a second call change nothing and return false.
  const result = prepared(db, 'UPDATE reservations SET cancelled_at = ? WHERE user_id = ? AND course_id = ? AND cancelled_at IS NULL')
    .run(now, userId, courseId)
  return result.changes > 0
}
