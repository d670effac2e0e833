// The learning purchase: the lesson its screen handed over, its total, and "结算", which creates the
// learning order and hands it to the payment screen.
import { reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import type { LearnPurchase } from '@contract/order'
import { PAY_LEARN } from '@contract/rules'
import { $x, api } from '@/xuni'
import { oneAtATime } from '@/xuni/flow'
import { handover } from '@/xuni/handover'
import { purchaseFor } from './lesson'

/** The total: the record's `number` and `price` added as numbers, to the cent; 0 when either is no number. */
export function totalOf(record: Pick<LearnPurchase, 'number' | 'price'> | null): number {
  if (!record) return 0
  const sum = Number(record.number || 0) + Number(record.price)
  return Number.isFinite(sum) ? Math.round(sum * 100) / 100 : 0
}

/** A total as the screens show prices: yuan with two places, as the server writes them ("29.90"). */
export const yuan = (money: number) => money.toFixed(2)

/** The screen's state and actions. */
export function createLearnOrder() {
  const view = reactive({
    type: NaN,
    id: '',
    goodsList: null as LearnPurchase | null,
    money: 0,
    /** True while the lesson is asked for (no record was handed over for it). */
    loading: false,
  })

  // One order per tap: a second tap while the first is under way would create a second order.
  const settle = oneAtATime(async () => {
    if (!view.goodsList) return
    // The endpoint takes its fields in the query, with an empty form.
    const orderSn = await api(endpoints.buyLearn, {}, { query: { id: view.id, type: view.type } })
    if (!orderSn) return
    handover.set('payOrder', { price: yuan(view.money), order_sn: orderSn })
    await $x.go('pages/public/pay', { num: PAY_LEARN })
  })

  return {
    view,
    /** Takes `type` and `id` and the lesson: the record its screen left, or, when it left another, asked by id. */
    async load(query: { type?: string; id?: string }): Promise<void> {
      view.type = Number(query.type ?? '')
      view.id = query.id ?? ''
      view.loading = true
      view.goodsList = (await purchaseFor(view.type, view.id)) ?? null
      view.loading = false
      view.money = totalOf(view.goodsList)
    },
    /** The total again on every return to the screen. */
    show(): void {
      view.money = totalOf(view.goodsList)
    },
    /** "结算". */
    settle,
  }
}
