import type { Db } from './migrate'
import { prepared } from './sql'

/** A settled payment as settlement compares it with a new notice. */
export interface PaymentRow {
  /** 1 learning, 2 course, 3 mall. */
  kind: number
  order_sn: string
  amount_fen: number
}

/** The payment that used a provider's trade number, if any. */
export function findPaymentByTrade(db: Db, tradeNo: string): PaymentRow | undefined {
  return prepared(db, 'SELECT kind, order_sn, amount_fen FROM payments WHERE trade_no = ?').get(tradeNo) as PaymentRow | undefined
}

/** Records a settled order; throws a UNIQUE violation when the order or the trade number has one already. */
export function insertPayment(db: Db, kind: number, orderSn: string, amountFen: number, tradeNo: string | null, now: number): void {
  prepared(db, 'INSERT INTO payments (kind, order_sn, amount_fen, trade_no, settled_at) VALUES (?, ?, ?, ?, ?)').run(
    kind,
    orderSn,
    amountFen,
    tradeNo,
    now,
  )
}
