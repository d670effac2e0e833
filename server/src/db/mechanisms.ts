/*
 * Reads institutions from the database and shapes them into the contract's list, detail and
 * teacher records. Both institution lists select `COLUMNS` and pass through `toMechanism`, so a
 * column the mapper needs has to be added there. Ratings and sales are summed from `courses` by
 * subqueries at read time, which is why these queries must alias `mechanisms` as `m`. A list
 * request first turns its filters into SQL clauses, then goes through `nearestPage` for distance
 * order or through one plain sorted query.
 */
import type { Mechanism, MechanismInfo, Teacher } from '@contract/course'
import { containsPattern, PAGE_SIZE, prepared } from './sql'
import { isFavourite } from './favourites'
import { boxSql, distanceKm, distanceParams, nearestPage, squaredDistanceSql, type Extent, type Origin } from './geo'
import type { Db } from './migrate'

export type MechanismOrder = 'rating' | 'sales' | 'distance'

/** A validated institution list request. */
export interface MechanismQuery {
  /**
   * Counted from 1: page 1 has offset 0 and page 3 skips two full pages.
   */
  page: number
  homeRecommendation?: boolean
  keyword?: string
  order: MechanismOrder
  origin?: Origin
}

/**
 * `labels` holds JSON text, and `score_sum` is a total that means a rating only once divided by
 * `evaluate`. The selected `sales` is left out because only the sorting uses it.
 */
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

// An institution's rating and sales are those of its courses taken together.
const STATS = `
  (SELECT IFNULL(SUM(evaluate), 0) FROM courses WHERE mechanism_id = m.id) AS evaluate,
  (SELECT IFNULL(SUM(score_sum), 0) FROM courses WHERE mechanism_id = m.id) AS score_sum,
  (SELECT IFNULL(SUM(sales), 0) FROM courses WHERE mechanism_id = m.id) AS sales`
const COLUMNS = `m.id, m.name, m.avatar, m.years_operation, m.labels, m.lat, m.lng, ${STATS}`

/** An average rating with one decimal; 0 without evaluations. */
export const averageScore = (scoreSum: number, evaluate: number) => (evaluate > 0 ? Math.round((scoreSum / evaluate) * 10) / 10 : 0)

/**
 * Without an origin the distance is null rather than 0. Coordinates become strings with six
 * decimals, so 30.5 is sent as "30.500000".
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

/**
 * The aggregate answers one row even for an empty table, with nulls in it, so a null `latMin`
 * means there are no institutions to bound.
 */
function mechanismExtent(db: Db): Extent | null {
  const row = prepared(db, 'SELECT MIN(lat) AS latMin, MAX(lat) AS latMax, MIN(lng) AS lngMin, MAX(lng) AS lngMax FROM mechanisms')
    .get() as { latMin: number | null }
  return row.latMin === null ? null : (row as Extent)
}

/** One page of institutions. */
export function listMechanisms(db: Db, query: MechanismQuery): Mechanism[] {
  const where: string[] = []
  const params: Record<string, unknown> = { limit: PAGE_SIZE, offset: (query.page - 1) * PAGE_SIZE }
  if (query.homeRecommendation) where.push('m.home_recommendation = 1')
  if (query.keyword) {
    // The keyword is bound as a value; with ESCAPE, a backslash before % or _ in the pattern makes
    // that sign match literally.
    where.push("m.name LIKE @keyword ESCAPE '\\'")
    params.keyword = containsPattern(query.keyword)
  }
  // Both arguments enter the statement as raw SQL, so only text built in code may go there;
  // request values travel through `params`.
  const sql = (clauses: string[], orderBy: string) =>
    `SELECT ${COLUMNS} FROM mechanisms m ${clauses.length ? `WHERE ${clauses.join(' AND ')}` : ''}
     ORDER BY ${orderBy} LIMIT @limit OFFSET @offset`

  let rows: MechanismRow[]
  if (query.order === 'distance' && query.origin) {
    const origin = query.origin
    // When a box is given, its clause and its bounds must be added together, or the statement and
    // its parameters would not match. Without one, the filters alone apply.
    rows = nearestPage(origin, PAGE_SIZE, mechanismExtent(db), (box) =>
      prepared(db, sql(box ? [...where, boxSql('m')] : where, `${squaredDistanceSql('m')}, m.id`))
        .all({ ...params, ...distanceParams(origin), ...box }) as MechanismRow[],
    )
  } else {
    // A distance request without an origin also ends here and gets the rating order. The cast
    // avoids integer division: 9 points over 2 evaluations sort as 4.5, not 4. The id settles
    // ties, so rows do not shift between pages.
    const orderBy =
      query.order === 'sales'
        ? 'sales DESC, m.id'
        : 'CASE WHEN evaluate > 0 THEN CAST(score_sum AS REAL) / evaluate ELSE 0 END DESC, m.id'
    rows = prepared(db, sql(where, orderBy)).all(params) as MechanismRow[]
  }
  return rows.map((row) => toMechanism(row, query.origin))
}

export function mechanismExists(db: Db, id: number): boolean {
  return prepared(db, 'SELECT 1 FROM mechanisms WHERE id = ?').get(id) !== undefined
}

/** The institution details for a user (or for nobody), or undefined for an unknown id. */
export function getMechanismInfo(db: Db, id: number, userId: number | null): MechanismInfo | undefined {
  const row = prepared(db, 
      `SELECT m.id, m.name, m.years_operation, m.labels, m.images, m.address, m.lat, m.lng, m.phone,
              m.teaching_advantages, ${STATS}
         FROM mechanisms m WHERE m.id = ?`,
    )
    .get(id) as
    | (MechanismRow & { images: string; address: string; phone: string; teaching_advantages: string })
    | undefined
  if (!row) return undefined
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
  // Kind 0 is the same one `getMechanismInfo` checks for `is_collect`. The inner join drops
  // favourites whose institution no longer exists.
  const rows = prepared(db, 
      `SELECT ${COLUMNS} FROM favourites f JOIN mechanisms m ON m.id = f.target_id
        WHERE f.user_id = ? AND f.kind = 0 ORDER BY f.createtime DESC, f.target_id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as MechanismRow[]
  return rows.map((row) => toMechanism(row, undefined))
}
