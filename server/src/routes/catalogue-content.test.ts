/*
 * Checks the content endpoints against the rows in the database: banners, announcements, unread
 * notice counts and the demo pictures. Expected values are mostly queried from the app's own
 * tables, so the tests follow the seed data instead of repeating it. One app serves all tests, and
 * rollbackEach is registered on it because one test updates notices directly. The picture test
 * goes from paths stored in the tables to requests for the images themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { AnnouncementData, Banner, NoticeUnread } from '@contract/course'
import sharp from 'sharp'
import { DEMO_PASSWORD, loginAs, post, rollbackEach, testApp } from '../test-helpers'

let app: FastifyInstance

beforeAll(async () => {
  app = testApp({ demoPassword: DEMO_PASSWORD })
  await app.ready()
})
afterAll(() => app.close())
rollbackEach(() => app)

describe('banners', () => {
  it.each([16, 17, 20])('lists the banners of position %i in display order', async (type) => {
    const { body } = await post<Banner[]>(app, '/api/common/banner', { type })
    expect(body.code).toBe(1)
    // Guards the comparison below, which two empty lists would also pass.
    expect(body.data.length).toBeGreaterThan(0)
    // The id breaks ties between banners with equal sort values, so the expected order is fully
    // determined.
    const stored = app.db.prepare('SELECT id FROM banners WHERE position = ? ORDER BY sort, id').all(type) as { id: number }[]
    expect(body.data.map((b) => b.id)).toEqual(stored.map((b) => b.id))
    // Compares the exact set of keys, so an internal column that leaks into the answer fails.
    // Sorting makes the key order irrelevant.
    for (const banner of body.data) expect(Object.keys(banner).sort()).toEqual(['id', 'image', 'jump_id', 'jump_type'])
  })

  it('answers an empty list for a position without banners and refuses a missing one', async () => {
    // An unused position is a valid question with an empty answer, while a missing or non-numeric
    // type is refused with code 0.
    expect((await post(app, '/api/common/banner', { type: 99 })).body.data).toEqual([])
    expect((await post(app, '/api/common/banner', {})).body.code).toBe(0)
    expect((await post(app, '/api/common/banner', { type: 'home' })).body.code).toBe(0)
  })
})

describe('announcements', () => {
  it('lists them newest first under announcement', async () => {
    const { body } = await post<AnnouncementData>(app, '/api/common/announcement')
    const times = body.data.announcement.map((a) => a.createtime)
    expect(times.length).toBeGreaterThan(0)
    // Sorts a copy, because sort() works in place and would otherwise compare the list with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(Object.keys(body.data.announcement[0]).sort()).toEqual(['createtime', 'id', 'title'])
  })
})

describe('unread notice counts', () => {
  it.each([
    ['13800138000', 'with unread notices of both kinds'],
    ['13800138001', 'who has read everything'],
  ])('counts system then promotion messages for %s (%s)', async (account) => {
    const token = await loginAs(app, account)
    const { body } = await post<NoticeUnread>(app, `/api/common/noticeUnread?token=${token}`, { type: 1 })
    const user = app.db.prepare('SELECT id FROM users WHERE username = ?').get(account) as { id: number }
    const count = (kind: number) =>
      (app.db.prepare('SELECT COUNT(*) AS n FROM notices WHERE user_id = ? AND kind = ? AND is_read = 0').get(user.id, kind) as { n: number }).n
    // The answer is a pair whose order matters: kind 0 first, then kind 1.
    expect(body.data).toEqual([count(0), count(1)])
  })

  it('follows notices being read', async () => {
    const token = await loginAs(app, '13800138000')
    const unread = async () => (await post<NoticeUnread>(app, `/api/common/noticeUnread?token=${token}`, { type: 1 })).body.data
    const before = await unread()
    // User 1 is the account logged in above. Only kind 1 is marked read, so the first number must
    // stay as it was and the second drop to 0.
    app.db.prepare('UPDATE notices SET is_read = 1 WHERE user_id = 1 AND kind = 1').run()
    expect(await unread()).toEqual([before[0], 0])
  })
})

describe('demo pictures', () => {
  it('draws every picture the demo rows name as WebP, three times as large for 3x screens, and nothing else', async () => {
    const paths = new Set<string>()
    // A column may hold several paths, and some queries join two columns without a separator. The
    // pattern ends at .webp, so adjoining paths still come apart. match() gives null for text
    // without a path, hence the ?. before forEach.
    const collect = (text: string) => text.match(/\/uploads\/demo\/[a-z]+-\d+\.webp/g)?.forEach((p) => paths.add(p))
    for (const sql of [
      'SELECT image AS t FROM course_types', 'SELECT avatar || images AS t FROM mechanisms', 'SELECT image AS t FROM teachers',
      'SELECT thumbnailimage || infoimage AS t FROM courses', 'SELECT avatar || picture AS t FROM evaluations',
      'SELECT image AS t FROM banners', 'SELECT image AS t FROM advertisements', 'SELECT image AS t FROM goods_types',
      "SELECT thumbnailimage || ',' || showimages AS t FROM goods", "SELECT avatar || ',' || picture AS t FROM goods_evaluations",
      'SELECT image AS t FROM learn_types', 'SELECT image AS t FROM learn_items', 'SELECT header AS t FROM children',
    ]) for (const row of app.db.prepare(sql).all() as { t: string }[]) collect(row.t)
    // Makes sure the queries and the pattern really found paths; an empty set would pass all the
    // checks below.
    expect(paths.size).toBeGreaterThan(100)
    const kinds = new Set<string>()
    await Promise.all([...paths].map(async (path) => {
      const res = await app.inject({ method: 'GET', url: path })
      expect(res.statusCode, path).toBe(200)
      expect(res.headers['content-type']).toBe('image/webp')
      const kind = /demo\/([a-z]+)-/.exec(path)![1]
      // The size comparison runs once per kind, as the part of the name before the number. There
      // is no await between this test and the add, so parallel requests can't both take the same
      // kind.
      if (kinds.has(kind)) return
      kinds.add(kind)
      const size = await sharp(res.rawPayload).metadata()
      const triple = await sharp((await app.inject({ method: 'GET', url: path.replace('.webp', '@3x.webp') })).rawPayload).metadata()
      expect([triple.format, triple.width, triple.height], path).toEqual(['webp', size.width! * 3, size.height! * 3])
    }))
    expect(kinds.size).toBeGreaterThanOrEqual(14)
    // Databases seeded before keep their SVG names: the same drawings, with no words printed on them.
    const svg = await app.inject({ method: 'GET', url: '/uploads/demo/course-3.svg' })
    expect(svg.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // The s flag lets the dot cross line breaks, so the whole body must be a single svg element.
    expect(svg.body).toMatch(/^<svg [^>]*>.*<\/svg>$/s)
    expect(svg.body).not.toMatch(/<script|on\w+=|<text|<image/i)
    // One case for each part of the name: unknown kind, wrong extension, number 0, unsupported
    // scale, number out of range, and an encoded slash that would climb out of the folder.
    for (const bad of ['/uploads/demo/nothing-1.webp', '/uploads/demo/course-1.png', '/uploads/demo/course-0.webp', '/uploads/demo/course-1@4x.webp', '/uploads/demo/school-99.webp', '/uploads/demo/..%2Fapp.ts']) {
      expect((await app.inject({ method: 'GET', url: bad })).statusCode).toBe(404)
    }
    // every goods and lesson has pictures of its own: some hundreds to render
  }, 60_000)
})
