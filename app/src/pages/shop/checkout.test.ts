/*
 * Tests the checkout from the handed-over goods lines to the record left for the payment screen.
 * The hook before each test logs a user in and stores one line from each writer, so a test only
 * installs its backend answers and perhaps a chosen address before the screen is shown. Some tests
 * mount a page and read its text, while the others drive `createCheckout` directly and check its
 * state, the requests sent and the stored `payOrder`. The last group checks the line filter and
 * the yuan-to-fen conversion on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import { $x, store } from '@/xuni'
import { fakeBackend, holdNextAnswer, openScreen, setUpScreenTest } from '@/screen-test-kit'
import ShopAffirm from './shop_affirm.vue'
import Affirm from './affirm.vue'
import { checkoutLines, createCheckout } from './checkout'
import { fenOf } from './money'

// Vitest hoists this call above the imports, so the modules under test load with these stubs in
// place of the real network functions.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

// One line as the goods details write it (the SKU record, its option names as JSON text), one as the cart does.
const fromDetails = {
  name: '彩虹水彩笔',
  thumbnailimage: '/uploads/demo/goods-1.svg',
  goods_id: 1,
  number: 2,
  integral: 5,
  specifications_id: 11,
  selectshop: { id: 11, price: '12.50', inventory: 9, goods_sku_text: '["红","S"]' },
}
/**
 * No `integral` here: `lineView` turns the missing value into NaN and then into 0. The options are
 * a real list, which `optionNames` takes as it is, while the other line's text has to be parsed.
 */
const fromCart = {
  cart_id: 7,
  goods_id: 2,
  specifications_id: 21,
  name: '儿童画板',
  thumbnailimage: '/uploads/demo/goods-2.svg',
  goods_sku_text: ['蓝'],
  price: '30.00',
  number: 1,
  checked: true,
  selectshop: { price: '30.00', goods_sku_text: ['蓝'] },
}
const home = { id: 3, name: '王家长', phone: '13900001234', province: '四川省', address: '成都市锦江区春熙路1号', is_default: 1 as const }
const school = { id: 4, name: '李老师', phone: '13900005678', province: '新疆维吾尔自治区', address: '乌鲁木齐市天山区1号', is_default: 0 as const }

/**
 * The amount equals the goods plus freight but is written "63.00", while the screen's own total
 * reads "63". That difference lets the payment tests tell which of the two was handed on.
 */
const info = { order_sn: 'M2026001', actual_amount: '63.00', expire_time: 1766563800, freight: '8.00', order_status: 0 }

/**
 * A test overrides just the answers it is about. The `as unknown` defaults widen the types, so a
 * failure such as `{ code: 0, ... }` can stand where a list or an amount is usual.
 */
function backend({ addresses = [home, school] as unknown, freight = 8 as unknown, order = { code: 1, msg: '下单成功', data: 'M2026001' } as unknown, orderInfo = info as unknown } = {}) {
  return fakeBackend({
    '/api/mall/address': () => addresses,
    '/api/mall/calculateFreight': () => freight,
    '/api/mall/createOrder': () => order,
    '/api/mall/mallOrderInfo': () => orderInfo,
  })
}

let nav: ReturnType<typeof setUpScreenTest>
const toasts = () => vi.mocked(feedback.showToast).mock.calls.map(([t]) => t.title)

// Storage is emptied first and the lines are written last. The token set here is the one the
// request tests expect in the query.
beforeEach(() => {
  localStorage.clear()
  nav = setUpScreenTest()
  store().hasLogin = true
  store().userInfo = { token: 'tok-1' }
  $x.db.set('goodsList', [fromDetails, fromCart])
})
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Waits for the whole show, so the address and its freight are settled before a test looks at
 * them.
 */
async function shown() {
  const checkout = createCheckout()
  await checkout.show()
  return checkout
}

describe('checkout', () => {
  it('shows the lines of both writers, the chosen address, its freight and 2 × 12.5 + 30 + 8 = 63', async () => {
    backend()
    // `school` is not the default address, so seeing it on the screen proves that the choice wins
    // over `home`.
    $x.db.set('address', school)
    const { wrapper, fire } = await openScreen('pages/shop/shop_affirm', ShopAffirm)
    await fire('show')
    expect(wrapper.find('.checkout__address .van-cell__title > span').text()).toBe('李老师   13900005678')
    expect(wrapper.find('.checkout__address .van-cell__label').text()).toBe('新疆维吾尔自治区乌鲁木齐市天山区1号')
    const lines = wrapper.findAll('.checkout__line')
    expect(lines.map((l) => l.findAll('.checkout__tag').map((t) => t.text()))).toEqual([
      ['红', 'S', 'x 2'],
      ['蓝', 'x 1'],
    ])
    // The cart line has no study points, so no tag for them.
    expect(lines.map((l) => [l.find('.checkout__price').text(), l.find('.checkout__points').exists() && l.find('.checkout__points').text()])).toEqual([
      ['¥12.50', '5学豆'],
      ['¥30.00', false],
    ])
    expect(wrapper.find('.checkout__freight').text()).toBe('运费8元')
    expect(wrapper.find('.checkout__bar').text()).toBe('合计¥63去结算')
  })

  it('the second checkout path, which the cart may open, is the same checkout', async () => {
    const api = backend()
    const { wrapper, fire } = await openScreen('pages/shop/affirm', Affirm)
    await fire('show')
    expect(api.to('/api/mall/calculateFreight')).toHaveLength(1)
    expect(wrapper.find('.checkout__bar').text()).toBe('合计¥63去结算')
  })

  it('without a chosen address takes the default one; a chosen one no longer listed gives way to it too', async () => {
    const api = backend()
    await shown()
    // Id 99 is not in the address list, so the lookup falls through to the entry with `is_default`
    // 1, which is `home`. The first show had no choice at all, hence address 3 in both freight
    // requests.
    $x.db.set('address', { ...school, id: 99 })
    const checkout = await shown()
    expect(checkout.state.address).toEqual(home)
    expect(api.to('/api/mall/calculateFreight').map((c) => c.form.address_id)).toEqual(['3', '3'])
  })

  it('with no address at all: "去添加地址", no freight asked, 0元, and "去结算" refused', async () => {
    // The list does hold an address, but it is neither chosen nor the default, so the state's
    // address becomes null. `show` then returns before asking for freight, and the figure stays at
    // its initial 0.
    const api = backend({ addresses: [school].map((a) => ({ ...a, is_default: 0 })) })
    const { wrapper, fire } = await openScreen('pages/shop/shop_affirm', ShopAffirm)
    await fire('show')
    expect(wrapper.find('.checkout__address .van-cell__title > span').text()).toBe('去添加地址')
    expect(wrapper.find('.checkout__freight').text()).toBe('运费0元')
    await wrapper.find('.checkout__go').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['地址还未选择！'])
    expect(api.to('/api/mall/calculateFreight')).toHaveLength(0)
    expect(api.to('/api/mall/createOrder')).toHaveLength(0)

    await wrapper.find('.checkout__address').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/shop/address_select' })
  })

  it('coming back with an address chosen asks its freight with the whole stored lines', async () => {
    backend({ addresses: [] })
    // This show ends without an address and therefore without a freight request, so the single
    // request counted below belongs to the second show.
    const checkout = await shown()
    expect(checkout.state.address).toBeNull()
    const api = backend({ freight: 15 })
    $x.db.set('address', school)
    await checkout.show()
    const freight = api.to('/api/mall/calculateFreight')
    expect(freight).toHaveLength(1)
    expect(freight[0].query).toEqual({ token: 'tok-1' })
    expect(freight[0].form.address_id).toBe('4')
    // `checkoutLines` filters without reshaping, so fields the screen never displays still reach
    // the server.
    expect(JSON.parse(freight[0].form.goods_list)).toEqual([fromDetails, fromCart])
    // In fen: 2 × 1250 + 3000 + 1500 = 7000, shown as "70".
    expect([checkout.freight.value, checkout.total.value]).toEqual(['15', '70'])
  })

  it('a failed freight request keeps the last figure; a failed address list keeps the chosen address', async () => {
    backend()
    $x.db.set('address', home)
    const checkout = await shown()
    // Both requests fail on the second show. Without rows the chosen address stands, and a freight
    // that is no amount leaves the earlier 800 fen in place.
    backend({ freight: { code: 0, msg: '地址不存在', data: null }, addresses: { code: 0, msg: '服务器繁忙', data: null } })
    await checkout.show()
    expect([checkout.state.address, checkout.freight.value, checkout.total.value]).toEqual([home, '8', '63'])
  })

  it('an older show answering last does not overwrite the newer one', async () => {
    backend()
    $x.db.set('address', home)
    const checkout = createCheckout()
    // Must come before the first `show`, whose address list is then the answer held back. The
    // second show runs to its end in the meantime; once released, the first finds it is no longer
    // the latest and stops before it changes the address or freight.
    const release = holdNextAnswer()
    const first = checkout.show()
    $x.db.set('address', school)
    backend({ freight: 15 })
    await checkout.show()
    release()
    await first
    expect([checkout.state.address?.id, checkout.freight.value]).toEqual([4, '15'])
  })

  it('"去结算" creates the order, hands the server\'s amount and deadline to payment, and opens it as a mall order', async () => {
    const api = backend()
    const checkout = await shown()
    // Both calls start before any answer has come, so this fails if `submit` stops going through
    // `oneAtATime`.
    await Promise.all([checkout.submit(), checkout.submit()])
    const created = api.to('/api/mall/createOrder')
    expect(created).toHaveLength(1)
    expect(created[0].query).toEqual({ token: 'tok-1' })
    expect(created[0].form.address_id).toBe('3')
    expect(JSON.parse(created[0].form.goods_list)).toEqual([fromDetails, fromCart])
    expect(api.to('/api/mall/mallOrderInfo').map((c) => c.form)).toEqual([{ order_sn: 'M2026001' }])
    expect($x.db.get('payOrder')).toEqual({ price: '63.00', order_sn: 'M2026001', expire_time: 1766563800 })
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/pay?num=3' })
  })

  it('without the order record the shown total goes to payment, with no deadline', async () => {
    // With no record, `price` falls back to the 6300 fen on screen, "63". `Number(undefined)` is
    // NaN, which is not above 0, so `expire_time` is left out.
    backend({ orderInfo: { code: 0, msg: '订单不存在', data: null } })
    const checkout = await shown()
    await checkout.submit()
    expect($x.db.get('payOrder')).toEqual({ price: '63', order_sn: 'M2026001' })
  })

  it('a refused order writes no payment record and stays', async () => {
    // `submit` goes on only with a non-empty order number; a refusal ends it before the handover
    // and the navigation.
    backend({ order: { code: 0, msg: '库存不足', data: null } })
    const checkout = await shown()
    await checkout.submit()
    expect(toasts()).toEqual(['库存不足'])
    expect($x.db.get('payOrder')).toBe('')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('orders nothing without lines', async () => {
    const api = backend()
    // An object instead of a list yields no lines. `show` checks only the address, so freight is
    // still asked with an empty list; `submit` is what stops the order.
    $x.db.set('goodsList', { child: [] })
    const checkout = await shown()
    await checkout.submit()
    expect(toasts()).toEqual(['未选择商品！'])
    expect(api.to('/api/mall/calculateFreight').map((c) => c.form.goods_list)).toEqual(['[]'])
    expect(api.to('/api/mall/createOrder')).toHaveLength(0)
  })
})

describe('checkout lines and amounts', () => {
  it('leaves out what cannot be ordered', () => {
    // Each entry breaks one condition of `checkoutLines`: not a record (twice), quantity below 1,
    // quantity not whole, no `selectshop`, a price that is no amount, no SKU id.
    const odd = [null, 'x', { ...fromCart, number: 0 }, { ...fromCart, number: 1.5 }, { ...fromCart, selectshop: null }, { ...fromCart, selectshop: { price: 'free' } }, { ...fromCart, specifications_id: undefined }]
    expect(checkoutLines([...odd, fromCart])).toEqual([fromCart])
    expect(checkoutLines('[]')).toEqual([])
  })

  // 0.29 * 100 is slightly below 29 in floating point, so cutting off decimals would give 28. A
  // third decimal is refused rather than rounded, and '0' is a valid amount, distinct from
  // undefined.
  it.each([
    ['12.50', 1250],
    ['12.5', 1250],
    [12.5, 1250],
    [0.29, 29],
    ['0', 0],
    ['1.234', undefined],
    ['-1', undefined],
    [-1, undefined],
    ['', undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('%j yuan is %j fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen)
  })
})
