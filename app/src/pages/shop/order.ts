// The mall order list: six status tabs, pages as the user scrolls, and the actions each status allows.
import { reactive } from 'vue'
import { endpoints, type FormOut } from '@contract/endpoints'
import { MALL_CANCELLED, MALL_COMPLETED, MALL_TO_EVALUATE, MALL_TO_RECEIVE, MALL_TO_SHIP, MALL_UNPAID, type ListedMallOrder, type MallOrderEntry } from '@contract/mall'
import { onBackPress, onLoad, onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/lifecycle'
import { $x, api } from '@/xuni'
import { handover } from '@/xuni/handover'
import { createPagedList } from '@/xuni/paging'
import { usePagedList } from '@/xuni/use-paged-list'
import { backToMe, confirmedAction, statusOf } from '../order/orders'
import { MALL_STATUS_LABELS, decodeOrder, payMallOrder } from './mall-order'

/** A button of an order card. */
export type MallAction = 'pay' | 'cancel' | 'receipt' | 'delete'

/** The buttons of each status tab, left to right, with their texts. */
export const MALL_ACTIONS: Record<number, readonly MallAction[]> = {
  [MALL_UNPAID]: ['pay', 'cancel'],
  // Paid and not shipped yet: cancelled for a refund of all of it.
  [MALL_TO_SHIP]: ['cancel'],
  [MALL_TO_RECEIVE]: ['receipt'],
  [MALL_COMPLETED]: ['delete'],
  [MALL_CANCELLED]: ['delete'],
}
export const ACTION_TEXTS: Record<MallAction, string> = { pay: '去支付', cancel: '取消订单', receipt: '确认收货', delete: '删除订单' }

// The dialog and endpoint of each action behind a confirmation.
const CONFIRMED = {
  cancel: { content: '确认取消该订单？', endpoint: endpoints.mallOrderCancel },
  delete: { content: '确认删除该订单？', endpoint: endpoints.mallOrderDel },
  receipt: { content: '确认收货？', endpoint: endpoints.receipt },
} as const

/** State and actions of the mall order list. */
export function createMallOrders() {
  const view = reactive({
    search: { order_status: MALL_UNPAID, page: 1 } satisfies FormOut<typeof endpoints.mallOrder>,
    list: [...MALL_STATUS_LABELS],
  })
  async function fetchPage(page: number): Promise<ListedMallOrder[] | undefined> {
    view.search.page = page
    const rows = await api(endpoints.mallOrder, { ...view.search })
    return rows?.filter((r) => typeof r === 'object' && r !== null).map((r) => decodeOrder(r as unknown as Record<string, unknown>))
  }
  // No end mark: every bottom asks the next page; a failed page is asked again.
  const orders = createPagedList<ListedMallOrder>({ fetch: fetchPage, applied: () => stopPullDownRefresh() })
  const restart = () => orders.reload({ clear: true })

  /** The action after the user confirms it; a done one is told with its msg and the list reloads. */
  async function confirmed(action: keyof typeof CONFIRMED, order: ListedMallOrder): Promise<void> {
    const { content, endpoint } = CONFIRMED[action]
    const res = await confirmedAction(content, endpoint, order.order_sn)
    if (res?.ok) $x.util.success(res.msg, () => void restart())
  }

  return {
    view,
    paged: orders,
    restart,
    /** Opens on the tab of the `status` query, if it names one. */
    load(query: { status?: string }): void {
      const status = statusOf(query.status, MALL_STATUS_LABELS.length)
      if (status !== undefined) view.search.order_status = status
    },
    /** A tab: its status, from the first page. */
    changeTab(index: number): Promise<void> {
      view.search.order_status = index
      return restart()
    },
    /** The buttons of the current tab. */
    actions: () => MALL_ACTIONS[view.search.order_status] ?? [],
    /** Whether an entry offers "评价": on the tab awaiting evaluation, until it is evaluated. */
    canEvaluate: (entry: MallOrderEntry) => view.search.order_status === MALL_TO_EVALUATE && entry.is_evaluation === 0,
    run(action: MallAction, order: ListedMallOrder): Promise<void> {
      return action === 'pay' ? payMallOrder(order) : confirmed(action, order)
    },
    /** A tap on the order: its details, which read the order from "goodsDetails". */
    open(order: ListedMallOrder): Promise<void> {
      handover.set('goodsDetails', order)
      return $x.go('pages/shop/order_details')
    },
    /** "评价" of one entry: the evaluation form, with the entry and its SKU handed over. */
    evaluate(order: ListedMallOrder, entry: MallOrderEntry): Promise<void> {
      handover.set('goodsDetails', { ...order, selectItem: entry })
      handover.set('specifications_id', entry.goods_array.product_id)
      return $x.go('pages/shop/evaluate')
    },
  }
}

/** The list wired to its screen: opened on the query's tab, restarted on every show and pull, paged on reach bottom, back to "我的". */
export function useMallOrders() {
  const orders = createMallOrders()
  onLoad((query) => orders.load(query))
  onShow(() => void orders.restart())
  onPullDownRefresh(orders.restart)
  usePagedList(orders.paged)
  onBackPress(backToMe)
  return orders
}
