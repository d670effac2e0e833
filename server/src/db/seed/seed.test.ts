/*
 * Seeds three in-memory databases, one per seeding day, and checks the demo rows they receive with
 * plain SQL and the demo picture helpers. The databases are built once while the module loads and
 * are shared by the suites below, so the tests just read: a write in one would change what later
 * ones see. `dbs` and `DAYS` are indexed by the same number, so their order has to stay in step.
 * Many checks filter out the rows that break a rule and compare them with an empty list, so that a
 * failure prints those rows.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { GROUP_NAME_MAX, GROUP_NAME_MIN } from '@contract/im'
import { startOfDay } from '../../calendar'
import { demoArt, demoSvg, facePath, parseDemoName } from '../../demo-pictures'
import { distanceKm } from '../geo'
import { openDatabase, type Db } from '..'
import { DEMO_PLACES } from './mechanisms'
import { DAY } from './time'

/** A moment in Chengdu, in seconds. */
const chengdu = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m - 1, d, h - 8, min) / 1000

/**
 * Handles are collected as they open, since they are opened at load time, outside any hook that
 * could close them again.
 */
const opened: Db[] = []
/**
 * SQLite gives each `:memory:` connection a database of its own, so the three seedings never mix.
 * The options differ in `now` alone, so a difference between two of them comes from the seeding
 * day.
 */
const seededAt = (now: number) => {
  const db = openDatabase(':memory:', { demoPassword: 'pw', now })
  opened.push(db)
  return db
}
afterAll(() => opened.forEach((db) => db.close()))

// Seeding days of every season, one late at night, so the dates cannot lean on one time of year.
const DAYS = [
  ['a spring morning', chengdu(2026, 4, 10, 9)],
  ['a summer night', chengdu(2026, 7, 31, 23, 50)],
  ['a winter day', chengdu(2026, 12, 24, 15)],
] as const
/**
 * Opened here and not in a `beforeAll`, because two `describe` bodies below already run queries on
 * `dbs` while the tests are being collected, which is before any hook runs.
 */
const dbs = DAYS.map(([, now]) => seededAt(now))

describe('demo places', () => {
  const db = dbs[0]
  const mechanisms = db.prepare('SELECT name, address, lat, lng FROM mechanisms').all() as { name: string; address: string; lat: number; lng: number }[]

  it('puts every campus within 3 km of the place its name names, in its district, on one of its streets', () => {
    // The exact count comes first: over an empty table the loop would check nothing and pass.
    expect(mechanisms.length).toBe(30)
    for (const m of mechanisms) {
      // A campus is tied to its place by the end of its name. `find` takes the first match, so if
      // one branch name ended with another, the order of `DEMO_PLACES` would decide.
      const place = DEMO_PLACES.find((p) => m.name.endsWith(p.branch))
      // The second argument is the failure message and tells which campus broke the rule. This
      // assertion throws when no place is found, which is what lets the lines below write
      // `place!`.
      expect(place, m.name).toBeDefined()
      expect(distanceKm(place!, m.lat, m.lng), m.name).toBeLessThanOrEqual(3)
      expect(m.address, m.name).toContain(`成都市${place!.district}`)
      expect(place!.streets.some((street) => m.address.includes(street)), m.address).toBe(true)
    }
  })

  it('gives every course the place of its institution', () => {
    // Courses hold their own copy of the position and address; one differing column is enough to
    // list the course.
    const strays = db
      .prepare('SELECT c.id FROM courses c JOIN mechanisms m ON m.id = c.mechanism_id WHERE c.lat != m.lat OR c.lng != m.lng OR c.address != m.address')
      .all()
    expect(strays).toEqual([])
  })
})

describe('demo dates around the seeding day', () => {
  it.each(DAYS.map(([name], i) => [name, i] as const))('on %s: lessons and the timetable after that day, orders and reviews before it', (_name, i) => {
    const db = dbs[i]
    const now = DAYS[i][1]
    // Midnight after the seeding day. For the summer night, 31 July 23:50, that is just ten
    // minutes later, so a lesson dated a fixed number of hours after the seeding would be judged
    // against a very near limit.
    const nextDay = startOfDay(now) + DAY
    // `pluck` returns the bare first column. `MIN` over no rows gives null in spite of the cast,
    // and the numeric matchers reject null, so an empty table fails here instead of passing.
    const first = (sql: string) => db.prepare(sql).pluck().get() as number
    // The demo timetable: every class session, the demo parent's and the demo teacher's among them;
    // only the demo parent's paid course is under way, begun between its payment and that day.
    const underWay = `(SELECT class_id FROM course_orders WHERE user_id = 1 AND status = 1)`
    // Reads one row, while `underWay` may hold several classes, so the comparisons below count on
    // the demo parent having a single order of status 1.
    const paidAt = first('SELECT paid_at FROM course_orders WHERE user_id = 1 AND status = 1')
    expect(first(`SELECT MIN(starttime) FROM class_sessions WHERE class_id NOT IN ${underWay}`)).toBeGreaterThanOrEqual(nextDay)
    expect(first(`SELECT MIN(starttime) FROM class_sessions WHERE class_id IN ${underWay}`)).toBeGreaterThan(paidAt)
    // At least two sessions must already be over at `now`, so the course really is in progress and
    // not merely paid for.
    expect(first(`SELECT COUNT(*) FROM class_sessions WHERE class_id IN ${underWay} AND endtime <= ${now}`)).toBeGreaterThanOrEqual(2)
    expect(first('SELECT COUNT(*) FROM order_lessons')).toBeGreaterThan(0)
    // Together with the lower bound above, this puts the earliest session inside the 14 days from
    // `nextDay`, so a fresh timetable does not start far in the future.
    expect(first(`SELECT MIN(starttime) FROM class_sessions WHERE class_id NOT IN ${underWay}`)).toBeLessThan(nextDay + 14 * DAY)
    // Course outlines (the trial lessons one books) and the booked one.
    expect(first('SELECT MIN(starttime) FROM lessons')).toBeGreaterThanOrEqual(nextDay)
    // No lower bound is needed here: the booked lesson is one of `lessons`, whose earliest start
    // was checked just above.
    expect(first('SELECT MIN(l.starttime) FROM reservations r JOIN lessons l ON l.id = r.lesson_id')).toBeLessThan(nextDay + 14 * DAY)
    for (const table of ['course_orders', 'learn_orders', 'mall_orders', 'evaluations', 'goods_evaluations', 'reservations']) {
      // `raw` returns the row as an array, so the two aggregates can be taken by position. A table
      // name cannot be a bound parameter, hence the interpolation from the fixed list.
      const [oldest, newest] = db.prepare(`SELECT MIN(createtime), MAX(createtime) FROM ${table}`).raw().get() as [number, number]
      expect(newest, table).toBeLessThanOrEqual(now)
      expect(oldest, table).toBeGreaterThan(now - 70 * DAY)
    }
  })

  // The expected holidays follow `holidayOf`: April gives season 0 and July season 1, both below 2
  // and so "暑期"; December gives floor(21 / 3) % 4 = 3, so "寒假".
  it.each([
    [0, '暑期', '寒假'],
    [1, '暑期', '寒假'],
    [2, '寒假', '暑期'],
  ])('seasonal texts of seeding day %i speak of the coming %s, never of %s; the agreements are dated a month back', (i, coming, other) => {
    const db = dbs[i]
    const texts = db
      .prepare("SELECT title FROM courses UNION ALL SELECT title FROM advertisements UNION ALL SELECT title || content FROM announcements UNION ALL SELECT title || content FROM notices")
      .pluck()
      .all() as string[]
    expect(texts.filter((t) => t.includes(other))).toEqual([])
    // Without this check, texts that named no holiday at all would satisfy the one above.
    expect(texts.some((t) => t.includes(`${coming}集训营`))).toBe(true)
    const agreement = db.prepare("SELECT content FROM common_config WHERE key = 'service_agreement'").pluck().get() as string
    // Mapping the whole match to `Number` turns its first element into NaN, which the leading
    // comma skips. If the date line is absent, `exec` returns null and the test stops here with an
    // error.
    const [, y, m, d] = /更新日期：(\d+)年(\d+)月(\d+)日/.exec(agreement)!.map(Number)
    // Counted from 09:00 on the agreement's date, so the result may be a fraction: from 1 July to
    // the summer night at 23:50 is about 30.6 days. The wide bounds leave room for that and for
    // months of different length.
    const days = (DAYS[i][1] - chengdu(y, m, d, 9)) / DAY
    expect(days).toBeGreaterThan(20)
    expect(days).toBeLessThan(40)
  })

  it('opens the home and shop banners on the season of the seeding day', () => {
    // Two rows are expected per database, ordered by position; a further banner with one of these
    // sort values would lengthen the list and fail the comparison.
    const firstBanners = dbs.map((db) => db.prepare('SELECT image FROM banners WHERE position IN (16, 17) AND sort IN (0, 4) ORDER BY position').pluck().all())
    // The banner numbers equal `seasonOf` plus one for the three days: seasons 0, 1 and 3 give 1,
    // 2 and 4.
    expect(firstBanners).toEqual([
      ['/uploads/demo/banner-1.webp', '/uploads/demo/banner-1.webp'],
      ['/uploads/demo/banner-2.webp', '/uploads/demo/banner-2.webp'],
      ['/uploads/demo/banner-4.webp', '/uploads/demo/banner-4.webp'],
    ])
  })
})

describe('demo courses', () => {
  const db = dbs[2]
  const courses = db.prepare('SELECT id, title, price_fen, class_hours, quota, teach_type FROM courses').all() as {
    id: number
    title: string
    price_fen: number
    class_hours: number
    quota: number
    teach_type: number
  }[]

  it('has a class size of 1 and the teaching type "一对一辅导" (2) for every "一对一" course, and neither for the others', () => {
    const oneToOne = courses.filter((c) => c.title.includes('一对一'))
    expect(oneToOne.length).toBeGreaterThan(0)
    expect(oneToOne.filter((c) => c.quota !== 1 || c.teach_type !== 2)).toEqual([])
    // Group courses need room for at least 4, so a class size of 2 or 3 is wrong for both kinds.
    expect(courses.filter((c) => !c.title.includes('一对一') && (c.quota < 4 || c.teach_type === 2))).toEqual([])
  })

  it('prices trial lessons under ¥100 and terms by their lessons, with an outline of one lesson per class hour', () => {
    const trials = courses.filter((c) => c.title.includes('体验课'))
    expect(trials.length).toBeGreaterThan(0)
    // Prices are in fen, so 10000 is ¥100, and a trial at exactly that price already fails.
    expect(trials.filter((c) => c.price_fen >= 10000 || c.class_hours > 2)).toEqual([])
    // A term costs about ¥50 a lesson at the least.
    expect(courses.filter((c) => !c.title.includes('体验课') && c.price_fen < c.class_hours * 4500)).toEqual([])
    // The count runs per course, so a course without an outline counts 0 and is listed if it
    // promises any hours.
    const outlines = db.prepare('SELECT c.id FROM courses c WHERE c.class_hours != (SELECT COUNT(*) FROM lessons l WHERE l.course_id = c.id)').all()
    expect(outlines).toEqual([])
  })

  it('gives every course a sane age range that fits its kind, and the same ages in its introduction', () => {
    type Row = { id: number; title: string; subject: string; kind: string; min: number | null; max: number | null; introduction: string }
    // `kind` is the name of the parent type, or the type's own name when it has no parent, so
    // rules can address a whole top-level category.
    const rows = db
      .prepare(
        `SELECT c.id, c.title, t.name AS subject, coalesce(p.name, t.name) AS kind, c.age_min AS min, c.age_max AS max, c.introduction
           FROM courses c JOIN course_types t ON t.id = c.type_id LEFT JOIN course_types p ON p.id = t.pid`,
      )
      .all() as Row[]
    // Each rule pairs a label with a test that is true when the course fits. Rules for one sort of
    // course are written as "not that sort, or the condition", so other courses pass them. A null
    // bound means the range is open at that end; in the first-class rule a null minimum counts as
    // 0, the youngest possible. The introduction must follow the bounds: 6 and 12 read "面向6至12岁",
    // while 12 with no maximum reads "面向12岁以上".
    const rules: [string, (c: Row) => boolean][] = [
      ['names some limit', (c) => c.min !== null || c.max !== null],
      ['children from 3, teenagers to 18', (c) => (c.min === null || (c.min >= 3 && c.min <= 16)) && (c.max === null || (c.max >= 6 && c.max <= 18))],
      ['at least three years wide', (c) => c.min === null || c.max === null || c.max - c.min >= 3],
      [
        'a first class takes the youngest of its subject',
        (c) => !c.title.endsWith('启蒙班') || rows.every((o) => o.subject !== c.subject || (c.min ?? 0) <= (o.min ?? 0)),
      ],
      ['an exam class for middle school', (c) => !(c.kind === '学科辅导' && c.title.endsWith('提高班')) || (c.min === 12 && c.max === 15)],
      ['after-school care for primary school', (c) => c.kind !== '课后托管' || (c.min === 6 && c.max === 12)],
      ['grown-ups only in private lessons', (c) => c.max !== null || c.title.includes('一对一')],
      [
        'the introduction names the same ages',
        (c) => c.introduction.includes(c.min !== null && c.max !== null ? `面向${c.min}至${c.max}岁` : c.max !== null ? `面向${c.max}岁以下` : `面向${c.min}岁以上`),
      ],
    ]
    expect(rows.length).toBe(120)
    // One message per broken rule and course, so a single run shows them all and not just the
    // first.
    expect(rows.flatMap((c) => rules.filter(([, fits]) => !fits(c)).map(([rule]) => `${c.id} ${c.title} ${c.min}-${c.max}: ${rule}`))).toEqual([])
    // Each way of writing a range has demo courses to show it.
    expect([rows.some((c) => c.min === null), rows.some((c) => c.max === null), rows.some((c) => c.min !== null && c.max !== null)]).toEqual([true, true, true])
  })

  it('answers every review of one or two stars, and writes no praise under them', () => {
    const low = db.prepare('SELECT content, reply FROM evaluations WHERE score <= 2').all() as { content: string; reply: string }[]
    expect(low.length).toBeGreaterThan(0)
    expect(low.filter((e) => !e.reply || /推荐|很开心|性价比很高/.test(e.content))).toEqual([])
  })

  it("names every class within the length its teacher may rename the class group to, keeping its weekday", () => {
    const titles = (dbs[0].prepare('SELECT title FROM classes').all() as { title: string }[]).map((c) => c.title)
    expect(titles.length).toBeGreaterThan(0)
    // Spreading the title counts code points, not UTF-16 units. The pattern wants the weekday at
    // the very end, as in "周六班", so shortening a long title from its end would be caught.
    expect(titles.filter((t) => [...t].length < GROUP_NAME_MIN || [...t].length > GROUP_NAME_MAX || !/周.班$/.test(t))).toEqual([])
  })

  it('rates most reviewed courses well, as a listed catalogue is, and none as a failure', () => {
    // Courses without reviews are left out, as their rating says nothing about quality.
    const ratings = (db.prepare('SELECT rating FROM courses WHERE evaluate > 0').all() as { rating: number }[]).map((c) => c.rating)
    // Strictly more than half: of 10 reviewed courses, 6 must reach 4.
    expect(ratings.filter((r) => r >= 4).length).toBeGreaterThan(ratings.length / 2)
    expect(ratings.filter((r) => r < 2)).toEqual([])
  })
})

describe('demo faces', () => {
  it("keeps each person's face across two seedings, drawn from their name", () => {
    // A `UNION ALL` takes its column names from the first SELECT, so children and reviewers come
    // back as `name` and `face` too.
    const faces = (db: Db) =>
      db.prepare("SELECT nickname AS name, image AS face FROM teachers UNION ALL SELECT name, header FROM children UNION ALL SELECT nickname, avatar FROM evaluations WHERE avatar != ''").all() as { name: string; face: string }[]
    const [spring, winter] = [faces(dbs[0]), faces(dbs[2])]
    // Arrays are compared in order, so both seedings must also yield the same people in the same
    // sequence.
    expect(winter).toEqual(spring)
    expect(spring.filter(({ name, face }) => face !== facePath('avatar', name) && face !== facePath('teacher', name))).toEqual([])
    // Different people look different.
    const teachers = dbs[0].prepare('SELECT DISTINCT nickname, image FROM teachers').all() as { nickname: string; image: string }[]
    // Counted against distinct nicknames, not teachers: `teacherWriter` draws from 16 surnames and
    // 12 given names, 192 combinations, so two teachers may share a name and then rightly share a
    // picture.
    expect(new Set(teachers.map((t) => t.image)).size).toBe(new Set(teachers.map((t) => t.nickname)).size)
  })
})

describe('demo pictures', () => {
  const db = dbs[0]
  // Splits a comma-separated picture column. `filter(Boolean)` drops the empty piece left when a
  // thumbnail is joined to an empty `showimages`.
  const pictures = (sql: string) =>
    (db.prepare(sql).all() as { name: string; pictures: string }[]).map(({ name, pictures }) => ({ name, pictures: pictures.split(',').filter(Boolean) }))

  it.each([
    ['goods', 'SELECT name, thumbnailimage || \',\' || showimages AS pictures FROM goods'],
    ['learning lessons', 'SELECT title AS name, image AS pictures FROM learn_items'],
  ])('gives no two differently named %s the same picture or the same drawing', (_kind, sql) => {
    // Maps each path and each drawing to the name that last showed it. Meeting a key again under
    // the same name is allowed; under another name it is a clash.
    const shownBy = new Map<string, string>()
    const clashes: string[] = []
    for (const { name, pictures: own } of pictures(sql)) {
      for (const path of own) {
        // The same emoji in the same order is the same drawing, whatever the path.
        for (const key of [path, JSON.stringify(demoArt(path))]) {
          const other = shownBy.get(key)
          if (other !== undefined && other !== name) clashes.push(`${name} / ${other}: ${key}`)
          shownBy.set(key, name)
        }
      }
    }
    expect(clashes).toEqual([])
  })

  it("shows in a review's photos the goods reviewed, and every picture draws", () => {
    const reviews = pictures('SELECT g.name, e.picture AS pictures FROM goods_evaluations e JOIN goods g ON g.id = e.goods_id')
    // The first element of the thumbnail's art stands for the goods; a review photo must start
    // with the same one, though the rest of its drawing may differ.
    const goodsArt = new Map(pictures('SELECT name, thumbnailimage AS pictures FROM goods').map(({ name, pictures }) => [name, demoArt(pictures[0])![0]]))
    const photos = reviews.flatMap(({ name, pictures }) => pictures.map((path) => ({ name, path })))
    expect(photos.length).toBeGreaterThan(20)
    expect(photos.filter(({ name, path }) => demoArt(path)?.[0] !== goodsArt.get(name))).toEqual([])
    const all = [...photos.map(({ path }) => path), ...pictures("SELECT name, thumbnailimage || ',' || showimages AS pictures FROM goods UNION ALL SELECT title, image FROM learn_items").flatMap((p) => p.pictures)]
    for (const path of all) {
      // The stored path less its folder is the name that `parseDemoName` splits into the kind and
      // number `demoSvg` draws from.
      const picture = parseDemoName(path.replace('/uploads/demo/', ''))!
      expect(() => demoSvg(picture.kind, picture.n), path).not.toThrow()
    }
  })
})
