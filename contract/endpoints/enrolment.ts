// Enrolment and the course and lesson orders.
import * as Type from '../schema'
import { endpoint, list, none, opt, orderListForm, orderCancelForm, record, MSG_NO_COURSE, MSG_NO_ORDER } from './endpoint'
import { CourseOrderRecord, LearnOrderRecord, RefundQuote } from '../order'
import { intField } from '../fields'

export const enrolmentEndpoints = {
  /** A trial lesson: `id` the course, `outline_id` a lesson of its outline, `child_id` one of the user's children. */
  reservation: endpoint({
    path: '/api/course/reservation',
    auth: 'required',
    form: Type.Object({ id: intField, outline_id: intField, child_id: intField }),
    answer: none(),
    invalid: '请选择要预约的课程和学生',
  }),
  /**
   * A question passed on to the course's institution. The fields are plain text: the server checks
   * each in the screen's order (message, then phone by the mobile rule), with its own refusal.
   */
  appointmentConsultation: endpoint({
    path: '/api/course/appointmentConsultation',
    auth: 'required',
    form: Type.Object({ id: intField, message: opt(Type.String()), phone: opt(Type.String()) }),
    answer: none(),
    invalid: MSG_NO_COURSE,
  }),
  /** `id` the course, `child` the child's id; answers the new order number. */
  buyCourse: endpoint({
    path: '/api/course/buyCourse',
    auth: 'required',
    form: Type.Object({ id: intField, child: intField }),
    answer: Type.String(),
    invalid: '请选择要预约上课的学生！',
  }),
  courseOrder: endpoint({ path: '/api/course/courseOrder', auth: 'required', form: orderListForm, answer: list(CourseOrderRecord), inQuery: true }),
  courseOrderCancel: endpoint({ path: '/api/course/courseOrderCancel', auth: 'required', form: orderCancelForm, answer: none(), invalid: MSG_NO_ORDER }),
  /** What cancelling the user's paid course order would refund now. */
  refundQuote: endpoint({ path: '/api/course/refundQuote', auth: 'required', form: orderCancelForm, answer: record(RefundQuote), invalid: MSG_NO_ORDER }),
  learnOrder: endpoint({ path: '/api/learn/learnOrder', auth: 'required', form: orderListForm, answer: list(LearnOrderRecord), inQuery: true }),
  learnOrderCancel: endpoint({ path: '/api/learn/learnOrderCancel', auth: 'required', form: orderCancelForm, answer: none(), invalid: MSG_NO_ORDER }),

} as const
