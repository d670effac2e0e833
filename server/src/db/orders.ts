import { randomInt } from 'node:crypto'
import type { CourseOrderRecord, LearnOrderRecord } from '@contract/order'
import { ORDER_CANCELLED, ORDER_COMPLETED, ORDER_PAID, ORDER_UNPAID, PAY_COURSE, type OrderStatus } from '@contract/rules'
import { isUniqueViolation, PAGE_SIZE, yuan, prepared } from './sql'
import type { Db } from './migrate'
import { enrolPaidOrder } from './classes'

/** A new order number: the time in Chengdu to the second, then six random digits. */
export function newOrderSn(now: number): string {
  const local = new Date((now + 8 * 3600) * 1000).toISOString()
  const stamp = local.slice(0, 19).replace(/\D/g, '')
  return stamp + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** Runs `insert` with fresh order numbers until one is free. */
export function withNewOrderSn(now: number, insert: (orderSn: string) => void): string {
  for (let attempt = 0; ; attempt++) {
    const orderSn = newOrderSn(now)
    try {
      insert(orderSn)
      return orderSn
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 5) throw err
    }
  }
}

/**
 * Paid or completed orders of the course for the child that still hold a place: a lesson still to
 * end, or no lesson linked yet. Parameters: @userId, @courseId, @now (and @childId where filtered).
 */
const ATTENDING = `
  FROM course_orders o
 WHERE o.user_id = @userId AND o.course_id = @courseId AND o.status IN (${ORDER_PAID}, ${ORDER_COMPLETED})
   AND (NOT EXISTS (SELECT 1 FROM order_lessons l WHERE l.order_id = o.id)
        OR EXISTS (SELECT 1 FROM order_lessons l JOIN class_sessions s ON s.id = l.session_id
                    WHERE l.order_id = o.id AND s.endtime > @now))`

/** The user's children who attend the course at `now`: their paid order of it has lessons left. */
export function attendingChildren(db: Db, userId: number, courseId: number, now: number): number[] {
  return prepared(db, `SELECT DISTINCT o.child_id ${ATTENDING} AND o.child_id IS NOT NULL ORDER BY o.child_id`)
    .pluck()
    .all({ userId, courseId, now }) as number[]
}

/** Whether the child attends the course at `now`. */
export function attendsCourse(db: Db, userId: number, courseId: number, childId: number, now: number): boolean {
  return prepared(db, `SELECT 1 ${ATTENDING} AND o.child_id = @childId`).get({ userId, courseId, childId, now }) !== undefined
}

export type CourseBuyOutcome = { orderSn: string } | { refused: 'attending' | 'missing' }

/**
 * The order to pay for the course for the child, at the course's own price: refused while the child
 * attends it; an unpaid order of it at today's price is answered again, so a second tap does not
 * make a second order; otherwise a new one. One write transaction, so parallel taps agree.
 */
export function buyCourse(db: Db, userId: number, courseId: number, childId: number, now: number): CourseBuyOutcome {
  return db.transaction((): CourseBuyOutcome => {
    const course = prepared(db, 'SELECT price_fen FROM courses WHERE id = ?').get(courseId) as { price_fen: number } | undefined
    if (!course) return { refused: 'missing' }
    if (attendsCourse(db, userId, courseId, childId, now)) return { refused: 'attending' }
    const open = prepared(db,
        `SELECT order_sn FROM course_orders
          WHERE user_id = ? AND course_id = ? AND child_id = ? AND status = ${ORDER_UNPAID} AND actual_amount_fen = ?
          ORDER BY createtime DESC, id DESC LIMIT 1`,
      )
      .pluck()
      .get(userId, courseId, childId, course.price_fen) as string | undefined
    if (open) return { orderSn: open }
    const insert = prepared(db,
      `INSERT INTO course_orders (order_sn, user_id, course_id, child_id, price_fen, actual_amount_fen, status, createtime)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
    )
    return { orderSn: withNewOrderSn(now, (sn) => insert.run(sn, userId, courseId, childId, course.price_fen, course.price_fen, now)) }
  }).immediate()
}

/** What a learning order copies from its item. */
export interface LearnItem {
  learn_id: number
  type: 0 | 1
  title: string
  image: string
  price_fen: number
}

/** An unpaid order of a learning item, at the price the caller read from the server's records. */
export function createLearnOrder(db: Db, userId: number, item: LearnItem, now: number): string {
  const insert = prepared(db, 
    `INSERT INTO learn_orders (order_sn, user_id, learn_id, type, title, image, price_fen, actual_amount_fen, status, createtime)
     VALUES (@sn, @userId, @learn_id, @type, @title, @image, @price_fen, @price_fen, 0, @now)`,
  )
  return withNewOrderSn(now, (sn) => insert.run({ ...item, sn, userId, now }))
}

/** One page of the user's course orders of one status, newest first. */
export function listCourseOrders(db: Db, userId: number, status: OrderStatus, page: number): CourseOrderRecord[] {
  const rows = prepared(db, 
      `SELECT o.order_sn, o.createtime, c.thumbnailimage, c.title, o.actual_amount_fen, o.status, o.course_id,
              EXISTS (SELECT 1 FROM evaluations e WHERE e.order_sn = o.order_sn) AS is_evaluate,
              (SELECT r.amount_fen FROM refunds r WHERE r.kind = ${PAY_COURSE} AND r.order_sn = o.order_sn AND r.refunded_at IS NOT NULL) AS refund_fen
         FROM course_orders o JOIN courses c ON c.id = o.course_id
        WHERE o.user_id = ? AND o.status = ?
        ORDER BY o.createtime DESC, o.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, status, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
    order_sn: string
    createtime: number
    thumbnailimage: string
    title: string
    actual_amount_fen: number
    status: OrderStatus
    course_id: number
    is_evaluate: 0 | 1
    refund_fen: number | null
  }[]
  return rows.map((row) => ({
    order_sn: row.order_sn,
    createtime: row.createtime,
    thumbnailimage: row.thumbnailimage,
    title: row.title,
    actual_amount: yuan(row.actual_amount_fen),
    order_status: row.status,
    is_evaluate: row.is_evaluate,
    course_id: row.course_id,
    refund_amount: row.refund_fen === null ? null : yuan(row.refund_fen),
  }))
}

/** One page of the user's learning orders of one status, newest first. */
export function listLearnOrders(db: Db, userId: number, status: OrderStatus, page: number): LearnOrderRecord[] {
  const rows = prepared(db, 
      `SELECT order_sn, createtime, image, title, type, actual_amount_fen, status, learn_id
         FROM learn_orders WHERE user_id = ? AND status = ?
        ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, status, PAGE_SIZE, (page - 1) * PAGE_SIZE) as {
    order_sn: string
    createtime: number
    image: string
    title: string
    type: 0 | 1
    actual_amount_fen: number
    status: OrderStatus
    learn_id: number
  }[]
  return rows.map((row) => ({
    order_sn: row.order_sn,
    createtime: row.createtime,
    image: row.image,
    title: row.title,
    type: row.type,
    actual_amount: yuan(row.actual_amount_fen),
    order_status: row.status,
    learn_id: row.learn_id,
  }))
}

export type OrderTable = 'course_orders' | 'learn_orders'

/** An order as payment and cancellation see it. */
export interface OrderRow {
  /** Null once the account was deleted: the order stays for accounting. */
  user_id: number | null
  status: number
  actual_amount_fen: number
  subject: string
  /** Course orders only. */
  course_id?: number
  child_id?: number | null
}

const FIND: Record<OrderTable, string> = {
  course_orders: `SELECT o.user_id, o.status, o.actual_amount_fen, c.title AS subject, o.course_id, o.child_id
                    FROM course_orders o JOIN courses c ON c.id = o.course_id WHERE o.order_sn = ?`,
  learn_orders: 'SELECT user_id, status, actual_amount_fen, title AS subject FROM learn_orders WHERE order_sn = ?',
}

export function findOrder(db: Db, table: OrderTable, orderSn: string): OrderRow | undefined {
  return prepared(db, FIND[table]).get(orderSn) as OrderRow | undefined
}

/** Marks an unpaid order paid (a course order joins a class and gets its lessons); false when it was not unpaid any more. */
export function markOrderPaid(db: Db, table: OrderTable, orderSn: string, now: number): boolean {
  const changed = prepared(db, `UPDATE ${table} SET status = 1, paid_at = ? WHERE order_sn = ? AND status = 0`).run(now, orderSn).changes > 0
  if (changed && table === 'course_orders') {
    moveCourseSales(db, orderSn, 1)
    enrolPaidOrder(db, orderSn, now)
  }
  if (changed && table === 'learn_orders') {
    prepared(db, 'UPDATE learn_items SET sales = sales + 1 WHERE id = (SELECT learn_id FROM learn_orders WHERE order_sn = ?)').run(orderSn)
  }
  return changed
}

/** Counts the order's course as sold once more (`by` 1) or once less (-1, a refund); the one writer of `courses.sales` for orders. */
export function moveCourseSales(db: Db, orderSn: string, by: 1 | -1): void {
  prepared(db, 'UPDATE courses SET sales = MAX(sales + ?, 0) WHERE id = (SELECT course_id FROM course_orders WHERE order_sn = ?)').run(by, orderSn)
}

/**
 * Cancels a paid course order that is being refunded, in the caller's transaction: the child leaves
 * the lessons not begun (and with them the class's group, unless another order of the family stays
 * in it) and the course counts one sale less. False, with nothing written, unless it was paid.
 */
export function cancelPaidCourseOrder(db: Db, orderSn: string, now: number): boolean {
  const order = prepared(db, `SELECT id FROM course_orders WHERE order_sn = ? AND status = ${ORDER_PAID}`).get(orderSn) as { id: number } | undefined
  if (!order) return false
  prepared(db, `UPDATE course_orders SET status = ${ORDER_CANCELLED}, cancelled_at = ? WHERE id = ?`).run(now, order.id)
  prepared(db, 'DELETE FROM order_lessons WHERE order_id = ? AND session_id IN (SELECT id FROM class_sessions WHERE starttime > ?)').run(order.id, now)
  moveCourseSales(db, orderSn, -1)
  return true
}

export type CancelResult = 'cancelled' | 'missing' | 'paid' | 'already' | 'closed'

/** Cancels the user's unpaid order; anything else is refused and says why. */
export function cancelOrder(db: Db, table: OrderTable, userId: number, orderSn: string, now: number): CancelResult {
  return db.transaction((): CancelResult => {
    // The status condition keeps a payment that lands meanwhile from being cancelled away.
    const done = prepared(db, `UPDATE ${table} SET status = 3, cancelled_at = ? WHERE order_sn = ? AND user_id = ? AND status = 0`)
      .run(now, orderSn, userId)
    if (done.changes > 0) return 'cancelled'
    const order = findOrder(db, table, orderSn)
    if (!order || order.user_id !== userId) return 'missing'
    if (order.status === ORDER_PAID || order.status === ORDER_COMPLETED) return 'paid'
    if (order.status === ORDER_CANCELLED) return 'already'
    return 'closed'
  })()
}
