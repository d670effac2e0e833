import { MSG_ALREADY_ENROLLED, MSG_NO_ORDER } from '@contract/endpoints'
import { MSG_NOTHING_TO_REFUND } from '@contract/order'
import { ORDER_CANCELLED, ORDER_COMPLETED, ORDER_PAID, ORDER_UNPAID, PAY_COURSE, PAY_LEARN, PAY_MALL, type PayKind } from '@contract/rules'
import type { Db } from '../db'
import { cancelPaidMallOrder, findMallOrderToPay, mallOrderOwner, mallRefundQuote, markMallOrderPaid } from '../db/mall-orders'
import { attendsCourse, cancelPaidCourseOrder, findOrder, markOrderPaid, type OrderTable } from '../db/orders'
import { courseRefundQuote } from '../db/refunds'
import type { RefundKind } from './refund'

export type OrderState = 'unpaid' | 'paid' | 'cancelled' | 'closed'

/** An order as the payment code sees it, whatever its kind. */
export interface PayableOrder {
  /** Null for an order of a deleted account, which nobody may pay. */
  userId: number | null
  amountFen: number
  state: OrderState
  /** What the cashier shows as the item. */
  subject: string
  /** Why an unpaid order cannot be paid now (study points short), before any payment starts. */
  refusal?: string
}

/** How payment reaches the orders of one kind. */
export interface OrderKind {
  find(db: Db, orderSn: string, now: number): PayableOrder | undefined
  /**
   * Marks the order paid only while it is unpaid (a conditional update), with whatever paying it
   * takes besides money; false when it was not unpaid, a message when it cannot be paid now. Writes
   * nothing unless it answers true.
   */
  markPaid(db: Db, orderSn: string, now: number): boolean | string
}

function courseLikeState(status: number): OrderState {
  if (status === ORDER_UNPAID) return 'unpaid'
  if (status === ORDER_PAID || status === ORDER_COMPLETED) return 'paid'
  if (status === ORDER_CANCELLED) return 'cancelled'
  return 'closed'
}

function tableKind(table: OrderTable): OrderKind {
  return {
    find(db, orderSn) {
      const row = findOrder(db, table, orderSn)
      return row && { userId: row.user_id, amountFen: row.actual_amount_fen, state: courseLikeState(row.status), subject: row.subject }
    },
    markPaid: (db, orderSn, now) => markOrderPaid(db, table, orderSn, now),
  }
}

/** Course orders: an unpaid one for a child who meanwhile attends the course through another is not paid twice. */
const courseKind: OrderKind = {
  ...tableKind('course_orders'),
  find(db, orderSn, now) {
    const row = findOrder(db, 'course_orders', orderSn)
    if (!row) return undefined
    const order: PayableOrder = { userId: row.user_id, amountFen: row.actual_amount_fen, state: courseLikeState(row.status), subject: row.subject }
    const attending = row.user_id !== null && row.course_id !== undefined && row.child_id != null && row.status === ORDER_UNPAID && attendsCourse(db, row.user_id, row.course_id, row.child_id, now)
    return attending ? { ...order, refusal: MSG_ALREADY_ENROLLED } : order
  },
}

/** The kinds that can be paid. */
export const orderKinds: Partial<Record<PayKind, OrderKind>> = {
  [PAY_LEARN]: tableKind('learn_orders'),
  [PAY_COURSE]: courseKind,
  [PAY_MALL]: { find: findMallOrderToPay, markPaid: markMallOrderPaid },
}

/** Course orders: a paid one refunds its lessons left. */
const courseRefunds: RefundKind = {
  label: '课程订单',
  owner: (db, orderSn) => findOrder(db, 'course_orders', orderSn)?.user_id,
  quote(db, userId, orderSn, now) {
    const row = findOrder(db, 'course_orders', orderSn)
    if (!row || row.user_id !== userId) return { msg: MSG_NO_ORDER }
    if (row.status === ORDER_COMPLETED) return { msg: '已完成的订单不能取消' }
    if (row.status !== ORDER_PAID) return { msg: row.status === ORDER_CANCELLED ? '订单已取消' : '订单已关闭，不能取消' }
    const quote = courseRefundQuote(db, userId, orderSn, now)
    if (!quote) return { msg: MSG_NO_ORDER }
    if (quote.left === 0) return { msg: MSG_NOTHING_TO_REFUND }
    return { amountFen: quote.amountFen, subject: row.subject }
  },
  cancelPaid: cancelPaidCourseOrder,
}

/** Mall orders: a paid one is refunded whole until it ships. */
const mallRefunds: RefundKind = {
  label: '商城订单',
  owner: mallOrderOwner,
  quote: (db, _userId, orderSn, now) => mallRefundQuote(db, orderSn, now),
  cancelPaid: cancelPaidMallOrder,
}

/** The kinds whose paid orders can be cancelled for a refund. */
export const refundKinds = { [PAY_COURSE]: courseRefunds, [PAY_MALL]: mallRefunds } as const
