// @vitest-environment jsdom
// jsdom: the description is sanitised by DOMPurify, which needs a faithful DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { GoodsInfo } from '@contract/mall'
import * as feedback from '@/platform/feedback'
import { getStorage } from '@/platform/storage'
import { $x, store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import GoodsDetails from './goods_details.vue'
import { ratingPercent } from './goods_details'

// Hoisted above the imports, so the screen never loads the real network functions; the answers
// come from the fakeBackend handlers below.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const INFO = '/api/mall/goodsInfo'
const CART = '/api/mall/shoppingCart'
const REVIEWS = '/api/mall/goodsEvaluation'
const ADD = '/api/mall/addShoppingCart'
const COLLECT = '/api/user/collect'

/**
 * Two groups of two options make four combinations, but goods() has a SKU for only two of them:
 * 红/S with 3 in stock and 蓝/M with none.
 */
const spec = JSON.stringify([
  { name: '颜色', children: [{ name: '红' }, { name: '蓝' }] },
  { name: '尺码', children: [{ name: 'S' }, { name: 'M' }] },
])
/**
 * A fresh record on each call, with `over` replacing whole fields. The defaults give three
 * carousel pictures, one main and two more, and a rating of 2 × 9 × 10 ÷ 2 = 90%.
 */
function goods(over: Partial<GoodsInfo> = {}): GoodsInfo {
  return {
    id: 15, name: '儿童尤克里里', thumbnailimage: '/g/15.svg', showimages: '/g/15b.svg,/g/15c.svg', price: '12.50', crossed_price: '16.25',
    integral: 0, quantity_sold: 37, evaluate: 2, score: 9, content: '<p>好琴</p>', is_collect: 0, spec_array: spec,
    specifications: [
      { id: 1, price: '12.50', inventory: 3, goods_sku_text: '["红","S"]' },
      { id: 2, price: '15.00', inventory: 0, goods_sku_text: '["蓝","M"]' },
    ],
    ...over,
  }
}
const review = (n: number) => ({ id: n, avatar: '', nickname: `买家${n}`, createtime: 1700000000, score: 5, content: `好评${n}`, picture: '/r/1.svg,/r/2.svg' })

/** The goods as it stands, a cart of `cart` entries, and the answers of the toggle and the add. */
let server: { goods: unknown; cart: number; reviews: unknown; collect: number; add: { code: number; msg: string } }
let api: ReturnType<typeof fakeBackend>
let nav: ReturnType<typeof setUpScreenTest>

beforeEach(() => {
  vi.useFakeTimers()
  nav = setUpScreenTest()
  store().imgUrl = 'http://img.test'
  store().login({ token: 'tok-1', id: 7 } as never)
  // Built anew for every test, because the toggle and add handlers change it. Tests alter its
  // fields to steer the answers, since the handlers read them at call time.
  server = { goods: goods(), cart: 3, reviews: [review(1), review(2), review(3)], collect: 1, add: { code: 1, msg: '加入购物车成功' } }
  api = fakeBackend({
    // Copied, because the toggle handler changes `server.goods` in place. Sharing the object could
    // let the screen see a new `is_collect` without asking again.
    [INFO]: () => (server.goods ? structuredClone(server.goods) : { code: 0, msg: '商品不存在', data: null }),
    // The badge uses only the number of entries, so an id is enough for each.
    [CART]: () => Array.from({ length: server.cart }, (_, i) => ({ cart_id: i + 1 })),
    [REVIEWS]: () => server.reviews,
    [COLLECT]: () => {
      const g = server.goods as GoodsInfo
      // Flips only when the toggle is accepted, so a reload after a refusal brings back the old
      // state.
      if (server.collect === 1) g.is_collect = g.is_collect ? 0 : 1
      return { code: server.collect, msg: server.collect === 1 ? '' : '操作失败', data: null }
    },
    [ADD]: () => {
      // The badge can only rise if the screen asks for the cart again after an accepted add.
      if (server.add.code === 1) server.cart += 1
      return { ...server.add, data: null }
    },
  })
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function open() {
  const screen = await openScreen('pages/shop/goods_details', GoodsDetails, { id: '15' })
  // The show event starts the goods, cart and review requests; the id has come with the page's
  // options by then.
  await screen.fire('show')
  return screen
}
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([o]) => o.title)
const option = (w: VueWrapper, name: string) => w.findAll('.goods-sheet__option').find((b) => b.text() === name)!
/**
 * Matched by part of the text, because the icon's text can also hold the badge number. The buttons
 * below are matched exactly.
 */
const navIcon = (w: VueWrapper, text: string) => w.findAll('.van-action-bar-icon').find((b) => b.text().includes(text))!
const navButton = (w: VueWrapper, text: string) => w.findAll('.van-action-bar-button').find((b) => b.text() === text)!
async function choose(w: VueWrapper, ...names: string[]) {
  // Taps one after the other, so the sheet is drawn again before the next option is looked up.
  for (const name of names) await option(w, name).trigger('click')
}

describe('ratingPercent', () => {
  // Covers the fallbacks as well as the sum: 2 × 7 × 10 ÷ 3 stays unrounded, a score that is no
  // number counts as 0, and a null count is treated as no reviews.
  it.each([
    [0, 0, '100%'],
    [9, 2, '90%'],
    [7, 3, `${140 / 3}%`],
    ['abc', 2, '0%'],
    [9, null, '100%'],
  ])('score %j over %j reviews', (score, evaluate, text) => {
    expect(ratingPercent(score, evaluate)).toBe(text)
  })
})

describe('goods details screen', () => {
  it('asks the goods with the token, the cart badge and the reviews on show, and draws them', async () => {
    const { wrapper } = await open()
    expect(api.to(INFO).map((c) => [c.query, c.form])).toEqual([[{ token: 'tok-1' }, { id: '15' }]])
    expect(api.to(CART)).toHaveLength(1)
    // The reviews are asked without a token even though the user is logged in.
    expect(api.to(REVIEWS).map((c) => [c.query, c.form])).toEqual([[{}, { id: '15' }]])

    expect(wrapper.findAll('.goods-details__picture').map((i) => i.attributes('src'))[0]).toBe('http://img.test/g/15.svg')
    expect(wrapper.find('.goods-details__crossed').text()).toBe('¥16.25')
    expect(wrapper.text()).toContain('37人付款')
    expect(wrapper.text()).toContain('(2条评论)')
    expect(wrapper.find('.goods-details__percent').text()).toBe('90%')
    // Three reviews are served, but the screen keeps only the first FIRST_REVIEWS, which is 2.
    expect(wrapper.findAll('.x-comment')).toHaveLength(2)
    expect(wrapper.text()).not.toContain('买家3')
    expect(navIcon(wrapper, '购物车').find('.van-badge').text()).toBe('3')

    const preview = vi.spyOn($x.util, 'previewImage').mockImplementation(() => {})
    await wrapper.find('.goods-details__reviews .x-section__more').trigger('click')
    await navIcon(wrapper, '购物车').trigger('click')
    // Index 1 is the first of `showimages`, after the main picture. The preview gets just the
    // tapped picture, not the whole carousel.
    await wrapper.findAll('.goods-details__picture')[1].trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([[{ url: '/pages/shop/comment_list?id=15' }], [{ url: '/pages/shop/cart' }]])
    expect(preview).toHaveBeenCalledWith(['http://img.test/g/15b.svg'], 'http://img.test/g/15b.svg')
  })

  it('asks neither the cart nor with a token when nobody is logged in', async () => {
    store().logout()
    const { wrapper } = await open()
    expect(api.to(INFO).map((c) => c.query)).toEqual([{}])
    expect(api.to(CART)).toHaveLength(0)
    expect(navIcon(wrapper, '购物车').find('.van-badge').exists()).toBe(false)

    // neither the favourite nor the cart is asked for without a user
    await navIcon(wrapper, '收藏').trigger('click')
    await navButton(wrapper, '加入购物车').trigger('click')
    // The sheet opens and takes a choice without a login; the check comes only when the add is
    // confirmed. Together with the favourite tap that makes two toasts.
    await choose(wrapper, '红', 'S')
    await wrapper.find('.goods-sheet__button').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['请登录！', '请登录！'])
    expect(api.to(COLLECT)).toHaveLength(0)
    expect(api.to(ADD)).toHaveLength(0)
  })

  it('shows the study points instead of the former price, five stars and 100% without reviews', async () => {
    // A score of 0 falls back to five stars, and 0 reviews to 100%, so goods nobody has rated show
    // as full marks.
    server.goods = goods({ integral: 50, evaluate: 0, score: 0 })
    server.reviews = []
    const { wrapper } = await open()
    expect(wrapper.find('.goods-details__crossed').exists()).toBe(false)
    expect(wrapper.find('.goods-details__tag--points').text()).toBe('50学豆')
    expect(wrapper.find('.goods-details__percent').text()).toBe('100%')
    expect(wrapper.find('.goods-details__rating .star-rating').attributes('aria-label')).toBe('5')
    expect(wrapper.find('.x-null').exists()).toBe(true)
  })

  it('adds the chosen SKU to the cart, closes the sheet after the toast and counts it on the badge', async () => {
    const { wrapper } = await open()
    await navButton(wrapper, '加入购物车').trigger('click')
    // before a choice: the range and the whole stock, not "无库存"
    expect(wrapper.find('.goods-sheet__price').text()).toBe('¥12.50-15.00')
    // The button has no label until one option of each group is chosen.
    expect(wrapper.find('.goods-sheet__button').text()).toBe('')
    await choose(wrapper, '红', 'S')
    expect(wrapper.find('.goods-sheet').text()).toContain('库存：3')
    expect(wrapper.find('.goods-sheet').text()).toContain('已选：红 S')
    expect(wrapper.find('.goods-sheet__price').text()).toBe('¥12.50')

    const confirm = wrapper.find('.goods-sheet__button')
    expect(confirm.text()).toBe('确定')
    await confirm.trigger('click')
    // This tap comes while the first add is still running and is dropped, so a single request and
    // a single toast follow.
    await confirm.trigger('click')
    await flushPromises()
    expect(api.to(ADD).map((c) => [c.query, c.form])).toEqual([[{ token: 'tok-1' }, { id: '15', number: '1', specifications_id: '1' }]])
    expect(toasts()).toEqual(['加入购物车成功'])
    // The checkout entry is stored before the add, whichever button opened the sheet. The route's
    // id becomes a number, and the SKU text is already parsed into a list.
    expect(getStorage('goodsList')).toEqual([
      { name: '儿童尤克里里', thumbnailimage: '/g/15.svg', goods_id: 15, number: 1, integral: 0, specifications_id: 1, selectshop: { id: 1, price: '12.50', inventory: 3, goods_sku_text: ['红', 'S'] } },
    ])
    // A successful add asks for the cart again, which now has 3 + 1 = 4 entries.
    expect(navIcon(wrapper, '购物车').find('.van-badge').text()).toBe('4')
    expect(wrapper.find('.goods-sheet').isVisible()).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(wrapper.find('.goods-sheet').isVisible()).toBe(false)
  })

  it('keeps the sheet open when the cart refuses', async () => {
    server.add = { code: 0, msg: '库存不足' }
    const { wrapper } = await open()
    await navButton(wrapper, '加入购物车').trigger('click')
    await choose(wrapper, '红', 'S')
    await wrapper.find('.goods-sheet__button').trigger('click')
    // Longer than the 500 ms a successful add needs to close the sheet, so staying open is not a
    // matter of timing.
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toEqual(['库存不足'])
    expect(wrapper.find('.goods-sheet').isVisible()).toBe(true)
    expect(navIcon(wrapper, '购物车').find('.van-badge').text()).toBe('3')
  })

  it('"立即购买" hands the entry over and opens the checkout through the guard, adding nothing', async () => {
    server.goods = goods({ integral: 20 })
    const { wrapper } = await open()
    await navButton(wrapper, '立即购买').trigger('click')
    await choose(wrapper, '红', 'S')
    await wrapper.find('.goods-sheet__button').trigger('click')
    await flushPromises()
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/shop/shop_affirm' })
    expect(getStorage('goodsList')).toMatchObject([{ goods_id: 15, number: 1, integral: 20, specifications_id: 1 }])
    // With "立即购买" confirm goes to the checkout and returns before it reaches the add.
    expect(api.to(ADD)).toHaveLength(0)
    expect(wrapper.find('.goods-sheet').isVisible()).toBe(false)

    // logged out, the guard asks to log in instead
    store().logout()
    await navButton(wrapper, '立即购买').trigger('click')
    // No option is tapped again: closing the sheet leaves the choice in place, so confirm still
    // finds the SKU.
    await wrapper.find('.goods-sheet__button').trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '你还未登录，去登录？' }))
    // Still the one call from the logged-in purchase; the guard opened a dialog instead of
    // navigating.
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('a sold-out SKU shows "无库存", which sends nothing', async () => {
    const { wrapper } = await open()
    await navButton(wrapper, '加入购物车').trigger('click')
    await choose(wrapper, '蓝', 'M')
    const button = wrapper.find('.goods-sheet__button')
    expect(button.text()).toBe('无库存')
    expect(button.attributes('disabled')).toBeDefined()
    // No SKU joins 红 with the chosen M, so this option cannot be picked.
    expect(option(wrapper, '红').attributes('disabled')).toBeDefined()
    await button.trigger('click')
    await flushPromises()
    expect(api.to(ADD)).toHaveLength(0)
    // Confirm returns before it stores the checkout entry, so nothing is left for the checkout
    // either.
    expect(getStorage('goodsList')).toBe('')
  })

  it('coming back reloads the goods and empties the choice, so a complete choice can be made again', async () => {
    const { wrapper, fire } = await open()
    await wrapper.find('.goods-details__spec').trigger('click')
    await choose(wrapper, '红', 'S')
    // Each goods answer builds a new sheet from the record, and that drops the choice.
    await fire('show')
    expect(api.to(INFO)).toHaveLength(2)
    expect(wrapper.find('.goods-sheet').text()).toContain('已选：')
    // The whole stock is 3 + 0, the same number as for 红/S alone, so the missing chosen class
    // below is what proves the choice is gone.
    expect(wrapper.find('.goods-sheet').text()).toContain('库存：3')
    expect(wrapper.find('.goods-sheet__option--chosen').exists()).toBe(false)
    await choose(wrapper, '红', 'S')
    expect(wrapper.find('.goods-sheet__button').text()).toBe('确定')
  })

  it.each([
    ['a done toggle', 1, '#DC143C'],
    ['a refused toggle', 0, '#646566'],
  ])('after %s the goods is loaded again and the heart shows it', async (_, code, colour) => {
    server.collect = code
    const { wrapper } = await open()
    await navIcon(wrapper, '收藏').trigger('click')
    await flushPromises()
    expect(api.to(COLLECT).map((c) => [c.query, c.form])).toEqual([[{ token: 'tok-1' }, { type: '4', id: '15' }]])
    // One request from the show and one after the toggle. The second also follows a refusal, so
    // the heart shows what the server holds.
    expect(api.to(INFO)).toHaveLength(2)
    // The style is read back as rgb(), so the hex colours are compared in that form: DC, 14, 3C
    // are 220, 20, 60.
    expect(navIcon(wrapper, '收藏').find('.van-icon').attributes('style')).toContain(colour === '#DC143C' ? 'rgb(220, 20, 60)' : 'rgb(100, 101, 102)')
  })

  it('renders the description without scripts or handlers', async () => {
    server.goods = goods({ content: '<p>好琴</p><script>window.pwned = 1</script><img src="x.png" onerror="window.pwned = 1">' })
    const { wrapper } = await open()
    const html = wrapper.find('.goods-details__content .x-rich-text').html()
    expect(html).toContain('好琴')
    // Both the script body and the handler contain `pwned`, so leftover code is caught even when
    // its tag or attribute name is gone.
    expect(html).not.toMatch(/script|onerror|pwned/)
  })

  it('survives odd answers: no record, then fields of the wrong kind and null reviews', async () => {
    // The backend then answers code 0 without data, so no record is set and the details are not
    // drawn.
    server.goods = null
    const { wrapper, fire } = await open()
    expect(wrapper.find('.goods-details').exists()).toBe(false)

    // Each field takes its own fallback: null `showimages` leaves just the main picture, and a
    // review count of 'x' is not above 0, which gives 100%.
    server.goods = { ...goods(), showimages: null, spec_array: '{not json', specifications: null, evaluate: 'x', score: null }
    // The null row is filtered out before the list is cut to two, so it takes no place from a real
    // review.
    server.reviews = [null, review(1)]
    await fire('show')
    expect(wrapper.findAll('.goods-details__picture')).toHaveLength(1)
    expect(wrapper.find('.goods-details__percent').text()).toBe('100%')
    expect(wrapper.findAll('.x-comment')).toHaveLength(1)
    expect(wrapper.text()).not.toMatch(/undefined|NaN/)
    await navButton(wrapper, '加入购物车').trigger('click')
    // Without any SKU there is nothing to sell, so the button says so before any option is tapped.
    expect(wrapper.find('.goods-sheet__button').text()).toBe('无库存')

    // a failed reload keeps the record on show
    server.goods = null
    await fire('show')
    // A failed answer returns before the record or the sheet is replaced.
    expect(wrapper.text()).toContain('儿童尤克里里')
  })
})
