// Goods details: the goods record, its first reviews and the cart badge on every show, the favourite,
// and the specification sheet that puts the chosen SKU into the cart or hands it to the checkout.
import { reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import type { GoodsEvaluation, GoodsInfo } from '@contract/mall'
import { COLLECT_GOODS } from '@contract/rules'
import { $x, api, reply, store } from '@/xuni'
import { toggleCollect } from '@/xuni/collect'
import { latestWins, oneAtATime } from '@/xuni/flow'
import { handover, type CheckoutLine } from '@/xuni/handover'
import { canConfirm, chosenSku, createSheet, tapOption, type ChosenSku } from './sku'

/** Colours of the "收藏" entry: a favourite, and not. */
export const COLLECT_ON = '#DC143C'
export const COLLECT_OFF = '#646566'

/** Reviews shown on the details screen. */
export const FIRST_REVIEWS = 2

/** Which footer button opened the sheet: 0 "加入购物车", 1 "立即购买". */
export type SheetPurpose = 0 | 1

/** The stars of the rating row: the score sum as it stands, or 5 when it is 0. */
export function ratingStars(score: unknown): number {
  return Number(score) || 5
}

/** The rating percentage, 2 × score × 10 ÷ reviews, not rounded; "100%" without reviews. */
export function ratingPercent(score: unknown, evaluate: unknown): string {
  const count = Number(evaluate)
  if (!(count > 0)) return '100%'
  return `${(2 * (Number(score) || 0) * 10) / count}%`
}

/** The carousel's picture paths: the main picture, then each of `showimages`. */
export function goodsPictures(goods: Pick<GoodsInfo, 'thumbnailimage' | 'showimages'>): string[] {
  const more = typeof goods.showimages === 'string' ? goods.showimages.split(',') : []
  return [goods.thumbnailimage, ...more].filter((p): p is string => typeof p === 'string' && p.trim() !== '')
}

/** The checkout entry of the chosen SKU: one piece. */
export function checkoutEntry(goodsId: string, goods: GoodsInfo, sku: ChosenSku): CheckoutLine {
  return {
    name: goods.name,
    thumbnailimage: goods.thumbnailimage,
    goods_id: Number(goodsId),
    number: 1,
    integral: Number(goods.integral) || 0,
    specifications_id: sku.id,
    selectshop: sku,
  }
}

/** State and actions of one goods details screen. */
export function createGoodsDetails() {
  const app = store()
  const state = reactive({
    id: '',
    goods: null as GoodsInfo | null,
    /** True while a goods request is under way. */
    loading: false,
    reviews: [] as GoodsEvaluation[],
    cartCount: 0,
    sheet: createSheet(null),
    sheetOpen: false,
    purpose: undefined as SheetPurpose | undefined,
  })

  // Reloads overlap (a show right after a favour tap): only the newest answer of each kind is applied.
  const goodsLoads = latestWins()
  const cartLoads = latestWins()
  const reviewLoads = latestWins()

  async function loadGoods(): Promise<void> {
    const latest = goodsLoads.start()
    state.loading = true
    const goods = await api(endpoints.goodsInfo, { id: state.id }, { token: app.hasLogin })
    if (!latest()) return
    state.loading = false
    if (!goods || typeof goods !== 'object') return
    state.goods = goods
    state.sheet = createSheet(goods)
  }

  async function loadCart(): Promise<void> {
    if (!app.hasLogin) return
    const latest = cartLoads.start()
    const entries = await api(endpoints.shoppingCart)
    if (latest() && entries) state.cartCount = entries.length
  }

  async function loadReviews(): Promise<void> {
    const latest = reviewLoads.start()
    const rows = await api(endpoints.goodsEvaluation, { id: state.id })
    if (latest() && rows) state.reviews = rows.filter((r) => r && typeof r === 'object').slice(0, FIRST_REVIEWS)
  }

  /** Every show: the goods record, the cart badge (logged in only) and the reviews, all at once. */
  function load(): Promise<void> {
    return Promise.all([loadGoods(), loadCart(), loadReviews()]).then(() => undefined)
  }

  /** "收藏": the toggle, then the goods again, whatever the answer; a second tap meanwhile would undo the first. */
  const collect = oneAtATime(async () => {
    if (!app.hasLogin) return $x.util.error('请登录！')
    await toggleCollect(COLLECT_GOODS, state.id)
    await loadGoods()
  })

  // One add at a time: a quick second "确定" would put a second piece into the cart.
  const addToCart = oneAtATime(async (sku: ChosenSku) => {
    if (!app.hasLogin) return $x.util.error('请登录！')
    const res = await reply(endpoints.addShoppingCart, { id: state.id, number: '1', specifications_id: sku.id })
    if (!res?.ok) return
    $x.util.success(res.msg, () => (state.sheetOpen = false))
    void loadCart()
  })

  return {
    state,
    load,
    collect,
    /** Opens the sheet; the footer buttons set what "确定" does, "查看规格" leaves it as it was. */
    openSheet(purpose?: SheetPurpose): void {
      if (purpose !== undefined) state.purpose = purpose
      state.sheetOpen = true
    },
    closeSheet: () => (state.sheetOpen = false),
    tapOption: (g: number, i: number) => tapOption(state.sheet, g, i),
    /** "确定": the entry for the checkout, then the checkout or the cart. */
    async confirm(): Promise<void> {
      const sku = chosenSku(state.sheet)
      if (!state.goods || !sku || !canConfirm(state.sheet)) return
      handover.set('goodsList', [checkoutEntry(state.id, state.goods, sku)])
      if (state.purpose === 1) {
        state.sheetOpen = false
        return $x.go('pages/shop/shop_affirm')
      }
      return addToCart(sku)
    },
    openCart: () => $x.go('pages/shop/cart'),
    openReviews: () => $x.to('pages/shop/comment_list', { id: state.id }),
    preview: (url: string) => $x.util.previewImage([url], url),
  }
}
