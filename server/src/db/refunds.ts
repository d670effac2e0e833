import type { RefundQuote } from '@contract/order'
import { ORDER_PAID } from '@contract/rules'
import type { Db, Migration } from './migrate'
import { USED } from './attendance'
import { prepared, yuan } from './sql'

/**
 * Refunds of paid orders. A row is written (with our `refund_sn`) before the provider is asked, so
 * that a second cancel finds it and asks with the same number; `refund_no` and `refunded_at` are set
 * in the transaction that cancels the order. One row per order, so an order is refunded once.
 * `sandbox_refunds` are the sandbox provider's own books.
 */
export const refundsMigration: Migration = {
  name: 'refunds of paid orders',
  up: `
    CREATE TABLE refunds (
      id           INTEGER PRIMARY KEY,
      kind         INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
      order_sn     TEXT    NOT NULL,
      refund_sn    TEXT    NOT NULL UNIQUE,
      amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
      refund_no    TEXT    UNIQUE,
      requested_at INTEGER NOT NULL,
      refunded_at  INTEGER,
      UNIQUE (kind, order_sn)
    );

    CREATE TABLE sandbox_refunds (
      refund_sn  TEXT    PRIMARY KEY,
      refund_no  TEXT    NOT NULL UNIQUE,
      kind       INTEGER NOT NULL,
      order_sn   TEXT    NOT NULL,
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX sandbox_refunds_by_order ON sandbox_refunds(kind, order_sn);
  `,
}

/** A refund row. */
export interface RefundRow {
  refund_sn: string
  amount_fen: number
  refund_no: string | null
  refunded_at: number | null
}

export function findRefund(db: Db, kind: number, orderSn: string): RefundRow | undefined {
  return prepared(db, 'SELECT refund_sn, amount_fen, refund_no, refunded_at FROM refunds WHERE kind = ? AND order_sn = ?').get(kind, orderSn) as RefundRow | undefined
}

/** Writes the refund about to be asked for; the caller holds the transaction. */
export function claimRefund(db: Db, kind: number, orderSn: string, refundSn: string, amountFen: number, now: number): void {
  prepared(db, 'INSERT INTO refunds (kind, order_sn, refund_sn, amount_fen, requested_at) VALUES (?, ?, ?, ?, ?)').run(kind, orderSn, refundSn, amountFen, now)
}

/** Drops a refund the provider refused, so the order stays paid and may be cancelled again. */
export function dropRefundClaim(db: Db, refundSn: string): void {
  prepared(db, 'DELETE FROM refunds WHERE refund_sn = ? AND refunded_at IS NULL').run(refundSn)
}

/** Records the provider's refund; false when it was recorded before. */
export function recordRefund(db: Db, refundSn: string, refundNo: string, now: number): boolean {
  return prepared(db, 'UPDATE refunds SET refund_no = ?, refunded_at = ? WHERE refund_sn = ? AND refunded_at IS NULL').run(refundNo, now, refundSn).changes > 0
}

/** The payment's trade number, which the provider refunds against. */
export function tradeNoOf(db: Db, kind: number, orderSn: string): string | null {
  return (prepared(db, 'SELECT trade_no FROM payments WHERE kind = ? AND order_sn = ?').pluck().get(kind, orderSn) as string | null | undefined) ?? null
}

/**
 * What is refunded of `paidFen` with `used` of `lessons` lessons used: all of it before the first
 * (or when the order has no lessons), else the share of the lessons left, rounded down to the fen.
 */
export function refundFen(paidFen: number, lessons: number, used: number): number {
  if (lessons <= 0 || used <= 0) return paidFen
  const left = Math.max(lessons - used, 0)
  return Math.floor((paidFen * left) / lessons)
}

/** The refund quote of a paid course order at `now`, with the fen to refund; undefined unless it is the user's paid order. */
export function courseRefundQuote(db: Db, userId: number, orderSn: string, now: number): (RefundQuote & { amountFen: number }) | undefined {
  const order = prepared(db, `SELECT id, actual_amount_fen FROM course_orders WHERE order_sn = ? AND user_id = ? AND status = ${ORDER_PAID}`)
    .get(orderSn, userId) as { id: number; actual_amount_fen: number } | undefined
  if (!order) return undefined
  const counts = prepared(db,
    `SELECT COUNT(*) AS lessons, COUNT(CASE WHEN ${USED} THEN 1 END) AS used
       FROM order_lessons l JOIN class_sessions s ON s.id = l.session_id WHERE l.order_id = @id`,
  ).get({ id: order.id, now }) as { lessons: number; used: number }
  const amountFen = refundFen(order.actual_amount_fen, counts.lessons, counts.used)
  return { lessons: counts.lessons, used: counts.used, left: counts.lessons - counts.used, amount: yuan(amountFen), amountFen }
}
