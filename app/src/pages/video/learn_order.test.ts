/*
 * Opens the learning purchase screen on a fake backend and follows a purchase from the record in
 * "goodsList" to the payment screen. Each case stores its record and sets up the backend before
 * opening, because the lesson is settled during the load. A tap on the settle button then creates
 * the order, writes "payOrder" and navigates, in that order. The cases check both the requests
 * sent and the records left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { $x, store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import LearnOrder from './learn_order.vue'

// Vitest hoists this above the imports, so the screen's modules already get the mocked network
// when they load.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

/**
 * The defaults fit the query `type=1&id=31`; a case overrides `id` or `type` to make the record
 * belong to another lesson.
 */
const record = (over: Record<string, unknown> = {}) => ({ title: '钢琴入门：手型', price: 19.9, number: 0, id: 31, image: '/uploads/learn/31.jpg', type: 1, ...over })

let nav: ReturnType<typeof setUpScreenTest>
beforeEach(() => {
  nav = setUpScreenTest()
  store().userInfo = { token: 'tok-5' }
  store().hasLogin = true
})
afterEach(() => vi.restoreAllMocks())

async function open(query: Record<string, string>) {
  const screen = await openScreen('pages/video/learn_order', LearnOrder, query)
  await screen.fire('show')
  return screen
}

describe('learning purchase', () => {
  it.each([
    ['a price', 19.9, '19.90'],
    ['a price as text', '19.90', '19.90'],
    ['a free lesson', 0, '0.00'],
  ])('with %s: the totals, the order in the query, then payment of the learning kind', async (_, price, total) => {
    $x.db.set('goodsList', record({ price }))
    const api = fakeBackend({ '/api/learn/buyLearn': () => 'L2026001' })
    const { wrapper } = await open({ type: '1', id: '31' })
    // The price line shows the record's price as it came, 19.9, while the totals are written with
    // two places, 19.90.
    expect(wrapper.find('.learn-order__price').text()).toBe(`￥${price}`)
    expect(wrapper.find('.learn-order__sum').text()).toBe(`合计:￥${total}`)
    expect(wrapper.find('.learn-order__total').text()).toBe(`合计¥${total}`)
    expect(wrapper.find('.learn-order__rule').text()).toBe('学习内容为虚拟内容，购买后不支持退款')

    await wrapper.find('.learn-order__settle').trigger('click')
    // Navigation is the last step of the purchase, so once it is seen the request and "payOrder"
    // can be checked without further waiting.
    await vi.waitFor(() => expect(nav.navigateTo).toHaveBeenCalled())
    expect(api.to('/api/learn/buyLearn')).toEqual([{ path: '/api/learn/buyLearn', query: { token: 'tok-5', id: '31', type: '1' }, form: {} }])
    // The price handed on is the formatted text, not the number.
    expect($x.db.get('payOrder')).toEqual({ price: total, order_sn: 'L2026001' })
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/pay?num=1' })
  })

  it('stays without writing "payOrder" when the order is refused; a later tap asks again', async () => {
    $x.db.set('goodsList', record())
    $x.db.set('payOrder', { price: 5, order_sn: 'OLD1' })
    const api = fakeBackend({ '/api/learn/buyLearn': () => ({ code: 0, msg: '已购买该课程', data: null }) })
    const { wrapper } = await open({ type: '1', id: '31' })
    await wrapper.find('.learn-order__settle').trigger('click')
    // Lets the refused attempt finish first: a tap made while it is still under way would not
    // start a second order.
    await flushPromises()
    expect(api.to('/api/learn/buyLearn')).toHaveLength(1)
    await wrapper.find('.learn-order__settle').trigger('click')
    await vi.waitFor(() => expect(api.to('/api/learn/buyLearn')).toHaveLength(2))
    // The older record survives because the purchase stops before its write when no order number
    // comes.
    expect($x.db.get('payOrder')).toEqual({ price: 5, order_sn: 'OLD1' })
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  // A record must match both the id and the kind, so lesson 31 of kind 0 does not stand in for
  // lesson 31 of kind 1.
  it.each([
    ['another lesson', record({ id: 7 })],
    ['the same id of the other kind', record({ type: 0 })],
    ['nothing', ''],
  ])('with a record left for %s, asks for the lesson of the query instead', async (_, left) => {
    $x.db.set('goodsList', left)
    const lesson = { id: 31, title: '钢琴入门：坐姿', author: '王老师', image: '/v31.jpg', file: '', price: '29.90', crossed_price: '59.90', like: 0, description: '', is_buy: 0, is_collect: 0, is_like: 0 }
    const api = fakeBackend({ '/api/learn/videoInfo': () => lesson })
    const { wrapper } = await open({ type: '1', id: '31' })
    expect(api.to('/api/learn/videoInfo').map((c) => c.form)).toEqual([{ id: '31' }])
    expect(wrapper.find('.learn-order__title').text()).toBe('钢琴入门：坐姿')
    expect(wrapper.find('.learn-order__sum').text()).toBe('合计:￥29.90')
  })

  it.each([
    ['an unknown kind', { type: '5', id: '31' }],
    ['no id', { type: '1' }],
  ])('with %s shows the empty state and asks nothing', async (_, query) => {
    // The record left here would fit a valid query for lesson 31; the empty state must come from
    // the query alone.
    $x.db.set('goodsList', record())
    const api = fakeBackend({})
    const { wrapper } = await open(query)
    expect(api.calls).toEqual([])
    expect(wrapper.find('.x-null').exists()).toBe(true)
    expect(wrapper.find('button').exists()).toBe(false)
  })
})
