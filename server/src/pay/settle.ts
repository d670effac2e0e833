import { MSG_NO_ORDER } from '@contract/endpoints'
import type { Db } from '../db'
import { findPaymentByTrade, insertPayment } from '../db/payments'
import { notifyUser } from '../db/notices'
import { isUniqueViolation } from '../db/sql'
import { PAY_COURSE, PAY_LEARN, PAY_MALL, type PayKind } from '@contract/rules'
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

/** The order's kind as the paid message names it. */
const ORDER_LABELS: Record<PayKind, string> = { [PAY_COURSE]: '课程订单', [PAY_LEARN]: '学习订单', [PAY_MALL]: '商城订单' }

/**
 * Settles an order once: every way money arrives (a free order, the sandbox notice, a real
 * provider's notice) goes through here. The order must be unpaid and `amountFen` its amount;
 * `tradeNo` is the provider's trade number (null for a free order). The status change and the
 * payment row are written in one transaction; the unique trade number and (kind, order) of the
 * payment row, with the status-conditional update, keep a second settlement from happening. The
 * user's message about the payment is written in the same transaction, so it exists exactly when the
 * payment does.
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
      if (order.userId !== null) {
        const text = `您的${ORDER_LABELS[kind]}「${order.subject}」已支付成功，订单号：${orderSn}。`
        notifyUser(db, order.userId, { title: '订单支付成功', text, source: `paid:${kind}:${orderSn}` }, now)
      }
      return { result: 'settled' }
    })()
  } catch (err) {
    // A payment row that already exists rolled the whole settlement back.
    if (isUniqueViolation(err)) return { result: 'refused', msg: NOT_PAYABLE.paid }
    throw err
  }
}
