import type { SandboxOrder } from '@contract/payment'
import type { Db } from '../db'
import { CANCELLED, COMPLETED, findOrder, markOrderPaid, PAID, UNPAID, type OrderTable } from '../db/orders'

export type PayKind = SandboxOrder['kind']

export type OrderState = 'unpaid' | 'paid' | 'cancelled' | 'closed'

/** An order as the payment code sees it, whatever its kind. */
export interface PayableOrder {
  userId: number
  amountFen: number
  state: OrderState
  /** What the cashier shows as the item. */
  subject: string
}

/** How payment reaches the orders of one kind. */
export interface OrderKind {
  find(db: Db, orderSn: string): PayableOrder | undefined
  /** Marks the order paid only while it is unpaid (a conditional update); false otherwise. */
  markPaid(db: Db, orderSn: string, now: number): boolean
}

function courseLikeState(status: number): OrderState {
  if (status === UNPAID) return 'unpaid'
  if (status === PAID || status === COMPLETED) return 'paid'
  if (status === CANCELLED) return 'cancelled'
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

/** The kinds that can be paid; mall orders join when the shop has them. */
export const orderKinds: Partial<Record<PayKind, OrderKind>> = {
  1: tableKind('learn_orders'),
  2: tableKind('course_orders'),
}
