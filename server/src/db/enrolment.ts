/*
 * Creates the tables for children, consultations, orders and payments, fills them with demo rows,
 * and holds the statements that book trial lessons and record consultation requests. The schema
 * builds on users, courses, mechanisms and reservations, so those tables have to exist before this
 * migration runs. The seed then works in dependency order: children first, then the reservation
 * and orders that point at them, then payments copied from the paid orders. At run time, a booking
 * and its notice are written in one transaction, while isLessonOf answers separately whether a
 * lesson and a course match.
 */
import { facePath } from '../demo-pictures'
import type { Db, Migration } from './migrate'
import { DAY, seedMoment } from './seed/time'
import { notifyUser } from './notices'
import { isUniqueViolation, prepared } from './sql'

/**
 * Children, trial reservations per child, consultations, course and learning orders, and the
 * settlements that pay them. Money is kept in fen. Order status codes are those of the dictionary
 * "course_order": 0 unpaid, 1 paid, 2 completed, 3 cancelled, 4 order error, 5 closed.
 */
export const enrolmentMigration: Migration = {
  name: 'children, orders and payments',
  up: `
    CREATE TABLE children (
      id         INTEGER PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      name       TEXT    NOT NULL,
      age        TEXT    NOT NULL DEFAULT '',
      gender     INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1)),
      school     TEXT    NOT NULL DEFAULT '',
      hobby      TEXT    NOT NULL DEFAULT '',
      header     TEXT    NOT NULL DEFAULT '',
      createtime INTEGER NOT NULL
    );
    CREATE INDEX children_by_user ON children(user_id, id);

    ALTER TABLE reservations ADD COLUMN child_id INTEGER REFERENCES children(id) ON DELETE SET NULL;

    CREATE TABLE consultations (
      id           INTEGER PRIMARY KEY,
      user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      course_id    INTEGER NOT NULL REFERENCES courses(id) ON DELETE CASCADE,
      mechanism_id INTEGER NOT NULL REFERENCES mechanisms(id) ON DELETE CASCADE,
      message      TEXT    NOT NULL,
      phone        TEXT    NOT NULL,
      createtime   INTEGER NOT NULL
    );
    CREATE INDEX consultations_by_mechanism ON consultations(mechanism_id, createtime);

    CREATE TABLE course_orders (
      id                INTEGER PRIMARY KEY,
      order_sn          TEXT    NOT NULL UNIQUE,
      user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      course_id         INTEGER NOT NULL REFERENCES courses(id),
      child_id          INTEGER REFERENCES children(id) ON DELETE SET NULL,
      price_fen         INTEGER NOT NULL CHECK (price_fen >= 0),
      actual_amount_fen INTEGER NOT NULL CHECK (actual_amount_fen >= 0),
      status            INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
      createtime        INTEGER NOT NULL,
      paid_at           INTEGER,
      cancelled_at      INTEGER
    );
    CREATE INDEX course_orders_by_user ON course_orders(user_id, status, createtime DESC, id DESC);

    -- The learning items are not here yet: an order keeps what its list shows.
    CREATE TABLE learn_orders (
      id                INTEGER PRIMARY KEY,
      order_sn          TEXT    NOT NULL UNIQUE,
      user_id           INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      learn_id          INTEGER NOT NULL,
      type              INTEGER NOT NULL CHECK (type IN (0, 1)),
      title             TEXT    NOT NULL,
      image             TEXT    NOT NULL DEFAULT '',
      price_fen         INTEGER NOT NULL CHECK (price_fen >= 0),
      actual_amount_fen INTEGER NOT NULL CHECK (actual_amount_fen >= 0),
      status            INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
      createtime        INTEGER NOT NULL,
      paid_at           INTEGER,
      cancelled_at      INTEGER
    );
    CREATE INDEX learn_orders_by_user ON learn_orders(user_id, status, createtime DESC, id DESC);

    -- One row per settled order. kind: 1 learning, 2 course, 3 mall. A free order has no trade number.
    CREATE TABLE payments (
      id         INTEGER PRIMARY KEY,
      kind       INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
      order_sn   TEXT    NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
      trade_no   TEXT    UNIQUE,
      settled_at INTEGER NOT NULL,
      UNIQUE (kind, order_sn)
    );

    CREATE TABLE settings (
      key   TEXT PRIMARY KEY,
      value TEXT NOT NULL
    ) WITHOUT ROWID;
  `,
  seed(db, ctx) {
    // The one base for the times set here: children and orders are dated by subtracting from it,
    // so their spacing stays the same whatever ctx.now is.
    const t0 = seedMoment(ctx.now)
    const child = prepared(db, 
      `INSERT INTO children (id, user_id, name, age, gender, school, hobby, header, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // The ids are written out because the reservation update and the demo orders below refer to
    // children 1 and 2 by number. Both belong to user 1, the user the orders are inserted for.
    child.run(1, 1, '王小乐', '8', 0, '成都市锦江区实验小学', '钢琴、画画', facePath('avatar', '王小乐'), t0 - 40 * DAY)
    child.run(2, 1, '王小雨', '6', 1, '成都市锦江区第一幼儿园', '跳舞', facePath('avatar', '王小雨'), t0 - 40 * DAY + 60)
    // Belongs to user 2, so none of the orders below may use this child.
    child.run(3, 2, '李小阳', '9', 0, '成都市武侯区棕北小学', '编程', facePath('avatar', '李小阳'), t0 - 40 * DAY + 120)

    // The booked trial lesson of the catalogue was for the first child.
    prepared(db, 'UPDATE reservations SET child_id = 1 WHERE user_id = 1').run()

    // The demo parent's orders, one or two per tab; prices as the courses had them.
    const order = prepared(db, 
      `INSERT INTO course_orders (order_sn, user_id, course_id, child_id, price_fen, actual_amount_fen, status,
                                  createtime, paid_at, cancelled_at)
       SELECT @order_sn, 1, id, @child_id, price_fen, price_fen, @status, @createtime, @paid_at, @cancelled_at
         FROM courses WHERE id = @course_id`,
    )
    // Amount and settlement time are read back from the order row, so the order must be inserted
    // first. It must also have paid_at set, since settled_at is NOT NULL.
    const payment = prepared(db, 
      `INSERT INTO payments (kind, order_sn, amount_fen, trade_no, settled_at)
       SELECT 2, order_sn, actual_amount_fen, @trade_no, paid_at FROM course_orders WHERE order_sn = @order_sn`,
    )
    // days counts back from t0. Price is not listed because the insert takes it from the course
    // row; a course_id without a row would insert no order at all.
    const demo = [
      { order_sn: '20260105090000100001', course_id: 3, child_id: 1, status: 0, days: 1 },
      { order_sn: '20260104090000100002', course_id: 5, child_id: 2, status: 0, days: 2 },
      { order_sn: '20251220090000100003', course_id: 1, child_id: 1, status: 1, days: 16 },
      { order_sn: '20251201090000100004', course_id: 2, child_id: 2, status: 2, days: 35 },
      { order_sn: '20251115090000100005', course_id: 4, child_id: 1, status: 3, days: 51 },
    ]
    for (const row of demo) {
      const createtime = t0 - row.days * DAY
      // A completed order was paid too, so statuses 1 and 2 both get a payment time and a payments
      // row.
      const paid = row.status === 1 || row.status === 2
      // Times that do not apply are passed as null, because each named parameter needs a value.
      // For the order with status 1 and days 16, createtime is t0 - 16 * DAY, paid_at is 300
      // seconds later and cancelled_at is null; the status 3 order instead gets cancelled_at 3600
      // seconds after createtime.
      order.run({
        ...row,
        createtime,
        paid_at: paid ? createtime + 300 : null,
        cancelled_at: row.status === 3 ? createtime + 3600 : null,
      })
      // trade_no is UNIQUE, and building it from the order number, itself unique, keeps the seeded
      // values apart.
      if (paid) payment.run({ order_sn: row.order_sn, trade_no: `SEED${row.order_sn}` })
    }
  },
}

/** Whether the lesson belongs to the course. */
export function isLessonOf(db: Db, lessonId: number, courseId: number): boolean {
  // A lesson that exists but belongs to another course gives no row, and so false, just like an
  // unknown id.
  return prepared(db, 'SELECT 1 FROM lessons WHERE id = ? AND course_id = ?').get(lessonId, courseId) !== undefined
}

/**
 * Books a trial lesson for the child and tells the user so, in one transaction; false when the user
 * already has one of the course booked.
 */
export function addReservation(db: Db, userId: number, courseId: number, lessonId: number, childId: number, now: number): boolean {
  // The try stands outside the transaction, so an error has already rolled everything back by the
  // time it is caught.
  try {
    return db.transaction(() => {
      // There is no lookup for an earlier booking: the insert itself fails on a duplicate, which
      // leaves no gap between checking and writing.
      const id = prepared(db, 'INSERT INTO reservations (user_id, course_id, lesson_id, child_id, createtime) VALUES (?, ?, ?, ?, ?)')
        .run(userId, courseId, lessonId, childId, now).lastInsertRowid
      // Each of the three tables is pinned by id, so the join gives a single row, or none if any
      // one of them has no match.
      const names = prepared(db, 'SELECT c.title AS course, l.title AS lesson, ch.name AS child FROM courses c, lessons l, children ch WHERE c.id = ? AND l.id = ? AND ch.id = ?')
        .get(courseId, lessonId, childId) as { course: string; lesson: string; child: string } | undefined
      // Without the names only the notice is skipped; the reservation stays and the result is
      // still true.
      if (names) {
        const text = `您已为${names.child}预约「${names.course}」的试听课「${names.lesson}」，请按时参加。`
        // Runs inside the transaction, so a failure here also undoes the reservation. The source
        // ties the notice to its row, for example reservation:12 for id 12.
        notifyUser(db, userId, { title: '试听课预约成功', text, source: `reservation:${id}` }, now)
      }
      return true
    })()
  } catch (err) {
    // Only a uniqueness conflict means "already booked"; other errors go on to the caller.
    if (isUniqueViolation(err)) return false
    throw err
  }
}

/** Records a consultation request for the course's institution; false for an unknown course. */
export function addConsultation(db: Db, userId: number, courseId: number, message: string, phone: string, now: number): boolean {
  // The institution is read from the course row, so the two cannot disagree. courseId is bound
  // last because its placeholder is in the WHERE clause.
  const result = prepared(db, 
      `INSERT INTO consultations (user_id, course_id, mechanism_id, message, phone, createtime)
       SELECT ?, id, mechanism_id, ?, ?, ? FROM courses WHERE id = ?`,
    )
    .run(userId, message, phone, now, courseId)
  // An unknown course selects nothing, so the insert succeeds with 0 changes instead of throwing.
  return result.changes > 0
}
