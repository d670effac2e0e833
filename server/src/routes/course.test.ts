/*
 * Exercises the course, institution and favourites endpoints against one seeded app, checking
 * answers against rows read straight from its database or values worked out here. The setup also
 * logs a demo user in, and tests that need a user add that token to the address. List tests post a
 * form, collect the returned ids and look the same rows up in the database, so that orders and
 * filters are judged on stored columns. The later blocks check the shape of the records, field by
 * field, by what the screens do with them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Course, CourseInfo, Evaluation, Mechanism, MechanismInfo, Teacher } from '@contract/course'
import type { LoginData } from '@contract/user'
import { HOME_LOCATION } from '../db/seed/mechanisms'
import { DEMO_PASSWORD, post, rollbackEach, testApp } from '../test-helpers'

let app: FastifyInstance
let token: string

beforeAll(async () => {
  // The app gets the same demo password that the login below sends, and the token for the whole
  // file depends on that login working.
  app = testApp({ demoPassword: DEMO_PASSWORD })
  await app.ready()
  const { body } = await post<LoginData>(app, '/api/user/login', { account: '13800138000', username: '13800138000', password: DEMO_PASSWORD })
  token = body.data.userinfo.token
})
afterAll(() => app.close())
rollbackEach(() => app)

type Form = Record<string, string | number>

/**
 * The form goes in the body and query is appended to the address, so a test can send the same
 * field both ways with different values. A refused request already fails here, so tests of
 * refusals call post themselves.
 */
async function courses(form: Form, query = '') {
  const { body } = await post<Course[]>(app, `/api/course/course${query}`, form)
  expect(body.code).toBe(1)
  return body.data
}

/** Every page of a course list, until a short page. */
async function allPages(form: Form) {
  const rows: Course[] = []
  for (let page = 1; ; page++) {
    const batch = await courses({ ...form, page })
    rows.push(...batch)
    // A page holds 10 rows, so a shorter one is the last. With exactly 30 matches the fourth page
    // comes back empty and ends the loop.
    if (batch.length < 10) return rows
  }
}

// Independent of the server's arithmetic: great-circle distance from stored coordinates.
function haversineKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }) {
  const rad = Math.PI / 180
  // The haversine of the angle between the points. The cosines shrink a step in longitude with
  // distance from the equator: at latitude 10, one degree east is about 109.5 km, against 111.2 km
  // for one degree north.
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2
  // 6371 is the Earth's mean radius in kilometres, so 0.0189 degrees due north comes out at about
  // 2.10 km.
  return 2 * 6371 * Math.asin(Math.sqrt(h))
}

/**
 * Runs one query per id so that the rows come back in the order of ids. The order checks depend on
 * this; a single query with IN would not promise it.
 */
function stored(ids: number[]) {
  const get = app.db.prepare('SELECT id, lat, lng, type_id, price_fen, sales, rating, home_recommendation FROM courses WHERE id = ?')
  return ids.map((id) => get.get(id) as { id: number; lat: number; lng: number; type_id: number; price_fen: number; sales: number; rating: number; home_recommendation: number })
}

/**
 * Sent as text, the way a form carries numbers.
 */
const home = { lat: String(HOME_LOCATION.lat), lng: String(HOME_LOCATION.lng) }

describe('course list orders', () => {
  const byDistance = (row: { lat: number; lng: number }) => haversineKm(HOME_LOCATION, row)
  // Each case ends with a key that must not fall from one row to the next. Descending orders
  // negate their column, so one comparison serves them all: ratings 4.9 then 4.7 become -4.9 then
  // -4.7, which rises.
  it.each([
    ['highest rating first', { order: 0 }, (r: ReturnType<typeof stored>[0]) => -r.rating],
    ['best-selling first', { order: 1 }, (r: ReturnType<typeof stored>[0]) => -r.sales],
    ['cheapest first', { order: 2 }, (r: ReturnType<typeof stored>[0]) => r.price_fen],
    ['dearest first when asked', { order: 2, ascending_descending: 0 }, (r: ReturnType<typeof stored>[0]) => -r.price_fen],
    ['nearest first', { is_distance: 1, ...home, order: '' }, byDistance],
  ])('%s, and each page continues the one before without overlap', async (_name, form, key) => {
    const pages = [await courses({ ...form, page: 1 }), await courses({ ...form, page: 2 }), await courses({ ...form, page: 3 })]
    expect(pages.map((p) => p.length)).toEqual([10, 10, 10])
    const ids = pages.flat().map((c) => c.id)
    expect(new Set(ids).size).toBe(30)
    const keys = stored(ids).map(key)
    // The margin absorbs small differences between the server's distance arithmetic and
    // haversineKm; in kilometres it is one metre.
    for (let i = 1; i < keys.length; i++) expect(keys[i]).toBeGreaterThanOrEqual(keys[i - 1] - 1e-3)
    // The three pages are the first thirty of the whole catalogue in that order.
    const all = (app.db.prepare('SELECT id FROM courses').all() as { id: number }[]).map((r) => r.id)
    // Rows that tie with the thirtieth may fall on either side of the page break, so the check
    // covers rows that come strictly before it. If the thirtieth price were 5000, a course at 4999
    // would have to be among the ids, but another at 5000 would not.
    const thirtieth = keys[29]
    const before = stored(all).filter((row) => key(row) < thirtieth - 1e-3).map((row) => row.id)
    expect(ids).toEqual(expect.arrayContaining(before))
  })

  it('gives each course its distance from the sent location, and none without one', async () => {
    const [first] = await courses({ is_distance: 1, ...home })
    const [row] = stored([first.id])
    // One decimal place means the two may differ by less than 0.05 km.
    expect(first.distance).toBeCloseTo(haversineKm(HOME_LOCATION, row), 1)
    expect((await courses({ order: 1 }))[0].distance).toBeNull()
  })

  it('falls back to the plain order when the distance order comes without a location', async () => {
    // Empty coordinates count as no location and are accepted, unlike the text 'north', which is
    // refused in the filter tests below.
    const rows = await courses({ is_distance: 1, lat: '', lng: '' })
    expect(rows).toHaveLength(10)
    expect(rows.every((c) => c.distance === null)).toBe(true)
  })
})

describe('course list by distance around the device', () => {
  // A small town of its own, far from the demo courses, with courses on every side of the device.
  const device = { lat: 10, lng: 20 }
  // Name, latitude and longitude. From the device the distances are about 2.0 km south-west, 2.2
  // north, 3.3 west, 4.4 south, 5.5 east and 15.6 north-east, so the right order switches sides
  // repeatedly and differs from the order of insertion.
  const places = [
    ['east', 10, 20.05],
    ['west', 10, 19.97],
    ['north', 10.02, 20],
    ['south', 9.96, 20],
    ['north-east, far', 10.1, 20.1],
    ['south-west', 9.985, 19.99],
  ] as const

  beforeEach(() => {
    // The institution stands exactly at the device, so a distance taken from it instead of from
    // the course would be 0 for each of these rows.
    const mechanism = app.db
      .prepare("INSERT INTO mechanisms (name, lat, lng) VALUES ('测试机构', 10, 20)")
      .run().lastInsertRowid
    const insert = app.db.prepare(
      `INSERT INTO courses (mechanism_id, type_id, title, price_fen, lat, lng, createtime) VALUES (?, 101, ?, 100, ?, ?, 0)`,
    )
    for (const [name, lat, lng] of places) insert.run(mechanism, `方位${name}`, lat, lng)
  })

  it('orders the courses on both sides of the device by their true distance', async () => {
    const rows = await courses({ is_distance: 1, lat: String(device.lat), lng: String(device.lng) })
    // Sorting works in place, so it is done on a copy; places is read-only and is searched again
    // below.
    const expected = [...places]
      .sort((a, b) => haversineKm(device, { lat: a[1], lng: a[2] }) - haversineKm(device, { lat: b[1], lng: b[2] }))
      .map(([name]) => `方位${name}`)
    expect(rows.slice(0, places.length).map((c) => c.title)).toEqual(expected)
    expect(rows.slice(0, places.length).map((c) => c.distance)).toEqual(
      expected.map((title) => {
        // expected holds titles alone by now, so the coordinates are found again through the
        // title.
        const [, lat, lng] = places.find(([name]) => `方位${name}` === title)!
        return expect.closeTo(haversineKm(device, { lat, lng }), 1)
      }),
    )
    // The rest of the page comes from Chengdu, thousands of kilometres away.
    expect(rows.slice(places.length).every((c) => c.distance! > 5000)).toBe(true)
  })
})

describe('course list by distance: the search steps', () => {
  // Ten courses crowd the corners of a 2 km box around the device (2.6 km away); one lies just past
  // the box's northern edge (2.1 km). The nearer one must still come first.
  const device = { lat: -10, lng: -20 }
  beforeEach(() => {
    const mechanism = app.db.prepare("INSERT INTO mechanisms (name, lat, lng) VALUES ('角落机构', -10, -20)").run().lastInsertRowid
    const insert = app.db.prepare(
      'INSERT INTO courses (mechanism_id, type_id, title, price_fen, lat, lng, createtime) VALUES (?, 101, ?, 100, ?, ?, 0)',
    )
    // Dividing by the cosine of the latitude makes the step in longitude as long on the ground as
    // 0.0165 degrees of latitude. Both are about 1.83 km, which puts the corners 1.83 × √2, or
    // about 2.6 km, away.
    const dLng = 0.0165 / Math.cos((device.lat * Math.PI) / 180)
    for (let i = 0; i < 10; i++) {
      // i % 2 picks north or south and i % 4 picks east or west: 0 is south-east, 1 north-east, 2
      // south-west, 3 north-west, and then it repeats. Ten courses therefore fill the four corners
      // with 3, 3, 2 and 2.
      insert.run(mechanism, `角落${i}`, device.lat + (i % 2 ? 0.0165 : -0.0165), device.lng + (i % 4 < 2 ? dLng : -dLng))
    }
    // 0.0189 degrees of latitude is about 2.10 km, further north than the corners reach but nearer
    // to the device than they are.
    insert.run(mechanism, '正北', device.lat + 0.0189, device.lng)
  })

  it('finds a nearer course outside the first box before a crowd inside it', async () => {
    const rows = await courses({ is_distance: 1, lat: String(device.lat), lng: String(device.lng) })
    expect(rows[0].title).toBe('正北')
    expect(rows[0].distance).toBeCloseTo(2.1, 1)
    expect(rows.slice(1).every((c) => c.title.startsWith('角落'))).toBe(true)
    // Page 1 holds the northern course and nine from the corners, so the tenth corner course has
    // to open page 2. Eleven different titles show that none was repeated or lost at the page
    // break.
    const page2 = await courses({ is_distance: 1, lat: String(device.lat), lng: String(device.lng), page: 2 })
    expect(page2[0].title).toMatch(/^角落/)
    expect(new Set([...rows, page2[0]].map((c) => c.title)).size).toBe(11)
  })
})

describe('course list filters', () => {
  const typesOf = (ids: number[]) => new Set(stored(ids).map((r) => r.type_id))
  // The condition becomes part of the SQL text, so '1' counts the whole table.
  const countWhere = (sql: string, ...params: unknown[]) =>
    (app.db.prepare(`SELECT COUNT(*) AS n FROM courses WHERE ${sql}`).get(...params) as { n: number }).n

  // Type 1 is expected to bring the courses of 101 to 104, its sub-types, while 9 has none and
  // stands for itself.
  it.each([
    ['a sub-type lists only its own courses', 101, [101]],
    ['a top-level type takes in all its sub-types', 1, [101, 102, 103, 104]],
    ['a type without sub-types lists its own courses', 9, [9]],
  ])('%s', async (_name, type, expected) => {
    const rows = await allPages({ type, order: 0 })
    // The count alone would accept wrong courses, and the type check below would accept missing
    // ones; together they pin the set. Requiring at least one row keeps an empty answer from
    // passing.
    expect(rows.length).toBe(countWhere(`type_id IN (${expected.join(',')})`))
    expect(rows.length).toBeGreaterThan(0)
    expect([...typesOf(rows.map((c) => c.id))].every((t) => expected.includes(t))).toBe(true)
  })

  it('takes an empty type as all types', async () => {
    expect((await allPages({ type: '' })).length).toBe(countWhere('1'))
  })

  it('finds courses by title or institution name, and takes the keyword literally', async () => {
    const piano = await allPages({ keyword: '钢琴' })
    expect(piano.length).toBeGreaterThan(0)
    expect(piano.every((c) => c.title.includes('钢琴') || c.name.includes('钢琴'))).toBe(true)
    const school = await allPages({ keyword: '弈林棋院' })
    expect(school.length).toBeGreaterThan(0)
    expect(school.every((c) => c.name.startsWith('弈林棋院'))).toBe(true)
    // % and _ are wildcards in SQL LIKE. Left unescaped, either would match nearly any title;
    // taken literally they find nothing in the demo data.
    expect(await courses({ keyword: '%' })).toEqual([])
    expect(await courses({ keyword: '_' })).toEqual([])
  })

  it("lists an institution's courses with mechanism_id in the form, then in the query for later pages", async () => {
    const total = countWhere('mechanism_id = 1')
    // The second page needs rows to be worth testing. Its expected length of total - 10 also
    // assumes that the institution has no more than 20 courses.
    expect(total).toBeGreaterThan(10)
    const first = await courses({ mechanism_id: 1 }, `?token=${token}`)
    // Here the form carries the page alone and the institution comes from the address, so the
    // server has to combine the two.
    const second = await courses({ page: 2 }, `?token=${token}&mechanism_id=1`)
    expect([first.length, second.length]).toEqual([10, total - 10])
    expect([...first, ...second].every((c) => c.mechanism_id === 1 && c.name === first[0].name)).toBe(true)
    expect(new Set([...first, ...second].map((c) => c.id)).size).toBe(total)
  })

  it('takes the page in the form over the one in the query', async () => {
    const page2 = await courses({ order: 1, page: 2 })
    // The two pages contradict each other on purpose: the answer has to be page 2 from the form,
    // not page 1 from the address.
    expect(await courses({ order: 1, page: 2 }, `?token=${token}&page=1`)).toEqual(page2)
  })

  it('lists only the recommended courses for the home screen', async () => {
    const rows = await courses({ home_recommendation: 1 })
    // No page is sent, so one page of at most 10 rows comes back, however many courses are
    // recommended.
    expect(rows.length).toBe(Math.min(10, countWhere('home_recommendation = 1')))
    expect(stored(rows.map((c) => c.id)).every((r) => r.home_recommendation === 1)).toBe(true)
  })

  it('serves the list with a token, with none and with a stale one', async () => {
    const plain = await courses({ order: 0 })
    expect(await courses({ order: 0 }, `?token=${token}`)).toEqual(plain)
    // A token that matches no session leaves this list as a visitor sees it, whereas the endpoints
    // under 'token rules' answer 401 to one.
    expect(await courses({ order: 0 }, `?token=${'0'.repeat(64)}`)).toEqual(plain)
  })

  it.each([
    ['an unknown order', { order: 7 }],
    ['a page that is not a number', { page: 'x' }],
    ['a latitude that is not a number', { is_distance: 1, lat: 'north', lng: '104' }],
  ])('refuses %s', async (_name, form) => {
    const { body } = await post(app, '/api/course/course', form)
    expect(body.code).toBe(0)
    expect(body.msg).toBe('请求参数不正确')
  })
})

describe('course types', () => {
  it('lists the top-level types, each with its sub-types in child', async () => {
    const { body } = await post<{ id: number; name: string; child: { id: number; child: unknown[] }[] }[]>(app, '/api/course/courseType')
    expect(body.code).toBe(1)
    expect(body.data.length).toBeGreaterThanOrEqual(8)
    expect(body.data.filter((t) => t.child.length > 0).length).toBeGreaterThanOrEqual(8)
    const pids = app.db.prepare('SELECT id, pid FROM course_types').all() as { id: number; pid: number }[]
    for (const type of body.data) {
      // Compares the order of the sub-types as well as which ones are there. The tree has two
      // levels, so the sub-types themselves carry an empty child list.
      expect(type.child.map((c) => c.id)).toEqual(pids.filter((p) => p.pid === type.id).map((p) => p.id))
      for (const sub of type.child) expect(sub.child).toEqual([])
    }
  })
})

describe('course details', () => {
  const info = (id: number | string, withToken = true) =>
    post<CourseInfo>(app, `/api/course/courseInfo${withToken ? `?token=${token}` : ''}`, { id })

  it('answers the details with counts that match the evaluations and the outline in order', async () => {
    const { body } = await info(1)
    expect(body.code).toBe(1)
    // The expected figures are added up from the evaluation rows themselves. score is the sum of
    // the scores, not their average.
    const sums = app.db.prepare('SELECT COUNT(*) AS n, SUM(score) AS s FROM evaluations WHERE course_id = 1').get() as { n: number; s: number }
    expect([body.data.evaluate, body.data.score]).toEqual([sums.n, sums.s])
    expect(body.data.outline.length).toBeGreaterThan(0)
    const starts = body.data.outline.map((l) => l.starttime)
    // The copy matters: sort changes its array in place, so sorting starts itself would compare it
    // with itself and pass whatever the order.
    expect(starts).toEqual([...starts].sort((a, b) => a - b))
    expect(body.data.lat).toMatch(/^\d+\.\d+$/)
    expect(body.data.price).toMatch(/^\d+\.\d{2}$/)
  })

  it('gives an advertisement record or an empty list', async () => {
    const withAd = (app.db.prepare('SELECT id, advertising_id FROM courses WHERE advertising_id IS NOT NULL LIMIT 1').get() as { id: number; advertising_id: number })
    // The field is an object when the course has an advertisement and an empty list when it has
    // none, so readers must tell the two apart first.
    expect((await info(withAd.id)).body.data.advertising).toEqual({ id: withAd.advertising_id, image: expect.any(String) })
    const without = (app.db.prepare('SELECT id FROM courses WHERE advertising_id IS NULL LIMIT 1').get() as { id: number }).id
    expect((await info(without)).body.data.advertising).toEqual([])
  })

  it("gives the advertisement's picture as a full address, since the screen shows it as received", async () => {
    const withAd = app.db.prepare('SELECT id, advertising_id FROM courses WHERE advertising_id IS NOT NULL LIMIT 1').get() as { id: number; advertising_id: number }
    const stored = (app.db.prepare('SELECT image FROM advertisements WHERE id = ?').get(withAd.advertising_id) as { image: string }).image
    // Goes through inject rather than the post helper in order to set the Host header, from which
    // the picture's address is expected to be built.
    const res = await app.inject({ method: 'POST', url: '/api/course/courseInfo', headers: { host: 'quenlo.test:8080', 'content-type': 'application/x-www-form-urlencoded' }, payload: `id=${withAd.id}` })
    const { image } = (res.json() as { data: CourseInfo }).data.advertising as { image: string }
    expect(image).toBe(`http://quenlo.test:8080${stored}`)
    // Fetching the path of that address shows that it leads to a picture the app really serves.
    expect((await app.inject({ method: 'GET', url: new URL(image).pathname })).statusCode).toBe(200)
  })

  // An id that is no number or is empty gets the same answer as an unknown one, not the message
  // about wrong parameters that the course list gives.
  it.each([['an unknown id', 99999], ['an id that is not a number', 'abc'], ['an empty id', '']])(
    'answers a failure for %s',
    async (_name, id) => {
      const { body } = await info(id)
      expect(body).toEqual({ code: 0, msg: '课程不存在', data: null })
    },
  )

  it('serves visitors without a token, with every mark at 0', async () => {
    const { body } = await info(1, false)
    expect(body.code).toBe(1)
    expect([body.data.is_collect, body.data.is_reservation]).toEqual([0, 0])
  })

  it('cancels a booked trial lesson once', async () => {
    // Depends on the demo user starting with a booking for course 1. Checking it first shows that
    // the later 0 comes from the cancellation.
    expect((await info(1)).body.data.is_reservation).toBe(1)
    const cancel = () => post(app, `/api/course/cancelReservation?token=${token}`, { id: 1 })
    expect((await cancel()).body).toMatchObject({ code: 1, msg: '已取消预约' })
    expect((await info(1)).body.data.is_reservation).toBe(0)
    // With the booking gone, a second cancellation is a failure, not a repeated success.
    expect((await cancel()).body.code).toBe(0)
    expect((await post(app, `/api/course/cancelReservation?token=${token}`, { id: 99999 })).body.msg).toBe('课程不存在')
  })
})

describe('course evaluations', () => {
  it('lists every evaluation of the course, newest first, for visitors too', async () => {
    const { body } = await post<Evaluation[]>(app, '/api/course/courseEvaluate', { id: 1 })
    expect(body.code).toBe(1)
    const count = (app.db.prepare('SELECT COUNT(*) AS n FROM evaluations WHERE course_id = 1').get() as { n: number }).n
    expect(body.data).toHaveLength(count)
    const times = body.data.map((e) => e.createtime)
    // JavaScript's sort is stable, so evaluations with equal times keep their places and a tie
    // cannot fail the check.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The key list is exact, so a field added to the answer has to be added here too.
    expect(Object.keys(body.data[0]).sort()).toEqual(['avatar', 'content', 'createtime', 'id', 'nickname', 'picture', 'reply', 'score'])
  })

  it('refuses an unknown course', async () => {
    expect((await post(app, `/api/course/courseEvaluate?token=${token}`, { id: 99999 })).body).toEqual({ code: 0, msg: '课程不存在', data: null })
  })
})

describe('favourite toggle', () => {
  const collect = (type: string | number, id: string | number) => post<{ is_collect: number }>(app, `/api/user/collect?token=${token}`, { type, id })

  it('switches a course in and out of the favourites', async () => {
    // Course 7 must start outside the favourites. The mark is read through the details after each
    // switch, so the test covers what was stored as well as what the toggle answered.
    expect((await post<CourseInfo>(app, `/api/course/courseInfo?token=${token}`, { id: 7 })).body.data.is_collect).toBe(0)
    expect((await collect(3, 7)).body).toMatchObject({ code: 1, data: { is_collect: 1 } })
    expect((await post<CourseInfo>(app, `/api/course/courseInfo?token=${token}`, { id: 7 })).body.data.is_collect).toBe(1)
    expect((await collect(3, 7)).body).toMatchObject({ code: 1, data: { is_collect: 0 } })
    expect((await post<CourseInfo>(app, `/api/course/courseInfo?token=${token}`, { id: 7 })).body.data.is_collect).toBe(0)
  })

  it('switches an institution, which its details show', async () => {
    const mark = async () => (await post<MechanismInfo>(app, `/api/course/mechanismInfo?token=${token}`, { id: 5 })).body.data.is_collect
    expect(await mark()).toBe(0)
    // 0 is the kind for an institution, a valid value that a plain truthiness test on the server
    // would mistake for a missing one.
    await collect(0, 5)
    expect(await mark()).toBe(1)
    await collect(0, 5)
    expect(await mark()).toBe(0)
  })

  // 3 is an information lesson, 30 a video lesson, 3 also goods.
  it.each([[1, 3], [2, 30], [4, 3]])('takes kind %i, whose things are kept elsewhere, on and off', async (type, id) => {
    // For these kinds the test reads the toggle's own answer, which has to go to 1 and then back
    // to 0.
    expect((await collect(type, id)).body.data.is_collect).toBe(1)
    expect((await collect(type, id)).body.data.is_collect).toBe(0)
  })

  it('keeps one user\'s favourites apart from another\'s', async () => {
    await collect(3, 8)
    const { body } = await post<LoginData>(app, '/api/user/login', { account: '13800138001', username: '13800138001', password: DEMO_PASSWORD })
    const other = await post<CourseInfo>(app, `/api/course/courseInfo?token=${body.data.userinfo.token}`, { id: 8 })
    expect(other.body.data.is_collect).toBe(0)
    // Switches course 8 off again for the first user.
    await collect(3, 8)
  })

  it.each([
    ['an unknown kind', 5, 1, '收藏类型不正确'],
    ['a kind that is not a number', 'x', 1, '收藏类型不正确'],
    ['a course that does not exist', 3, 99999, '收藏的内容不存在'],
    ['an institution that does not exist', 0, 99999, '收藏的内容不存在'],
    ['an id that is not a number', 3, 'abc', '收藏的内容不存在'],
  ])('refuses %s', async (_name, type, id, msg) => {
    // The count taken before and after shows that a refused request adds no row and removes none.
    const before = app.db.prepare('SELECT COUNT(*) AS n FROM favourites').get()
    expect((await collect(type, id)).body).toEqual({ code: 0, msg, data: null })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM favourites').get()).toEqual(before)
  })
})

describe('token rules', () => {
  it.each([
    ['/api/user/collect', { type: 3, id: 1 }],
    ['/api/course/cancelReservation', { id: 1 }],
    ['/api/common/noticeUnread', { type: 1 }],
  ])('%s answers 401 without a token or with an unknown one', async (url, form) => {
    // Tries no token, an empty one and an unknown one. The refusal is carried by the code in the
    // body, while the HTTP status stays 200.
    for (const query of ['', '?token=', `?token=${'a'.repeat(64)}`]) {
      const { status, body } = await post(app, url + query, form)
      expect(status).toBe(200)
      expect(body.code).toBe(401)
    }
  })

  it.each([
    ['/api/common/banner', { type: 16 }],
    ['/api/common/announcement', {}],
    ['/api/course/courseType', {}],
    ['/api/course/course', {}],
    ['/api/course/courseInfo', { id: 1 }],
    ['/api/course/mechanism', {}],
    ['/api/course/mechanismInfo', { id: 1 }],
    ['/api/course/mechanismTeacher', { id: 1 }],
  ])('%s serves callers without a token', async (url, form) => {
    expect((await post(app, url, form)).body.code).toBe(1)
  })
})

describe('institution list', () => {
  // The address says page=1 on each call, so reading later pages relies on the page in the form
  // taking precedence.
  const mechanisms = async (form: Form) => {
    const { body } = await post<Mechanism[]>(app, '/api/course/mechanism?page=1', form)
    expect(body.code).toBe(1)
    return body.data
  }
  // Adds up the sales of the institution's courses; IFNULL gives 0 for one without courses, where
  // SUM alone would give NULL.
  const salesOf = (id: number) =>
    (app.db.prepare('SELECT IFNULL(SUM(sales), 0) AS s FROM courses WHERE mechanism_id = ?').get(id) as { s: number }).s
  // Divides the total score by the number of evaluations, so courses weigh in by how many they
  // have. One course with a single 5 and another with nine scores totalling 27 give 32 / 10 = 3.2,
  // not the 4 that averaging 5 and 3 would give. Without evaluations the result is 0, which avoids
  // dividing by zero or null.
  const ratingOf = (id: number) => {
    const r = app.db.prepare('SELECT SUM(evaluate) AS n, SUM(score_sum) AS s FROM courses WHERE mechanism_id = ?').get(id) as { n: number | null; s: number }
    return r.n ? r.s / r.n : 0
  }
  // The test town's institution (added above) lies far away, so the demo ones fill three pages.
  const demoOnly = (rows: Mechanism[]) => rows.filter((m) => !['测试机构', '角落机构'].includes(m.name))

  it.each([
    ['highest rating first (also with no order sent)', {}, (m: Mechanism) => -ratingOf(m.id)],
    ['highest rating first', { order: 0 }, (m: Mechanism) => -ratingOf(m.id)],
    ['best-selling first', { order: 1 }, (m: Mechanism) => -salesOf(m.id)],
    ['nearest first', { is_distance: 1 }, (m: Mechanism) => haversineKm(HOME_LOCATION, { lat: +m.lat, lng: +m.lng })],
  ])('%s, page by page without overlap', async (_name, form, key) => {
    const pages = []
    // The fourth page picks up demo institutions that an inserted one may have pushed past the
    // third; exactly 30 must remain once those are filtered out.
    for (let page = 1; page <= 4; page++) pages.push(await mechanisms({ ...form, ...home, page }))
    expect(pages.slice(0, 3).every((p) => p.length === 10)).toBe(true)
    const rows = demoOnly(pages.flat())
    expect(rows).toHaveLength(30)
    expect(new Set(rows.map((m) => m.id)).size).toBe(30)
    const keys = rows.map(key)
    for (let i = 1; i < keys.length; i++) expect(keys[i]).toBeGreaterThanOrEqual(keys[i - 1] - 1e-3)
  })

  it('shows each institution with its distance, rating and tags', async () => {
    const [first] = await mechanisms({ is_distance: 1, ...home, page: 1 })
    expect(first.distance).toBeCloseTo(haversineKm(HOME_LOCATION, { lat: +first.lat, lng: +first.lng }), 1)
    expect(first.score).toBeCloseTo(ratingOf(first.id), 1)
    expect(Array.isArray(first.label)).toBe(true)
    // This search sends no location, so the distance has to be null, as in the course list.
    expect((await mechanisms({ keyword: '弈林' })).every((m) => m.name.includes('弈林') && m.distance === null)).toBe(true)
  })

  it('lists only the recommended ones for the home screen', async () => {
    const rows = await mechanisms({ home_recommendation: 1 })
    const recommended = (app.db.prepare('SELECT id FROM mechanisms WHERE home_recommendation = 1 ORDER BY id').all() as { id: number }[]).map((r) => r.id)
    // Both sides are in id order, so the order of the answer is not tested here, and slice limits
    // the expected ids to one page.
    expect(rows.map((m) => m.id).sort((a, b) => a - b)).toEqual(recommended.slice(0, 10))
  })
})

describe('institution details and teachers', () => {
  it('answers the details with counts taken from its courses', async () => {
    const { body } = await post<MechanismInfo>(app, '/api/course/mechanismInfo', { id: 1 })
    expect(body.code).toBe(1)
    const sums = app.db.prepare('SELECT SUM(evaluate) AS n, SUM(score_sum) AS s FROM courses WHERE mechanism_id = 1').get() as { n: number; s: number }
    expect([body.data.evaluate, body.data.score]).toEqual([sums.n, sums.s])
    expect(body.data.images.split(',').length).toBeGreaterThanOrEqual(2)
    expect(body.data.is_collect).toBe(0)
  })

  it('lists the teachers in order, and none for an institution without', async () => {
    const { body } = await post<Teacher[]>(app, '/api/course/mechanismTeacher', { id: 1 })
    expect(body.data.length).toBeGreaterThan(0)
    expect(body.data[0]).toEqual({ id: expect.any(Number), image: expect.any(String), nickname: expect.any(String), introduction: expect.any(String) })
    // An institution without teachers is a success with an empty list; the unknown id in the next
    // test is a failure.
    expect((await post<Teacher[]>(app, '/api/course/mechanismTeacher', { id: 30 })).body.data).toEqual([])
  })

  it.each(['/api/course/mechanismInfo', '/api/course/mechanismTeacher'])('%s answers a failure for an unknown institution', async (url) => {
    expect((await post(app, url, { id: 99999 })).body).toEqual({ code: 0, msg: '机构不存在', data: null })
  })
})

describe('record fields the screens read', () => {
  // Each kind names what a screen does with the value: a number it computes with, a text it shows,
  // money after "¥", a coordinate it reads as a decimal, a 0/1 mark, a list it loops over.
  type Kind = 'number' | 'text' | 'money' | 'coord' | 'flag' | 'list' | 'age'
  // The checks look at the JSON type as well as the value: a price sent as the number 12.5 fails
  // money, which wants text such as '12.50', and a count sent as '3' fails number.
  const fits: Record<Kind, (v: unknown) => boolean> = {
    number: (v) => typeof v === 'number' && Number.isFinite(v),
    text: (v) => typeof v === 'string',
    money: (v) => typeof v === 'string' && /^\d+\.\d{2}$/.test(v),
    // The trim check is needed because Number('') is 0, which would let an empty coordinate
    // through as finite.
    coord: (v) => typeof v === 'string' && Number.isFinite(Number(v)) && v.trim() !== '',
    flag: (v) => v === 0 || v === 1,
    list: Array.isArray,
    // whole years, or null for no limit at that end
    age: (v) => v === null || Number.isInteger(v),
  }
  // Returns one message for each wrong field, so a failed comparison with [] prints them together.
  // A missing field reads as undefined, which fits no kind and is reported; fields outside the
  // shape are ignored.
  const misfits = (record: Record<string, unknown>, shape: Record<string, Kind>) =>
    Object.entries(shape)
      .filter(([key, kind]) => !fits[kind](record[key]))
      .map(([key, kind]) => `${key}: ${kind} expected, got ${JSON.stringify(record[key])}`)

  // as const keeps each kind as its literal type. Without it the values would widen to string and
  // no longer be accepted as Kind.
  const course = {
    id: 'number', title: 'text', price: 'money', crossed_price: 'money', name: 'text', thumbnailimage: 'text', age_min: 'age', age_max: 'age',
  } as const
  const courseType = { id: 'number', name: 'text', image: 'text', child: 'list' } as const
  const courseInfo = {
    id: 'number', title: 'text', infoimage: 'text', price: 'money', crossed_price: 'money', class_hours: 'number', age_min: 'age', age_max: 'age',
    mechanism_id: 'number', mechanism_name: 'text', address: 'text', lat: 'coord', lng: 'coord', quota: 'number',
    type: 'number', introduction: 'text', evaluate: 'number', score: 'number', outline: 'list', is_collect: 'flag',
    is_reservation: 'flag', attending: 'list',
  } as const
  const lesson = { id: 'number', title: 'text', starttime: 'number', endtime: 'number' } as const
  // distance must be a number here, so a request checked against this shape has to send a
  // location; without one the field is null.
  const mechanism = {
    id: 'number', name: 'text', avatar: 'text', score: 'number', years_operation: 'text', distance: 'number',
    label: 'list', lat: 'coord', lng: 'coord',
  } as const
  const mechanismInfo = {
    name: 'text', is_collect: 'flag', evaluate: 'number', score: 'number', years_operation: 'text', label: 'list',
    images: 'text', address: 'text', lat: 'coord', lng: 'coord', phone: 'text', teaching_advantages: 'text',
  } as const

  it.each([
    ['the course list (by distance)', '/api/course/course', { is_distance: 1, ...home }, course],
    ['the home courses', '/api/course/course', { home_recommendation: 1 }, course],
    ['the course types', '/api/course/courseType', {}, courseType],
    ['the institution list', '/api/course/mechanism?page=1', { page: 1, ...home }, mechanism],
  ])('every row of %s', async (_name, url, form, shape) => {
    const { body } = await post<Record<string, unknown>[]>(app, url, form)
    // An empty list would skip the loop below and pass without checking a row.
    expect(body.data.length).toBeGreaterThan(0)
    for (const row of body.data) expect(misfits(row, shape)).toEqual([])
  })

  it('the course details, its lessons and its advertisement, for every demo course', async () => {
    const ids = (app.db.prepare('SELECT id FROM courses ORDER BY id LIMIT 120').all() as { id: number }[]).map((r) => r.id)
    for (const id of ids) {
      const { data } = (await post<CourseInfo>(app, `/api/course/courseInfo?token=${token}`, { id })).body
      expect(misfits(data as unknown as Record<string, unknown>, courseInfo), `course ${id}`).toEqual([])
      for (const l of data.outline) expect(misfits(l as unknown as Record<string, unknown>, lesson)).toEqual([])
      // Only the object form has fields to check; a list is accepted just when it is empty.
      if (!Array.isArray(data.advertising)) expect(misfits(data.advertising as unknown as Record<string, unknown>, { id: 'number', image: 'text' })).toEqual([])
      else expect(data.advertising).toEqual([])
    }
  })

  it('the institution details, for every demo institution', async () => {
    // Relies on the demo institutions having the ids 1 to 30 without a gap.
    for (let id = 1; id <= 30; id++) {
      const { data } = (await post<MechanismInfo>(app, `/api/course/mechanismInfo?token=${token}`, { id })).body
      expect(misfits(data as unknown as Record<string, unknown>, mechanismInfo), `institution ${id}`).toEqual([])
      expect(data.label.every((t) => typeof t === 'string' && t !== '')).toBe(true)
    }
  })
})

describe('the age range on course rows', () => {
  // Reads the ages one id at a time to keep the order of ids, so the result can be compared with
  // the answer row by row.
  const agesOf = (ids: number[]) => {
    const get = app.db.prepare('SELECT age_min, age_max FROM courses WHERE id = ?')
    return ids.map((id) => get.get(id))
  }

  // Every answer whose rows the course cards draw, each by its own SQL path.
  it.each<[string, string, Form]>([
    ['the home courses', '/api/course/course', { home_recommendation: 1 }],
    ['the nearest courses', '/api/course/course', { is_distance: 1, ...home }],
    ['the price order', '/api/course/course', { order: 2 }],
    ['a search', '/api/course/course', { keyword: '钢琴' }],
    ["an institution's courses", '/api/course/course', { mechanism_id: 1 }],
    ['a course type', '/api/course/course', { type: 1 }],
    ['the favourite courses', '/api/user/collectList', { type: 3 }],
  ])('is sent with %s as stored', async (_name, url, form) => {
    const { body } = await post<Course[]>(app, `${url}?token=${token}`, form)
    // Each case needs at least one row, so the favourites case depends on the demo user having a
    // favourite course from the start.
    expect(body.data.length).toBeGreaterThan(0)
    expect(body.data.map((c) => ({ age_min: c.age_min, age_max: c.age_max }))).toEqual(agesOf(body.data.map((c) => c.id)))
  })

  it('is sent with the details, and as null for a course without limits', async () => {
    // Removes the limits of course 3 directly in the database, so the null case does not depend on
    // the demo data having such a course.
    app.db.prepare('UPDATE courses SET age_min = NULL, age_max = NULL WHERE id = 3').run()
    // Promise.all keeps the order of its input, so the first answer belongs to course 5 and the
    // second to course 3, whichever finishes first.
    const [withAges, without] = await Promise.all([5, 3].map((id) => post<CourseInfo>(app, '/api/course/courseInfo', { id })))
    expect(agesOf([5])).toEqual([{ age_min: withAges.body.data.age_min, age_max: withAges.body.data.age_max }])
    // Makes sure course 5 really has an upper limit; if it were null, the comparison above would
    // still pass and both courses would test the same case.
    expect(withAges.body.data.age_max).toEqual(expect.any(Number))
    expect([without.body.data.age_min, without.body.data.age_max]).toEqual([null, null])
  })
})
