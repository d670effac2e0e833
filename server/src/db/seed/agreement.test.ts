/*
 * Checks that the seeded demo data agrees with itself: what one table, list or text says must
 * match what another says. Two in-memory databases are seeded while the file loads, one per moment
 * in DAYS, and the whole suite runs once against each with that same moment as now. The tests
 * share these databases and only read them, so their order does not matter. Most expect an empty
 * list of offending rows, after first checking that there were rows to look at.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { dayText } from '../../calendar'
import { lessonsIn, ownCourses } from '../classes'
import { DEMO_GROUP } from '../group-chat'
import { openDatabase, type Db } from '..'

/** A moment in Chengdu, in seconds. */
const chengdu = (y: number, m: number, d: number, h: number) => Date.UTC(y, m - 1, d, h - 8) / 1000

// A day early in a year and one late in it, so lessons and order days cross a new year.
const DAYS = [chengdu(2027, 1, 4, 10), chengdu(2026, 12, 28, 23)]
/**
 * Opened here rather than in a beforeAll hook, because describe.each needs its table while the
 * tests are being collected, before hooks run. Each database stays paired with the moment it was
 * seeded at.
 */
const dbs = DAYS.map((now) => [now, openDatabase(':memory:', { demoPassword: 'pw', now })] as const)
afterAll(() => dbs.forEach(([, db]) => db.close()))

/**
 * The type argument is only a cast: nothing checks that the selected columns match it, so the
 * aliases in the SQL must spell the field names of T.
 */
const all = <T>(db: Db, sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[]

// The day comes first because %s in the title takes the first value of the tuple; the tests
// themselves use only now and db.
describe.each(dbs.map(([now, db]) => [dayText(now), now, db] as const))('the demo data seeded on %s', (_day, now, db) => {
  it('gives every course as many lessons as class hours: outline, every class, the trial lessons on offer, lists and timetable', () => {
    type Course = { id: number; title: string; hours: number; outline: number; upcoming: number }
    // The one parameter is now, so upcoming counts the outline lessons that start strictly after
    // the seeding moment.
    const courses = all<Course>(
      db,
      `SELECT c.id, c.title, c.class_hours AS hours,
              (SELECT COUNT(*) FROM lessons l WHERE l.course_id = c.id) AS outline,
              (SELECT COUNT(*) FROM lessons l WHERE l.course_id = c.id AND l.starttime > ?) AS upcoming
         FROM courses c`,
      now,
    )
    expect(courses).toHaveLength(120)
    // The left join keeps a class without sessions, and COUNT(s.id) gives it 0, so such a class is
    // reported below instead of dropping out of the result.
    const classes = all<{ course_id: number; id: number; sessions: number }>(
      db,
      'SELECT cl.course_id, cl.id, COUNT(s.id) AS sessions FROM classes cl LEFT JOIN class_sessions s ON s.class_id = cl.id GROUP BY cl.id',
    )
    // Faults are gathered and compared once at the end, so a failing run names each course at
    // fault, not just the first.
    const faults: string[] = []
    for (const c of courses) {
      if (c.hours < 1) faults.push(`${c.id} ${c.title}: no class hours`)
      if (c.outline !== c.hours) faults.push(`${c.id} ${c.title}: outline ${c.outline} of ${c.hours}`)
      // The whole outline must still lie ahead: with 12 class hours and one lesson already
      // started, upcoming is 11 and the course is reported even though its outline is complete.
      if (c.upcoming !== c.hours) faults.push(`${c.id} ${c.title}: ${c.upcoming} outline lessons to book of ${c.hours}`)
      const own = classes.filter((cl) => cl.course_id === c.id)
      if (!own.length) faults.push(`${c.id} ${c.title}: no class`)
      for (const cl of own) if (cl.sessions !== c.hours) faults.push(`${c.id} ${c.title}: class ${cl.id} meets ${cl.sessions} times of ${c.hours}`)
    }
    expect(faults).toEqual([])

    // The trial lesson one books is a lesson of the course's first class, at its time.
    const strays = all(
      db,
      `SELECT l.id FROM lessons l
        WHERE NOT EXISTS (SELECT 1 FROM class_sessions s
                           WHERE s.class_id = (SELECT MIN(id) FROM classes WHERE course_id = l.course_id)
                             AND s.starttime = l.starttime AND s.endtime = l.endtime)`,
    )
    expect(strays).toEqual([])

    // What the paid orders show: "已上 n / m 节" in the own courses and the lessons on the timetable.
    const hours = new Map(courses.map((c) => [c.id, c.hours]))
    const buyers = all<{ user_id: number }>(db, 'SELECT DISTINCT user_id FROM course_orders WHERE status IN (1, 2)')
    expect(buyers.length).toBeGreaterThan(0)
    for (const { user_id } of buyers) {
      const listed = ownCourses(db, user_id, 1, now)
      expect(listed.length).toBeGreaterThan(0)
      // The course id stands on both sides only so that a failure shows which course it is about.
      for (const course of listed) expect([course.course_id, course.lesson_count]).toEqual([course.course_id, hours.get(course.course_id)])
      const timetable = lessonsIn(db, user_id, { from: now - 400 * 86400, to: now + 800 * 86400 }, now).filter((l) => !l.trial)
      for (const course of listed) {
        // Matched by order and not by course, so two orders of the same course would not have
        // their lessons added together.
        const lessons = timetable.filter((l) => l.order_sn === course.order_sn)
        // With no lessons, at(-1) is undefined and the comparison fails with the course id shown,
        // rather than throwing.
        expect([course.course_id, lessons.length, lessons.at(-1)?.lesson_count]).toEqual([course.course_id, course.lesson_count, course.lesson_count])
      }
    }
  })

  it('numbers every order after the Chengdu day it was made', () => {
    for (const table of ['course_orders', 'learn_orders', 'mall_orders']) {
      const rows = all<{ order_sn: string; createtime: number }>(db, `SELECT order_sn, createtime FROM ${table}`)
      expect(rows.length, table).toBeGreaterThan(0)
      // The first eight characters are the day without hyphens: an order made at 02:00 on 4
      // January 2027 in Chengdu must begin with 20270104, although it is still 3 January in UTC.
      expect(rows.filter((r) => r.order_sn.slice(0, 8) !== dayText(r.createtime).replaceAll('-', '')), table).toEqual([])
    }
    // The payments and evaluations still find their orders.
    expect(all(db, 'SELECT p.order_sn FROM payments p WHERE p.kind = 2 AND NOT EXISTS (SELECT 1 FROM course_orders o WHERE o.order_sn = p.order_sn)')).toEqual([])
  })

  it('recommends on the home tab only courses rated 4 or better', () => {
    const recommended = all<{ id: number; rating: number; evaluate: number }>(db, 'SELECT id, rating, evaluate FROM courses WHERE home_recommendation = 1')
    expect(recommended.length).toBeGreaterThanOrEqual(10)
    // A course without evaluations fails whatever its rating column holds.
    expect(recommended.filter((c) => c.evaluate === 0 || c.rating < 4)).toEqual([])
  })

  it('gives the class size of the course record in its introduction', () => {
    const rows = all<{ id: number; quota: number; introduction: string }>(db, "SELECT id, quota, introduction FROM courses WHERE introduction LIKE '%每班最多%'")
    expect(rows.length).toBeGreaterThan(0)
    // The closing 人 is part of the match, so a quota of 1 is not satisfied by a text that says
    // 每班最多12人.
    expect(rows.filter((c) => !c.introduction.includes(`每班最多${c.quota}人`)).map((c) => c.id)).toEqual([])
  })

  it('promises no discount or coupon, which the system does not have', () => {
    const texts = all<{ text: string }>(
      db,
      `SELECT title || content AS text FROM announcements UNION ALL SELECT title || content FROM advertisements
       UNION ALL SELECT title || content FROM notices`,
    )
    expect(texts.length).toBeGreaterThan(0)
    expect(texts.filter((t) => /立减|折|优惠券|满减|红包/.test(t.text))).toEqual([])
  })

  it('names and talks of the demo group as the README does, about the subject of its course', () => {
    const readme = readFileSync(resolve(import.meta.dirname, '../../../../README.md'), 'utf8')
    // Takes the bracketed list after the group's id and picks the class names in it; the lazy
    // match ends each name at the first 周四班. If the README has no such passage, named is undefined
    // and toContain fails.
    const named = new RegExp(`${DEMO_GROUP} \\(([^)]+)\\)`).exec(readme)?.[1].match(/钢琴\S+?周四班/g)
    const group = db.prepare('SELECT cl.title, cl.notice, c.title AS course FROM classes cl JOIN courses c ON c.id = cl.course_id WHERE cl.group_id = ?').get(DEMO_GROUP) as {
      title: string
      notice: string
      course: string
    }
    expect(named).toContain(group.title)
    const talk = all<{ content: string }>(db, 'SELECT content FROM group_messages WHERE group_id = ?', DEMO_GROUP).map((m) => m.content)
    expect(talk.length).toBeGreaterThan(0)
    // A word that occurs in the course's own title is dropped from the list, so the check still
    // holds if the demo group moves to a course on one of these subjects.
    const otherInstruments = ['古筝', '吉他', '声乐', '摇指', '渔舟唱晚', '指甲'].filter((word) => !group.course.includes(word))
    expect([group.notice, ...talk].filter((text) => otherInstruments.some((word) => text.includes(word)))).toEqual([])
  })
})
