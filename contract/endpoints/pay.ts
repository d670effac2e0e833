// Payment of the three order kinds and the sandbox notice.
import * as Type from '../schema'
import { endpoint, none, opt, MSG_NO_ORDER } from './endpoint'
import { SANDBOX_NOTIFY_PATH } from '../payment'
import { orderSnField, textField } from '../fields'

/** The pay endpoints' form: `code` always empty, `pay_type` a payment method code. */
const payForm = Type.Object({ code: opt(textField(64)), pay_type: opt(textField(32)), order_sn: orderSnField })
/** The provider's order text for a priced order; null when the order was free and is settled by this answer. */
const payAnswer = Type.Union([Type.String(), Type.Null()])

export const payEndpoints = {
  learnPay: endpoint({ path: '/api/learn/pay', auth: 'required', form: payForm, answer: payAnswer, invalid: MSG_NO_ORDER }),
  coursePay: endpoint({ path: '/api/course/pay', auth: 'required', form: payForm, answer: payAnswer, invalid: MSG_NO_ORDER }),
  mallPay: endpoint({ path: '/api/mall/pay', auth: 'required', form: payForm, answer: payAnswer, invalid: MSG_NO_ORDER }),
  /** The sandbox cashier's notice, shaped like a provider's asynchronous notice; the signature is the credential. */
  sandboxNotify: endpoint({
    path: SANDBOX_NOTIFY_PATH,
    auth: 'none',
    form: Type.Object({
      order_info: textField(2048),
      total_amount: textField(16),
      trade_status: textField(32),
      trade_no: Type.String({ pattern: '^[0-9A-Za-z_-]{1,64}$' }),
    }),
    answer: none(),
    invalid: '支付通知无效',
  }),
} as const
