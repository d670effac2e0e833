/*
 * Mounts the order details screen over a fake backend and checks what it draws from the server's
 * answer, the payment handover and the tracking sheet. The order number comes from the stored
 * "goodsDetails", which the setup fills before each test; the screen then asks for the order while
 * it opens, so the backend must be set before that. The sheet needs a second request, sent by the
 * button of a goods entry, and is looked for after that answer has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $x, store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import OrderDetails from './order_details.vue'

// Hoisted above the imports by Vitest, so no module loads the real network functions.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

/**
 * `product_spec` is JSON text inside the JSON text of `goods_array`, so the tags appear only if
 * both layers are decoded.
 */
const entry = (id: number, is_send: number) => ({
  id,
  goods_nums: 3,
  is_evaluation: 0,
  is_send,
  goods_array: JSON.stringify({ goods_name: `商品${id}`, goods_thumbnailimage: `/uploads/demo/goods-${id}.svg`, product_price: '10.00', integral: 5, product_id: 40 + id, product_spec: '["蓝色","L"]' }),
})
/**
 * `order_status` and `pay_type` are text here, while some tests override them with numbers; the
 * screen has to take both. `fields` is spread last, so it wins over the defaults.
 */
const info = (fields: Record<string, unknown> = {}) => ({
  order_sn: 'M100',
  actual_amount: '38.00',
  order_status: '2',
  createtime: 1767225600,
  expire_time: 0,
  pay_type: '1',
  pay_time: 1767229200,
  freight: '8.00',
  integral: 15,
  address_info: { name: '张三', phone: '13800000000', province: '四川省', address: '成都市武侯区1号' },
  goods_info: [entry(1, 1), entry(2, 0)],
  ...fields,
})

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  nav = setUpScreenTest()
  store().hasLogin = true
  store().userInfo = { token: 'tok-1' }
  // Captions for just the two statuses these tests open, 0 and 2.
  store().dictList = [{ key: 'order_status', valuejson: { 0: '待支付', 2: '待收货' } }]
  // The stored order has no goods, so goods seen on the screen can only come from the server's
  // answer.
  $x.db.set('goodsDetails', { order_sn: 'M100', goods_info: [] })
})
afterEach(() => vi.restoreAllMocks())

/**
 * A row's label and value are read as one text, such as "运费8.00元".
 */
const rows = (wrapper: { findAll: (s: string) => { text(): string }[] }) => wrapper.findAll('.order-details__row').map((r) => r.text())

describe('the order details', () => {
  it('asks the order of "goodsDetails" and shows its address, goods, amounts and payment', async () => {
    const api = fakeBackend({ '/api/mall/mallOrderInfo': () => info() })
    const { wrapper } = await openScreen('pages/shop/order_details', OrderDetails)
    // Only the order number is taken from the stored order and sent.
    expect(api.to('/api/mall/mallOrderInfo')).toEqual([{ path: '/api/mall/mallOrderInfo', query: { token: 'tok-1' }, form: { order_sn: 'M100' } }])
    expect(wrapper.find('.order-details__status').text()).toBe('待收货')
    // Status 2 is past payment, so there is no pay button; the unpaid case is tested further down.
    expect(wrapper.find('.order-details__pay').exists()).toBe(false)
    // Name and phone are separated by two non-breaking spaces; ordinary spaces would not match.
    expect(wrapper.find('.order-details__address-title').text()).toBe('张三\u00a0\u00a013800000000')
    expect(wrapper.find('.order-details__address-note').text()).toBe('四川省-成都市武侯区1号')
    // Two tags for each of the two entries, in document order.
    expect(wrapper.findAll('.mall-goods__tag').map((t) => t.text())).toEqual(['蓝色', 'L', '蓝色', 'L'])
    expect(wrapper.find('.mall-goods__count').text()).toBe('数量：x3')
    expect(wrapper.find('.mall-goods__price').text()).toBe('¥10.00+5学豆')
    // The button follows `is_send`: entry 1 is sent and has one, entry 2 is not and has none.
    expect(wrapper.findAll('.mall-goods').map((g) => g.find('button').exists())).toEqual([true, false])
    // The order of the rows is pinned along with their texts. Both times are matched by shape, so
    // the result does not depend on the time zone the test runs in.
    expect(rows(wrapper)).toEqual([
      '学豆-15学豆',
      '运费8.00元',
      '总计38.00元',
      '订单号M100',
      '支付方式支付宝',
      expect.stringMatching(/^支付时间\d{4}年\d{2}月\d{2}日 \d{2}时\d{2}分\d{2}秒$/),
      expect.stringMatching(/^创建时间\d{4}年\d{2}月\d{2}日 \d{2}时\d{2}分\d{2}秒$/),
    ])
  })

  // The second case keeps the fixture's `pay_time`, so the time row shows. The third sends "0" as
  // text, which is a truthy string: a plain truth test on it would show a payment time for an
  // order that has none.
  it.each([
    [{ pay_type: 0, pay_time: 0 }, '未支付', false],
    [{ pay_type: '2' }, '微信', true],
    [{ pay_type: 1, pay_time: '0' }, '支付宝', false],
  ])('%j shows "%s", the payment time %s', async (fields, way, timeShown) => {
    fakeBackend({ '/api/mall/mallOrderInfo': () => info(fields) })
    const { wrapper } = await openScreen('pages/shop/order_details', OrderDetails)
    // `toContain` on an array needs an equal element, so the whole row text must match, not a part
    // of it.
    expect(rows(wrapper)).toContain(`支付方式${way}`)
    expect(rows(wrapper).some((r) => r.startsWith('支付时间'))).toBe(timeShown)
  })

  it('an order without study points has no line of them', async () => {
    fakeBackend({ '/api/mall/mallOrderInfo': () => info({ integral: 0 }) })
    const { wrapper } = await openScreen('pages/shop/order_details', OrderDetails)
    // With 0 points the freight moves up to the first row; the points row is gone, not drawn with
    // a 0.
    expect(rows(wrapper)[0]).toBe('运费8.00元')
  })

  it('an unpaid order offers "立即付款", which hands it to the mall payment', async () => {
    // `expire_time` stays 0 from the fixture, which is why the handover below carries no deadline.
    fakeBackend({ '/api/mall/mallOrderInfo': () => info({ order_status: 0, pay_type: 0, pay_time: 0 }) })
    const { wrapper } = await openScreen('pages/shop/order_details', OrderDetails)
    expect(wrapper.find('.order-details__status').text()).toBe('待支付')
    await wrapper.find('.order-details__pay').trigger('click')
    expect($x.db.get('payOrder')).toEqual({ price: '38.00', order_sn: 'M100' })
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/pay?num=3' })
  })

  it('an order the server does not give shows the empty state, not a blank or a spinner', async () => {
    // A refusal: code 0 and no data, so the screen has nothing to draw an order from.
    fakeBackend({ '/api/mall/mallOrderInfo': () => ({ code: 0, msg: '订单不存在', data: null }) })
    const { wrapper } = await openScreen('pages/shop/order_details', OrderDetails)
    expect(wrapper.find('.x-null').exists()).toBe(true)
    // Checked as well as the empty state, since a loading mark left standing would suggest an
    // answer is still to come.
    expect(wrapper.find('.order-details__loading').exists()).toBe(false)
  })
})

describe('the tracking sheet', () => {

  it('"查看物流" asks the entry\'s tracking and lists the stations in the order received', async () => {
    const api = fakeBackend({
      '/api/mall/mallOrderInfo': () => info(),
      '/api/mall/logistics': () => ({
        logistics_type: '顺丰速运',
        logistics_info: { LogisticCode: 'SF1001', Traces: [{ AcceptStation: '已揽收', AcceptTime: '2026-01-01 10:00' }, { AcceptStation: '运输中', AcceptTime: '2026-01-02 08:00' }] },
      }),
    })
    const { wrapper } = await openScreen('pages/shop/order_details', OrderDetails)
    // Picks the first button among the goods rows, that of entry 1.
    await wrapper.find('.mall-goods button').trigger('click')
    await flushPromises()
    // A function, so that each use reads the sheet as it is drawn at that moment.
    const sheet = () => wrapper.find('.tracking').element
    // `id` is the entry's own id, 1, sent as text; its `product_id` would be 41.
    expect(api.to('/api/mall/logistics').map((c) => c.form)).toEqual([{ order_sn: 'M100', id: '1' }])
    expect([...sheet()!.querySelectorAll('.tracking__line')].map((l) => l.textContent)).toEqual(['快递公司： 顺丰速运', '快递单号： SF1001'])
    // The first station received stays on top; the list is neither reversed nor sorted by time.
    expect([...sheet()!.querySelectorAll('.x-steps__title')].map((t) => t.textContent)).toEqual(['已揽收', '运输中'])
    expect([...sheet()!.querySelectorAll('.x-steps__desc')].map((t) => t.textContent)).toEqual(['2026-01-01 10:00', '2026-01-02 08:00'])
  })

  // An empty list and an absent one must end the same way: courier and number stay visible, and
  // only the stations give way to the empty picture.
  it.each([
    ['empty `Traces`', { logistics_type: '中通快递', logistics_info: { LogisticCode: 'ZT9', Traces: [] } }],
    ['no `Traces` at all', { logistics_type: '中通快递', logistics_info: { LogisticCode: 'ZT9' } }],
  ])('%s shows the courier line, the number and the empty picture', async (_, answer) => {
    fakeBackend({ '/api/mall/mallOrderInfo': () => info(), '/api/mall/logistics': () => answer })
    const { wrapper } = await openScreen('pages/shop/order_details', OrderDetails)
    await wrapper.find('.mall-goods button').trigger('click')
    await flushPromises()
    const sheet = () => wrapper.find('.tracking').element
    expect(sheet()!.textContent).toContain('快递公司： 中通快递')
    expect(sheet()!.textContent).toContain('快递单号： ZT9')
    expect(sheet()!.querySelector('.x-null')).not.toBeNull()
    // The steps component must be absent altogether, not drawn without steps beside the empty
    // picture.
    expect(sheet()!.querySelector('.x-steps')).toBeNull()
  })

  it('a failed tracking answer opens no sheet', async () => {
    // The order itself loads well and only the tracking is refused, so the button is there to
    // click.
    fakeBackend({ '/api/mall/mallOrderInfo': () => info(), '/api/mall/logistics': () => ({ code: 0, msg: '暂无物流信息', data: null }) })
    const { wrapper } = await openScreen('pages/shop/order_details', OrderDetails)
    await wrapper.find('.mall-goods button').trigger('click')
    await flushPromises()
    // Checked after the answer has settled, so a sheet that opened on a failed answer would be
    // found here.
    expect(wrapper.find('.tracking').exists()).toBe(false)
  })
})
