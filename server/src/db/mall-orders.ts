import { freightFen, MALL_CANCELLED, MALL_COMPLETED, MALL_PAY_WINDOW, MALL_TO_EVALUATE, MALL_TO_RECEIVE, MALL_TO_SHIP, MALL_UNPAID, type Address, type MallOrder, type MallOrderInfo, type MallOrderStatus } from '@contract/mall'
import { findAddress, MSG_BAD_NUMBER, MSG_NO_SKU, quantityOf, wholeFrom1 } from './cart'
import type { Db } from './migrate'
import { MSG_SHIPPED } from '@contract/order'
import { withNewOrderSn } from './orders'
import { MSG_CHOOSE_ADDRESS, MSG_NO_GOODS_CHOSEN } from '@contract/rules'
import { returnPoints, spendPoints } from './points'
import { PAGE_SIZE, yuan, prepared } from './sql'

export const MSG_BAD_GOODS_LIST = '商品信息不正确'
export const MSG_POINTS_SHORT = '学豆不足'
const LINES_MAX = 50

/** A SKU and how many pieces of it, as read from `goods_list`. */
export interface Line {
  skuId: number
  number: number
}

/**
 * The lines of a `goods_list` JSON text: only each element's `specifications_id` and `number` are
 * read (a cart entry and a details entry both carry them); the same SKU twice counts once with both
 * quantities. Anything malformed is refused with the message to show.
 */
export function parseGoodsList(text: string): Line[] | { msg: string } {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return { msg: MSG_BAD_GOODS_LIST }
  }
  if (!Array.isArray(list)) return { msg: MSG_BAD_GOODS_LIST }
  if (list.length === 0) return { msg: MSG_NO_GOODS_CHOSEN }
  if (list.length > LINES_MAX) return { msg: MSG_BAD_GOODS_LIST }
  const lines = new Map<number, number>()
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) return { msg: MSG_BAD_GOODS_LIST }
    const { specifications_id: sku, number } = entry as Record<string, unknown>
    const skuId = wholeFrom1(sku, 9)
    if (skuId === undefined) return { msg: MSG_NO_SKU }
    const pieces = quantityOf(number)
    if (pieces === undefined) return { msg: MSG_BAD_NUMBER }
    lines.set(skuId, (lines.get(skuId) ?? 0) + pieces)
  }
  return [...lines].map(([skuId, number]) => ({ skuId, number }))
}

/** The cart entries a `goods_list` names (`cart_id` of a line checked out from the cart); none for a malformed one. */
export function cartEntriesOf(text: string): number[] {
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    return []
  }
  if (!Array.isArray(list)) return []
  return list.flatMap((entry) => {
    const id = typeof entry === 'object' && entry !== null ? wholeFrom1((entry as Record<string, unknown>).cart_id, 12) : undefined
    return id === undefined ? [] : [id]
  })
}

/** A line priced from the database. */
interface PricedLine extends Line {
  goodsId: number
  name: string
  thumbnailimage: string
  spec: string
  priceFen: number
  integral: number
}

/** What an order of these lines to this address costs, all from the database. */
export interface Quote {
  lines: PricedLine[]
  address: Address
  goodsFen: number
  freightFen: number
  /** Study points of the whole order. */
  integral: number
}

/** Prices the lines for the user's own address; refuses unknown SKUs and addresses that are not theirs. */
export function quote(db: Db, userId: number, lines: Line[], addressId: number | undefined): Quote | { msg: string } {
  const address = addressId === undefined ? undefined : findAddress(db, userId, addressId)
  if (!address) return { msg: addressId === undefined ? MSG_CHOOSE_ADDRESS : '地址不存在' }
  const sku = prepared(db, 
    `SELECT g.id AS goodsId, g.name, g.thumbnailimage, s.goods_sku_text AS spec, s.price_fen AS priceFen, g.integral
       FROM goods_skus s JOIN goods g ON g.id = s.goods_id WHERE s.id = ?`,
  )
  const priced: PricedLine[] = []
  for (const line of lines) {
    const row = sku.get(line.skuId) as Omit<PricedLine, keyof Line> | undefined
    if (!row) return { msg: MSG_NO_SKU }
    priced.push({ ...line, ...row })
  }
  const goodsFen = priced.reduce((sum, l) => sum + l.priceFen * l.number, 0)
  const integral = priced.reduce((sum, l) => sum + l.integral * l.number, 0)
  return { lines: priced, address, goodsFen, freightFen: freightFen(goodsFen, address.province), integral }
}

/** A refusal inside a transaction: thrown to roll back what was written, answered as its message. */
class Refusal extends Error {}

const pointsOf = (db: Db, userId: number) => (prepared(db, 'SELECT score FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0

/**
 * An unpaid order of the quote, with its stock reserved in the same transaction (taken with a
 * write lock first, so orders side by side cannot both take the last piece). Refused, with nothing
 * written, when a SKU has too little stock or the user too few study points for it. The user's cart
 * entries `fromCart`, the lines checked out from the cart, leave the cart with the order.
 */
export function createMallOrder(db: Db, userId: number, q: Quote, now: number, fromCart: readonly number[] = []): { orderSn: string } | { msg: string } {
  try {
    return db
      .transaction(() => {
        expireMallOrders(db, now)
        if (pointsOf(db, userId) < q.integral) throw new Refusal(MSG_POINTS_SHORT)
        const take = prepared(db, 'UPDATE goods_skus SET inventory = inventory - ? WHERE id = ? AND inventory >= ?')
        for (const line of q.lines) {
          if (take.run(line.number, line.skuId, line.number).changes === 0) throw new Refusal(`${line.name}库存不足`)
        }
        const insert = prepared(db, 
          `INSERT INTO mall_orders (order_sn, user_id, receiver_name, receiver_phone, province, address, goods_amount_fen,
                                    freight_fen, actual_amount_fen, integral, status, createtime, expires_at)
           VALUES (@sn, @userId, @name, @phone, @province, @address, @goodsFen, @freightFen, @amount, @integral, 0, @now, @expires)`,
        )
        let orderId = 0
        const orderSn = withNewOrderSn(now, (sn) => {
          orderId = Number(
            insert.run({ sn, userId, name: q.address.name, phone: q.address.phone, province: q.address.province, address: q.address.address, goodsFen: q.goodsFen, freightFen: q.freightFen, amount: q.goodsFen + q.freightFen, integral: q.integral, now, expires: now + MALL_PAY_WINDOW }).lastInsertRowid,
          )
        })
        const item = prepared(db, 
          `INSERT INTO mall_order_goods (order_id, goods_id, sku_id, goods_name, goods_thumbnailimage, product_spec, price_fen, integral, goods_nums)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        for (const l of q.lines) item.run(orderId, l.goodsId, l.skuId, l.name, l.thumbnailimage, l.spec, l.priceFen, l.integral, l.number)
        const drop = prepared(db, 'DELETE FROM cart_items WHERE id = ? AND user_id = ?')
        for (const cartId of fromCart) drop.run(cartId, userId)
        return { orderSn }
      })
      .immediate()
  } catch (err) {
    if (err instanceof Refusal) return { msg: err.message }
    throw err
  }
}

/** Gives an order's reserved stock back. */
function restoreStock(db: Db, orderId: number): void {
  prepared(db, 
    `UPDATE goods_skus SET inventory = inventory + (SELECT SUM(goods_nums) FROM mall_order_goods m WHERE m.order_id = ? AND m.sku_id = goods_skus.id)
      WHERE id IN (SELECT sku_id FROM mall_order_goods WHERE order_id = ?)`,
  ).run(orderId, orderId)
}

/** Cancels one unpaid order by id and gives its stock back; false when it was not unpaid any more. */
function cancelById(db: Db, orderId: number, at: number): boolean {
  const changed = prepared(db, 'UPDATE mall_orders SET status = 5, cancelled_at = ? WHERE id = ? AND status = 0').run(at, orderId).changes > 0
  if (changed) restoreStock(db, orderId)
  return changed
}

/** Cancels every unpaid order past its deadline, giving its stock back. Runs before stock or orders are read. */
export function expireMallOrders(db: Db, now: number): void {
  db.transaction(() => {
    const due = prepared(db, 'SELECT id, expires_at FROM mall_orders WHERE status = 0 AND expires_at <= ?').all(now) as { id: number; expires_at: number }[]
    for (const order of due) cancelById(db, order.id, order.expires_at)
  })()
}

/** Closes the unpaid orders of an account being deleted (their stock returns) and blanks their address copy. */
export function releaseMallOrdersOf(db: Db, userId: number, now: number): void {
  const unpaid = prepared(db, 'SELECT id FROM mall_orders WHERE user_id = ? AND status = 0').pluck().all(userId) as number[]
  for (const id of unpaid) cancelById(db, id, now)
  prepared(db, "UPDATE mall_orders SET receiver_name = '', receiver_phone = '', address = '' WHERE user_id = ?").run(userId)
}

interface OrderRow {
  id: number
  order_sn: string
  user_id: number | null
  status: MallOrderStatus
  actual_amount_fen: number
  freight_fen: number
  integral: number
  pay_type: number
  createtime: number
  expires_at: number
  paid_at: number | null
  receiver_name: string
  receiver_phone: string
  province: string
  address: string
}

function findRow(db: Db, orderSn: string): OrderRow | undefined {
  return prepared(db, 'SELECT * FROM mall_orders WHERE order_sn = ? AND deleted = 0').get(orderSn) as OrderRow | undefined
}

export type MallPayState = 'unpaid' | 'paid' | 'cancelled'

/** An order as payment sees it: an unpaid one past its deadline counts as cancelled. */
export function findMallOrderToPay(db: Db, orderSn: string, now: number) {
  const row = findRow(db, orderSn)
  if (!row) return undefined
  const state: MallPayState = row.status === MALL_UNPAID ? (row.expires_at > now ? 'unpaid' : 'cancelled') : row.status === MALL_CANCELLED ? 'cancelled' : 'paid'
  const first = prepared(db, 'SELECT goods_name FROM mall_order_goods WHERE order_id = ? ORDER BY id').pluck().get(row.id) as string
  const count = prepared(db, 'SELECT COUNT(*) FROM mall_order_goods WHERE order_id = ?').pluck().get(row.id) as number
  const pointsShort = state === 'unpaid' && row.user_id !== null && pointsOf(db, row.user_id) < row.integral
  return {
    userId: row.user_id,
    amountFen: row.actual_amount_fen,
    state,
    subject: count > 1 ? `${first}等${count}件商品` : first,
    refusal: pointsShort ? MSG_POINTS_SHORT : undefined,
  }
}

/**
 * Marks an unpaid order within its deadline paid, takes its study points (a movement of the
 * points ledger) and counts its sales; the
 * caller holds the settlement's transaction. Answers false when it was not payable any more and a
 * message when the points are short, having written nothing in either case.
 */
export function markMallOrderPaid(db: Db, orderSn: string, now: number): boolean | string {
  const row = findRow(db, orderSn)
  if (!row || row.status !== MALL_UNPAID || row.expires_at <= now || row.user_id === null) return false
  if (pointsOf(db, row.user_id) < row.integral) return MSG_POINTS_SHORT
  const changed = prepared(db, 'UPDATE mall_orders SET status = 1, paid_at = ?, pay_type = 1 WHERE id = ? AND status = 0').run(now, row.id).changes > 0
  if (!changed) return false
  if (!spendPoints(db, row.user_id, row.integral, now)) throw new Error('points changed inside the settlement')
  prepared(db, 
    `UPDATE goods SET quantity_sold = quantity_sold + (SELECT SUM(goods_nums) FROM mall_order_goods m WHERE m.order_id = ? AND m.goods_id = goods.id)
      WHERE id IN (SELECT goods_id FROM mall_order_goods WHERE order_id = ?)`,
  ).run(row.id, row.id)
  return true
}

/** The owner of an order, or undefined for an unknown one. */
export function mallOrderOwner(db: Db, orderSn: string): number | null | undefined {
  return findRow(db, orderSn)?.user_id
}

/** What cancelling the order refunds: all of it while it waits to ship; refused once shipped. */
export function mallRefundQuote(db: Db, orderSn: string, now: number): { amountFen: number; subject: string } | { msg: string } {
  const order = findMallOrderToPay(db, orderSn, now)
  const row = findRow(db, orderSn)
  if (!order || !row) return { msg: '订单不存在' }
  if (row.status === MALL_TO_SHIP) return { amountFen: row.actual_amount_fen, subject: order.subject }
  if (row.status === MALL_CANCELLED) return { msg: '订单已取消' }
  return { msg: MSG_SHIPPED }
}

/**
 * Cancels a paid order that waits to ship and is being refunded, in the caller's transaction: its
 * stock, its sales and the study points it took go back. False, with nothing written, unless it waited to ship.
 */
export function cancelPaidMallOrder(db: Db, orderSn: string, now: number): boolean {
  const row = findRow(db, orderSn)
  if (!row) return false
  const changed = prepared(db, `UPDATE mall_orders SET status = ${MALL_CANCELLED}, cancelled_at = ? WHERE id = ? AND status = ${MALL_TO_SHIP}`).run(now, row.id).changes > 0
  if (!changed) return false
  restoreStock(db, row.id)
  prepared(db,
    `UPDATE goods SET quantity_sold = MAX(quantity_sold - (SELECT SUM(goods_nums) FROM mall_order_goods m WHERE m.order_id = ? AND m.goods_id = goods.id), 0)
      WHERE id IN (SELECT goods_id FROM mall_order_goods WHERE order_id = ?)`,
  ).run(row.id, row.id)
  if (row.user_id !== null) returnPoints(db, row.user_id, row.integral, now)
  return true
}

export type MallChange = 'done' | 'missing' | 'refused'

/** Cancels the user's unpaid order and gives its stock back. */
export function cancelMallOrder(db: Db, userId: number, orderSn: string, now: number): MallChange {
  return db.transaction((): MallChange => {
    expireMallOrders(db, now)
    const row = findRow(db, orderSn)
    if (!row || row.user_id !== userId) return 'missing'
    return cancelById(db, row.id, now) ? 'done' : 'refused'
  })()
}

/** Removes the user's completed or cancelled order from their lists. */
export function deleteMallOrder(db: Db, userId: number, orderSn: string, now: number): MallChange {
  expireMallOrders(db, now)
  const row = findRow(db, orderSn)
  if (!row || row.user_id !== userId) return 'missing'
  const changed = prepared(db, 'UPDATE mall_orders SET deleted = 1 WHERE id = ? AND status IN (?, ?)').run(row.id, MALL_COMPLETED, MALL_CANCELLED).changes
  return changed ? 'done' : 'refused'
}

/** Confirms the receipt of the user's order awaiting it: it then awaits evaluation. */
export function confirmReceipt(db: Db, userId: number, orderSn: string): MallChange {
  const row = findRow(db, orderSn)
  if (!row || row.user_id !== userId) return 'missing'
  const changed = prepared(db, 'UPDATE mall_orders SET status = ? WHERE id = ? AND status = ?').run(MALL_TO_EVALUATE, row.id, MALL_TO_RECEIVE).changes
  return changed ? 'done' : 'refused'
}

function toRecord(db: Db, row: OrderRow): MallOrder {
  const items = prepared(db, 
      `SELECT id, goods_id, sku_id, goods_name, goods_thumbnailimage, product_spec, price_fen, integral, goods_nums, is_evaluation, is_send
         FROM mall_order_goods WHERE order_id = ? ORDER BY id`,
    )
    .all(row.id) as { id: number; goods_id: number; sku_id: number; goods_name: string; goods_thumbnailimage: string; product_spec: string; price_fen: number; integral: number; goods_nums: number; is_evaluation: 0 | 1; is_send: 0 | 1 }[]
  return {
    order_sn: row.order_sn,
    actual_amount: yuan(row.actual_amount_fen),
    order_status: row.status,
    createtime: row.createtime,
    expire_time: row.status === MALL_UNPAID ? row.expires_at : 0,
    goods_info: items.map((i) => ({
      id: i.id,
      goods_nums: i.goods_nums,
      is_evaluation: i.is_evaluation,
      is_send: i.is_send,
      goods_array: JSON.stringify({
        goods_name: i.goods_name,
        goods_thumbnailimage: i.goods_thumbnailimage,
        product_price: yuan(i.price_fen),
        integral: i.integral,
        product_id: i.sku_id,
        product_spec: i.product_spec,
        goods_id: i.goods_id,
      }),
    })),
  }
}

/** One page of the user's orders of one status, newest first. */
export function listMallOrders(db: Db, userId: number, status: MallOrderStatus, page: number, now: number): MallOrder[] {
  expireMallOrders(db, now)
  const rows = prepared(db, 'SELECT * FROM mall_orders WHERE user_id = ? AND status = ? AND deleted = 0 ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, status, PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[]
  return rows.map((row) => toRecord(db, row))
}

/** The user's own order with its details. */
export function getMallOrderInfo(db: Db, userId: number, orderSn: string, now: number): MallOrderInfo | undefined {
  expireMallOrders(db, now)
  const row = findRow(db, orderSn)
  if (!row || row.user_id !== userId) return undefined
  return {
    ...toRecord(db, row),
    pay_type: row.pay_type,
    pay_time: row.paid_at ?? 0,
    freight: yuan(row.freight_fen),
    integral: row.integral,
    address_info: { name: row.receiver_name, phone: row.receiver_phone, province: row.province, address: row.address },
  }
}
