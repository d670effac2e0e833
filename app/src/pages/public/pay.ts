// The one payment screen of every order: the pay endpoint of the order's kind, then the platform's
// payment request, then the success screen in its place.
import { computed, reactive } from 'vue'
import { payEndpoint } from '@contract/endpoints'
import type { PayOrder } from '@contract/order'
import { PAY_TYPE_ALIPAY } from '@contract/rules'
import { showModal, showToast } from '@/platform/feedback'
import { PAYMENT_CANCELLED, requestPayment } from '@/platform/payment'
import { redirectTo } from '@/platform/router'
import { notePayment } from '@/xuni/payments'
import { $x, api } from '@/xuni'
import { oneAtATime } from '@/xuni/flow'
import { handover } from '@/xuni/handover'

/** A payment method of the list. */
export interface PayMethod {
  name: string
  icon: string
  select: boolean
  /** Provider handed to the payment request. */
  type: string
  /** Code sent as `pay_type`. */
  value: number
}

const SUCCESS_SCREEN = '/pages/public/pay_success'

/** True for a free order: the number 0 or a text that reads as zero ("0", "0.00"). */
export function isFree(price: PayOrder['price'] | null | undefined): boolean {
  if (typeof price === 'number') return price === 0
  const text = String(price ?? '').trim()
  return text !== '' && Number(text) === 0
}

function methods(): PayMethod[] {
  return [{ name: '支付宝支付', icon: '/static/public/zfb.png', select: true, type: 'alipay', value: PAY_TYPE_ALIPAY }]
}

/** The payment screen's state and actions. */
export function createPayScreen() {
  const list = methods()
  const view = reactive({
    payOrder: null as PayOrder | null,
    num: 0,
    checked: list[0].value,
    selectPay: list[0],
    payList: list,
    payData: '' as unknown,
    code: '',
  })

  /**
   * Asks the pay endpoint of the kind `num` for the payment order: its text, null when the backend
   * settled the order itself, undefined when the kind is unknown or nothing came.
   */
  async function askBackend(): Promise<string | null | undefined> {
    const endpoint = payEndpoint(view.num)
    if (!endpoint || !view.payOrder) {
      console.warn('payment screen opened without an order kind or order', view.num)
      return undefined
    }
    return api(endpoint, { code: view.code, pay_type: view.checked, order_sn: view.payOrder.order_sn })
  }

  /** Follows the server's answer alone: settled goes to success, an order text to the provider. */
  async function settle(answer: string | null | undefined): Promise<void> {
    if (answer === null) {
      notePayment()
      await redirectTo({ url: SUCCESS_SCREEN })
      return
    }
    // A refusal has had its toast; any other answer is no payment order and no success.
    if (typeof answer !== 'string' || answer === '') return
    view.payData = answer
    const result = await requestPayment({ provider: view.selectPay.type, orderInfo: answer })
    if (result.ok) {
      notePayment()
      await redirectTo({ url: SUCCESS_SCREEN })
    }
    // a cancel is the user's choice, not a failure
    else if (result.errMsg === PAYMENT_CANCELLED) showToast({ title: '已取消支付' })
    else await showModal({ title: '', content: '支付失败！', showCancel: false })
  }

  return {
    view,
    /** When an unpaid order is cancelled unless paid, as a time text; '' when the order has no deadline. */
    deadline: computed(() => {
      const at = Number(view.payOrder?.expire_time)
      return at > 0 ? $x.util.timeFormat(at, 'yyyy-mm-dd hh:MM') : ''
    }),
    /** Keeps the order kind of the query. */
    load(query: { num?: string }): void {
      view.num = Number(query.num)
    },
    /** Reads the order; one shown as free is asked for at once, and the answer decides what follows. */
    async show(): Promise<void> {
      view.payOrder = handover.get('payOrder') ?? null
      if (!view.payOrder || !isFree(view.payOrder.price)) return
      await settle(await askBackend())
    },
    /** Chooses a payment method. */
    choose(method: PayMethod): void {
      for (const m of view.payList) m.select = m === method
      view.checked = method.value
      view.selectPay = method
    },
    /** "立即支付": the backend's payment order, then the provider; a failure may be retried. */
    pay: oneAtATime(async () => settle(await askBackend())),
  }
}
