/*
 * Serves course enrolment over POST: trial reservations, consultations, purchases and refund
 * quotes, plus the list and cancel endpoints of course and learning orders. The handlers turn text
 * fields into ids or trimmed text, test them one by one and return at the first refusal, so a
 * later db call can rely on the earlier checks. The user id comes from the request, not from the
 * form. One function registers the list and cancel pair for either order table, and the two
 * exports at the end wrap the course group and the learning-order group.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints, MSG_ALREADY_ENROLLED, MSG_NO_CHILD, MSG_NO_COURSE, MSG_NO_ORDER, type Endpoint, type FormIn } from '@contract/endpoints'
import { CONSULT_MAX, CONSULT_MIN, isMobile, MSG_BAD_MOBILE, MSG_CONSULT_EMPTY, MSG_CONSULT_LONG, MSG_CONSULT_SHORT, PAY_COURSE, type OrderStatus } from '@contract/rules'
import { domainRoutes, type GuardedInstance } from '../auth'
import { findChild } from '../db/children'
import { courseExists } from '../db/courses'
import { addConsultation, addReservation, isLessonOf } from '../db/enrolment'
import { buyCourse, cancelOrder, listCourseOrders, listLearnOrders, type CancelResult, type OrderTable } from '../db/orders'
import { courseRefundQuote } from '../db/refunds'
import { fail, ok } from '../envelope'
import { refundKinds } from '../pay/kinds'
import { refundAnswer, refundPaidOrder } from '../pay/refund'
import { routeOptions, routePath } from './endpoint'
import { positiveInt } from './forms'

type OrderListForm = FormIn<typeof endpoints.courseOrder>

/**
 * Excluding 'cancelled' keeps this to the refusals; a new CancelResult value will not compile
 * until it has a text here.
 */
const CANCEL_ANSWERS: Record<Exclude<CancelResult, 'cancelled'>, string> = {
  missing: MSG_NO_ORDER,
  paid: '已支付的订单不能取消',
  already: '订单已取消',
  closed: '订单已关闭，不能取消',
}

/** The tab and page of an order list; the form wins over the query, and an empty field counts as unset. */
function listArgs(query: Partial<OrderListForm>, form: OrderListForm): { status: OrderStatus; page: number } {
  // `||` rather than `??`, so an empty string falls through: form '' with query '1' gives status
  // 1, and both unset gives 0.
  const status = form.order_status || query.order_status || '0'
  // A page of '0' or 'x' in the form reads as page 1; the query is not tried then, because the
  // text itself is not empty.
  return { status: Number(status) as OrderStatus, page: positiveInt(form.page || query.page) ?? 1 }
}

/** The order list and its cancel endpoint of one order table. */
function orderRoutes(
  guarded: GuardedInstance,
  table: OrderTable,
  list: typeof endpoints.courseOrder | typeof endpoints.learnOrder,
  cancel: Endpoint<(typeof endpoints.courseOrderCancel)['form']>,
  rows: typeof listCourseOrders | typeof listLearnOrders,
) {
  // Nothing ties `table` to `rows` and the endpoints, so a caller must pass four that belong
  // together.
  const app = guarded.withTypeProvider<TypeBoxTypeProvider>()
  app.post(routePath(app, list), routeOptions(list), async (request) => {
    const { status, page } = listArgs(request.query, request.body)
    return ok(rows(app.db, request.userId, status, page))
  })
  app.post(routePath(app, cancel), routeOptions(cancel), async (request) => {
    const { userId } = request
    const orderSn = request.body.order_sn
    const result = cancelOrder(app.db, table, userId, orderSn, app.now())
    // Returning here narrows `result` to the keys of CANCEL_ANSWERS, which the last lookup needs.
    if (result === 'cancelled') return ok(null, '订单已取消')
    // A paid course order is refunded its lessons left; asked again once cancelled, it answers that refund.
    if (table === 'course_orders' && (result === 'paid' || result === 'already')) {
      return refundAnswer(await refundPaidOrder(app.db, app.payProvider, PAY_COURSE, refundKinds[PAY_COURSE], userId, orderSn, app.now()), '订单已取消')
    }
    // For learning orders a paid or already cancelled order ends here as well, so a paid one is
    // refused rather than refunded.
    return fail(CANCEL_ANSWERS[result])
  })
}

/** Trial lessons, consultations, buying a course and the course orders. */
async function enrolmentGuardedRoutes(guarded: GuardedInstance) {
  const app = guarded.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    routePath(app, endpoints.reservation),
    routeOptions(endpoints.reservation),
    async (request) => {
      const userId = request.userId
      const courseId = positiveInt(request.body.id)
      const lessonId = positiveInt(request.body.outline_id)
      const childId = positiveInt(request.body.child_id)
      if (!courseId || !courseExists(app.db, courseId)) return fail(MSG_NO_COURSE)
      // Checked against the course, so an existing lesson of another course is refused too.
      if (!lessonId || !isLessonOf(app.db, lessonId, courseId)) return fail('要预约的课程不存在')
      if (!childId || !findChild(app.db, userId, childId)) return fail(MSG_NO_CHILD)
      // A falsy result is answered as a repeat, which fits only because the course, lesson and
      // child were checked above.
      if (!addReservation(app.db, userId, courseId, lessonId, childId, app.now())) return fail('您已预约过该课程的试课')
      return ok(null, '预约成功，请按时参加试课')
    },
  )

  app.post(
    routePath(app, endpoints.appointmentConsultation),
    routeOptions(endpoints.appointmentConsultation),
    async (request) => {
      const courseId = positiveInt(request.body.id)
      const message = (request.body.message ?? '').trim()
      const phone = (request.body.phone ?? '').trim()
      // Tested after trimming and before the minimum, so blanks alone are answered as empty, not
      // as too short.
      if (!message) return fail(MSG_CONSULT_EMPTY)
      // Spreading counts code points: an emoji that has length 2 counts as one character.
      if ([...message].length > CONSULT_MAX) return fail(MSG_CONSULT_LONG)
      if ([...message].length < CONSULT_MIN) return fail(MSG_CONSULT_SHORT)
      if (!isMobile(phone)) return fail(MSG_BAD_MOBILE)
      // No courseExists call here: a falsy addConsultation is what reports an unknown course, and
      // it runs only once the text and phone have passed.
      if (!courseId || !addConsultation(app.db, request.userId, courseId, message, phone, app.now())) return fail(MSG_NO_COURSE)
      return ok(null, '提交成功，机构会尽快与您联系')
    },
  )

  // The price comes from the course record; nothing in the form sets it.
  app.post(
    routePath(app, endpoints.buyCourse),
    routeOptions(endpoints.buyCourse),
    async (request) => {
      const userId = request.userId
      const courseId = positiveInt(request.body.id)
      const childId = positiveInt(request.body.child)
      if (!courseId || !courseExists(app.db, courseId)) return fail(MSG_NO_COURSE)
      if (!childId || !findChild(app.db, userId, childId)) return fail(MSG_NO_CHILD)
      const outcome = buyCourse(app.db, userId, courseId, childId, app.now())
      if ('orderSn' in outcome) return ok(outcome.orderSn, '下单成功')
      // Any refusal other than 'attending' is answered as a missing course.
      return fail(outcome.refused === 'attending' ? MSG_ALREADY_ENROLLED : MSG_NO_COURSE)
    },
  )

  orderRoutes(guarded, 'course_orders', endpoints.courseOrder, endpoints.courseOrderCancel, listCourseOrders)

  app.post(routePath(app, endpoints.refundQuote), routeOptions(endpoints.refundQuote), async (request) => {
    const quote = courseRefundQuote(app.db, request.userId, request.body.order_sn, app.now())
    if (!quote) return fail(MSG_NO_ORDER)
    // Takes amountFen out, so the client receives only the other fields of the quote.
    const { amountFen: _fen, ...answer } = quote
    return ok(answer)
  })
}

/** The learning orders. */
async function learnOrderGuardedRoutes(guarded: GuardedInstance) {
  orderRoutes(guarded, 'learn_orders', endpoints.learnOrder, endpoints.learnOrderCancel, listLearnOrders)
}

export const enrolmentRoutes = domainRoutes({ guarded: enrolmentGuardedRoutes })
export const learnOrderRoutes = domainRoutes({ guarded: learnOrderGuardedRoutes })
