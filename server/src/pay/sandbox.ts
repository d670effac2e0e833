import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { SANDBOX_NOTIFY_PATH, SANDBOX_ORDER_PREFIX, type SandboxOrder } from '@contract/payment'
import { endpoints } from '@contract/endpoints'
import type { Db } from '../db'
import { settingOrInit } from '../db/settings'
import { yuan } from '../db/sql'
import { routeOptions } from '../routes/endpoint'
import { SANDBOX, type OrderToRefund, type PaymentProvider, type RefundAnswer } from './provider'

/** Fen of a yuan text with up to two decimals ("199", "199.5", "199.00"); undefined for anything else. */
export function fenOf(text: string): number | undefined {
  const m = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/.exec(text)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : undefined
}

const KEY_SETTING = 'sandbox_pay_key'

/**
 * The sandbox signing key: QUENLO_SANDBOX_PAY_KEY when set, else one made at random on first use
 * and kept in the database, so order texts stay valid across restarts.
 */
export function sandboxKey(db: Db, env: NodeJS.ProcessEnv = process.env): string {
  const fromEnv = env.QUENLO_SANDBOX_PAY_KEY
  if (fromEnv) return fromEnv
  return settingOrInit(db, KEY_SETTING, () => randomBytes(32).toString('base64url'))
}

const mac = (key: string, payload: string) => createHmac('sha256', key).update(payload).digest()

/** The signed order text for the cashier. */
export function signSandboxOrder(key: string, order: SandboxOrder): string {
  const payload = Buffer.from(JSON.stringify(order), 'utf8').toString('base64url')
  return `${SANDBOX_ORDER_PREFIX}${payload}.${mac(key, payload).toString('base64url')}`
}

/** The order an order text carries when its signature is the server's; null otherwise. */
export function verifySandboxOrder(key: string, text: string): SandboxOrder | null {
  if (!text.startsWith(SANDBOX_ORDER_PREFIX)) return null
  const parts = text.slice(SANDBOX_ORDER_PREFIX.length).split('.')
  if (parts.length !== 2) return null
  const [payload, signature] = parts
  const given = Buffer.from(signature, 'base64url')
  const expected = mac(key, payload)
  // Re-encoding catches texts that decode to the same bytes but are not what was signed.
  if (given.length !== expected.length || given.toString('base64url') !== signature || !timingSafeEqual(given, expected)) return null
  try {
    const order = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as SandboxOrder
    if (![1, 2, 3].includes(order.kind) || typeof order.order_sn !== 'string' || typeof order.amount !== 'string') return null
    return order
  } catch {
    return null
  }
}

/**
 * The sandbox as a payment provider: order texts signed with the sandbox key; its cashier's notice
 * settles the order when the order text's signature is the server's. No money moves: whoever holds
 * an order text can settle that order, so the server warns at start while it runs.
 */
export function sandboxProvider(db: Db, env: NodeJS.ProcessEnv = process.env): PaymentProvider {
  const key = sandboxKey(db, env)
  return {
    name: SANDBOX,
    noticePath: SANDBOX_NOTIFY_PATH,
    noticeRoute: routeOptions(endpoints.sandboxNotify),
    orderInfo: (order) =>
      signSandboxOrder(key, { kind: order.kind, order_sn: order.orderSn, amount: yuan(order.amountFen), subject: order.subject, issued_at: order.now }),
    readNotice(form) {
      const { order_info: text, total_amount: amount, trade_status: status, trade_no: tradeNo } = form
      if (typeof text !== 'string' || typeof tradeNo !== 'string') return null
      const order = verifySandboxOrder(key, text)
      if (!order) return null
      return { kind: order.kind, orderSn: order.order_sn, amountFen: typeof amount === 'string' ? fenOf(amount) : undefined, succeeded: status === 'TRADE_SUCCESS', tradeNo }
    },
    refund: async (order, amountFen) => sandboxRefund(db, order, amountFen),
  }
}

/**
 * The sandbox refunds at once and keeps a row of each refund, as a provider's books would: the same
 * refund number answers the same, and refunds of an order never add up to more than its payment.
 */
export function sandboxRefund(db: Db, order: OrderToRefund, amountFen: number): RefundAnswer {
  return db.transaction((): RefundAnswer => {
    const done = db.prepare('SELECT refund_no FROM sandbox_refunds WHERE refund_sn = ?').pluck().get(order.refundSn) as string | undefined
    if (done) return { ok: true, refundNo: done }
    const paid = db.prepare('SELECT amount_fen FROM payments WHERE kind = ? AND order_sn = ?').pluck().get(order.kind, order.orderSn) as number | undefined
    if (paid === undefined) return { ok: false, msg: '没有该订单的支付记录' }
    const refunded = db.prepare('SELECT IFNULL(SUM(amount_fen), 0) FROM sandbox_refunds WHERE kind = ? AND order_sn = ?').pluck().get(order.kind, order.orderSn) as number
    if (!Number.isInteger(amountFen) || amountFen <= 0 || refunded + amountFen > paid) return { ok: false, msg: '退款金额超过支付金额' }
    const refundNo = `SANDBOX-R${randomBytes(9).toString('hex')}`
    db.prepare('INSERT INTO sandbox_refunds (refund_sn, refund_no, kind, order_sn, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      order.refundSn, refundNo, order.kind, order.orderSn, amountFen, order.now,
    )
    return { ok: true, refundNo }
  }).immediate()
}
