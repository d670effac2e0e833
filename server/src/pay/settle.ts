import { MSG_NO_ORDER } from '@contract/endpoints'
import type { Db } from '../db'
import { findPaymentByTrade, insertPayment } from '../db/payments'
import { isUniqueViolation } from '../db/sql'
import type { PayKind } from '@contract/rules'
import { orderKinds, type OrderState } from './kinds'

export type SettleOutcome =
  | { result: 'settled' }
  /** The same trade was settled before: nothing more to do. */
  | { result: 'duplicate' }
  | { result: 'refused'; msg: string }

/** Why an order that is not unpaid cannot be paid. */
export const NOT_PAYABLE: Record<Exclude<OrderState, 'unpaid'>, string> = {
  paid: '订单已支付',
  cancelled: '订单已取消',
  closed: '订单已关闭',
}

/**
 * Settles an order once: every way money arrives (a free order, the sandbox notice, a real
 * provider's notice) goes through here. The order must be unpaid and `amountFen` its amount;
 * `tradeNo` is the provider's trade number (null for a free order). The status change and the
 * payment row are written in one transaction; the unique trade number and (kind, order) of the
 * payment row, with the status-conditional update, keep a second settlement from happening.
 */
export function settleOrder(db: Db, kind: PayKind, orderSn: string, amountFen: number, tradeNo: string | null, now: number): SettleOutcome {
  const orders = orderKinds[kind]
  if (!orders) return { result: 'refused', msg: MSG_NO_ORDER }
  try {
    return db.transaction((): SettleOutcome => {
      if (tradeNo !== null) {
        const earlier = findPaymentByTrade(db, tradeNo)
        if (earlier) {
          const same = earlier.kind === kind && earlier.order_sn === orderSn && earlier.amount_fen === amountFen
          return same ? { result: 'duplicate' } : { result: 'refused', msg: '交易号已使用' }
        }
      }
      const order = orders.find(db, orderSn, now)
      if (!order) return { result: 'refused', msg: MSG_NO_ORDER }
      if (order.amountFen !== amountFen) return { result: 'refused', msg: '支付金额与订单不符' }
      if (order.state !== 'unpaid') return { result: 'refused', msg: NOT_PAYABLE[order.state] }
      const marked = orders.markPaid(db, orderSn, now)
      if (marked !== true) return { result: 'refused', msg: marked || NOT_PAYABLE.paid }
      insertPayment(db, kind, orderSn, amountFen, tradeNo, now)
      return { result: 'settled' }
    })()
  } catch (err) {
    // A payment row that already exists rolled the whole settlement back.
    if (isUniqueViolation(err)) return { result: 'refused', msg: NOT_PAYABLE.paid }
    throw err
  }
}
