import { randomInt } from 'node:crypto'
import { MSG_NO_ORDER } from '@contract/endpoints'
import { MALL_PAY_WINDOW, MALL_TO_RECEIVE, MALL_TO_SHIP, type Logistics, type TrackingStation } from '@contract/mall'
import { PAY_MALL } from '@contract/rules'
import { quote } from './mall-orders'
import type { Db, Migration } from './migrate'
import { notifyUser } from './notices'
import { DAY } from './seed/time'
import { prepared } from './sql'

/**
 * Shipping of mall orders, done outside the app (the admin command): the courier and tracking number
 * of a shipped order and the stations of its parcel. They hang off the order, which outlives its
 * account for accounting, and hold nothing personal (a station names the province at most).
 */
export const shippingMigration: Migration = {
  name: 'mall order shipping',
  up: `
    CREATE TABLE mall_shipments (
      order_id    INTEGER PRIMARY KEY REFERENCES mall_orders(id) ON DELETE CASCADE,
      courier     TEXT    NOT NULL,
      tracking_no TEXT    NOT NULL,
      shipped_at  INTEGER NOT NULL
    );
    CREATE TABLE mall_tracking (
      id          INTEGER PRIMARY KEY,
      order_id    INTEGER NOT NULL REFERENCES mall_shipments(order_id) ON DELETE CASCADE,
      station     TEXT    NOT NULL,
      accepted_at INTEGER NOT NULL
    );
    CREATE INDEX mall_tracking_by_order ON mall_tracking(order_id, accepted_at, id);
  `,
  seed: (db, ctx) => seedDemoMallOrders(db, ctx.now),
}

export const DEFAULT_COURIER = '顺丰速运'

/** A tracking number as couriers print them: two letters and twelve digits. */
export const newTrackingNo = () => `SF${String(randomInt(0, 1e6)).padStart(6, '0')}${String(randomInt(0, 1e6)).padStart(6, '0')}`

/** The first stations of a parcel handed to the courier at `at`, towards `province`. */
export function firstStations(courier: string, province: string, at: number): { station: string; at: number }[] {
  return [
    { station: '商家已发货，等待快递揽收', at },
    { station: `【成都市】${courier}已揽收`, at: at + 1800 },
    { station: `【成都转运中心】快件已发往${province || '目的地'}`, at: at + 6 * 3600 },
  ]
}

export type ShipOutcome = 'done' | 'missing' | 'refused'

type ShippedOrder = { id: number; user_id: number | null; province: string }

/** Writes the shipment of a paid order; the caller holds the transaction. */
function recordShipment(db: Db, orderSn: string, courier: string, trackingNo: string, now: number, stations?: { station: string; at: number }[]): ShippedOrder | Exclude<ShipOutcome, 'done'> {
  const order = prepared(db, 'SELECT id, user_id, province FROM mall_orders WHERE order_sn = ?').get(orderSn) as ShippedOrder | undefined
  if (!order) return 'missing'
  if (prepared(db, 'UPDATE mall_orders SET status = ? WHERE id = ? AND status = ?').run(MALL_TO_RECEIVE, order.id, MALL_TO_SHIP).changes === 0) return 'refused'
  prepared(db, 'UPDATE mall_order_goods SET is_send = 1 WHERE order_id = ?').run(order.id)
  prepared(db, 'INSERT INTO mall_shipments (order_id, courier, tracking_no, shipped_at) VALUES (?, ?, ?, ?)').run(order.id, courier, trackingNo, now)
  const insert = prepared(db, 'INSERT INTO mall_tracking (order_id, station, accepted_at) VALUES (?, ?, ?)')
  for (const s of stations ?? firstStations(courier, order.province, now)) insert.run(order.id, s.station, s.at)
  return order
}

/**
 * Marks a paid order shipped: every entry sent, the courier, the tracking number, the first stations
 * and the user's message written, all in one transaction. Refused for an order in any other state.
 */
export function shipMallOrder(db: Db, orderSn: string, courier: string, trackingNo: string, now: number): ShipOutcome {
  return db.transaction((): ShipOutcome => {
    const order = recordShipment(db, orderSn, courier, trackingNo, now)
    if (typeof order === 'string') return order
    if (order.user_id !== null) {
      const text = `您的商城订单${orderSn}已由${courier}发出，运单号：${trackingNo}。`
      notifyUser(db, order.user_id, { title: '订单已发货', text, source: `shipped:${orderSn}` }, now)
    }
    return 'done'
  })()
}

/** A time as the courier's text: "YYYY-MM-DD HH:MM:SS" in Chengdu. */
export const stationTime = (at: number) => new Date((at + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')

/** The tracking of a sent goods entry of the user's order, or the refusal. */
export function findLogistics(db: Db, userId: number, orderSn: string, entryId: number): Logistics | string {
  const row = prepared(db, 
      `SELECT o.id, g.is_send, s.courier, s.tracking_no FROM mall_orders o
         JOIN mall_order_goods g ON g.order_id = o.id AND g.id = ?
         LEFT JOIN mall_shipments s ON s.order_id = o.id
        WHERE o.order_sn = ? AND o.user_id = ? AND o.deleted = 0`,
    )
    .get(entryId, orderSn, userId) as { id: number; is_send: number; courier: string | null; tracking_no: string | null } | undefined
  if (!row) return MSG_NO_ORDER
  if (!row.is_send || row.courier === null || row.tracking_no === null) return '该商品还未发货'
  const stations = prepared(db, 'SELECT station, accepted_at FROM mall_tracking WHERE order_id = ? ORDER BY accepted_at, id').all(row.id) as { station: string; accepted_at: number }[]
  const Traces: TrackingStation[] = stations.map((s) => ({ AcceptStation: s.station, AcceptTime: stationTime(s.accepted_at) }))
  return { logistics_type: row.courier, logistics_info: { LogisticCode: row.tracking_no, Traces } }
}

/**
 * The demo parent's mall orders, one in every status, so that every tab of the order list shows
 * something: unpaid (payable for MALL_PAY_WINDOW from the start), to ship, to receive and to
 * evaluate (both with tracking), completed and cancelled. Fixed order numbers; goods without study
 * points, so that the points ledger needs no movement. Skipped where the demo parent is gone.
 */
function seedDemoMallOrders(db: Db, now = 0): void {
  const addressId = prepared(db, 'SELECT id FROM addresses WHERE user_id = 1 ORDER BY is_default DESC, id LIMIT 1').pluck().get() as number | undefined
  if (addressId === undefined) return
  const skus = prepared(db, 'SELECT MIN(s.id) FROM goods g JOIN goods_skus s ON s.goods_id = g.id WHERE g.integral = 0 AND s.inventory >= 2 GROUP BY g.id ORDER BY g.id LIMIT 8')
    .pluck()
    .all() as number[]
  if (skus.length < 8) return
  const demo = [
    { sn: '20260105093000200001', status: 0, lines: [skus[0]], age: 300 },
    { sn: '20260103093000200002', status: 1, lines: [skus[1]], age: 2 * DAY },
    { sn: '20260101093000200003', status: 2, lines: [skus[2], skus[3]], age: 4 * DAY },
    { sn: '20251228093000200004', status: 3, lines: [skus[4], skus[5]], age: 8 * DAY },
    { sn: '20251220093000200005', status: 4, lines: [skus[6]], age: 16 * DAY },
    { sn: '20251215093000200006', status: 5, lines: [skus[7]], age: 21 * DAY },
  ]
  const insert = prepared(db, 
    `INSERT INTO mall_orders (order_sn, user_id, receiver_name, receiver_phone, province, address, goods_amount_fen, freight_fen,
                              actual_amount_fen, integral, status, pay_type, createtime, expires_at, paid_at, cancelled_at)
     VALUES (@sn, 1, @name, @phone, @province, @address, @goodsFen, @freightFen, @amount, 0, @status, @payType, @createtime, @expires, @paidAt, @cancelledAt)`,
  )
  const item = prepared(db, 
    `INSERT INTO mall_order_goods (order_id, goods_id, sku_id, goods_name, goods_thumbnailimage, product_spec, price_fen, integral, goods_nums, is_evaluation)
     VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
  )
  const payment = prepared(db, 'INSERT INTO payments (kind, order_sn, amount_fen, trade_no, settled_at) VALUES (?, ?, ?, ?, ?)')
  const review = prepared(db, 
    `INSERT INTO goods_evaluations (goods_id, user_id, nickname, avatar, score, content, picture, createtime)
     SELECT ?, id, nickname, avatar, 5, '质量很好，孩子很喜欢', '', ? FROM users WHERE id = 1`,
  )
  for (const [n, order] of demo.entries()) {
    const q = quote(db, 1, order.lines.map((skuId, i) => ({ skuId, number: i + 1 })), addressId)
    if ('msg' in q) throw new Error(q.msg)
    const createtime = now - order.age
    const paid = order.status >= 1 && order.status <= 4
    const orderId = Number(
      insert.run({
        sn: order.sn,
        ...q.address,
        goodsFen: q.goodsFen,
        freightFen: q.freightFen,
        amount: q.goodsFen + q.freightFen,
        status: order.status,
        payType: paid ? 1 : 0,
        createtime,
        expires: createtime + MALL_PAY_WINDOW,
        paidAt: paid ? createtime + 120 : null,
        cancelledAt: order.status === 5 ? createtime + MALL_PAY_WINDOW : null,
      }).lastInsertRowid,
    )
    const completed = order.status === 4
    for (const l of q.lines) item.run(orderId, l.goodsId, l.skuId, l.name, l.thumbnailimage, l.spec, l.priceFen, l.number, completed ? 1 : 0)
    // Only the unpaid order still holds its stock; the others' pieces are gone or back.
    if (order.status === 0) for (const l of q.lines) prepared(db, 'UPDATE goods_skus SET inventory = inventory - ? WHERE id = ?').run(l.number, l.skuId)
    if (paid) payment.run(PAY_MALL, order.sn, q.goodsFen + q.freightFen, `DEMO-MALL-${n + 1}`, createtime + 120)
    if (order.status >= 2 && order.status <= 4) {
      const shippedAt = createtime + DAY
      prepared(db, "UPDATE mall_orders SET status = 1 WHERE id = ?").run(orderId)
      const stations = firstStations(DEFAULT_COURIER, q.address.province, shippedAt)
      if (order.status >= 3) stations.push({ station: '【成都市锦江区】快件正在派送中', at: shippedAt + DAY }, { station: '快件已签收，感谢使用顺丰速运', at: shippedAt + DAY + 7200 })
      recordShipment(db, order.sn, DEFAULT_COURIER, `SF10260105${String(n + 1).padStart(4, '0')}`, shippedAt, stations)
      prepared(db, 'UPDATE mall_orders SET status = ? WHERE id = ?').run(order.status, orderId)
    }
    if (completed) {
      for (const l of q.lines) {
        review.run(l.goodsId, createtime + 3 * DAY)
        prepared(db, 'UPDATE goods SET evaluate = evaluate + 1, score_sum = score_sum + 5 WHERE id = ?').run(l.goodsId)
      }
    }
  }
}
