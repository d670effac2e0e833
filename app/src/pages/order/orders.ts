// The course and learning order lists: six status tabs, pages as the user scrolls, and the actions
// of an order (pay, cancel, open what was bought).
import { reactive } from 'vue'
import type { TNull, TUnsafe } from '@sinclair/typebox'
import { endpoints, type Endpoint, type FormOut } from '@contract/endpoints'
import { refundPrompt, type CourseOrderRecord, type LearnOrderRecord } from '@contract/order'
import { ORDER_PAID, ORDER_STATUS_LABELS, ORDER_UNPAID, PAY_COURSE, PAY_LEARN, type PayKind } from '@contract/rules'
import { showModal } from '@/platform/feedback'
import { onBackPress, onLoad, onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/lifecycle'
import { switchTab, type ScreenLink } from '@/platform/router'
import { $x, api, reply, type Reply } from '@/xuni'
import { handover, type ListedOrder } from '@/xuni/handover'
import { lessonLink } from '@/xuni/lesson'
import { createPagedList } from '@/xuni/paging'
import { usePagedList } from '@/xuni/use-paged-list'

/** An order as the lists hold it: the status already a whole number. */
export type Listed<T extends { order_status: unknown }> = ListedOrder<T>

type OrderSnForm = (typeof endpoints.courseOrderCancel)['form']


/** What differs between the two lists. */
export interface OrderKind<T extends { order_sn: string; actual_amount: string; order_status: unknown }> {
  list: Endpoint<(typeof endpoints.courseOrder)['form'], TUnsafe<T[]>>
  cancel: Endpoint<(typeof endpoints.courseOrderCancel)['form'], TNull>
  /** Order kind of the payment screen. */
  num: PayKind
  /** Statuses that show "取消订单". */
  cancellable: readonly number[]
  /** The screen of what the order bought, or null when it names none. */
  item(order: Listed<T>): ScreenLink | null
  /** What the cancel dialog says of the order; undefined when it cannot be told now (nothing is cancelled). */
  cancelPrompt?(order: Listed<T>): Promise<string | undefined>
}

/** The cancel dialog of an order that is not paid. */
const CANCEL_PROMPT = '确认取消该订单？'

/** A paid course order's dialog tells what the cancel refunds, from the server's quote. */
async function courseCancelPrompt(order: Listed<CourseOrderRecord>): Promise<string | undefined> {
  if (order.order_status !== ORDER_PAID) return CANCEL_PROMPT
  const quote = await api(endpoints.refundQuote, { order_sn: order.order_sn })
  return quote ? refundPrompt(quote) : undefined
}

export const COURSE_ORDERS: OrderKind<CourseOrderRecord> = {
  list: endpoints.courseOrder,
  cancel: endpoints.courseOrderCancel,
  num: PAY_COURSE,
  cancellable: [ORDER_UNPAID, ORDER_PAID],
  item: (order) => ['pages/index/course_details', { id: order.course_id }],
  cancelPrompt: courseCancelPrompt,
}

export const LEARN_ORDERS: OrderKind<LearnOrderRecord> = {
  list: endpoints.learnOrder,
  cancel: endpoints.learnOrderCancel,
  num: PAY_LEARN,
  cancellable: [ORDER_UNPAID],
  item: (order) => lessonLink(order.type, order.learn_id),
}

/** The status of a `status` query: a position among `tabs` tabs, or undefined when it names none. */
export function statusOf(value: string | undefined, tabs: number = ORDER_STATUS_LABELS.length): number | undefined {
  const status = Number(value)
  return value !== undefined && value !== '' && Number.isInteger(status) && status >= 0 && status < tabs ? status : undefined
}

/** "未评价" of a paid course order: the evaluation screen, which reads the order from "goodsDetails". */
export function evaluateCourse(order: Listed<CourseOrderRecord>): Promise<void> {
  handover.set('goodsDetails', order)
  return $x.go('pages/index/evaluate')
}

/** An action on one order behind the "提示" dialog: its reply, or undefined when the user declined or nothing came. */
export async function confirmedAction<E extends Endpoint<OrderSnForm>>(content: string, endpoint: E, orderSn: string): Promise<Reply<E> | undefined> {
  const { confirm } = await showModal({ title: '提示', content })
  if (!confirm) return undefined
  return reply(endpoint, { order_sn: orderSn } as FormOut<E>)
}

/** The system back key of an order list: the "我的" tab instead of the screen below. */
export function backToMe(): true {
  void switchTab({ url: '/pages/me/index' })
  return true
}

const PULL_DOWN_STOP = 500

/** State and actions of one order list. */
export function createOrderList<T extends CourseOrderRecord | LearnOrderRecord>(kind: OrderKind<T>) {
  const view = reactive({
    search: { order_status: 0, page: 1 } satisfies FormOut<typeof endpoints.courseOrder>,
    list: [...ORDER_STATUS_LABELS],
  })
  async function fetchPage(page: number): Promise<Listed<T>[] | undefined> {
    view.search.page = page
    const rows = await api(kind.list, { ...view.search })
    return rows?.map((r) => ({ ...r, order_status: Math.trunc(Number(r.order_status)) }) as Listed<T>)
  }
  // No end mark: every bottom asks the next page, and a failed page is not asked again.
  const orders = createPagedList<Listed<T>>({ fetch: fetchPage, skipFailedPage: true, applied: () => stopPullDownRefresh() })

  /** From page 1 again, with the list emptied. */
  const restart = () => orders.reload({ clear: true })

  /** Opened without a tab: the first show picks the tab of the newest order. */
  let pickTab = false

  /** The tab of the user's newest order, from the first page of every tab; the first tab when there is none. */
  async function newestTab(): Promise<number> {
    const firsts = await Promise.all(view.list.map((_, status) => api(kind.list, { order_status: status, page: 1 })))
    let best = { tab: 0, time: -Infinity }
    firsts.forEach((rows, tab) => {
      const time = Number(rows?.[0]?.createtime)
      if (Number.isFinite(time) && time > best.time) best = { tab, time }
    })
    return best.tab
  }

  return {
    view,
    paged: orders,
    restart,
    /** Opens on the tab of the `status` query, if it names one; else on the tab of the newest order. */
    load(query: { status?: string }): void {
      const status = statusOf(query.status)
      if (status !== undefined) view.search.order_status = status
      pickTab = status === undefined
    },
    /** Every show: the list from its first page, on the tab of the newest order the first time it is to be picked. */
    async show(): Promise<void> {
      if (pickTab) {
        pickTab = false
        view.search.order_status = await newestTab()
      }
      return restart()
    },
    /** Reach bottom: the next page. */
    next: () => orders.next(),
    /** A tab: its status, from the first page. */
    changeTab(index: number): Promise<void> {
      view.search.order_status = index
      return restart()
    },
    /** Pull-down: from the first page. */
    refresh: restart,
    /** "去支付": the order to the payment screen. */
    pay(order: Listed<T>): Promise<void> {
      handover.set('payOrder', { price: order.actual_amount, order_sn: order.order_sn })
      return $x.go('pages/public/pay', { num: kind.num })
    },
    /** "取消订单", after the user confirms; the list then shows the order's real state. */
    async cancel(order: Listed<T>): Promise<void> {
      const prompt = kind.cancelPrompt ? await kind.cancelPrompt(order) : CANCEL_PROMPT
      if (prompt === undefined) return
      const res = await confirmedAction(prompt, kind.cancel, order.order_sn)
      if (!res) return
      // A refusal has had its error toast from the response handler; only a done cancel is a success.
      if (res.ok) $x.util.success(res.msg, () => void restart())
      else void restart()
    },
    /** A tap on the order: what it bought, with the order kept as "goodsDetails". */
    open(order: Listed<T>): Promise<void> {
      // One of the two kinds; the generic list cannot say which.
      const link = kind.item(order)
      if (!link) return Promise.resolve()
      handover.set('goodsDetails', order as unknown as Listed<CourseOrderRecord> | Listed<LearnOrderRecord>)
      return $x.go(...link)
    },
    /** Whether "取消订单" shows for the order. */
    canCancel: (order: Listed<T>) => kind.cancellable.includes(order.order_status),
  }
}

/** An order list wired to its screen: opened on the query's tab, restarted on every show, paged on reach bottom, back to "我的". */
export function useOrderList<T extends CourseOrderRecord | LearnOrderRecord>(kind: OrderKind<T>) {
  const orders = createOrderList(kind)
  onLoad((query) => orders.load(query))
  onShow(() => void orders.show())
  // The first answer stops the indicator, and it goes after a short while in any case.
  onPullDownRefresh(orders.refresh, { stopAfter: PULL_DOWN_STOP })
  usePagedList(orders.paged)
  onBackPress(backToMe)
  return orders
}
