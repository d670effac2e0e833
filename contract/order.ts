// Records and forms of enrolment, course and learning orders, and payment.
//
// Money is a decimal text in yuan with two places ("199.00"); the server computes every amount
// from its own records. Times are seconds since the epoch.

import type { FormValue } from './fields'
import type { OrderStatus } from './rules'

/** An element of `data` of "/api/course/courseOrder". */
export interface CourseOrderRecord {
  order_sn: string
  createtime: number
  /** Picture path of the course, through `setImg`. */
  thumbnailimage: string
  title: string
  /** Amount paid or to pay. */
  actual_amount: string
  /** A status code; the screens turn it into a whole number on arrival. */
  order_status: OrderStatus | string
  /** 0 not yet evaluated, 1 evaluated. */
  is_evaluate: 0 | 1
  course_id: number
}

/** An element of `data` of "/api/learn/learnOrder". */
export interface LearnOrderRecord {
  order_sn: string
  createtime: number
  /** Picture path of the learning item, through `setImg`. */
  image: string
  title: string
  /** 0 information lesson, 1 video lesson. */
  type: 0 | 1
  actual_amount: string
  order_status: OrderStatus | string
  learn_id: number
}

/** Form of "/api/course/courseOrder" and "/api/learn/learnOrder": one tab, pages of 10 from 1. */
export interface OrderListForm {
  order_status: FormValue
  page: FormValue
}

/** Form of "/api/course/courseOrderCancel" and "/api/learn/learnOrderCancel". */
export interface OrderCancelForm {
  order_sn: string
}

/** Form of "/api/course/buyCourse": `id` the course, `child` the child's id. `data` = the order number. */
export interface BuyCourseForm {
  id: FormValue
  child: FormValue
}

/**
 * Form of "/api/course/pay", "/api/learn/pay" and "/api/mall/pay". `data` of the answer is the
 * provider's order text for a priced order; for a free order only `code` matters.
 */
export interface PayForm {
  /** Always the empty text. */
  code: string
  pay_type: FormValue
  order_sn: string
}

/** The hand-over record "payOrder": what the payment screen charges. */
export interface PayOrder {
  /** Yuan as shown to the user; 0 (or a text reading as zero) is a free order. */
  price: number | string
  order_sn: string
}

/** Form of "/api/course/reservation": a trial lesson of the course for one child. */
export interface ReservationForm {
  /** The course id. */
  id: FormValue
  /** The chosen lesson of the course's outline. */
  outline_id: FormValue
  child_id: FormValue
}

/** Form of "/api/course/appointmentConsultation": a question passed on to the course's institution. */
export interface AppointmentConsultationForm {
  /** The course id. */
  id: FormValue
  /** At least 6 characters. */
  message: string
  /** A mobile number. */
  phone: string
}
