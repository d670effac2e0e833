import type {
  AppointmentConsultationForm,
  BuyCourseForm,
  OrderCancelForm,
  OrderListForm,
  ReservationForm,
} from '@contract/order'
import type { OrderStatus } from '@contract/rules'
import { domainRoutes, type GuardedInstance } from '../auth'
import { findChild } from '../db/children'
import { courseExists } from '../db/courses'
import { addConsultation, addReservation, isLessonOf } from '../db/enrolment'
import { cancelOrder, createCourseOrder, listCourseOrders, listLearnOrders, type CancelResult, type OrderTable } from '../db/orders'
import { fail, ok } from '../envelope'
import { MSG_NO_CHILD } from './children'
import { codeField, intField, positiveInt, textField } from './forms'

type Fields<T> = { [K in keyof T]: string }

const MSG_NO_COURSE = '课程不存在'
const MSG_NO_ORDER = '订单不存在'
const MOBILE = /^1[3-9]\d{9}$/

const reservationSchema = {
  body: {
    type: 'object',
    required: ['id', 'outline_id', 'child_id'],
    properties: { id: intField, outline_id: intField, child_id: intField },
  },
} as const

const consultationSchema = {
  body: {
    type: 'object',
    required: ['id', 'message', 'phone'],
    // The phone's length is left to the number check, so a long one is told apart from a long text.
    properties: { id: intField, message: textField(500), phone: { type: 'string' } },
  },
} as const

const buySchema = {
  body: { type: 'object', required: ['id', 'child'], properties: { id: intField, child: intField } },
} as const

const orderListFields = { order_status: codeField('012345'), page: intField }
const orderListSchema = {
  body: { type: 'object', properties: orderListFields },
  querystring: { type: 'object', properties: { ...orderListFields, token: { type: 'string' } } },
} as const

const cancelSchema = {
  body: { type: 'object', required: ['order_sn'], properties: { order_sn: { type: 'string', pattern: '^[0-9A-Za-z]{1,32}$' } } },
} as const

const CANCEL_ANSWERS: Record<Exclude<CancelResult, 'cancelled'>, string> = {
  missing: MSG_NO_ORDER,
  paid: '已支付的订单不能取消',
  already: '订单已取消',
  closed: '订单已关闭，不能取消',
}

/** The tab and page of an order list; the form wins over the query. */
function listArgs(query: unknown, body: unknown): { status: OrderStatus; page: number } {
  const q = (query ?? {}) as Partial<Fields<OrderListForm>>
  const b = (body ?? {}) as Partial<Fields<OrderListForm>>
  const status = b.order_status || q.order_status || '0'
  return { status: Number(status) as OrderStatus, page: positiveInt(b.page || q.page) ?? 1 }
}

function orderCancelRoute(app: GuardedInstance, table: OrderTable) {
  return async (request: { userId: number; body: OrderCancelForm }) => {
    const result = cancelOrder(app.db, table, request.userId, request.body.order_sn, app.now())
    return result === 'cancelled' ? ok(null, '订单已取消') : fail(CANCEL_ANSWERS[result])
  }
}

/** Trial lessons, consultations, buying a course and the course orders. */
async function enrolmentGuardedRoutes(app: GuardedInstance) {
  app.post<{ Body: Fields<ReservationForm> }>(
    '/reservation',
    { schema: reservationSchema, config: { invalidMsg: '请选择要预约的课程和学生' } },
    async (request) => {
      const userId = request.userId
      const courseId = positiveInt(request.body.id)
      const lessonId = positiveInt(request.body.outline_id)
      const childId = positiveInt(request.body.child_id)
      if (!courseId || !courseExists(app.db, courseId)) return fail(MSG_NO_COURSE)
      if (!lessonId || !isLessonOf(app.db, lessonId, courseId)) return fail('要预约的课程不存在')
      if (!childId || !findChild(app.db, userId, childId)) return fail(MSG_NO_CHILD)
      if (!addReservation(app.db, userId, courseId, lessonId, childId, app.now())) return fail('您已预约过该课程的试课')
      return ok(null, '预约成功，请按时参加试课')
    },
  )

  app.post<{ Body: Fields<AppointmentConsultationForm> }>(
    '/appointmentConsultation',
    { schema: consultationSchema, config: { invalidMsg: '咨询内容不能超过500字' } },
    async (request) => {
      const courseId = positiveInt(request.body.id)
      const message = request.body.message.trim()
      const phone = request.body.phone.trim()
      if ([...message].length < 6) return fail('内容必须六位以上！')
      if (!MOBILE.test(phone)) return fail('手机号不正确')
      if (!courseId || !addConsultation(app.db, request.userId, courseId, message, phone, app.now())) return fail(MSG_NO_COURSE)
      return ok(null, '提交成功，机构会尽快与您联系')
    },
  )

  // The price comes from the course record; nothing in the form sets it.
  app.post<{ Body: Fields<BuyCourseForm> }>(
    '/buyCourse',
    { schema: buySchema, config: { invalidMsg: '请选择要预约上课的学生！' } },
    async (request) => {
      const userId = request.userId
      const courseId = positiveInt(request.body.id)
      const childId = positiveInt(request.body.child)
      if (!courseId || !courseExists(app.db, courseId)) return fail(MSG_NO_COURSE)
      if (!childId || !findChild(app.db, userId, childId)) return fail(MSG_NO_CHILD)
      const orderSn = createCourseOrder(app.db, userId, courseId, childId, app.now())
      return orderSn ? ok(orderSn, '下单成功') : fail(MSG_NO_COURSE)
    },
  )

  app.post('/courseOrder', { schema: orderListSchema }, async (request) => {
    const { status, page } = listArgs(request.query, request.body)
    return ok(listCourseOrders(app.db, request.userId, status, page))
  })

  app.post<{ Body: OrderCancelForm }>(
    '/courseOrderCancel',
    { schema: cancelSchema, config: { invalidMsg: MSG_NO_ORDER } },
    orderCancelRoute(app, 'course_orders'),
  )
}

/** The learning orders. */
async function learnOrderGuardedRoutes(app: GuardedInstance) {
  app.post('/learnOrder', { schema: orderListSchema }, async (request) => {
    const { status, page } = listArgs(request.query, request.body)
    return ok(listLearnOrders(app.db, request.userId, status, page))
  })

  app.post<{ Body: OrderCancelForm }>(
    '/learnOrderCancel',
    { schema: cancelSchema, config: { invalidMsg: MSG_NO_ORDER } },
    orderCancelRoute(app, 'learn_orders'),
  )
}

export const enrolmentRoutes = domainRoutes({ guarded: enrolmentGuardedRoutes })
export const learnOrderRoutes = domainRoutes({ guarded: learnOrderGuardedRoutes })
