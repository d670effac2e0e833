// The details of one mall order: address, goods, amounts, payment data, and the tracking of a sent entry.
import { reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import type { ListedMallOrder, MallOrderEntry, MallOrderInfo, TrackingStation } from '@contract/mall'
import { onLoad } from '@/platform/lifecycle'
import { api, text } from '@/xuni'
import { oneAtATime } from '@/xuni/flow'
import { handover } from '@/xuni/handover'
import { decodeOrder } from './mall-order'

/** The order as the details show it: the mall order's fields decoded, `pay_type` a whole number. */
export type DetailedOrder = ListedMallOrder & Omit<MallOrderInfo, keyof ListedMallOrder>

/** The tracking sheet of one entry. */
export interface TrackingSheet {
  picture: string
  courier: string
  code: string
  steps: { title: string; desc: string }[]
}

/** "支付方式" of a `pay_type`. */
export function payWayText(payType: number): string {
  if (payType === 0) return '未支付'
  return payType === 1 ? '支付宝' : '微信'
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The order of the answer with its odd fields made harmless. */
export function detailOf(data: MallOrderInfo): DetailedOrder {
  const order = decodeOrder(data as unknown as Record<string, unknown>)
  const address: Record<string, unknown> = isRecord(data.address_info) ? data.address_info : {}
  return {
    ...order,
    pay_type: Math.trunc(Number(data.pay_type)) || 0,
    pay_time: Number(data.pay_time) || 0,
    freight: text(data.freight),
    integral: Number(data.integral) || 0,
    address_info: { name: text(address.name), phone: text(address.phone), province: text(address.province), address: text(address.address) },
  }
}

/** State and actions of the details screen. */
export function createOrderDetails() {
  const state = reactive({
    order: null as DetailedOrder | null,
    /** The answer has come (or failed): the screen stops showing that it loads. */
    loaded: false,
    tracking: null as TrackingSheet | null,
    sheetOpen: false,
  })

  /** Asks the order of "goodsDetails". */
  async function load(): Promise<void> {
    const stored = handover.get('goodsDetails')
    const data = stored?.order_sn ? await api(endpoints.mallOrderInfo, { order_sn: stored.order_sn }) : undefined
    if (isRecord(data)) state.order = detailOf(data)
    state.loaded = true
  }

  /** "查看物流": the entry's tracking in the sheet, once it has come; a failed answer opens nothing. */
  const track = oneAtATime(async (entry: MallOrderEntry) => {
    if (!state.order) return
    const data = await api(endpoints.logistics, { order_sn: state.order.order_sn, id: entry.id })
    if (!isRecord(data)) return
    const info: Record<string, unknown> = isRecord(data.logistics_info) ? data.logistics_info : {}
    const traces: unknown[] = Array.isArray(info.Traces) ? info.Traces : []
    state.tracking = {
      picture: entry.goods_array.goods_thumbnailimage,
      courier: text(data.logistics_type),
      code: text(info.LogisticCode),
      steps: traces.filter(isRecord).map((t: Partial<TrackingStation>) => ({ title: text(t.AcceptStation), desc: text(t.AcceptTime) })),
    }
    state.sheetOpen = true
  })

  return { state, load, track }
}

/** The details wired to the screen: loaded once, on load. */
export function useOrderDetails() {
  const details = createOrderDetails()
  onLoad(() => void details.load())
  return details
}
