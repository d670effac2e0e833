import { LESSON_AHEAD, LESSON_DONE, LESSON_LEAVE, ON_LEAVE, type ClassRecord, type LessonRecord, type OwnCourse, type OwnMechanism } from '@contract/study'
import { GROUP_NAME_MAX } from '@contract/im'
import { ORDER_COMPLETED, ORDER_PAID } from '@contract/rules'
import { clockText, dayText, DAY, startOfDay, startOfWeek, type Span } from '../calendar'
import { facePath } from '../demo-pictures'
import { hashPasswordSync } from '../secrets'
import type { Db, Migration } from './migrate'
import { randomTools } from './seed/random'
import { seedMoment } from './seed/time'
import { averageScore } from './mechanisms'
import { PAGE_SIZE, prepared } from './sql'
import { USED } from './attendance'

/** The demo teacher's account name. */
export const DEMO_TEACHER = '13800138003'

/** Order statuses whose lessons count: paid and completed. */
const TAUGHT = `(${ORDER_PAID}, ${ORDER_COMPLETED})`

/**
 * Classes with their schedules, and the lessons a paid course order bought. A class is a group of a
 * course with a teacher, a place, a chat group and sessions (its schedule). Settling a course order
 * puts it in a class and links it to the sessions still ahead (`order_lessons`): what an order bought
 * stays fixed, while times, place and teacher are read from the schedule, so a change shows at once.
 */
export const classesMigration: Migration = {
  name: 'classes, schedules and lessons',
  up: `
    CREATE TABLE classes (
      id         INTEGER PRIMARY KEY,
      course_id  INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      teacher_id INTEGER REFERENCES teachers(id) ON DELETE SET NULL,
      title      TEXT    NOT NULL,
      address    TEXT    NOT NULL DEFAULT '',
      group_id   TEXT    NOT NULL UNIQUE
    );
    CREATE INDEX classes_by_course ON classes(course_id);
    CREATE INDEX classes_by_teacher ON classes(teacher_id);

    CREATE TABLE class_sessions (
      id        INTEGER PRIMARY KEY,
      class_id  INTEGER NOT NULL REFERENCES classes(id) ON DELETE CASCADE,
      starttime INTEGER NOT NULL,
      endtime   INTEGER NOT NULL CHECK (endtime > starttime)
    );
    CREATE INDEX class_sessions_by_class ON class_sessions(class_id, starttime);

    ALTER TABLE course_orders ADD COLUMN class_id INTEGER REFERENCES classes(id) ON DELETE SET NULL;

    CREATE TABLE order_lessons (
      id         INTEGER PRIMARY KEY,
      order_id   INTEGER NOT NULL REFERENCES course_orders(id) ON DELETE CASCADE,
      session_id INTEGER NOT NULL REFERENCES class_sessions(id) ON DELETE CASCADE,
      UNIQUE (order_id, session_id)
    );
    CREATE INDEX order_lessons_by_session ON order_lessons(session_id);
  `,
  seed: (db, ctx) => seedClasses(db, ctx.demoPassword, seedMoment(ctx.now)),
}

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** A class's title, which is also its group's name, so it keeps to the length a teacher may rename it to. */
export function classTitle(courseTitle: string, weekday: number): string {
  const full = `${courseTitle}·${WEEKDAYS[weekday]}班`
  if ([...full].length <= GROUP_NAME_MAX) return full
  const tail = `${WEEKDAYS[weekday]}班`
  return [...courseTitle].slice(0, GROUP_NAME_MAX - tail.length).join('') + tail
}
/** Minutes after midnight at which demo classes start. */
const STARTS = [9 * 60, 10 * 60 + 30, 14 * 60, 15 * 60 + 30, 18 * 60 + 30]

/**
 * A class for every course, meeting weekly from the days after `now` (the seeding moment) into the
 * months after it, so the demo timetable has lessons in the coming weeks; the demo teacher's
 * account with classes of its own; the demo parent's paid orders in their courses' classes.
 */
function seedClasses(db: Db, demoPassword: string, now: number): void {
  const rand = randomTools(20261224)
  const week = startOfWeek(now)
  const today = startOfDay(now)
  const addClass = prepared(db, 'INSERT INTO classes (course_id, teacher_id, title, address, group_id) VALUES (?, ?, ?, ?, ?)')
  const addSession = prepared(db, 'INSERT INTO class_sessions (class_id, starttime, endtime) VALUES (?, ?, ?)')
  /** A class meeting weekly on `weekday` (0 Monday); answers the weekday. */
  const writeClass = (course: { id: number; title: string; address: string }, teacherId: number | null, weekday = rand.int(0, 6)) => {
    const id = Number(addClass.run(course.id, teacherId, classTitle(course.title, weekday), course.address, '').lastInsertRowid)
    prepared(db, 'UPDATE classes SET group_id = ? WHERE id = ?').run(String(100000 + id), id)
    // The demo parent's first two courses run ten weeks, whatever the draw; a class starts within
    // a week or two of the seeding day, never on it or before.
    const later = course.id <= 2 ? 0 : rand.int(0, 1)
    const count = course.id <= 2 ? 10 : rand.int(6, 12)
    let first = week + (weekday + later * 7) * DAY + rand.pick(STARTS) * 60
    if (first < today + DAY) first += 7 * DAY
    for (let n = 0; n < count; n++) addSession.run(id, first + n * 7 * DAY, first + n * 7 * DAY + 90 * 60)
    return weekday
  }

  const courses = prepared(db, 'SELECT id, title, address, teacher_id, mechanism_id FROM courses ORDER BY id').all() as {
    id: number
    title: string
    address: string
    teacher_id: number | null
    mechanism_id: number
  }[]
  const weekdays = new Map(courses.map((course) => [course.id, writeClass(course, course.teacher_id)]))

  // The demo teacher is the teacher of the demo parent's paid course: that course's class and the
  // other classes of the institution's courses are theirs, and each course gets a second class too.
  const teacherId = prepared(db, 'SELECT t.id FROM courses c JOIN teachers t ON t.mechanism_id = c.mechanism_id WHERE c.id = 1 ORDER BY c.teacher_id = t.id DESC, t.id LIMIT 1')
    .pluck()
    .get() as number | undefined
  const taken = prepared(db, 'SELECT 1 FROM users WHERE username = ?').get(DEMO_TEACHER)
  if (teacherId !== undefined && !taken) {
    const userId = Number(
      prepared(db, 
          `INSERT INTO users (username, password_hash, nickname, avatar, gender, province, city, district, is_teacher, verified, created_at)
           VALUES (?, ?, '演示老师', ?, 1, '四川省', '成都市', '锦江区', 1, 1, ?)`,
        )
        .run(DEMO_TEACHER, hashPasswordSync(demoPassword), facePath('avatar', '演示老师'), now - 80 * DAY).lastInsertRowid,
    )
    prepared(db, 'UPDATE teachers SET user_id = ? WHERE id = ?').run(userId, teacherId)
    const mechanismId = courses.find((c) => c.id === 1)?.mechanism_id
    const own = courses.filter((c) => c.mechanism_id === mechanismId)
    prepared(db, `UPDATE classes SET teacher_id = ? WHERE course_id IN (${own.map(() => '?').join()})`).run(teacherId, ...own.map((c) => c.id))
    for (const course of own) writeClass(course, teacherId, ((weekdays.get(course.id) ?? 0) + 3) % 7)
  }

  // The demo parent's paid and completed orders, in the first class of their course, with all its sessions.
  prepared(db, 
    `UPDATE course_orders SET class_id = (SELECT MIN(id) FROM classes WHERE course_id = course_orders.course_id)
      WHERE status IN ${TAUGHT}`,
  ).run()
  prepared(db, 
    `INSERT INTO order_lessons (order_id, session_id)
     SELECT o.id, s.id FROM course_orders o JOIN class_sessions s ON s.class_id = o.class_id
      WHERE o.status IN ${TAUGHT} ORDER BY o.id, s.starttime`,
  ).run()
}

/**
 * Puts a course order that has just been paid in a class of its course (of those not begun, the one
 * whose next session comes first) and links it to that class's sessions from `now` on. Part of the settlement's transaction.
 */
export function enrolPaidOrder(db: Db, orderSn: string, now: number): void {
  const order = prepared(db, 'SELECT id, course_id FROM course_orders WHERE order_sn = ?').get(orderSn) as { id: number; course_id: number } | undefined
  if (!order) return
  // A class that has not begun comes first, so the order gets every lesson it paid for; one under way only when none is ahead.
  const classId = prepared(db, 
      `SELECT c.id, (SELECT MIN(starttime) FROM class_sessions s WHERE s.class_id = c.id AND s.starttime >= @now) AS next,
              EXISTS (SELECT 1 FROM class_sessions s WHERE s.class_id = c.id AND s.starttime < @now) AS begun
         FROM classes c WHERE c.course_id = @courseId
        ORDER BY next IS NULL, begun, next, c.id LIMIT 1`,
    )
    .pluck()
    .get({ now, courseId: order.course_id }) as number | undefined
  if (classId === undefined) return
  prepared(db, 'UPDATE course_orders SET class_id = ? WHERE id = ?').run(classId, order.id)
  prepared(db, 
    `INSERT OR IGNORE INTO order_lessons (order_id, session_id)
     SELECT ?, id FROM class_sessions WHERE class_id = ? AND starttime >= ? ORDER BY starttime`,
  ).run(order.id, classId, now)
}

/** The user's lessons with their place among their order's lessons; `WHERE` filters the outer query. */
const LESSONS = `
  WITH mine AS (
    SELECT l.id, o.id AS order_id, o.order_sn, o.course_id, o.child_id, o.class_id, s.starttime, s.endtime, l.attendance,
           ROW_NUMBER() OVER (PARTITION BY o.id ORDER BY s.starttime, s.id) AS lesson_no,
           COUNT(*) OVER (PARTITION BY o.id) AS lesson_count
      FROM course_orders o
      JOIN order_lessons l ON l.order_id = o.id
      JOIN class_sessions s ON s.id = l.session_id
     WHERE o.user_id = @userId AND o.status IN ${TAUGHT}
  )`

/** A lesson as the query gives it; the day and the clock texts are added after. */
type LessonRow = Omit<LessonRecord, 'date' | 'time'>

/** The user's booked trial lessons as timetable rows; `WHERE` filters them. */
const TRIALS = `
  SELECT l.id, '' AS order_sn, c.id AS course_id, c.title, c.mechanism_id, me.name AS mechanism_name, l.starttime, l.endtime,
         c.address, IFNULL(t.nickname, '') AS teacher, ch.id AS child_id, IFNULL(ch.name, '') AS child_name,
         1 AS lesson_no, 1 AS lesson_count, NULL AS class_id, '' AS class_title, NULL AS group_id, 1 AS trial, '' AS progress
    FROM reservations r
    JOIN lessons l ON l.id = r.lesson_id
    JOIN courses c ON c.id = r.course_id
    JOIN mechanisms me ON me.id = c.mechanism_id
    LEFT JOIN teachers t ON t.id = c.teacher_id
    LEFT JOIN children ch ON ch.id = r.child_id
   WHERE r.user_id = @userId AND r.cancelled_at IS NULL`

/** The user's lessons, booked trial lessons among them, that start within the span, earliest first. */
export function lessonsIn(db: Db, userId: number, span: Span, now: number): LessonRecord[] {
  const rows = prepared(db, 
      `${LESSONS}
       SELECT m.id, m.order_sn, m.course_id, c.title, c.mechanism_id, me.name AS mechanism_name, m.starttime, m.endtime,
              COALESCE(NULLIF(cl.address, ''), c.address) AS address, IFNULL(t.nickname, '') AS teacher,
              ch.id AS child_id, IFNULL(ch.name, '') AS child_name, m.lesson_no, m.lesson_count,
              cl.id AS class_id, IFNULL(cl.title, '') AS class_title, cl.group_id, 0 AS trial,
              CASE WHEN m.attendance = ${ON_LEAVE} THEN '${LESSON_LEAVE}' WHEN m.starttime <= @now THEN '${LESSON_DONE}' ELSE '${LESSON_AHEAD}' END AS progress
         FROM mine m
         JOIN courses c ON c.id = m.course_id
         JOIN mechanisms me ON me.id = c.mechanism_id
         LEFT JOIN classes cl ON cl.id = m.class_id
         LEFT JOIN teachers t ON t.id = cl.teacher_id
         LEFT JOIN children ch ON ch.id = m.child_id
        WHERE m.starttime >= @from AND m.starttime < @to
       UNION ALL
       ${TRIALS} AND l.starttime >= @from AND l.starttime < @to
        ORDER BY starttime, trial, order_sn`,
    )
    .all({ userId, from: span.from, to: span.to, now }) as LessonRow[]
  return rows.map((row) => ({ ...row, date: dayText(row.starttime), time: `${clockText(row.starttime)}-${clockText(row.endtime)}` }))
}

/** The days ("YYYY-MM-DD") within the span on which the user has a lesson or a booked trial, in order. */
export function lessonDays(db: Db, userId: number, span: Span): string[] {
  const starts = prepared(db, 
      `SELECT s.starttime FROM course_orders o
         JOIN order_lessons l ON l.order_id = o.id
         JOIN class_sessions s ON s.id = l.session_id
        WHERE o.user_id = @userId AND o.status IN ${TAUGHT} AND s.starttime >= @from AND s.starttime < @to
       UNION ALL
       SELECT l.starttime FROM reservations r JOIN lessons l ON l.id = r.lesson_id
        WHERE r.user_id = @userId AND r.cancelled_at IS NULL AND l.starttime >= @from AND l.starttime < @to
        ORDER BY 1`,
    )
    .pluck()
    .all({ userId, from: span.from, to: span.to }) as number[]
  return [...new Set(starts.map(dayText))]
}

/** One page of the institutions of the user's paid course orders, the latest paid first. */
export function ownMechanisms(db: Db, userId: number, page: number): OwnMechanism[] {
  const rows = prepared(db, 
      `SELECT m.id, m.name, m.avatar, m.years_operation, m.labels, COUNT(*) AS courses,
              (SELECT IFNULL(SUM(evaluate), 0) FROM courses WHERE mechanism_id = m.id) AS evaluate,
              (SELECT IFNULL(SUM(score_sum), 0) FROM courses WHERE mechanism_id = m.id) AS score_sum
         FROM course_orders o JOIN courses c ON c.id = o.course_id JOIN mechanisms m ON m.id = c.mechanism_id
        WHERE o.user_id = ? AND o.status IN ${TAUGHT}
        GROUP BY m.id ORDER BY MAX(o.paid_at) DESC, m.id LIMIT ? OFFSET ?`,
    )
    .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
    id: number
    name: string
    avatar: string
    years_operation: string
    labels: string
    courses: number
    evaluate: number
    score_sum: number
  }[]
  return rows.map((row) => ({
    mechanism_id: row.id,
    avatar: row.avatar,
    name: row.name,
    score: averageScore(row.score_sum, row.evaluate),
    years_operation: row.years_operation,
    label: JSON.parse(row.labels) as string[],
    courses: row.courses,
  }))
}

/** One page of the user's paid course orders, the latest paid first, with their lessons counted at `now`. */
export function ownCourses(db: Db, userId: number, page: number, now: number): OwnCourse[] {
  return prepared(db, 
      `SELECT o.order_sn, o.course_id, c.title, c.thumbnailimage, c.mechanism_id, m.name,
              ch.id AS child_id, IFNULL(ch.name, '') AS child_name,
              COUNT(s.id) AS lesson_count, COUNT(CASE WHEN ${USED} THEN 1 END) AS lessons_done,
              MIN(CASE WHEN s.starttime > @now THEN s.starttime END) AS next_time,
              cl.id AS class_id, cl.group_id, o.paid_at AS paytime
         FROM course_orders o
         JOIN courses c ON c.id = o.course_id
         JOIN mechanisms m ON m.id = c.mechanism_id
         LEFT JOIN children ch ON ch.id = o.child_id
         LEFT JOIN classes cl ON cl.id = o.class_id
         LEFT JOIN order_lessons l ON l.order_id = o.id
         LEFT JOIN class_sessions s ON s.id = l.session_id
        WHERE o.user_id = @userId AND o.status IN ${TAUGHT}
        GROUP BY o.id ORDER BY o.paid_at DESC, o.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, now, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as OwnCourse[]
}

/** One page of the classes the user teaches, by course and class; none for a user who is no teacher. */
export function teacherClasses(db: Db, userId: number, page: number, now: number): ClassRecord[] {
  return prepared(db, 
      `SELECT cl.id, cl.title, COALESCE(NULLIF(cl.address, ''), c.address) AS address, cl.group_id,
              c.id AS course_id, c.title AS course_title, m.name AS mechanism_name,
              (SELECT COUNT(*) FROM course_orders o WHERE o.class_id = cl.id AND o.status IN ${TAUGHT}) AS students,
              (SELECT MIN(starttime) FROM class_sessions s WHERE s.class_id = cl.id AND s.starttime > @now) AS next_time
         FROM users u
         JOIN teachers t ON t.user_id = u.id
         JOIN classes cl ON cl.teacher_id = t.id
         JOIN courses c ON c.id = cl.course_id
         JOIN mechanisms m ON m.id = c.mechanism_id
        WHERE u.id = @userId AND u.is_teacher = 1
        ORDER BY c.id, cl.id LIMIT @limit OFFSET @offset`,
    )
    .all({ userId, now, limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE }) as ClassRecord[]
}
