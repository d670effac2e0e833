// Records one screen hands to the next through local storage: every key once, with the record it carries.
import type { Child } from '@contract/child'
import type { CourseInfo, CourseType } from '@contract/course'
import type { Address, CartEntry, ListedMallOrder, MallOrderEntry } from '@contract/mall'
import type { Notice } from '@contract/notice'
import type { CourseOrderRecord, LearnOrderRecord, LearnPurchase, PayOrder } from '@contract/order'
import { db } from './db'

/** The search tab to preselect: 0 institutions, 1 courses, 2 goods, 3 learning. */
export type SearchTab = 0 | 1 | 2 | 3

/** An order as the order lists hold it: the status already a whole number. */
export type ListedOrder<T extends { order_status: unknown }> = Omit<T, 'order_status'> & { order_status: number }

/**
 * A goods line handed to the checkout: the goods details' chosen SKU, or a chosen cart entry with its
 * option names decoded. The checkout sends the lines back as they are; the server reads only the SKU
 * and the quantity.
 */
export type CheckoutLine = Pick<CartEntry, 'goods_id' | 'specifications_id' | 'name' | 'thumbnailimage' | 'number'> & {
  /** Study points per piece; absent or 0 for none. */
  integral?: number
  /** The unit price and the option names (a list, or the SKU's JSON text of one). */
  selectshop: { price: string | number; goods_sku_text: string[] | string }
  [field: string]: unknown
}

/** A stored record before its fields are checked. */
type Untyped = Record<string, unknown>

/** Every hand-over key with its record. */
export interface Handovers {
  /** The course shown on the details screen, for the reservation, consultation and purchase screens. */
  courseDetails: CourseInfo
  /** The order to pay. */
  payOrder: PayOrder
  /** The order chosen in an order list, for its evaluation or details; a mall order's "评价" adds the entry. */
  goodsDetails: ListedOrder<CourseOrderRecord> | ListedOrder<LearnOrderRecord> | (ListedMallOrder & { selectItem?: MallOrderEntry })
  /** The sub-types of a course type for the category study, the goods lines to check out, or the lesson to buy. */
  goodsList: { child: CourseType[] } | CheckoutLine[] | LearnPurchase
  /** The child or the delivery address to edit. */
  addresItem: Child | Address
  /** The search tab the search screen opens on. */
  keywordType: SearchTab
  /** The address of a payment web page. */
  payData: string
  /** The delivery address chosen for the checkout. */
  address: Address
  /** The message opened from the message list, as the list received it. */
  msgItem: Notice
  /** The goods specification of the chosen order item. */
  specifications_id: string | number
}

/** A hand-over key. */
export type HandoverKey = keyof Handovers

const isRecord = (v: unknown): v is Untyped => typeof v === 'object' && v !== null && !Array.isArray(v)
const hasId = (v: unknown): v is Untyped & { id: number | string } => isRecord(v) && (typeof v.id === 'number' || (typeof v.id === 'string' && v.id !== ''))

// What a stored value must look like to count as the key's record; anything else reads as none.
const SHAPES: { [K in HandoverKey]: (v: unknown) => boolean } = {
  courseDetails: hasId,
  payOrder: (v) => isRecord(v) && typeof v.order_sn === 'string' && v.order_sn !== '',
  goodsDetails: (v) => isRecord(v) && typeof v.order_sn === 'string',
  goodsList: (v) => isRecord(v) || Array.isArray(v),
  addresItem: hasId,
  keywordType: (v) => v === 0 || v === 1 || v === 2 || v === 3,
  payData: (v) => typeof v === 'string',
  address: hasId,
  msgItem: isRecord,
  specifications_id: (v) => typeof v === 'number' || (typeof v === 'string' && v !== ''),
}

/** The forms of a key's record that carry an `id`. */
type WithId<K extends HandoverKey> = Extract<Handovers[K], { id: unknown }>
/** Keys whose record, or one of its forms, carries an `id`. */
type IdKey = { [K in HandoverKey]: [WithId<K>] extends [never] ? never : K }[HandoverKey]

/** The hand-over records, typed by key. */
export const handover = {
  /** The record under the key, or undefined when none of its shape is stored. */
  get<K extends HandoverKey>(key: K): Handovers[K] | undefined {
    const value: unknown = db.get(key)
    return SHAPES[key](value) ? (value as Handovers[K]) : undefined
  },
  /** The record under the key only when it is the one of `id`: a record another screen left for another id is none. */
  forId<K extends IdKey>(key: K, id: string | number | undefined): WithId<K> | undefined {
    const record = handover.get(key)
    if (!hasId(record) || id === undefined || String(id) === '') return undefined
    // the key's other forms carry no id and were turned away above
    return String(record.id) === String(id) ? (record as unknown as WithId<K>) : undefined
  },
  /** Stores the record under the key, replacing the one before. */
  set<K extends HandoverKey>(key: K, value: Handovers[K]): void {
    db.set(key, value)
  },
  /** Forgets the record of the key. */
  del(key: HandoverKey): void {
    db.del(key)
  },
}
