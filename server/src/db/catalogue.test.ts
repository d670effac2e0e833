/*
 * Checks what the database holds after its migrations and demo seeds have run, using in-memory
 * SQLite databases. Most cases build a finished database through `openDatabase` and assert on its
 * rows. Cases about upgrading go through `storedUpdated`, which stops the migrations before a
 * named step, edits a row as an owner might have, then runs the rest. The first suite shares one
 * dump taken while the tests are collected, and the age suite shares one open database that its
 * cases write to.
 */
import Database from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '.'
import { FREE_DEMO_COURSES } from './catalogue'
import { migrate } from './migrate'
import { migrations } from './migrations'
import { HOME_LOCATION } from './seed/mechanisms'

const TABLES = ['course_types', 'mechanisms', 'teachers', 'advertisements', 'courses', 'lessons', 'evaluations', 'banners', 'announcements', 'notices', 'favourites', 'reservations']

function dump() {
  const db = openDatabase(':memory:', { demoPassword: 'pw' })
  // Sorting on three columns covers `favourites`, which has no id and whose key is user_id, kind,
  // target_id; the other tables are already settled by their id in column 1. Without a full order,
  // two equal databases could compare as different.
  const rows = Object.fromEntries(TABLES.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY 1, 2, 3`).all()]))
  db.close()
  return rows
}

/** A database stored before the step `name`, changed by `sql` since, and then brought to the last step. */
function storedUpdated(name: string, sql: string) {
  const db = new Database(':memory:')
  const step = migrations.findIndex((m) => m.name === name)
  // Stops just before the named step, so `sql` sees the data as it stood then. `name` must match a
  // migration exactly: for an unknown one `findIndex` gives -1, and the slice would end before the
  // last step instead.
  migrate(db, migrations.slice(0, step), { demoPassword: 'pw' })
  db.prepare(sql).run()
  // Passes the whole list again; the steps already applied have to be skipped, since creating
  // their tables twice would fail.
  migrate(db, migrations, { demoPassword: 'pw' })
  return db
}

describe('catalogue seed', () => {
  const rows = dump() as Record<string, Record<string, unknown>[]>

  it('is the same on every fresh database', () => {
    expect(dump()).toEqual(rows)
  })

  it('has enough of everything for lists of several pages whose orders differ', () => {
    const top = rows.course_types.filter((t) => t.pid === 0)
    const withChildren = top.filter((t) => rows.course_types.some((s) => s.pid === t.id))
    expect(withChildren.length).toBeGreaterThanOrEqual(8)
    expect(rows.mechanisms).toHaveLength(30)
    expect(rows.courses).toHaveLength(120)
    // The field name goes along as the message, so a failure tells which column has too few
    // distinct values.
    for (const field of ['price_fen', 'sales', 'rating', 'type_id', 'mechanism_id']) {
      expect(new Set(rows.courses.map((c) => c[field])).size, field).toBeGreaterThan(5)
    }
    expect(rows.courses.some((c) => c.price_fen === 0)).toBe(true)
    expect(rows.evaluations.some((e) => String(e.picture).split(',').length >= 6)).toBe(true)
    expect(rows.teachers.length).toBeGreaterThan(30)
  })

  it('places the institutions within 15 km of the default location, on every side', () => {
    // A degree of longitude shrinks with the cosine of the latitude, so it is scaled before the
    // flat distance is taken; near enough over 15 km.
    const k = Math.cos((HOME_LOCATION.lat * Math.PI) / 180)
    const km = (m: Record<string, unknown>) =>
      Math.hypot(Number(m.lat) - HOME_LOCATION.lat, (Number(m.lng) - HOME_LOCATION.lng) * k) * 111.195
    expect(Math.max(...rows.mechanisms.map(km))).toBeLessThanOrEqual(15)
    expect(rows.mechanisms.some((m) => Number(m.lat) > HOME_LOCATION.lat)).toBe(true)
    expect(rows.mechanisms.some((m) => Number(m.lat) < HOME_LOCATION.lat)).toBe(true)
    expect(rows.mechanisms.some((m) => Number(m.lng) > HOME_LOCATION.lng)).toBe(true)
    expect(rows.mechanisms.some((m) => Number(m.lng) < HOME_LOCATION.lng)).toBe(true)
  })

  it('gives every course a teaching type and every user a gender that their dictionaries can name', () => {
    const db = openDatabase(':memory:', { demoPassword: 'pw' })
    const codes = (key: string) => Object.keys(JSON.parse((db.prepare('SELECT valuejson FROM dictionary WHERE key = ?').get(key) as { valuejson: string }).valuejson))
    const values = (sql: string) => (db.prepare(sql).all() as { v: number }[]).map((r) => String(r.v))
    // The dictionary may hold more codes than are in use, but not fewer. Values become strings
    // because JSON object keys are strings.
    expect(codes('course_type')).toEqual(expect.arrayContaining([...new Set(values('SELECT teach_type AS v FROM courses'))]))
    expect(codes('gender')).toEqual(expect.arrayContaining([...new Set(values('SELECT gender AS v FROM users'))]))
    db.close()
  })

  it("keeps each course's evaluation counters equal to its evaluations", () => {
    for (const course of rows.courses) {
      const own = rows.evaluations.filter((e) => e.course_id === course.id)
      expect([course.evaluate, course.score_sum]).toEqual([own.length, own.reduce((a, e) => a + Number(e.score), 0)])
    }
  })
})

describe('demo course prices', () => {
  it('keeps a few courses free, so the price order opens on varied prices', () => {
    const db = openDatabase(':memory:', { demoPassword: 'pw' })
    const free = db.prepare('SELECT id FROM courses WHERE price_fen = 0 ORDER BY id').all() as { id: number }[]
    expect(free.map((r) => r.id)).toEqual(FREE_DEMO_COURSES)
    const cheapest = db.prepare('SELECT price_fen, crossed_price_fen FROM courses ORDER BY price_fen, id LIMIT 10').all() as { price_fen: number; crossed_price_fen: number }[]
    // The three free courses share the price 0, so the other seven of the ten must bring at least
    // five different prices.
    expect(new Set(cheapest.map((c) => c.price_fen)).size).toBeGreaterThanOrEqual(6)
    const below = db.prepare('SELECT COUNT(*) AS n FROM courses WHERE price_fen > 0 AND crossed_price_fen <= price_fen').get()
    expect(below).toEqual({ n: 0 })
    db.close()
  })

  it('prices a stored database\'s free demo courses, leaving one whose price was changed', () => {
    // Course 18 was free and is edited before the step, so it must keep 12300; 27 is untouched and
    // gets a price; 9 is on the free list.
    const db = storedUpdated('demo course prices', 'UPDATE courses SET price_fen = 12300 WHERE id = 18')
    const price = (id: number) => (db.prepare('SELECT price_fen AS p FROM courses WHERE id = ?').get(id) as { p: number }).p
    expect(price(18)).toBe(12300)
    expect(price(27)).toBeGreaterThan(0)
    expect(price(9)).toBe(0)
    db.close()
  })
})

describe('course age ranges', () => {
  const db = openDatabase(':memory:', { demoPassword: 'pw' })
  afterAll(() => db.close())

  it.each<[string, unknown, unknown, boolean]>([
    ['a range', 3, 6, true],
    ['one year', 5, 5, true],
    ['no lower limit', null, 6, true],
    ['no upper limit', 12, null, true],
    ['no limits', null, null, true],
    ['upside down', 6, 3, false],
    ['a negative age', -1, 6, false],
    ['an upper limit of 0', null, 0, false],
    ['past 99', 3, 100, false],
    ['a fraction', 3.5, 6, false],
    ['a text', 'abc', 6, false],
  ])('the database takes %s: %s', (_name, min, max, taken) => {
    // Both ends go in one UPDATE because the check on `age_max` compares them. Each case
    // overwrites course 1, so none depends on the one before.
    const write = () => db.prepare('UPDATE courses SET age_min = ?, age_max = ? WHERE id = 1').run(min, max)
    // Matching CHECK keeps an unrelated error, such as a misspelt column, from passing as a
    // refusal.
    if (taken) expect(write).not.toThrow()
    else expect(write).toThrow(/CHECK/)
  })

  it("gives a stored database's courses their ages, and names them in an introduction only where it still names the seeded ones", () => {
    const stored = storedUpdated('course age ranges', "UPDATE courses SET introduction = '<p>小班授课。</p>' WHERE id = 1")
    const course = (id: number) => stored.prepare('SELECT age_min, age_max, introduction FROM courses WHERE id = ?').get(id) as { age_min: number; age_max: number; introduction: string }
    expect(course(1).introduction).toBe('<p>小班授课。</p>')
    expect(course(1).age_max).toBeGreaterThan(course(1).age_min)
    const other = course(2)
    // Course 2 kept its seeded text, so its introduction must name the same ages as its columns.
    expect(other.introduction).toContain(`面向${other.age_min}至${other.age_max}岁的孩子`)
    stored.close()
  })
})
