// The checkout: the goods lines handed over, the delivery address, the server's freight for it, and
// "去结算", which creates the mall order and hands it to the payment screen.
import { computed, reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import type { Address } from '@contract/mall'
import { MSG_CHOOSE_ADDRESS, MSG_NO_GOODS_CHOSEN, PAY_MALL } from '@contract/rules'
import { $x, api, text } from '@/xuni'
import { latestWins, oneAtATime } from '@/xuni/flow'
import { handover, type CheckoutLine } from '@/xuni/handover'
import { fetchAddresses } from './addresses'
import { fenOf, fenText } from './money'

/** A goods line as the screen shows it. */
export interface LineView {
  name: string
  picture: string
  /** Option names of the SKU. */
  tags: string[]
  number: number
  price: string
  /** Study points per piece; 0 for none. */
  integral: number
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The option names: a list, or the SKU's JSON text of one. */
export function optionNames(value: unknown): string[] {
  let list = value
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value)
    } catch {
      return []
    }
  }
  return Array.isArray(list) ? list.filter((n) => typeof n === 'string' || typeof n === 'number').map(String) : []
}

/** The handed-over lines that can be ordered: a SKU, a whole quantity from 1 and a price; anything else is left out. */
export function checkoutLines(stored: unknown): CheckoutLine[] {
  if (!Array.isArray(stored)) return []
  return stored.filter(
    (l): l is CheckoutLine =>
      isRecord(l) &&
      isRecord(l.selectshop) &&
      fenOf(l.selectshop.price) !== undefined &&
      Number.isInteger(Number(l.number)) &&
      Number(l.number) >= 1 &&
      (typeof l.specifications_id === 'number' || typeof l.specifications_id === 'string'),
  )
}

/** The goods total in fen: quantity times unit price over the lines. */
export function goodsFen(lines: CheckoutLine[]): number {
  return lines.reduce((sum, l) => sum + Number(l.number) * (fenOf(l.selectshop.price) ?? 0), 0)
}

function lineView(l: CheckoutLine): LineView {
  const integral = Number(l.integral)
  return {
    name: text(l.name),
    picture: typeof l.thumbnailimage === 'string' && l.thumbnailimage ? $x.util.setImg(l.thumbnailimage) : '',
    tags: optionNames(l.selectshop.goods_sku_text),
    number: Number(l.number),
    price: text(l.selectshop.price),
    integral: Number.isFinite(integral) ? integral : 0,
  }
}

/** The screen's state and actions. */
export function createCheckout() {
  const state = reactive({
    lines: [] as CheckoutLine[],
    address: null as Address | null,
    /** The freight of the last priced address, in fen. */
    freightFen: 0,
  })
  const shows = latestWins()

  const totalFen = computed(() => goodsFen(state.lines) + state.freightFen)

  /** The address to deliver to: the one chosen, while it is still the user's, else the default one. */
  async function deliveryAddress(latest: () => boolean): Promise<void> {
    const chosen = handover.get('address') ?? null
    state.address = chosen
    const rows = await fetchAddresses()
    // Without a list the chosen one stands; the server checks it when ordering.
    if (!latest() || !rows) return
    state.address = rows.find((a) => chosen && String(a.id) === String(chosen.id)) ?? rows.find((a) => Number(a.is_default) === 1) ?? null
  }

  const order = oneAtATime(async (address: Address, lines: CheckoutLine[]) => {
    const orderSn = await api(endpoints.createOrder, { goods_list: JSON.stringify(lines), address_id: address.id })
    if (typeof orderSn !== 'string' || !orderSn) return
    // The server's amount and deadline for the order; the shown total when they do not come.
    const info = await api(endpoints.mallOrderInfo, { order_sn: orderSn })
    const price = info && fenOf(info.actual_amount) !== undefined ? info.actual_amount : fenText(totalFen.value)
    const expire = Number(info?.expire_time)
    handover.set('payOrder', { price, order_sn: orderSn, ...(expire > 0 ? { expire_time: expire } : {}) })
    await $x.go('pages/public/pay', { num: PAY_MALL })
  })

  return {
    state,
    lines: computed(() => state.lines.map(lineView)),
    /** "¥" text of goods plus freight. */
    total: computed(() => fenText(totalFen.value)),
    freight: computed(() => fenText(state.freightFen)),
    /** On every show: the lines, the address, and the freight for it; a failed freight request keeps the last one. */
    async show(): Promise<void> {
      const latest = shows.start()
      state.lines = checkoutLines(handover.get('goodsList'))
      await deliveryAddress(latest)
      const address = state.address
      if (!latest() || !address) return
      const freight = await api(endpoints.calculateFreight, { goods_list: JSON.stringify(state.lines), address_id: address.id })
      const fen = fenOf(freight)
      if (latest() && fen !== undefined) state.freightFen = fen
    },
    /** The address selection. */
    chooseAddress(): Promise<void> {
      return $x.go('pages/shop/address_select')
    },
    /** "去结算": a new order for the lines and the address, then the payment screen; one at a time. */
    async submit(): Promise<void> {
      if (!state.address) return $x.util.error(MSG_CHOOSE_ADDRESS)
      if (!state.lines.length) return $x.util.error(MSG_NO_GOODS_CHOSEN)
      await order(state.address, state.lines)
    },
  }
}
