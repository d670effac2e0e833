import { ORDER_COMPLETED, ORDER_PAID } from '@contract/rules'
import { clockText, dayText, DAY } from '../calendar'
import { DEMO_GROUP } from './group-chat'
import type { Db, Migration } from './migrate'
import { prepared } from './sql'

/**
 * The first demo data said different things in different places: a course of 48 lessons had a
 * class of 8 and an outline into the next year, a class of 10 was "每班最多15人", the texts promised
 * discounts nobody gives, the demo group talked of another instrument than its course, a course
 * rated 2.5 led the recommendations, and order numbers began with another day than the order's.
 * This step makes the demo rows agree; a database without demo rows has nothing to change.
 */
export const demoAgreementMigration: Migration = {
  name: 'demo data that agrees with itself',
  up: '',
  seed(db) {
    classesOfTheirHours(db)
    outlinesOfTheirClasses(db)
    classSizeInIntroductions(db)
    textsWithoutDiscounts(db)
    demoGroupOfItsCourse(db)
    wellRatedRecommendations(db)
    orderNumbersOfTheirDay(db)
  },
}

const TAUGHT = `(${ORDER_PAID}, ${ORDER_COMPLETED})`

/** Every class meets as often as its course has class hours: later sessions dropped, or weekly ones added. */
function classesOfTheirHours(db: Db): void {
  const classes = prepared(db, 'SELECT cl.id, c.class_hours AS hours FROM classes cl JOIN courses c ON c.id = cl.course_id').all() as { id: number; hours: number }[]
  const sessions = prepared(db, 'SELECT id, starttime, endtime FROM class_sessions WHERE class_id = ? ORDER BY starttime, id')
  const drop = prepared(db, 'DELETE FROM class_sessions WHERE id = ?')
  const add = prepared(db, 'INSERT INTO class_sessions (class_id, starttime, endtime) VALUES (?, ?, ?)')
  // What a paid order of the class bought grows with it.
  const link = prepared(db, `INSERT OR IGNORE INTO order_lessons (order_id, session_id) SELECT id, ? FROM course_orders WHERE class_id = ? AND status IN ${TAUGHT}`)
  for (const { id, hours } of classes) {
    const rows = sessions.all(id) as { id: number; starttime: number; endtime: number }[]
    if (!rows.length || hours < 1) continue
    for (const extra of rows.slice(hours)) drop.run(extra.id)
    const last = rows[Math.min(rows.length, hours) - 1]
    for (let n = 1; n <= hours - rows.length; n++) {
      const session = add.run(id, last.starttime + n * 7 * DAY, last.endtime + n * 7 * DAY).lastInsertRowid
      link.run(session, id)
    }
  }
}

/** A course's outline lessons fall on the sessions of its first class, so a trial is booked for a real lesson. */
function outlinesOfTheirClasses(db: Db): void {
  const courses = prepared(db, 'SELECT course_id AS id, MIN(id) AS classId FROM classes GROUP BY course_id').all() as { id: number; classId: number }[]
  const lessons = prepared(db, 'SELECT id FROM lessons WHERE course_id = ? ORDER BY sort, id').pluck()
  const sessions = prepared(db, 'SELECT starttime, endtime FROM class_sessions WHERE class_id = ? ORDER BY starttime, id')
  const move = prepared(db, 'UPDATE lessons SET starttime = ?, endtime = ? WHERE id = ?')
  for (const course of courses) {
    const times = sessions.all(course.classId) as { starttime: number; endtime: number }[]
    ;(lessons.all(course.id) as number[]).forEach((lessonId, n) => {
      if (times[n]) move.run(times[n].starttime, times[n].endtime, lessonId)
    })
  }
  // The demo parent's reminder of their booked trial names its course and time.
  const trial = prepared(db,
    `SELECT c.title, l.starttime FROM reservations r JOIN courses c ON c.id = r.course_id JOIN lessons l ON l.id = r.lesson_id
      WHERE r.user_id = 1 AND r.cancelled_at IS NULL ORDER BY r.id LIMIT 1`,
  ).get() as { title: string; starttime: number } | undefined
  if (trial) {
    const [, month, day] = dayText(trial.starttime).split('-').map(Number)
    prepared(db, "UPDATE notices SET content = ? WHERE user_id = 1 AND title = '您预约的试听课即将开始'").run(
      `<p>您预约的${trial.title}试听课将于${month}月${day}日${clockText(trial.starttime)}开始，请准时到达。</p>`,
    )
  }
}

/** The introduction gives the class size the course record has. */
function classSizeInIntroductions(db: Db): void {
  const rows = prepared(db, "SELECT id, quota, introduction FROM courses WHERE introduction LIKE '%每班最多%'").all() as { id: number; quota: number; introduction: string }[]
  const write = prepared(db, 'UPDATE courses SET introduction = ? WHERE id = ?')
  for (const row of rows) write.run(row.introduction.replace(/每班最多\d+人/, `每班最多${row.quota}人`), row.id)
}

/** There are no coupons or discounts: the announcements, advertisements and notices offer courses instead. */
function textsWithoutDiscounts(db: Db): void {
  prepared(db, "UPDATE announcements SET title = ?, content = ? WHERE title = '春季课程火热报名中，新用户首单立减50元'").run(
    '春季课程火热报名中，欢迎预约试课',
    '<p>各校区春季班已开放报名，可先预约一节试课再决定，详见各课程页面。</p>',
  )
  const ads = prepared(db, "SELECT id, title FROM advertisements WHERE title LIKE '%报名享八折'").all() as { id: number; title: string }[]
  for (const ad of ads) {
    const title = ad.title.replace('报名享八折', '班火热报名中')
    prepared(db, 'UPDATE advertisements SET title = ?, content = ? WHERE id = ?').run(title, `<p>${title}，详情请咨询各校区前台。</p>`, ad.id)
  }
  prepared(db, "UPDATE notices SET title = ?, content = ? WHERE title = '春季好课限时八折'").run('春季好课推荐', '<p>春季精选课程已上线，可先预约试课体验。</p>')
}

/** The demo group is a piano class: its notice and talk are about the piano, as its name says. */
function demoGroupOfItsCourse(db: Db): void {
  const course = prepared(db, 'SELECT c.title FROM classes cl JOIN courses c ON c.id = cl.course_id WHERE cl.group_id = ?').pluck().get(DEMO_GROUP) as string | undefined
  if (!course?.startsWith('钢琴')) return
  prepared(db, "UPDATE classes SET notice = ? WHERE group_id = ? AND notice LIKE '%指甲%'").run('本周四课前请带好琴谱和节拍器，提前十分钟到教室。', DEMO_GROUP)
  const say = prepared(db, 'UPDATE group_messages SET content = ? WHERE group_id = ? AND content = ?')
  say.run('各位家长好，这周课上我们开始练《小步舞曲》的第一段。', DEMO_GROUP, '各位家长好，这周课上我们开始练《渔舟唱晚》的第一段。')
  say.run('回家每天练二十分钟左右就够了，重点是手腕要放松。', DEMO_GROUP, '回家每天练二十分钟左右就够了，重点是摇指要均匀。')
}

/** The home tab recommends courses rated 4 or better: a weaker one gives its place to the next such course. */
function wellRatedRecommendations(db: Db): void {
  const weak = prepared(db, 'SELECT id FROM courses WHERE home_recommendation = 1 AND (evaluate = 0 OR rating < 4) ORDER BY id').pluck().all() as number[]
  const next = prepared(db, 'SELECT id FROM courses WHERE id > ? AND home_recommendation = 0 AND evaluate >= 3 AND rating >= 4 ORDER BY id LIMIT 1').pluck()
  const mark = prepared(db, 'UPDATE courses SET home_recommendation = ? WHERE id = ?')
  for (const id of weak) {
    const instead = (next.get(id) ?? next.get(0)) as number | undefined
    if (instead === undefined) break
    mark.run(0, id)
    mark.run(1, instead)
  }
}

/** An order number begins with the Chengdu day its order was made, as the server writes new ones. */
function orderNumbersOfTheirDay(db: Db): void {
  const day = "strftime('%Y%m%d', createtime + 8 * 3600, 'unixepoch')"
  const tables = [
    ['course_orders', 2],
    ['learn_orders', 1],
    ['mall_orders', 3],
  ] as const
  for (const [table, kind] of tables) {
    const rows = prepared(db, `SELECT order_sn, ${day} || substr(order_sn, 9) AS fixed FROM ${table} WHERE substr(order_sn, 1, 8) != ${day}`).all() as {
      order_sn: string
      fixed: string
    }[]
    for (const { order_sn: old, fixed } of rows) {
      prepared(db, `UPDATE ${table} SET order_sn = ? WHERE order_sn = ?`).run(fixed, old)
      prepared(db, 'UPDATE payments SET order_sn = ? WHERE kind = ? AND order_sn = ?').run(fixed, kind, old)
      if (table === 'course_orders') prepared(db, 'UPDATE evaluations SET order_sn = ? WHERE order_sn = ?').run(fixed, old)
    }
  }
}
