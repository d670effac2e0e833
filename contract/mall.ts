// Records of the shop: goods, cart, delivery addresses and mall orders (forms: endpoints.ts).
//
// Money is a decimal text in yuan with two places ("12.50"); the server keeps fen and computes every
// amount (line prices, freight, totals, study points) from its own records. Times are seconds since
// the epoch.

import { evaluationFields } from './course'
import * as Type from './schema'
import type { Static } from './schema'

/** A sub-category of the shop (an element of `child` of a GoodsType). */
export const GoodsSubType = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** Picture path, shown through `setImg`. */
  image: Type.String(),
})
export type GoodsSubType = Static<typeof GoodsSubType>

/** An element of `data` of "/api/mall/type": a top-level category with its sub-categories. */
export const GoodsType = Type.Object({
  ...GoodsSubType.properties,
  child: Type.Array(GoodsSubType),
})
export type GoodsType = Static<typeof GoodsType>

/** An element of `data` of "/api/mall/goods", as the goods card shows it. */
export const Goods = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  /** Picture path. */
  thumbnailimage: Type.String(),
  /** The lowest price of its SKUs. */
  price: Type.String(),
  /** Study points ("学豆") asked per piece in addition to the price; 0 when none. */
  integral: Type.Number(),
  quantity_sold: Type.Number(),
})
export type Goods = Static<typeof Goods>

/** "/api/mall/goods" `order` values. */
export const GOODS_ORDER_DEFAULT = 0
export const GOODS_ORDER_RATING = 1
export const GOODS_ORDER_SALES = 2
export const GOODS_ORDER_PRICE = 3

/** A specification group of `spec_array`: its options in display order. */
export interface SpecGroup {
  name: string
  children: { name: string }[]
}

/** An element of `specifications` of the goods details: one combination of options (a SKU). */
export const Sku = Type.Object({
  /** Sent as `specifications_id`. */
  id: Type.Number(),
  price: Type.String(),
  /** Pieces in stock; 0 is sold out. */
  inventory: Type.Number(),
  /** JSON text: the option names of this combination, one per group, in the order of the groups. */
  goods_sku_text: Type.String(),
})
export type Sku = Static<typeof Sku>

/** `data` of "/api/mall/goodsInfo". */
export const GoodsInfo = Type.Object({
  id: Type.Number(),
  name: Type.String(),
  thumbnailimage: Type.String(),
  /** Further picture paths joined by ","; "" for none. */
  showimages: Type.String(),
  price: Type.String(),
  crossed_price: Type.String(),
  integral: Type.Number(),
  quantity_sold: Type.Number(),
  /** Number of reviews. */
  evaluate: Type.Number(),
  /** Sum of the review scores. */
  score: Type.Number(),
  /** Rich text (HTML). */
  content: Type.String(),
  /** 1 when the user of the token has the goods as a favourite; 0 for visitors. */
  is_collect: Type.flag(),
  /** JSON text of SpecGroup[]; "[]" for goods without groups. */
  spec_array: Type.String(),
  specifications: Type.Array(Sku),
})
export type GoodsInfo = Static<typeof GoodsInfo>

/** An element of `data` of "/api/mall/goodsEvaluation": a course evaluation's fields without a reply. */
export const GoodsEvaluation = Type.Object(evaluationFields)
export type GoodsEvaluation = Static<typeof GoodsEvaluation>

/** An element of `data` of "/api/mall/shoppingCart". */
export const CartEntry = Type.Object({
  cart_id: Type.Number(),
  goods_id: Type.Number(),
  /** The SKU; the checkout sends it back inside `goods_list`. */
  specifications_id: Type.Number(),
  name: Type.String(),
  thumbnailimage: Type.String(),
  /** JSON text: the option names of the SKU. */
  goods_sku_text: Type.String(),
  /** Unit price of the SKU. */
  price: Type.String(),
  number: Type.Number(),
  /** Study points per piece; 0 when none. */
  integral: Type.Number(),
  /** Pieces of the SKU in stock now. */
  inventory: Type.Number(),
})
export type CartEntry = Static<typeof CartEntry>

/**
 * What the server reads of each element of the `goods_list` JSON text of "/api/mall/calculateFreight"
 * and "/api/mall/createOrder": the SKU and the quantity. Every other field (prices, names, points) is
 * ignored; the server prices the order from its records.
 */
export interface OrderLine {
  specifications_id: number
  /** A whole number from 1. */
  number: number
}

/** An element of `data` of "/api/mall/address". */
export const Address = Type.Object({
  id: Type.Number(),
  /** The receiver. */
  name: Type.String(),
  /** The receiver's mobile number. */
  phone: Type.String(),
  /** A province name of "/api/common/province". */
  province: Type.String(),
  /** Street address. */
  address: Type.String(),
  /** 1 for the user's default address (the first one added, or the one last saved with 1). */
  is_default: Type.flag(),
})
export type Address = Static<typeof Address>

/** Most addresses one user keeps. */
export const ADDRESS_MAX = 20

/** Mall order status codes: also the positions of the six tabs of the mall order list. */
export const MALL_UNPAID = 0
export const MALL_TO_SHIP = 1
export const MALL_TO_RECEIVE = 2
export const MALL_TO_EVALUATE = 3
export const MALL_COMPLETED = 4
export const MALL_CANCELLED = 5
export const MallOrderStatus = Type.literals(0, 1, 2, 3, 4, 5)
export type MallOrderStatus = Static<typeof MallOrderStatus>

/** Seconds an unpaid mall order holds its stock; then it is cancelled and the stock returns. */
export const MALL_PAY_WINDOW = 30 * 60

/**
 * Freight, one rule for "/api/mall/calculateFreight" and "/api/mall/createOrder": free from
 * FREIGHT_FREE_FROM fen of goods; otherwise FREIGHT_REMOTE fen to a province of FREIGHT_REMOTE_ZONE
 * (matched by the start of its name) and FREIGHT_BASE fen elsewhere.
 */
export const FREIGHT_FREE_FROM = 9900
export const FREIGHT_BASE = 800
export const FREIGHT_REMOTE = 1500
export const FREIGHT_REMOTE_ZONE = ['新疆', '西藏', '青海', '内蒙古', '香港', '澳门', '台湾'] as const

/** Freight in fen for goods worth `goodsFen` sent to `province`. */
export function freightFen(goodsFen: number, province: string): number {
  if (goodsFen >= FREIGHT_FREE_FROM) return 0
  return FREIGHT_REMOTE_ZONE.some((zone) => province.startsWith(zone)) ? FREIGHT_REMOTE : FREIGHT_BASE
}

/** The decoded `goods_array` of a mall order's goods entry: what was bought, as it was then. */
export interface MallOrderGoods {
  goods_name: string
  goods_thumbnailimage: string
  /** Unit price paid. */
  product_price: string
  /** Study points per piece; 0 when none. */
  integral: number
  /** The SKU id. */
  product_id: number
  /** JSON text: the option names. */
  product_spec: string
  goods_id: number
}

/** A goods entry of a mall order. */
export const MallOrderItem = Type.Object({
  id: Type.Number(),
  goods_nums: Type.Number(),
  /** 0 not yet evaluated. */
  is_evaluation: Type.flag(),
  /** 0 not sent. */
  is_send: Type.flag(),
  /** JSON text of MallOrderGoods. */
  goods_array: Type.String(),
})
export type MallOrderItem = Static<typeof MallOrderItem>

/** An element of `data` of "/api/mall/mallOrder". */
export const MallOrder = Type.Object({
  order_sn: Type.String(),
  /** Goods plus freight. */
  actual_amount: Type.String(),
  goods_info: Type.Array(MallOrderItem),
  order_status: MallOrderStatus,
  createtime: Type.Number(),
  /** While unpaid: when the order is cancelled unless paid (the payment screen's deadline); else 0. */
  expire_time: Type.Number(),
})
export type MallOrder = Static<typeof MallOrder>

/** `data` of "/api/mall/mallOrderInfo". */
export const MallOrderInfo = Type.Object({
  ...MallOrder.properties,
  /** 0 not paid, 1 paid with Alipay. */
  pay_type: Type.Number(),
  /** 0 when not paid. */
  pay_time: Type.Number(),
  freight: Type.String(),
  /** Study points of the order (taken when it is paid). */
  integral: Type.Number(),
  address_info: Type.Object({ name: Type.String(), phone: Type.String(), province: Type.String(), address: Type.String() }),
})
export type MallOrderInfo = Static<typeof MallOrderInfo>

/** One station of a parcel's way: what happened and when, as the courier wrote it. */
export const TrackingStation = Type.Object({
  AcceptStation: Type.String(),
  /** "YYYY-MM-DD HH:MM:SS" in Chengdu time. */
  AcceptTime: Type.String(),
})
export type TrackingStation = Static<typeof TrackingStation>

/** `data` of "/api/mall/logistics": the tracking of a sent goods entry. */
export const Logistics = Type.Object({
  /** The courier's name. */
  logistics_type: Type.String(),
  logistics_info: Type.Object({
    /** The tracking number. */
    LogisticCode: Type.String(),
    /** Oldest first. */
    Traces: Type.Array(TrackingStation),
  }),
})
export type Logistics = Static<typeof Logistics>

/** A goods entry as the order screens hold it: its `goods_array` decoded. */
export type MallOrderEntry = Omit<MallOrderItem, 'goods_array'> & { goods_array: MallOrderGoods }

/** A mall order as the order screens hold it: the status a whole number, the entries decoded. */
export type ListedMallOrder = Omit<MallOrder, 'order_status' | 'goods_info'> & { order_status: number; goods_info: MallOrderEntry[] }
