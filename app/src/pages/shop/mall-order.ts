// What the mall order screens share: the status tabs, the decoding of an order's goods entries, paying.
import type { ListedMallOrder, MallOrderEntry, MallOrderGoods } from '@contract/mall'
import { PAY_MALL } from '@contract/rules'
import { $x, text } from '@/xuni'
import { handover } from '@/xuni/handover'

/** Tab names of the mall order list, in status code order. */
export const MALL_STATUS_LABELS = ['待支付', '待发货', '待收货', '待评价', '已完成', '已取消'] as const

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const whole = (v: unknown) => {
  const n = Math.trunc(Number(v))
  return Number.isFinite(n) ? n : 0
}

function parse(json: unknown): unknown {
  if (typeof json !== 'string') return json
  try {
    return JSON.parse(json)
  } catch {
    return undefined
  }
}

/** The goods of an entry's `goods_array` (JSON text, or already decoded); blanks where it holds nothing usable. */
export function decodeGoods(json: unknown): MallOrderGoods {
  const g = parse(json)
  const r = isRecord(g) ? g : {}
  return {
    goods_name: text(r.goods_name),
    goods_thumbnailimage: text(r.goods_thumbnailimage),
    product_price: text(r.product_price),
    integral: whole(r.integral),
    product_id: whole(r.product_id),
    product_spec: typeof r.product_spec === 'string' ? r.product_spec : JSON.stringify(r.product_spec ?? []),
    goods_id: whole(r.goods_id),
  }
}

/** The option names of a `product_spec` JSON text; none when it holds no list. */
export function specNames(json: string): string[] {
  const names = parse(json)
  return Array.isArray(names) ? names.filter((n) => typeof n === 'string' || typeof n === 'number').map(String) : []
}

/** An order as the screens hold it: the status a whole number, every goods entry decoded, odd rows dropped. */
export function decodeOrder<T extends Record<string, unknown>>(order: T): Omit<T, 'order_status' | 'goods_info'> & ListedMallOrder {
  const entries: MallOrderEntry[] = (Array.isArray(order.goods_info) ? order.goods_info : []).filter(isRecord).map((e) => ({
    id: whole(e.id),
    goods_nums: whole(e.goods_nums),
    is_evaluation: Number(e.is_evaluation) === 0 ? 0 : 1,
    is_send: Number(e.is_send) ? 1 : 0,
    goods_array: decodeGoods(e.goods_array),
  }))
  return {
    ...order,
    order_sn: text(order.order_sn),
    actual_amount: text(order.actual_amount),
    order_status: whole(order.order_status),
    createtime: whole(order.createtime),
    expire_time: whole(order.expire_time),
    goods_info: entries,
  }
}

/** Whether the entry asks study points besides its price. */
export const hasPoints = (goods: MallOrderGoods) => goods.integral !== 0

/** "去支付" and "立即付款": the order to the payment screen of mall orders. */
export function payMallOrder(order: Pick<ListedMallOrder, 'order_sn' | 'actual_amount'> & { expire_time?: number }): Promise<void> {
  // The deadline, when the order has one, so the payment screen can show it.
  const deadline = Number(order.expire_time) > 0 ? { expire_time: Number(order.expire_time) } : {}
  handover.set('payOrder', { price: order.actual_amount, order_sn: order.order_sn, ...deadline })
  return $x.go('pages/public/pay', { num: PAY_MALL })
}
