// Records of course and learning orders, and the payment hand-over (forms: endpoints.ts).
//
// Money is a decimal text in yuan with two places ("199.00"); the server computes every amount
// from its own records. Times are seconds since the epoch.

import { OrderStatus } from './rules'
import * as Type from './schema'
import type { Static } from './schema'

/** An element of `data` of "/api/course/courseOrder". */
export const CourseOrderRecord = Type.Object({
  order_sn: Type.String(),
  createtime: Type.Number(),
  /** Picture path of the course, through `setImg`. */
  thumbnailimage: Type.String(),
  title: Type.String(),
  /** Amount paid or to pay. */
  actual_amount: Type.String(),
  /** A status code; the screens turn it into a whole number on arrival. */
  order_status: Type.Union([OrderStatus, Type.String()]),
  /** 0 not yet evaluated, 1 evaluated. */
  is_evaluate: Type.flag(),
  course_id: Type.Number(),
})
export type CourseOrderRecord = Static<typeof CourseOrderRecord>

/** An element of `data` of "/api/learn/learnOrder". */
export const LearnOrderRecord = Type.Object({
  order_sn: Type.String(),
  createtime: Type.Number(),
  /** Picture path of the learning item, through `setImg`. */
  image: Type.String(),
  title: Type.String(),
  /** 0 information lesson, 1 video lesson. */
  type: Type.flag(),
  actual_amount: Type.String(),
  order_status: Type.Union([OrderStatus, Type.String()]),
  learn_id: Type.Number(),
})
export type LearnOrderRecord = Static<typeof LearnOrderRecord>

/** The hand-over record "payOrder": what the payment screen charges. */
export interface PayOrder {
  /** Yuan as shown to the user; 0 (or a text reading as zero) is a free order. */
  price: number | string
  order_sn: string
  /** When an unpaid order is cancelled unless paid, where the writer knows it; absent or 0 for none. */
  expire_time?: number
}

/** The hand-over record "goodsList" of a lesson purchase: what the learning purchase screen shows and totals. */
export interface LearnPurchase {
  title: string
  price: number | string
  /** Always 0; added to the price for the total. */
  number: number
  id: number | string
  image: string
  /** The lesson's kind (a LearnKind), so a record left for a lesson of the other kind is not taken for this one. */
  type?: number
}
