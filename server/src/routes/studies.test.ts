/*
 * Checks the timetable (month, day and week), trial bookings, course purchases and the lists of
 * own studies and taught classes. The app runs on a fixed clock, `NOW`, so "this month" and
 * "lessons ahead" mean the same on whatever day the tests run. Three accounts are used: the demo
 * parent with seeded orders, a second parent whose course orders are removed first, and a teacher.
 * The tests compare the month, day and week routes with each other, and change or query the
 * database where the routes offer no way to set up or confirm a case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { readSandboxOrder, SANDBOX_NOTIFY_PATH } from '@contract/payment'
import { MSG_BAD_DAY, MSG_BAD_MONTH, type ClassRecord, type LessonRecord, type OwnCourse, type OwnMechanism } from '@contract/study'
import { DEMO_TEACHER } from '../db/classes'
import { DEMO_PASSWORD, demoSn, dropCourseOrders, loginAs, post, rollbackEach, testApp } from '../test-helpers'

// Thursday 5 March 2026, 10:00 in Shanghai.
const NOW = Date.UTC(2026, 2, 5, 2, 0) / 1000
/** Seconds of a Shanghai wall-clock time. */
const shanghai = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m - 1, d, h - 8, min) / 1000

let app: FastifyInstance
let demo: string
let other: string
let teacher: string

beforeAll(async () => {
  // The clock is handed in when the app is built, so the server's idea of now agrees with `NOW` in
  // the expectations.
  app = testApp({ demoPassword: DEMO_PASSWORD, now: () => NOW })
  await app.ready()
  // The second account's place in the demo chat group would be in its lists.
  dropCourseOrders(app, '13800138001')
  ;[demo, other, teacher] = [await loginAs(app, '13800138000'), await loginAs(app, '13800138001'), await loginAs(app, DEMO_TEACHER)]
})
afterAll(() => app.close())
rollbackEach(() => app)

/**
 * Puts the course prefix in front and the token in the query. Requests outside that prefix, or
 * with a page in the query, call `post` themselves.
 */
const call = async <T>(path: string, token: string, form: Record<string, string | number> = {}) => (await post<T>(app, `/api/course/${path}?token=${token}`, form)).body
const month = (token: string, text: string) => call<string[]>('monthCourse', token, { month: text })
const day = (token: string, time: string) => call<LessonRecord[]>('dayCourse', token, { time })
const week = (token: string, time: string) => call<LessonRecord[]>('weekCourse', token, { time })

describe('the month of the timetable', () => {
  it('reads "" as this month in Shanghai, and the calendar forms of a month alike', async () => {
    const march = await month(demo, '')
    expect(march.code).toBe(1)
    expect(march.data.length).toBeGreaterThan(0)
    expect(march.data.every((d) => d.startsWith('2026-03-'))).toBe(true)
    // One comparison for two rules: the days are in ascending order and none appears twice. A
    // sorted copy differs from the original if the order is wrong, and the set is shorter if a day
    // repeats. The copy matters because `sort` changes the array it is called on.
    expect([...march.data].sort()).toEqual([...new Set(march.data)])
    // The month may come with or without its leading zero and with spaces around it.
    for (const text of ['2026-3', '2026-03', ' 2026-03 ']) expect((await month(demo, text)).data).toEqual(march.data)

    const april = await month(demo, '2026-4')
    expect(april.data.length).toBeGreaterThan(0)
    expect(april.data.every((d) => d.startsWith('2026-04-'))).toBe(true)
  })

  // Covers months outside 1 to 12, a short year, wrong separators, too many digits, a full date,
  // and a month before 1970, where Unix time starts.
  it.each(['2026-13', '2026-0', '26-3', '2026/03', '2026-003', '2026-3-5', 'march', '1969-12', '2026-3'.repeat(4)])('refuses the month %j', async (text) => {
    expect(await month(demo, text)).toEqual({ code: 0, msg: MSG_BAD_MONTH, data: null })
  })

  it('files a lesson under its Shanghai day and month, not the UTC one', async () => {
    // Two lessons of the demo parent's course around midnight at the turn of March, Shanghai time.
    const paid = demoSn(app, '100003')
    const classId = app.db.prepare('SELECT class_id FROM course_orders WHERE order_sn = ?').pluck().get(paid)
    // Adds a half-hour session to the class and then links it to the paid order. Times are in
    // seconds.
    const addLesson = (start: number) => {
      const session = app.db.prepare('INSERT INTO class_sessions (class_id, starttime, endtime) VALUES (?, ?, ?)').run(classId, start, start + 1800)
      app.db.prepare('INSERT INTO order_lessons (order_id, session_id) SELECT id, ? FROM course_orders WHERE order_sn = ?').run(session.lastInsertRowid, paid)
    }
    addLesson(shanghai(2026, 3, 31, 23, 30))
    // 00:10 on 1 April in Shanghai is 16:10 UTC on 31 March, so a server that took the UTC date
    // would put this lesson in the wrong month. The 23:30 lesson is 15:30 UTC and has the same
    // date in both zones.
    addLesson(shanghai(2026, 4, 1, 0, 10))

    expect((await month(demo, '2026-3')).data).toContain('2026-03-31')
    expect((await month(demo, '2026-4')).data).toContain('2026-04-01')
    // This lesson ends exactly at midnight, so its end belongs to the next day. It is filed by its
    // start and must not show up on 1 April.
    const lastOfMarch = (await day(demo, '2026-03-31')).data.filter((l) => l.time === '23:30-00:00')
    expect(lastOfMarch).toHaveLength(1)
    expect(lastOfMarch[0].date).toBe('2026-03-31')
    expect((await day(demo, '2026-04-01')).data.map((l) => l.time)).toContain('00:10-00:40')
    expect((await day(demo, '2026-04-01')).data.map((l) => l.time)).not.toContain('23:30-00:00')
  })
})

describe('the lessons of a day and of a week', () => {
  it("gives each lesson of the demo family its child, its place among the order's lessons and its class's chat group", async () => {
    const days = (await month(demo, '')).data
    // `Promise.all` keeps the order of the days whichever answer arrives first, and the numbering
    // check below needs lessons in time order. Trial lessons are left out because they have no
    // order number and no chat group.
    const lessons = (await Promise.all(days.map((d) => day(demo, d)))).flatMap((answer) => answer.data).filter((l) => !l.trial)
    expect(new Set(lessons.map((l) => l.child_name))).toEqual(new Set(['王小乐', '王小雨']))
    for (const lesson of lessons) {
      expect(days).toContain(lesson.date)
      expect(lesson).toMatchObject({ title: expect.any(String), address: expect.any(String), teacher: expect.any(String), group_id: expect.stringMatching(/^\d+$/) })
      expect(lesson.time).toMatch(/^\d\d:\d\d-\d\d:\d\d$/)
      expect(lesson.lesson_no).toBeGreaterThanOrEqual(1)
      expect(lesson.lesson_no).toBeLessThanOrEqual(lesson.lesson_count)
    }
    // Within one order the numbers follow the times.
    const first = lessons.filter((l) => l.order_sn === lessons[0].order_sn)
    // Numbering starts from the first lesson seen this month, not from 1, as an order may have
    // begun earlier. If that lesson is number 3, the next ones must be 4 and 5.
    expect(first.map((l) => l.lesson_no)).toEqual(first.map((l, i) => first[0].lesson_no + i))
    expect(new Set(lessons.map((l) => l.id)).size).toBe(lessons.length)
  })

  it('gives the lessons of the 7 days from a day, as the days give them one by one', async () => {
    const week0 = (await week(demo, '2026-03-05')).data
    const oneByOne = []
    // The week starts on the day asked for, here a Thursday, and not on Monday: 5 to 11 March,
    // both included. Day numbers are padded because the day route refuses "2026-3-5".
    for (let d = 5; d < 12; d++) oneByOne.push(...(await day(demo, `2026-03-${String(d).padStart(2, '0')}`)).data)
    expect(week0.length).toBeGreaterThan(0)
    expect(week0).toEqual(oneByOne)
  })

  // Stricter than the month: zeros are required and an empty text does not mean today. 30 February
  // has the right form and must still be refused because the calendar has no such day. Both routes
  // share the rule.
  it.each(['2026-3-5', '2026-02-30', '2026-13-01', '', '2026-03-05T00:00', '05-03-2026', '2026-03-05'.repeat(2)])('refuses the day %j', async (time) => {
    expect(await day(demo, time)).toEqual({ code: 0, msg: MSG_BAD_DAY, data: null })
    expect(await week(demo, time)).toEqual({ code: 0, msg: MSG_BAD_DAY, data: null })
  })
})

describe('a booked trial lesson', () => {
  it('is on the timetable, marked as a trial with its time and place, until it is cancelled', async () => {
    const courseId = 7
    // Takes the next lesson after the fixed clock, so the booking is for one that has not started.
    const lesson = app.db.prepare('SELECT id, starttime, endtime FROM lessons WHERE course_id = ? AND starttime > ? ORDER BY starttime LIMIT 1').get(courseId, NOW) as { id: number; starttime: number; endtime: number }
    const address = app.db.prepare('SELECT address FROM courses WHERE id = ?').pluck().get(courseId)
    // Adding 8 hours and then reading the UTC date gives the Shanghai date. A lesson at 16:10 UTC
    // becomes 00:10 and so falls on the next day, as the server must report it.
    const date = new Date((lesson.starttime + 8 * 3600) * 1000).toISOString().slice(0, 10)
    expect((await post(app, `/api/course/reservation?token=${other}`, { id: courseId, outline_id: lesson.id, child_id: 3 })).body.code).toBe(1)

    // The exact list works because this account has no course orders, which leaves the trial as
    // the one entry of its month.
    expect((await month(other, date.slice(0, 7))).data).toEqual([date])
    const [row] = (await day(other, date)).data
    // A trial row takes its id from the booked lesson. With no order behind it, the order number
    // is empty and the group is null.
    expect(row).toMatchObject({ trial: 1, id: lesson.id, course_id: courseId, starttime: lesson.starttime, child_name: '李小阳', address, order_sn: '', group_id: null })
    expect(row.time).toMatch(/^\d\d:\d\d-\d\d:\d\d$/)
    expect((await week(other, date)).data).toEqual([row])

    // Cancelling names the course, not the lesson. The day must then vanish from the month as
    // well, not just the lesson from the day.
    expect((await post(app, `/api/course/cancelReservation?token=${other}`, { id: courseId })).body.code).toBe(1)
    expect((await month(other, date.slice(0, 7))).data).toEqual([])
    expect((await day(other, date)).data).toEqual([])
  })
})

describe('a course bought through the pay path', () => {
  const OTHER_CHILD = 3
  // Picks a course with a price, so that there is something to pay, outside institution 1, where
  // the demo parent studies. It is a function because the app does not exist yet when this block
  // is read.
  const course = () =>
    app.db.prepare('SELECT id, mechanism_id FROM courses WHERE mechanism_id <> 1 AND price_fen > 0 ORDER BY id LIMIT 1').get() as { id: number; mechanism_id: number }

  // Places the order and returns its number; it stays unpaid until `payInSandbox` is called with
  // it.
  async function buy(courseId: number): Promise<string> {
    const { body } = await post<string>(app, `/api/course/buyCourse?token=${other}`, { id: courseId, child: OTHER_CHILD })
    expect(body.code).toBe(1)
    return body.data
  }

  // Plays both sides of a payment. It asks for the payment text of the order, then posts the
  // success notice that a payment provider would send, with the amount read out of that text. The
  // trade number is built from the order number, so two orders do not share one.
  async function payInSandbox(sn: string) {
    const text = (await post<string>(app, `/api/course/pay?token=${other}`, { code: '', pay_type: 1, order_sn: sn })).body.data
    const notice = { order_info: text, total_amount: readSandboxOrder(text)!.amount, trade_status: 'TRADE_SUCCESS', trade_no: `T-${sn}` }
    expect((await post(app, SANDBOX_NOTIFY_PATH, notice)).body.code).toBe(1)
  }

  it("shows nothing while unpaid or cancelled, then the lessons from the purchase on, in the buyer's lists only, until closed", async () => {
    const { id, mechanism_id } = course()
    const cancelled = await buy(id)
    expect((await post(app, `/api/course/courseOrderCancel?token=${other}`, { order_sn: cancelled })).body.code).toBe(1)
    // Now one order is cancelled and another is waiting for payment. The three empty lists below
    // must hold for both.
    const sn = await buy(id)
    expect((await month(other, '')).data).toEqual([])
    expect((await call('myStudies', other, { type: 0 })).data).toEqual([])
    expect((await call('myStudies', other, { type: 1 })).data).toEqual([])
    // Taken before the payment, to compare with afterwards.
    const demoDays = (await month(demo, '')).data

    await payInSandbox(sn)

    const days = (await month(other, '')).data
    const lessons = (await Promise.all(days.map((d) => day(other, d)))).flatMap((answer) => answer.data)
    expect(lessons.length).toBeGreaterThan(0)
    // Sessions of the class held before the purchase do not belong to the buyer, so no lesson may
    // start before `NOW`.
    expect(lessons.every((l) => l.order_sn === sn && l.starttime >= NOW)).toBe(true)
    // Works out the expected number of lessons from the class itself: its sessions starting at
    // `NOW` or later. This covers later months too, so it can be larger than the number of lessons
    // listed for March.
    const sessionsAhead = app.db
      .prepare('SELECT COUNT(*) FROM class_sessions s JOIN course_orders o ON o.class_id = s.class_id WHERE o.order_sn = ? AND s.starttime >= ?')
      .pluck()
      .get(sn, NOW)
    // Numbers count within the purchase, not within the class: the first lesson after paying is
    // number 1 even if the class has already met.
    expect(lessons[0]).toMatchObject({ course_id: id, child_id: OTHER_CHILD, child_name: '李小阳', lesson_no: 1, lesson_count: sessionsAhead, group_id: expect.stringMatching(/^\d+$/) })

    const mechanisms = (await call<OwnMechanism[]>('myStudies', other, { type: 0 })).data
    expect(mechanisms).toEqual([expect.objectContaining({ mechanism_id, courses: 1, label: expect.any(Array) })])
    const courses = (await call<OwnCourse[]>('myStudies', other, { type: 1 })).data
    // Nothing has been attended yet, so no lessons are done and the next one is the first on the
    // timetable.
    expect(courses).toEqual([expect.objectContaining({ order_sn: sn, course_id: id, child_name: '李小阳', lesson_count: sessionsAhead, lessons_done: 0, next_time: lessons[0].starttime })])
    // Nobody else's timetable changes.
    expect((await month(demo, '')).data).toEqual(demoDays)

    // Closed afterwards (a refund): its lessons go with it.
    app.db.prepare('UPDATE course_orders SET status = 5 WHERE order_sn = ?').run(sn)
    // The status was changed directly in the table, so the lists have to go by the order's status
    // at the time they are read.
    expect((await month(other, '')).data).toEqual([])
    expect((await call('myStudies', other, { type: 1 })).data).toEqual([])
  })
})

describe('own studies and classes', () => {
  it("lists the demo parent's paid and completed orders only, and their one institution", async () => {
    const courses = (await call<OwnCourse[]>('myStudies', demo, { type: 1 })).data
    // The order of the list is part of the check.
    expect(courses.map((c) => c.order_sn)).toEqual([demoSn(app, '100003'), demoSn(app, '100004')])
    // Both orders are with the same institution, which must be listed once and not once per order.
    expect((await call<OwnMechanism[]>('myStudies', demo, { type: 0 })).data.map((m) => m.mechanism_id)).toEqual([1])
    expect((await call('myStudies', demo, { type: 2 })).code).toBe(0)
  })

  it("gives a teacher their classes page by page, each with its own chat group, and anyone else none", async () => {
    // Without a page the first one is returned, full at 10 classes; the next request brings the
    // rest.
    const first = (await call<ClassRecord[]>('teacherCourse', teacher)).data
    const second = (await post<ClassRecord[]>(app, `/api/course/teacherCourse?token=${teacher}&page=2`, {})).body.data
    expect(first).toHaveLength(10)
    expect(second.length).toBeGreaterThan(0)
    const all = [...first, ...second]
    // Different group ids across both pages show that classes do not share a chat and also that
    // page two repeats nothing from page one.
    expect(new Set(all.map((c) => c.group_id)).size).toBe(all.length)
    // The demo parent's course under way is taught in the course's second class.
    expect(all.filter((c) => c.course_id === 1)).toEqual([
      expect.objectContaining({ title: expect.any(String), address: expect.any(String), students: 0 }),
      expect.objectContaining({ title: expect.any(String), address: expect.any(String), students: 1 }),
    ])

    // A parent gets a successful, empty answer here rather than a refusal.
    expect((await call('teacherCourse', demo)).data).toEqual([])
    // A teacher record linked to an account without the teacher mark gives nothing either.
    app.db.prepare('UPDATE teachers SET user_id = 2 WHERE id = (SELECT MAX(id) FROM teachers)').run()
    expect((await call('teacherCourse', other)).data).toEqual([])
  })
})
