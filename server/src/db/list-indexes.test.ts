/*
 * Checks the figures and indexes that are derived from courses, institutions, goods and SKUs
 * against the rows they come from. One group makes a single kind of write on a fresh database and
 * recomputes the sums; another migrates in two stages with writes in between. A third records the
 * SQL that a list function runs and reads its query plans, and the last compares distance pages
 * with a plain scan over a larger catalogue. The first three groups open an in-memory database per
 * test, while the last shares one that its tests only read.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '.'
import { listCourses, type CourseQuery } from './courses'
import { evaluateCourseOrder } from './evaluations'
import { mechanismSumsMigration } from './list-indexes'
import { listMechanisms, type MechanismQuery } from './mechanisms'
import { migrate } from './migrate'
import { migrations } from './migrations'
import { buyCourse, cancelOrder, markOrderPaid } from './orders'
import { listGoods, type GoodsQuery } from './shop'
import { distanceParams, squaredDistanceSql } from './geo'
import { seedBulkCatalogue } from './seed/bulk'
import { HOME_LOCATION } from './seed/mechanisms'

/**
 * One fixed time for migrations, seeds and orders, so a run does not depend on the clock.
 */
const NOW = 1_767_600_000

/** Institutions whose stored sums differ from the sums over their courses, and goods whose price is not their lowest SKU's. */
function staleSums(db: Db) {
  // SUM over no rows is NULL, while the stored columns are NOT NULL and start at 0, so IFNULL lets
  // an institution without courses compare as equal. COUNT gives 0 by itself.
  const mechanisms = db.prepare(
    `SELECT m.id FROM mechanisms m
      WHERE m.evaluate  IS NOT (SELECT IFNULL(SUM(evaluate), 0)  FROM courses WHERE mechanism_id = m.id)
         OR m.score_sum IS NOT (SELECT IFNULL(SUM(score_sum), 0) FROM courses WHERE mechanism_id = m.id)
         OR m.sales     IS NOT (SELECT IFNULL(SUM(sales), 0)     FROM courses WHERE mechanism_id = m.id)
         OR m.courses   IS NOT (SELECT COUNT(*)                  FROM courses WHERE mechanism_id = m.id)`,
  ).pluck().all()
  // No IFNULL here: goods without SKUs store NULL and MIN over no rows is NULL too, which IS NOT
  // takes as equal. With <> a NULL on one side only would go unnoticed.
  const goods = db.prepare('SELECT g.id FROM goods g WHERE g.price_fen IS NOT (SELECT MIN(price_fen) FROM goods_skus WHERE goods_id = g.id)')
    .pluck().all()
  return { mechanisms, goods }
}

/** A new unpaid order of the course for the demo parent's child. */
function newOrder(db: Db, courseId: number, child: number): string {
  const bought = buyCourse(db, 1, courseId, child, NOW)
  // A refusal stops the test with its reason, and the throw also narrows the type so that orderSn
  // can be read below.
  if (!('orderSn' in bought)) throw new Error(`course ${courseId} refused: ${bought.refused}`)
  return bought.orderSn
}

/** A course the demo parent has no order of, in one of their children's name: a paid order of it. */
function paidOrder(db: Db, courseId: number): string {
  // The lowest id makes the choice of child the same in each run.
  const child = db.prepare('SELECT id FROM children WHERE user_id = 1 ORDER BY id LIMIT 1').pluck().get() as number
  const sn = newOrder(db, courseId, child)
  // Asserted in the helper because an order that stayed unpaid would leave its case with no sale
  // to check.
  expect(markOrderPaid(db, 'course_orders', sn, NOW)).toBe(true)
  return sn
}

/**
 * Sales, evaluate and score_sum are all above 0, so the insert trigger has to add 12, 3 and 14 to
 * the institution besides counting one more course.
 */
const addCourse = (db: Db, mechanismId: number) =>
  db.prepare(
    `INSERT INTO courses (mechanism_id, type_id, title, price_fen, lat, lng, sales, evaluate, score_sum, createtime)
     VALUES (?, 101, '钢琴新班', 100, 30.66, 104.07, 12, 3, 14, ?)`,
  ).run(mechanismId, NOW).lastInsertRowid as number

/**
 * Pairs of a case name and the write it makes. Each runs on its own database, so no entry sees the
 * rows of another; together they fire the insert, update and delete triggers of both courses and
 * goods_skus.
 */
const SUM_CHANGES: [string, (db: Db) => void][] = [
  ['a review added', (db) => expect(evaluateCourseOrder(db, 1, paidOrder(db, 100), 100, { score: 4, content: '好', picture: '' }, NOW)).toBeUndefined()],
  ['an order paid', (db) => paidOrder(db, 101)],
  ['an unpaid order cancelled', (db) => {
    const child = db.prepare('SELECT id FROM children WHERE user_id = 1 ORDER BY id LIMIT 1').pluck().get() as number
    expect(cancelOrder(db, 'course_orders', 1, newOrder(db, 102, child), NOW)).toBe('cancelled')
  }],
  // The app has no refunds yet: one takes the course's sale back.
  ['a paid order refunded', (db) => db.prepare('UPDATE courses SET sales = sales - 1 WHERE id = (SELECT MIN(id) FROM courses WHERE sales > 0)').run()],
  ['a course added', (db) => addCourse(db, 5)],
  ['a course removed', (db) => {
    // Takes a course with reviews and sales, so the delete trigger has something to subtract from
    // each sum, and one without orders, so that no order refers to a removed course.
    db.prepare('DELETE FROM courses WHERE id = (SELECT MAX(id) FROM courses WHERE evaluate > 0 AND sales > 0 AND id NOT IN (SELECT course_id FROM course_orders))').run()
  }],
  ['a course moved to another institution', (db) => db.prepare('UPDATE courses SET mechanism_id = 7 WHERE id = 20').run()],
  ['a SKU repriced, added and removed', (db) => {
    db.prepare('UPDATE goods_skus SET price_fen = 1 WHERE id = (SELECT MAX(id) FROM goods_skus WHERE goods_id = 3)').run()
    db.prepare("INSERT INTO goods_skus (goods_id, price_fen, inventory) VALUES (4, 2, 1)").run()
    // The SKU goes only if no cart item or ordered goods refers to it. The delete trigger then
    // takes the lowest price among the SKUs left, or NULL when there are none.
    db.prepare('DELETE FROM goods_skus WHERE id = (SELECT MIN(id) FROM goods_skus WHERE goods_id = 5) AND id NOT IN (SELECT sku_id FROM cart_items) AND id NOT IN (SELECT sku_id FROM mall_order_goods)').run()
  }],
]

describe('stored sums', () => {
  it.each(SUM_CHANGES)('equal the sums over the rows after %s', (_, change) => {
    const db = openDatabase(':memory:', { demoPassword: 'pw', now: NOW })
    // A snapshot of the source rows, not of the stored sums: if it stays the same, the write hit
    // nothing and equal sums would prove nothing.
    const figures = () => JSON.stringify([db.prepare('SELECT * FROM courses ORDER BY id').all(), db.prepare('SELECT * FROM goods_skus ORDER BY id').all()])
    const before = figures()
    change(db)
    // The change reached the rows the sums are made of (a cancelled unpaid order moves none).
    if (_ !== 'an unpaid order cancelled') expect(figures()).not.toBe(before)
    // Looks at every institution and goods, not just the one written to, so a moved course has to
    // leave the old institution's sums as well as enter the new one's.
    expect(staleSums(db)).toEqual({ mechanisms: [], goods: [] })
    db.close()
  })
})

describe('migration to the stored sums and indexes', () => {
  it('brings a database of the previous schema, with its own changes, to sums that equal the rows', () => {
    const db = new Database(':memory:')
    // The index of this migration is also the number of steps before it, so slice(0, step) stops
    // just short of it.
    const step = migrations.indexOf(mechanismSumsMigration)
    migrate(db, migrations.slice(0, step), { demoPassword: 'pw', now: NOW })
    // What an older build wrote: an evaluated course, a paid one, and a SKU of its own.
    db.prepare('UPDATE courses SET evaluate = evaluate + 1, score_sum = score_sum + 5, sales = sales + 2 WHERE id = 1').run()
    db.prepare('INSERT INTO goods_skus (goods_id, price_fen, inventory) VALUES (1, 1, 1)').run()
    // The whole list is passed again, which relies on migrate skipping the steps already applied:
    // adding the same columns twice would fail.
    migrate(db, migrations, { demoPassword: 'pw', now: NOW })

    expect(staleSums(db)).toEqual({ mechanisms: [], goods: [] })
    // The SKU of 1 fen was inserted before the price trigger existed, so this value can only come
    // from the migration's own UPDATE.
    expect(db.prepare('SELECT price_fen FROM goods WHERE id = 1').pluck().get()).toBe(1)
    const counted = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
    expect([counted('courses_place'), counted('mechanisms_place')]).toEqual([counted('courses'), counted('mechanisms')])
    // The word indexes hold every row: a search through them finds what LIKE finds.
    const byWords = db.prepare("SELECT rowid FROM course_words WHERE course_words MATCH ? ORDER BY rowid").pluck()
    const byLike = db.prepare("SELECT id FROM courses WHERE title LIKE '%钢琴%' ORDER BY id").pluck()
    // Spells the word as the index stores it: each character becomes its code point in base 36, so
    // 钢琴 (38050, 29748) is searched as "tcy myc". The double quotes make it a phrase, so the
    // tokens must be adjacent and in order, as in a LIKE match.
    expect(byWords.all('"' + [...'钢琴'].map((c) => (c.codePointAt(0) as number).toString(36)).join(' ') + '"')).toEqual(byLike.all())
    // The next change after the migration keeps the sums too.
    db.prepare('UPDATE courses SET sales = sales + 1 WHERE id = 2').run()
    expect(staleSums(db).mechanisms).toEqual([])
    db.close()
  })
})

/** Runs `list` and gives the query plans of the statements it ran, with their parameters. */
function plansOf(db: Db, list: () => unknown) {
  const ran: { sql: string; params: unknown[] }[] = []
  // The original prepare, bound to its database. It is also used for the EXPLAIN statements below,
  // which therefore never enter the record.
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    const statement = prepare(sql)
    const all = statement.all.bind(statement)
    // Only all() is recorded; a statement run through get() or run() leaves no plan to check.
    statement.all = (...params: unknown[]) => {
      ran.push({ sql, params })
      return all(...params)
    }
    return statement
  }) as typeof db.prepare
  try {
    list()
  } finally {
    // Restored even if the list throws, so later statements on this database are not recorded.
    db.prepare = prepare
  }
  return ran.map(({ sql, params }) => ({
    sql,
    plan: (prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map((row) => row.detail),
  }))
}

const here = HOME_LOCATION
/**
 * The filter is spread last, so it can override the default page and order. The result waits for a
 * database, because each test opens its own.
 */
const course = (q: Partial<CourseQuery>) => (db: Db) => listCourses(db, { page: 1, order: 'default', ...q })
const mechanism = (q: Partial<MechanismQuery>) => (db: Db) => listMechanisms(db, { page: 1, order: 'rating', ...q })
const goods = (q: Partial<GoodsQuery>) => (db: Db) => listGoods(db, { page: 1, order: 'default', homeRecommendation: false, ascending: true, ...q })

// Each list request, with the filters and orders the screens send. Filtered ones run both of their
// statements here: the rows of the demo data do not fill a page from the first rows of the order.
const LIST_QUERIES: [string, (db: Db) => unknown][] = [
  ['courses, default order', course({})],
  ['courses, a deep page', course({ page: 50 })],
  ['courses by rating', course({ order: 'rating' })],
  ['courses by sales', course({ order: 'sales' })],
  ['courses by price, cheapest first', course({ order: 'price' })],
  ['courses by price, dearest first', course({ order: 'price', ascending: false })],
  ['courses by distance', course({ order: 'distance', origin: here })],
  ['courses by distance, far out', course({ order: 'distance', origin: { lat: here.lat + 3, lng: here.lng + 3 } })],
  ['courses by distance, one sub-type', course({ order: 'distance', origin: here, type: 101 })],
  ['courses by distance, one institution', course({ order: 'distance', origin: here, mechanismId: 3 })],
  ['courses by distance, a keyword', course({ order: 'distance', origin: here, keyword: '钢琴' })],
  ['home: recommended courses', course({ homeRecommendation: true })],
  ['courses of a type', course({ type: 1 })],
  ['courses of a sub-type by rating', course({ type: 101, order: 'rating' })],
  ['courses of an institution', course({ mechanismId: 1 })],
  ['course search', course({ keyword: '钢琴' })],
  ['institutions by rating', mechanism({})],
  ['institutions by sales', mechanism({ order: 'sales' })],
  ['institutions by distance', mechanism({ order: 'distance', origin: here })],
  ['institutions by distance, a keyword', mechanism({ order: 'distance', origin: here, keyword: '弈林' })],
  ['home: recommended institutions', mechanism({ homeRecommendation: true })],
  ['institution search', mechanism({ keyword: '弈林' })],
  ['goods, default order', goods({})],
  ['home: recommended goods', goods({ homeRecommendation: true })],
  ['goods by rating', goods({ order: 'rating', ascending: false })],
  ['goods by sales', goods({ order: 'sales' })],
  ['goods by price, dearest first', goods({ order: 'price', ascending: false })],
  ['goods of a category', goods({ typePid: 1 })],
  ['goods of a sub-category', goods({ typeId: 13, order: 'price' })],
  ['goods of a category of either level', goods({ type: 1 })],
  ['goods search', goods({ keyword: '笔' })],
]

describe('list query plans', () => {
  // Anchored at both ends: a bare "SCAN c" matches, while "SCAN c USING INDEX ..." does not, as
  // walking an index in order is allowed.
  const FULL_SCAN = /^SCAN (c|m|g|courses|mechanisms|goods)$/

  it.each(LIST_QUERIES)('%s: no full scan of courses, institutions or goods', (_, list) => {
    // A database of its own: statements are prepared once per database, and each is to be seen here.
    const db = openDatabase(':memory:', { demoPassword: 'pw', now: NOW })
    const plans = plansOf(db, () => list(db))
    // Without this, a list that recorded no statement would pass the loop below unchecked.
    expect(plans.length).toBeGreaterThan(0)
    for (const { sql, plan } of plans) {
      expect(plan.filter((step) => FULL_SCAN.test(step)), sql).toEqual([])
      // An unfiltered list reads its order's index: nothing is sorted.
      if (!/WHERE|@walk/.test(sql)) expect(plan, sql).not.toContain('USE TEMP B-TREE FOR ORDER BY')
    }
    db.close()
  })
})

describe('pages read through the indexes', () => {
  const db = openDatabase(':memory:', { demoPassword: 'pw', now: NOW })
  // Crowded enough that a rare filter's distance page goes through the filter's index.
  seedBulkCatalogue(db, 0, 12_000)
  const origin = { lat: HOME_LOCATION.lat + 0.05, lng: HOME_LOCATION.lng - 0.05 }
  // The reference answer: NOT INDEXED keeps SQLite from using an index on courses, so the rows are
  // measured one by one. Ties fall to the lower id, which the list must do as well for the pages
  // to be equal. Page 3 skips 20 rows and gives the 21st to the 30th.
  const nearest = (where: string, page: number, params: Record<string, unknown> = {}) =>
    db.prepare(
      `SELECT c.id FROM courses c NOT INDEXED JOIN mechanisms m ON m.id = c.mechanism_id WHERE ${where}
        ORDER BY ${squaredDistanceSql('c')}, c.id LIMIT 10 OFFSET ${(page - 1) * 10}`,
    ).pluck().all({ ...distanceParams(origin), ...params })
  const ids = (rows: { id: number }[]) => rows.map((r) => r.id)

  it.each([
    ['no filter', {}, '1'],
    ['a sub-type', { type: 101 }, 'c.type_id = 101'],
    ['a top-level type', { type: 2 }, 'c.type_id IN (SELECT id FROM course_types WHERE id = 2 OR pid = 2)'],
    ['an institution', { mechanismId: 40 }, 'c.mechanism_id = 40'],
    ['a rare keyword', { keyword: '国际象棋一对一' }, "(c.title LIKE '%国际象棋一对一%' OR m.name LIKE '%国际象棋一对一%')"],
    ['a name', { keyword: '弈林' }, "(c.title LIKE '%弈林%' OR m.name LIKE '%弈林%')"],
  ] as [string, Partial<CourseQuery>, string][])('by distance with %s: the nearest rows, as a scan finds them', (_, filter, where) => {
    for (const page of [1, 3]) {
      // The ids are compared as ordered arrays, so the right rows in a wrong order fail too.
      expect(ids(listCourses(db, { page, order: 'distance', origin, ...filter }))).toEqual(nearest(where, page))
    }
  })

  it('answers the first 100 pages and none past them', () => {
    // A full page here means rows 991 to 1,000 exist.
    expect(listCourses(db, { page: 100, order: 'default' })).toHaveLength(10)
    expect(listCourses(db, { page: 101, order: 'default' })).toEqual([])
    expect(listGoods(db, { page: 101, order: 'default', homeRecommendation: false, ascending: true })).toEqual([])
  })
})
