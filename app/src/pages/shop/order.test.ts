/*
 * Mounts the mall order list screen over a fake backend and checks the requests it sends, the
 * cards and buttons each status tab draws, and what each action hands to the next screen. A test
 * first sets the backend answers, then opens the screen through the shared helper, which also
 * fires the show hook, since that hook starts the first request. Sent calls are read back by path,
 * so comparing a whole list of them also pins how many went out. The timers are fake in each test,
 * which lets the delayed reload after a success be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import { $x, store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest, type SentCall } from '@/screen-test-kit'
import MallOrderList from './order.vue'
import { payMallOrder } from './mall-order'

// Vitest hoists this mock above the imports, so the screen and the api layer already get the stubs
// when they load.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

/**
 * Goods come as JSON text, which `decodeGoods` has to parse. `product_id` is 300 + n while
 * `goods_id` is n, so a mix-up of the two shows: goods 2 has SKU 302.
 */
const goods = (n: number, integral = 0) =>
  JSON.stringify({ goods_name: `商品${n}`, goods_thumbnailimage: `/uploads/demo/goods-${n}.svg`, product_price: '12.50', integral, product_id: 300 + n, product_spec: '["红色"]', goods_id: n })
const entry = (n: number, is_evaluation = 0, integral = 0) => ({ id: n, goods_nums: 2, is_evaluation, is_send: 1, goods_array: goods(n, integral) })
/**
 * With `expire_time` 0 the order has no deadline, so `payMallOrder` leaves that key out of what it
 * hands over.
 */
const order = (sn: string, status: number, entries = [entry(1)]) => ({ order_sn: sn, actual_amount: '33.00', order_status: status, createtime: 1767225600, expire_time: 0, goods_info: entries })

/** Orders by status, 10 a page; `action` answers the three order actions. */
function backend(byStatus: Record<number, unknown[]>, action: unknown = { code: 1, msg: '操作成功', data: null }) {
  // Form values arrive as text, hence the `Number` calls. Page 2 is `slice(10, 20)`, and a status
  // without orders answers an empty list, not a failure.
  return fakeBackend({
    '/api/mall/mallOrder': ({ form }: SentCall) => (byStatus[Number(form.order_status)] ?? []).slice((Number(form.page) - 1) * 10, Number(form.page) * 10),
    '/api/mall/mallOrderCancel': () => action,
    '/api/mall/mallOrderDel': () => action,
    '/api/mall/receipt': () => action,
  })
}

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  // Faked before the screen mounts, so that timers started by the screen are under the test's
  // control too.
  vi.useFakeTimers()
  nav = setUpScreenTest()
  store().hasLogin = true
  // This token is the one expected in the query of the requests below.
  store().userInfo = { token: 'tok-1' }
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function openOrders(query: Record<string, string> = {}) {
  const screen = await openScreen('pages/shop/order', MallOrderList, query)
  // `onLoad` only picks the tab from the query; the first page is asked by `onShow`. Without this
  // line no order would be requested.
  await screen.fire('show')
  return screen
}
const buttonTexts = (el: { findAll: (s: string) => { text(): string }[] }, selector = '.orders__btn') => el.findAll(selector).map((b) => b.text())

describe('the mall order list', () => {
  it('opened with `status` 2 starts on "待收货", asks that status and offers "确认收货" on each card', async () => {
    const api = backend({ 2: [order('M1', 2), order('M2', 2)] })
    const { wrapper } = await openOrders({ status: '2' })
    // The filter holds numbers, yet the form carries them as text. Comparing the whole array also
    // proves that load and show together ask just once.
    expect(api.to('/api/mall/mallOrder')).toEqual([{ path: '/api/mall/mallOrder', query: { token: 'tok-1' }, form: { order_status: '2', page: '1' } }])
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['待支付', '待发货', '待收货', '待评价', '已完成', '已取消'])
    expect(tabs[2].attributes('aria-selected')).toBe('true')
    const cards = wrapper.findAll('.orders__card')
    expect(cards.map((c) => buttonTexts(c))).toEqual([['确认收货'], ['确认收货']])
    // Order number and status caption sit in the same element, so their texts join without a
    // space.
    expect(cards[0].find('.orders__time').text()).toBe('订单号：M1待收货')
    expect(cards[0].find('.orders__title').text()).toBe('商品1')
    expect(cards[0].find('.mall-goods__count').text()).toBe('数量：2')
    expect(cards[0].find('.mall-orders__total').text()).toBe('合计:¥33.00')
  })

  // Tab 2 is covered above. Tab 3 has no entry in `MALL_ACTIONS`, so `actions` falls back to an
  // empty list; its "评价" belongs to a goods entry and has the class `orders__mark` instead.
  it.each([
    [0, ['去支付', '取消订单']],
    [1, ['取消订单']],
    [3, []],
    [4, ['删除订单']],
    [5, ['删除订单']],
  ])('tab %i offers %j', async (status, expected) => {
    backend({ [status]: [order('M1', status)] })
    const { wrapper } = await openOrders({ status: String(status) })
    expect(buttonTexts(wrapper.find('.orders__card'))).toEqual(expected)
    expect(wrapper.findAll('.orders__mark')).toHaveLength(status === 3 ? 1 : 0)
  })

  it('on tab 3 only the entry not yet evaluated offers "评价", which hands over the order, the entry and its SKU', async () => {
    // Entry 1 is already evaluated and entry 2 is not, so the mark must be decided per entry, not
    // per order.
    backend({ 3: [order('M3', 3, [entry(1, 1), entry(2, 0)])] })
    const { wrapper } = await openOrders({ status: '3' })
    const rows = wrapper.findAll('.mall-goods')
    expect(rows.map((r) => r.find('.orders__mark').exists())).toEqual([false, true])
    await rows[1].find('.orders__mark').trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([[{ url: '/pages/shop/evaluate' }]])
    // 302 is the `product_id` of entry 2 (300 + 2), not its `goods_id` 2.
    expect($x.db.get('specifications_id')).toBe(302)
    const stored = $x.db.get('goodsDetails') as { order_sn: string; selectItem: unknown; goods_info: unknown[] }
    expect(stored.order_sn).toBe('M3')
    expect(stored.goods_info).toHaveLength(2)
    // `selectItem` is the decoded entry: `goods_array` is an object here, though the backend sent
    // it as text. The order beside it keeps both of its entries.
    expect(stored.selectItem).toEqual({ id: 2, goods_nums: 2, is_evaluation: 0, is_send: 1, goods_array: expect.objectContaining({ goods_name: '商品2', product_id: 302 }) })
  })

  it('three reached bottoms after the first page ask pages 2, 3 and 4, also when page 2 was empty', async () => {
    const api = backend({ 0: [order('M1', 0)] })
    const { wrapper, fire } = await openOrders()
    // Each bottom is awaited, so one page is answered before the next is asked.
    for (let i = 0; i < 3; i++) await fire('reachBottom')
    expect(api.to('/api/mall/mallOrder').map((c) => c.form.page)).toEqual(['1', '2', '3', '4'])
    expect(wrapper.findAll('.orders__card')).toHaveLength(1)
  })

  it('a failed page leaves the list and is asked again on the next bottom', async () => {
    let fail = false
    // Twelve rows make a full page of 10 and a second page of 2. The count of 12 at the end
    // therefore proves that page 2 was fetched after all and page 1 was kept.
    const rows = Array.from({ length: 12 }, (_, i) => order(`M${i}`, 0))
    const api = fakeBackend({ '/api/mall/mallOrder': ({ form }) => (fail ? { code: 0, msg: '服务繁忙', data: null } : rows.slice((Number(form.page) - 1) * 10, Number(form.page) * 10)) })
    const { wrapper, fire } = await openOrders()
    fail = true
    await fire('reachBottom')
    fail = false
    await fire('reachBottom')
    // Page 2 appears twice because this list does not set `skipFailedPage`; with it, the third
    // request would ask page 3.
    expect(api.to('/api/mall/mallOrder').map((c) => c.form.page)).toEqual(['1', '2', '2'])
    expect(wrapper.findAll('.orders__card')).toHaveLength(12)
  })

  it('study points show as a tag beside the price only when the entry has some; odd rows still draw', async () => {
    // Three kinds of odd data: the null order is dropped in `fetchPage`, the null entry by the
    // filter in `decodeOrder`, and the broken JSON text becomes goods with blank fields. So M2
    // still draws one goods row.
    backend({ 0: [order('M1', 0, [entry(1, 0, 0), entry(2, 0, 30)]), { order_sn: 'M2', actual_amount: '1.00', goods_info: [null, { id: 9, goods_array: '{not json' }] }, null] })
    const { wrapper } = await openOrders()
    const prices = wrapper.findAll('.mall-goods__price').map((p) => p.text())
    // Only M1's two prices are compared; the third row is the broken entry, which has no price to
    // show.
    expect(prices.slice(0, 2)).toEqual(['¥12.50', '¥12.50+30学豆'])
    expect(wrapper.findAll('.orders__card')).toHaveLength(2)
    expect(wrapper.findAll('.orders__card')[1].findAll('.mall-goods')).toHaveLength(1)
  })
})

describe('the actions of an order', () => {
  it.each([
    [0, '取消订单', '确认取消该订单？', '/api/mall/mallOrderCancel'],
    [2, '确认收货', '确认收货？', '/api/mall/receipt'],
    [4, '删除订单', '确认删除该订单？', '/api/mall/mallOrderDel'],
    [5, '删除订单', '确认删除该订单？', '/api/mall/mallOrderDel'],
  ])('tab %i "%s" asks "%s", then sends the order and reloads 500 ms after the success toast', async (status, text, content, path) => {
    const api = backend({ [status]: [order('M7', status)] })
    const { wrapper } = await openOrders({ status: String(status) })
    // Looked up again on each click, by its text, because tab 0 has "去支付" in front of "取消订单".
    const button = () => wrapper.findAll('.orders__btn').find((b) => b.text() === text)!

    // The first click meets a dialog that has not been told to confirm, and nothing may be sent.
    await button().trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenLastCalledWith({ title: '提示', content })
    expect(api.to(path)).toHaveLength(0)

    // Confirms one dialog only, the one opened by the next click.
    vi.mocked(feedback.showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    await button().trigger('click')
    await flushPromises()
    expect(api.to(path)).toEqual([{ path, query: { token: 'tok-1' }, form: { order_sn: 'M7' } }])
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '操作成功', icon: 'success' }))
    // Still the single request from opening: the toast is already up, but the reload waits for its
    // timer.
    expect(api.to('/api/mall/mallOrder')).toHaveLength(1)
    // The async variant also lets promises settle, so the reload has sent its request by the next
    // line.
    await vi.advanceTimersByTimeAsync(500)
    // The reload keeps the tab's status and starts from page 1.
    expect(api.to('/api/mall/mallOrder').map((c) => c.form)).toEqual([{ order_status: String(status), page: '1' }, { order_status: String(status), page: '1' }])
  })

  it('a refused action shows only the server\'s message and leaves the list as it is', async () => {
    const api = backend({ 2: [order('M7', 2)] }, { code: 0, msg: '订单状态已变化', data: null })
    vi.mocked(feedback.showModal).mockResolvedValue({ confirm: true, cancel: false })
    const { wrapper } = await openOrders({ status: '2' })
    await wrapper.find('.orders__btn').trigger('click')
    // Well past the 500 ms of a success, so a reload wrongly scheduled after a refusal would show
    // up in the count below.
    await vi.advanceTimersByTimeAsync(2500)
    // Comparing all toast calls proves there was one, with the server's message and no success
    // icon.
    expect(vi.mocked(feedback.showToast).mock.calls.map(([o]) => o)).toEqual([expect.objectContaining({ title: '订单状态已变化', icon: 'none' })])
    expect(api.to('/api/mall/mallOrder')).toHaveLength(1)
  })

  it('"去支付" hands the order to the mall payment; a tap on the order opens its details', async () => {
    backend({ 0: [order('M8', 0)] })
    const { wrapper } = await openOrders()
    await wrapper.find('.orders__btn--pay').trigger('click')
    // No `expire_time` key here: the fixture's 0 is not above 0, so `payMallOrder` spreads an
    // empty object.
    expect($x.db.get('payOrder')).toEqual({ price: '33.00', order_sn: 'M8' })
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/public/pay?num=3' })
    // An order with a deadline hands it on, so the payment screen shows it.
    await payMallOrder({ order_sn: 'M9', actual_amount: '12.00', expire_time: 1766563800 })
    expect($x.db.get('payOrder')).toEqual({ price: '12.00', order_sn: 'M9', expire_time: 1766563800 })
    await wrapper.find('.mall-goods').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/shop/order_details' })
    // A partial match, since the whole decoded order is stored; `goods_array` must be an object by
    // now.
    expect($x.db.get('goodsDetails')).toMatchObject({ order_sn: 'M8', order_status: 0, goods_info: [{ goods_array: { goods_name: '商品1' } }] })
  })

  it('every show restarts on the current tab; the back key leads to the "我的" tab', async () => {
    const api = backend({ 4: [order('M1', 4)] })
    const { wrapper, fire, page } = await openOrders()
    await wrapper.findAll('[role="tab"]')[4].trigger('click')
    await flushPromises()
    await fire('show')
    // The second show asks status 4 again, so returning to the screen does not fall back to the
    // first tab.
    expect(api.to('/api/mall/mallOrder').map((c) => c.form.order_status)).toEqual(['0', '4', '4'])
    // `restart` clears the list before loading; appending the same page would give two cards.
    expect(wrapper.findAll('.orders__card')).toHaveLength(1)
    // The one-element array also pins that a single back handler is registered.
    expect(page.hooks.backPress.map((fn) => fn({ from: 'backbutton' }))).toEqual([true])
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/me/index' })
  })
})
