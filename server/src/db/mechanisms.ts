/*
 * Reads institutions and their teachers from the database and shapes the rows into the records the
 * contract defines. The list request takes one of two paths: nearest-first through search boxes
 * around an origin, or by stored rating or sales, where a keyword adds a choice between walking
 * the sorted rows and asking the word index. Both paths build their conditions with the same
 * helper and end in the same row conversion, which the favourites page shares. The functions here
 * only read, and keep no state between calls.
 */
import type { Mechanism, MechanismInfo, Teacher } from '@contract/course'
import { containsPattern, PAGE_SIZE, prepared } from './sql'
import { pageOffset, walkedPage, whereSql } from './list-pages'
import { wordMatchSql, wordPhrase } from './words'
import { isFavourite } from './favourites'
import { boxSql, CROWDED_BOX_ROWS, crowdedSql, distanceKm, distanceParams, nearestPage, squaredDistanceSql, type Extent, type Origin, type SearchBox } from './geo'
import type { Db } from './migrate'

export type MechanismOrder = 'rating' | 'sales' | 'distance'

/** A validated institution list request. */
export interface MechanismQuery {
  page: number
  homeRecommendation?: boolean
  keyword?: string
  order: MechanismOrder
  origin?: Origin
}

interface MechanismRow {
  id: number
  name: string
  avatar: string
  years_operation: string
  labels: string
  lat: number
  lng: number
  evaluate: number
  score_sum: number
}

// An institution's rating and sales are those of its courses taken together, stored on its row.
const COLUMNS = 'm.id, m.name, m.avatar, m.years_operation, m.labels, m.lat, m.lng, m.evaluate, m.score_sum, m.sales'

/** An average rating with one decimal; 0 without evaluations. */
export const averageScore = (scoreSum: number, evaluate: number) => (evaluate > 0 ? Math.round((scoreSum / evaluate) * 10) / 10 : 0)

/**
 * Without an origin the distance is null, as on the favourites page. Coordinates leave as strings
 * with six decimals. A score_sum of 14 over 3 evaluations gives 4.666…, shown as 4.7.
 */
function toMechanism(row: MechanismRow, origin: Origin | undefined): Mechanism {
  return {
    id: row.id,
    name: row.name,
    avatar: row.avatar,
    score: averageScore(row.score_sum, row.evaluate),
    years_operation: row.years_operation,
    distance: origin ? distanceKm(origin, row.lat, row.lng) : null,
    label: JSON.parse(row.labels) as string[],
    lat: row.lat.toFixed(6),
    lng: row.lng.toFixed(6),
  }
}

/** Where the institutions lie; null when there are none. Four index look-ups. */
function mechanismExtent(db: Db): Extent | null {
  const row = prepared(db,
      `SELECT (SELECT MIN(lat) FROM mechanisms) AS latMin, (SELECT MAX(lat) FROM mechanisms) AS latMax,
              (SELECT MIN(lng) FROM mechanisms) AS lngMin, (SELECT MAX(lng) FROM mechanisms) AS lngMax`,
    )
    .get() as { latMin: number | null }
  // MIN and MAX over an empty table still give one row, filled with NULL, so the test is on a
  // column and not on a missing row.
  return row.latMin === null ? null : (row as Extent)
}

/** The WHERE clauses of a request; the keyword as LIKE on rows already read, or through the word index. */
function filters(query: MechanismQuery, keywordBy: 'like' | 'words') {
  // Clauses and parameters are filled together, because a named parameter in the SQL without a
  // bound value makes the statement throw. An empty keyword adds neither.
  const where: string[] = []
  const params: Record<string, unknown> = {}
  if (query.homeRecommendation) where.push('m.home_recommendation = 1')
  if (query.keyword && keywordBy === 'like') {
    where.push("m.name LIKE @keyword ESCAPE '\\'")
    params.keyword = containsPattern(query.keyword)
  } else if (query.keyword) {
    where.push(`m.id IN (${wordMatchSql('mechanism_words')})`)
    params.phrase = wordPhrase(query.keyword)
  }
  return { where, params }
}

/** One page of institutions. */
export function listMechanisms(db: Db, query: MechanismQuery): Mechanism[] {
  const offset = pageOffset(query.page)
  if (offset === null) return []
  const paging = { limit: PAGE_SIZE, offset }
  const sql = (clauses: string[], orderBy: string) =>
    `SELECT ${COLUMNS} FROM mechanisms m ${whereSql(clauses)} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`

  let rows: MechanismRow[]
  // A distance order without an origin falls through to the other branch and is sorted by rating.
  if (query.order === 'distance' && query.origin) {
    const origin = query.origin
    // The crowding check is handed over only with a keyword; without one there is no name filter
    // to choose a method for.
    const crowded = query.keyword
      ? (box: SearchBox) => prepared(db, crowdedSql('mechanisms_place')).pluck().get({ ...box, crowded: CROWDED_BOX_ROWS }) === 1
      : undefined
    rows = nearestPage(origin, PAGE_SIZE, mechanismExtent(db), (box) => {
      // Inside a box the place condition already narrows the rows, so LIKE tests just those.
      // Without a box nothing bounds the search, and the keyword goes through the word index.
      const { where, params } = filters(query, box ? 'like' : 'words')
      return prepared(db, sql(box ? [boxSql('m', 'mechanisms_place'), ...where] : where, `${squaredDistanceSql('m')}, m.id`))
        .all({ ...params, ...paging, ...distanceParams(origin), ...box }) as MechanismRow[]
    }, crowded)
  } else {
    // The id breaks ties, so institutions with equal sales or rating keep one order and paging
    // neither repeats nor skips them while the data stays the same.
    const orderBy = query.order === 'sales' ? 'm.sales DESC, m.id' : 'm.rating DESC, m.id'
    const indexed = () => {
      const { where, params } = filters(query, 'words')
      return prepared(db, sql(where, orderBy)).all({ ...params, ...paging }) as MechanismRow[]
    }
    // Takes the first `walkRows` institutions in list order and tests the keyword on those alone.
    // If 200 are walked and 12 match, at most 12 can come back, even when more match further down;
    // the offset counts matches, not walked rows.
    const walk = (walkRows: number) => {
      const { where, params } = filters(query, 'like')
      // The home filter must also stand inside the walk, or rows it rejects would use up the
      // walk's limit.
      const lead = query.homeRecommendation ? 'WHERE m.home_recommendation = 1' : ''
      // SQLite keeps the table order of a CROSS JOIN, so the walked ids drive the look-ups by id.
      // The outer ORDER BY is still needed, since a subquery's order is not guaranteed to survive
      // the join.
      return prepared(db,
          `SELECT ${COLUMNS} FROM (SELECT m.id FROM mechanisms m ${lead} ORDER BY ${orderBy} LIMIT @walk) w
             CROSS JOIN mechanisms m ON m.id = w.id ${whereSql(where)} ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`,
        )
        .all({ ...params, ...paging, walk: walkRows }) as MechanismRow[]
    }
    rows = query.keyword ? walkedPage(offset, walk, indexed) : indexed()
  }
  // The origin is passed whatever the order, so lists by rating or sales show distances too when
  // the request has one.
  return rows.map((row) => toMechanism(row, query.origin))
}

export function mechanismExists(db: Db, id: number): boolean {
  return prepared(db, 'SELECT 1 FROM mechanisms WHERE id = ?').get(id) !== undefined
}

/** The institution details for a user (or for nobody), or undefined for an unknown id. */
export function getMechanismInfo(db: Db, id: number, userId: number | null): MechanismInfo | undefined {
  const row = prepared(db, 
      `SELECT m.id, m.name, m.years_operation, m.labels, m.images, m.address, m.lat, m.lng, m.phone,
              m.teaching_advantages, m.evaluate, m.score_sum
         FROM mechanisms m WHERE m.id = ?`,
    )
    .get(id) as
    | (MechanismRow & { images: string; address: string; phone: string; teaching_advantages: string })
    | undefined
  if (!row) return undefined
  // Here `score` is the plain sum beside its count `evaluate`, while the lists give the average.
  // Without a user `is_collect` is 0 and favourites are not queried.
  return {
    id: row.id,
    name: row.name,
    is_collect: userId !== null && isFavourite(db, userId, 0, id) ? 1 : 0,
    evaluate: row.evaluate,
    score: row.score_sum,
    years_operation: row.years_operation,
    label: JSON.parse(row.labels) as string[],
    images: row.images,
    address: row.address,
    lat: row.lat.toFixed(6),
    lng: row.lng.toFixed(6),
    phone: row.phone,
    teaching_advantages: row.teaching_advantages,
  }
}

/** The institution's teachers in display order. */
export function listTeachers(db: Db, mechanismId: number): Teacher[] {
  return prepared(db, 'SELECT id, image, nickname, introduction FROM teachers WHERE mechanism_id = ? ORDER BY sort, id')
    .all(mechanismId) as Teacher[]
}

/** One page of the user's favourite institutions, newest favourite first. */
export function favouriteMechanisms(db: Db, userId: number, page: number): Mechanism[] {
  // Pages count from 1: page 3 skips two full pages. The inner join leaves out a favourite whose
  // institution has no row.
  const rows = prepared(db, 
      `SELECT ${COLUMNS} FROM favourites f JOIN mechanisms m ON m.id = f.target_id
        WHERE f.user_id = ? AND f.kind = 0 ORDER BY f.createtime DESC, f.target_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as MechanismRow[]
  return rows.map((row) => toMechanism(row, undefined))
}
