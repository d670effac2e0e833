import { ATTENDANCE_WINDOW, ATTENDED, ON_LEAVE, type AttendanceState, type ClassLesson, type LessonPupil } from '@contract/study'
import { ORDER_PAID } from '@contract/rules'
import { clockText, dayText, DAY } from '../calendar'
import type { Db, Migration } from './migrate'
import { seedMoment } from './seed/time'
import { prepared } from './sql'

/**
 * Attendance, marked by the class's teacher on each lesson an order bought: 1 attended, 2 on leave.
 * A lesson is used once it has begun unless the child was on leave for it; what is left of an order
 * (and so what a cancellation refunds) follows from that.
 */
export const attendanceMigration: Migration = {
  name: 'attendance of the lessons bought',
  up: `
    ALTER TABLE order_lessons ADD COLUMN attendance INTEGER NOT NULL DEFAULT 0 CHECK (attendance IN (0, 1, 2));
    ALTER TABLE order_lessons ADD COLUMN marked_at INTEGER;
  `,
  seed: (db, ctx) => seedCourseUnderWay(db, seedMoment(ctx.now)),
}

/**
 * Whether the lesson `l` (of order_lessons) on the session `s` is used at @now. The one definition:
 * own courses, the timetable and the refund quote all read it.
 */
export const USED = `(s.starttime <= @now AND l.attendance <> ${ON_LEAVE})`

/**
 * The demo parent's paid course is under way: the order moves to the course's second class (the demo
 * teacher's own; the first keeps the outline lessons that trials book), whose lessons move back by
 * whole weeks so that two or three of them lie between the payment and now. The last of them is not
 * marked yet, the one before it was on leave, any earlier one attended.
 */
function seedCourseUnderWay(db: Db, now: number): void {
  const order = prepared(db, `SELECT id, course_id, class_id, paid_at FROM course_orders WHERE user_id = 1 AND status = ${ORDER_PAID} AND class_id IS NOT NULL ORDER BY id LIMIT 1`)
    .get() as { id: number; course_id: number; class_id: number; paid_at: number } | undefined
  if (!order) return
  const classId = prepared(db, 'SELECT id FROM classes WHERE course_id = ? AND id <> ? ORDER BY id LIMIT 1').pluck().get(order.course_id, order.class_id) as number | undefined
  const first = classId === undefined ? null : (prepared(db, 'SELECT MIN(starttime) FROM class_sessions WHERE class_id = ?').pluck().get(classId) as number | null)
  if (classId === undefined || first === null) return
  const weeks = Math.floor((first - order.paid_at - DAY) / (7 * DAY))
  if (weeks <= 0) return
  prepared(db, 'UPDATE class_sessions SET starttime = starttime - @shift, endtime = endtime - @shift WHERE class_id = @classId').run({ shift: weeks * 7 * DAY, classId })
  prepared(db, 'UPDATE course_orders SET class_id = ? WHERE id = ?').run(classId, order.id)
  prepared(db, 'DELETE FROM order_lessons WHERE order_id = ?').run(order.id)
  prepared(db, 'INSERT INTO order_lessons (order_id, session_id) SELECT ?, id FROM class_sessions WHERE class_id = ? ORDER BY starttime').run(order.id, classId)
  const past = prepared(db,
    `SELECT l.id, s.endtime FROM order_lessons l JOIN class_sessions s ON s.id = l.session_id
      WHERE l.order_id = ? AND s.endtime <= ? ORDER BY s.starttime`,
  ).all(order.id, now) as { id: number; endtime: number }[]
  const mark = prepared(db, 'UPDATE order_lessons SET attendance = ?, marked_at = ? WHERE id = ?')
  // The last lesson held is left for the teacher to mark; the one before it was on leave.
  past.slice(0, -1).forEach((lesson, n, marked) => mark.run(n === marked.length - 1 ? ON_LEAVE : ATTENDED, lesson.endtime + 600, lesson.id))
}

/** The class's id when the user is its teacher. */
function taughtBy(db: Db, classId: number, userId: number): boolean {
  return prepared(db,
    `SELECT 1 FROM classes c JOIN teachers t ON t.id = c.teacher_id JOIN users u ON u.id = t.user_id
      WHERE c.id = ? AND u.id = ? AND u.is_teacher = 1`,
  ).get(classId, userId) !== undefined
}

/**
 * The class's lessons, earliest first, each with the children booked on it and their marks; undefined
 * unless the user teaches the class. A child whose order was cancelled keeps the lessons before it.
 */
export function classLessons(db: Db, userId: number, classId: number, now: number): ClassLesson[] | undefined {
  if (!taughtBy(db, classId, userId)) return undefined
  const sessions = prepared(db,
    `SELECT s.id, s.starttime, s.endtime, COALESCE(NULLIF(cl.address, ''), c.address) AS address
       FROM class_sessions s JOIN classes cl ON cl.id = s.class_id JOIN courses c ON c.id = cl.course_id
      WHERE s.class_id = ? ORDER BY s.starttime, s.id`,
  ).all(classId) as { id: number; starttime: number; endtime: number; address: string }[]
  const pupils = prepared(db,
    `SELECT l.session_id, o.child_id, IFNULL(ch.name, '') AS child_name, l.attendance AS state
       FROM order_lessons l JOIN course_orders o ON o.id = l.order_id JOIN class_sessions s ON s.id = l.session_id
       JOIN children ch ON ch.id = o.child_id
      WHERE s.class_id = ? ORDER BY o.child_id`,
  ).all(classId) as (LessonPupil & { session_id: number })[]
  const bySession = new Map<number, LessonPupil[]>()
  for (const { session_id, ...pupil } of pupils) bySession.set(session_id, [...(bySession.get(session_id) ?? []), pupil])
  return sessions.map((s) => ({
    id: s.id,
    date: dayText(s.starttime),
    time: `${clockText(s.starttime)}-${clockText(s.endtime)}`,
    starttime: s.starttime,
    endtime: s.endtime,
    address: s.address,
    editable: now <= s.endtime + ATTENDANCE_WINDOW ? 1 : 0,
    children: bySession.get(s.id) ?? [],
  }))
}

export type MarkOutcome = 'marked' | 'not-teacher' | 'no-pupil' | 'closed'

/**
 * Marks the child at the lesson, for the lesson's class's teacher only, until ATTENDANCE_WINDOW after
 * the lesson ends. One conditional update, so marks side by side leave the last one.
 */
export function markAttendance(db: Db, userId: number, lessonId: number, childId: number, state: Exclude<AttendanceState, 0>, now: number): MarkOutcome {
  return db.transaction((): MarkOutcome => {
    const session = prepared(db, 'SELECT class_id, endtime FROM class_sessions WHERE id = ?').get(lessonId) as { class_id: number; endtime: number } | undefined
    if (!session || !taughtBy(db, session.class_id, userId)) return 'not-teacher'
    if (now > session.endtime + ATTENDANCE_WINDOW) return 'closed'
    const changed = prepared(db,
      `UPDATE order_lessons SET attendance = ?, marked_at = ?
        WHERE session_id = ? AND order_id IN (SELECT id FROM course_orders WHERE child_id = ?)`,
    ).run(state, now, lessonId, childId).changes
    return changed > 0 ? 'marked' : 'no-pupil'
  }).immediate()
}
