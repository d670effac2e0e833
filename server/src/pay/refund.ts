import { MSG_NO_ORDER } from '@contract/endpoints'
import { MSG_REFUNDED } from '@contract/order'
import type { PayKind } from '@contract/rules'
import type { Db } from '../db'
import { notifyUser } from '../db/notices'
import { newOrderSn } from '../db/orders'
import { claimRefund, dropRefundClaim, findRefund, recordRefund, tradeNoOf, type RefundRow } from '../db/refunds'
import { yuan } from '../db/sql'
import { fail, ok } from '../envelope'
import type { PaymentProvider } from './provider'

/** How a refund reaches the paid orders of one kind. */
export interface RefundKind {
  /** The kind as the refund message names it. */
  label: string
  /** The order's owner, or undefined for an unknown order. */
  owner(db: Db, orderSn: string): number | null | undefined
  /** What cancelling the user's paid order refunds now, or why it cannot be cancelled. */
  quote(db: Db, userId: number, orderSn: string, now: number): { amountFen: number; subject: string } | { msg: string }
  /**
   * Cancels the paid order with what goes with it (lessons, stock, points, sales) in the caller's
   * transaction, only while it is still paid; false, having written nothing, when it was not.
   */
  cancelPaid(db: Db, orderSn: string, now: number): boolean
}

export type RefundOutcome = { result: 'refunded'; amountFen: number } | { result: 'refused'; msg: string }

/** The refunds under way in this process, so that cancels side by side wait for the first. */
const inFlight = new WeakMap<Db, Map<string, Promise<RefundOutcome>>>()

/**
 * Cancels the user's paid order and refunds what its kind quotes, through the provider: the one path
 * of a refund, as settlement is of a payment. First, in one transaction, the quote and a refund row
 * (or the row an earlier cancel left); then the provider, asked with that row's number; then, in one
 * transaction, the order cancelled with all that goes with it, the refund recorded and the user told.
 * A second cancel answers the first's result; a refusal of the provider leaves the order paid.
 */
export function refundPaidOrder(db: Db, provider: PaymentProvider, kind: PayKind, orders: RefundKind, userId: number, orderSn: string, now: number): Promise<RefundOutcome> {
  let running = inFlight.get(db)
  if (!running) inFlight.set(db, (running = new Map()))
  const key = `${kind}:${orderSn}`
  const earlier = running.get(key)
  if (earlier) return earlier
  const started = refund(db, provider, kind, orders, userId, orderSn, now).finally(() => running.delete(key))
  running.set(key, started)
  return started
}

/** The envelope of a cancel that refunds: what went back, or why nothing did; `cancelled` when nothing was paid. */
export function refundAnswer(outcome: RefundOutcome, cancelled: string) {
  if (outcome.result === 'refused') return fail(outcome.msg)
  return ok(null, outcome.amountFen > 0 ? `${MSG_REFUNDED}，已退还¥${yuan(outcome.amountFen)}` : cancelled)
}

type Claim = { done: RefundOutcome } | { row: RefundRow; subject: string }

async function refund(db: Db, provider: PaymentProvider, kind: PayKind, orders: RefundKind, userId: number, orderSn: string, now: number): Promise<RefundOutcome> {
  const claim = db.transaction((): Claim => {
    if (orders.owner(db, orderSn) !== userId) return { done: { result: 'refused', msg: MSG_NO_ORDER } }
    const row = findRefund(db, kind, orderSn)
    if (row?.refunded_at != null) return { done: { result: 'refunded', amountFen: row.amount_fen } }
    const quote = orders.quote(db, userId, orderSn, now)
    if ('msg' in quote) return { done: { result: 'refused', msg: quote.msg } }
    if (row) return { row, subject: quote.subject }
    // Nothing was paid (a free course): cancelled at once, with no refund to ask for.
    if (quote.amountFen === 0) return { done: orders.cancelPaid(db, orderSn, now) ? { result: 'refunded', amountFen: 0 } : { result: 'refused', msg: MSG_NO_ORDER } }
    const refundSn = `R${newOrderSn(now)}`
    claimRefund(db, kind, orderSn, refundSn, quote.amountFen, now)
    return { row: { refund_sn: refundSn, amount_fen: quote.amountFen, refund_no: null, refunded_at: null }, subject: quote.subject }
  }).immediate()
  if ('done' in claim) return claim.done

  const { row } = claim
  const answer = await provider.refund({ kind, orderSn, refundSn: row.refund_sn, tradeNo: tradeNoOf(db, kind, orderSn), now }, row.amount_fen)
  if (!answer.ok) {
    dropRefundClaim(db, row.refund_sn)
    return { result: 'refused', msg: `退款失败：${answer.msg}` }
  }
  return settleRefund(db, kind, orders, userId, orderSn, row, answer.refundNo, claim.subject, now)
}

/**
 * Records a refund the provider made, in one transaction with the order's cancellation and the
 * user's message; a refund recorded before answers as done without doing anything again.
 */
function settleRefund(db: Db, kind: PayKind, orders: RefundKind, userId: number, orderSn: string, row: RefundRow, refundNo: string, subject: string, now: number): RefundOutcome {
  return db.transaction((): RefundOutcome => {
    if (!recordRefund(db, row.refund_sn, refundNo, now)) return { result: 'refunded', amountFen: row.amount_fen }
    // Money has gone back: the order is cancelled whatever else happened to it meanwhile.
    orders.cancelPaid(db, orderSn, now)
    const text = `您的${orders.label}「${subject}」已取消，退款¥${yuan(row.amount_fen)}将原路退回，订单号：${orderSn}。`
    notifyUser(db, userId, { title: MSG_REFUNDED, text, source: `refund:${kind}:${orderSn}` }, now)
    return { result: 'refunded', amountFen: row.amount_fen }
  }).immediate()
}
