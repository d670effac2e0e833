// The cart: the user's entries with their options, quantities changed on the server, the chosen
// entries' total in whole fen, and the chosen entries handed to the checkout or deleted.
import { computed, reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import type { CartEntry } from '@contract/mall'
import { MSG_NO_GOODS_CHOSEN } from '@contract/rules'
import { showModal } from '@/platform/feedback'
import { $x, api, reply, store } from '@/xuni'
import { latestWins, oneAtATime } from '@/xuni/flow'
import { handover, type CheckoutLine } from '@/xuni/handover'
import { fenOf, fenText } from './money'
import { skuNames } from './sku'

/** A cart entry as the screen holds it: its option names decoded, and whether it is chosen. */
export type CartRow = Omit<CartEntry, 'goods_sku_text'> & { goods_sku_text: string[]; checked: boolean }

/** The rows of a cart answer, every entry chosen; anything that is no entry is left out. */
export function cartRows(entries: unknown[]): CartRow[] {
  return entries
    .filter((e): e is CartEntry => !!e && typeof e === 'object')
    .map((e) => ({ ...e, number: Number(e.number) || 0, goods_sku_text: skuNames(e.goods_sku_text) ?? [], checked: true }))
}

/** The total of the chosen rows as a yuan text without trailing zeros, added in whole fen. */
export function cartTotal(rows: CartRow[]): string {
  let fen = 0
  for (const row of rows) {
    // a price or quantity that is no amount counts nothing
    if (row.checked && Number.isInteger(row.number) && row.number > 0) fen += (fenOf(row.price) ?? 0) * row.number
  }
  return fenText(fen)
}

/** The checkout entries of the chosen rows, in cart order: each whole row with its price and options as `selectshop`. */
export function checkoutEntries(rows: CartRow[]): (CartRow & CheckoutLine)[] {
  return rows.filter((r) => r.checked).map((r) => ({ ...r, selectshop: { price: r.price, goods_sku_text: r.goods_sku_text } }))
}

/** State and actions of the cart screen. */
export function createCart() {
  const app = store()
  const state = reactive({
    datalist: [] as CartRow[],
    /** The first answer (or failure) has come. */
    loaded: false,
    allChecked: true,
    /** Edit mode: "删除" instead of "结算". */
    dell: false,
  })
  const total = computed(() => cartTotal(state.datalist))
  const rightText = computed(() => (state.dell ? '完成' : '管理'))

  const loads = latestWins()
  /** The backend's cart, every entry chosen. The rows stay until the answer; a failed load empties them. */
  async function load(): Promise<void> {
    if (!app.hasLogin) return
    const latest = loads.start()
    const entries = await api(endpoints.shoppingCart)
    if (!latest()) return
    state.loaded = true
    state.datalist = entries ? cartRows(entries) : []
  }

  // One change at a time per entry: a second tap before the answer would send the same new quantity again.
  const changes = new Map<number, (row: CartRow, to: number) => Promise<void>>()
  function change(row: CartRow, to: number): Promise<void> {
    let run = changes.get(row.cart_id)
    if (!run) {
      run = oneAtATime(async (entry: CartRow, quantity: number) => {
        const res = await reply(endpoints.editShoppingCart, { id: entry.cart_id, number: String(quantity) })
        if (res?.ok) entry.number = quantity
      })
      changes.set(row.cart_id, run)
    }
    return run(row, to)
  }

  function chosen(): CartRow[] | undefined {
    const rows = state.datalist.filter((r) => r.checked)
    if (rows.length) return rows
    $x.util.error(MSG_NO_GOODS_CHOSEN)
    return undefined
  }

  return {
    state,
    total,
    rightText,
    load,
    /** "-": only above 1. */
    minus: (row: CartRow) => (row.number > 1 ? change(row, row.number - 1) : Promise.resolve()),
    /** "+": no upper bound here; the server keeps quantities within stock. */
    plus: (row: CartRow) => change(row, row.number + 1),
    /** An entry's check box; un-choosing one clears "全选", choosing never sets it. */
    toggle(row: CartRow): void {
      if (row.checked) state.allChecked = false
      row.checked = !row.checked
    },
    /** "全选": every entry un-chosen when it is marked, else every entry chosen. */
    toggleAll(): void {
      const choose = !state.allChecked
      for (const row of state.datalist) row.checked = choose
      state.allChecked = choose
    },
    toggleMode: () => (state.dell = !state.dell),
    /** "结算": the chosen entries to the checkout. */
    settle(): Promise<void> {
      const rows = chosen()
      if (!rows) return Promise.resolve()
      handover.set('goodsList', checkoutEntries(rows))
      return $x.go('pages/shop/shop_affirm')
    },
    /** "删除", once confirmed: one request per chosen entry, each answer followed by a fresh load. */
    async remove(): Promise<void> {
      const rows = chosen()
      if (!rows) return
      const { confirm } = await showModal({ title: '提示', content: '确认删除所选商品？', confirmText: '删除', destructive: true })
      if (!confirm) return
      await Promise.all(rows.map((r) => reply(endpoints.delShoppingCart, { id: r.cart_id }).then(load)))
    },
    openGoods: (row: CartRow) => $x.to('pages/shop/goods_details', { id: row.goods_id }),
  }
}
