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
  /** What was refunded when the order was cancelled after payment; null when nothing was. */
  refund_amount: Type.Union([Type.String(), Type.Null()]),
})
export type CourseOrderRecord = Static<typeof CourseOrderRecord>

/**
 * `data` of "/api/course/refundQuote": what cancelling a paid course order now would refund. A lesson
 * is used once it has begun, unless the teacher marked the child on leave for it.
 */
export const RefundQuote = Type.Object({
  lessons: Type.Number(),
  used: Type.Number(),
  left: Type.Number(),
  /** Yuan: the amount paid times left / lessons, rounded down to the fen; all of it before the first lesson. */
  amount: Type.String(),
})
export type RefundQuote = Static<typeof RefundQuote>

/** The refund rule, in one line where a course is bought. */
export const MSG_REFUND_RULE = '开课前可全额退款，开课后按剩余课时比例退款'
/** What the learning purchase says of refunds. */
export const MSG_LEARN_NO_REFUND = '学习内容为虚拟内容，购买后不支持退款'
/** Title of the system message of a refund. */
export const MSG_REFUNDED = '退款成功'
/** A paid course order with no lesson left has nothing to refund. */
export const MSG_NOTHING_TO_REFUND = '课时已全部用完，没有可退的金额'
/** A mall order past shipping is not cancelled. */
export const MSG_SHIPPED = '订单已发货，不能取消'
/** What the cancel dialog of a paid course order says. */
export const refundPrompt = (quote: Pick<RefundQuote, 'left' | 'amount'>) => `剩余${quote.left}节课，将退还¥${quote.amount}`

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
