// Records of the shop: goods, cart, delivery addresses and mall orders (forms: endpoints.ts).
//
// Money is a decimal text in yuan with two places ("12.50"); the server keeps fen and computes every
// amount (line prices, freight, totals, study points) from its own records. Times are seconds since
// the epoch.

import type { Evaluation } from './course'

/** A sub-category of the shop (an element of `child` of a GoodsType). */
export interface GoodsSubType {
  id: number
  name: string
  /** Picture path, shown through `setImg`. */
  image: string
}

/** An element of `data` of "/api/mall/type": a top-level category with its sub-categories. */
export interface GoodsType extends GoodsSubType {
  child: GoodsSubType[]
}

/** An element of `data` of "/api/mall/goods", as the goods card shows it. */
export interface Goods {
  id: number
  name: string
  /** Picture path. */
  thumbnailimage: string
  /** The lowest price of its SKUs. */
  price: string
  /** Study points ("学豆") asked per piece in addition to the price; 0 when none. */
  integral: number
  quantity_sold: number
}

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
export interface Sku {
  /** Sent as `specifications_id`. */
  id: number
  price: string
  /** Pieces in stock; 0 is sold out. */
  inventory: number
  /** JSON text: the option names of this combination, one per group, in the order of the groups. */
  goods_sku_text: string
}

/** `data` of "/api/mall/goodsInfo". */
export interface GoodsInfo {
  id: number
  name: string
  thumbnailimage: string
  /** Further picture paths joined by ","; "" for none. */
  showimages: string
  price: string
  crossed_price: string
  integral: number
  quantity_sold: number
  /** Number of reviews. */
  evaluate: number
  /** Sum of the review scores. */
  score: number
  /** Rich text (HTML). */
  content: string
  /** 1 when the user of the token has the goods as a favourite; 0 for visitors. */
  is_collect: 0 | 1
  /** JSON text of SpecGroup[]; "[]" for goods without groups. */
  spec_array: string
  specifications: Sku[]
}

/** An element of `data` of "/api/mall/goodsEvaluation": a course evaluation's fields without a reply. */
export type GoodsEvaluation = Omit<Evaluation, 'reply'>

/** An element of `data` of "/api/mall/shoppingCart". */
export interface CartEntry {
  cart_id: number
  goods_id: number
  /** The SKU; the checkout sends it back inside `goods_list`. */
  specifications_id: number
  name: string
  thumbnailimage: string
  /** JSON text: the option names of the SKU. */
  goods_sku_text: string
  /** Unit price of the SKU. */
  price: string
  number: number
  /** Study points per piece; 0 when none. */
  integral: number
  /** Pieces of the SKU in stock now. */
  inventory: number
}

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
export interface Address {
  id: number
  /** The receiver. */
  name: string
  /** The receiver's mobile number. */
  phone: string
  /** A province name of "/api/common/province". */
  province: string
  /** Street address. */
  address: string
  /** 1 for the user's default address (the first one added, or the one last saved with 1). */
  is_default: 0 | 1
}

/** Most addresses one user keeps. */
export const ADDRESS_MAX = 20

/** Mall order status codes: also the positions of the six tabs of the mall order list. */
export const MALL_UNPAID = 0
export const MALL_TO_SHIP = 1
export const MALL_TO_RECEIVE = 2
export const MALL_TO_EVALUATE = 3
export const MALL_COMPLETED = 4
export const MALL_CANCELLED = 5
export type MallOrderStatus = 0 | 1 | 2 | 3 | 4 | 5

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
export interface MallOrderItem {
  id: number
  goods_nums: number
  /** 0 not yet evaluated. */
  is_evaluation: 0 | 1
  /** 0 not sent. */
  is_send: 0 | 1
  /** JSON text of MallOrderGoods. */
  goods_array: string
}

/** An element of `data` of "/api/mall/mallOrder". */
export interface MallOrder {
  order_sn: string
  /** Goods plus freight. */
  actual_amount: string
  goods_info: MallOrderItem[]
  order_status: MallOrderStatus
  createtime: number
  /** While unpaid: when the order is cancelled unless paid (the payment screen's deadline); else 0. */
  expire_time: number
}

/** `data` of "/api/mall/mallOrderInfo". */
export interface MallOrderInfo extends MallOrder {
  /** 0 not paid, 1 paid with Alipay. */
  pay_type: number
  /** 0 when not paid. */
  pay_time: number
  freight: string
  /** Study points of the order (taken when it is paid). */
  integral: number
  address_info: { name: string; phone: string; province: string; address: string }
}

/** One station of a parcel's way: what happened and when, as the courier wrote it. */
export interface TrackingStation {
  AcceptStation: string
  /** "YYYY-MM-DD HH:MM:SS" in Chengdu time. */
  AcceptTime: string
}

/** `data` of "/api/mall/logistics": the tracking of a sent goods entry. */
export interface Logistics {
  /** The courier's name. */
  logistics_type: string
  logistics_info: {
    /** The tracking number. */
    LogisticCode: string
    /** Oldest first. */
    Traces: TrackingStation[]
  }
}

/** A goods entry as the order screens hold it: its `goods_array` decoded. */
export type MallOrderEntry = Omit<MallOrderItem, 'goods_array'> & { goods_array: MallOrderGoods }

/** A mall order as the order screens hold it: the status a whole number, the entries decoded. */
export type ListedMallOrder = Omit<MallOrder, 'order_status' | 'goods_info'> & { order_status: number; goods_info: MallOrderEntry[] }
