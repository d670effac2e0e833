/*
 * Tests the course and learning order screens by mounting them over a fake backend that keeps
 * orders by status and serves them ten a page. A test fills the statuses it needs, opens the
 * screen and fires `show`, then clicks or moves the fake clock and compares the drawn cards with
 * the requests sent. Many checks rest on the exact sequence of status and page pairs, so an extra
 * or missing request fails them. The clock is fake from the start, which makes the 500 ms delays
 * after a cancel and a pull-down testable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import { $x, store } from '@/xuni'
import { fakeBackend, holdNextAnswer, openScreen, setUpScreenTest, type SentCall } from '@/screen-test-kit'
import CourseOrder from './course_order.vue'
import InstitutionOrder from './institution_order.vue'
import { statusOf } from './orders'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

/**
 * The status is sent as a string whatever the caller passes, while `learnOrder` below sends a
 * number, so the two screens are tested with both forms. Ids follow from n: order 7 is C7 with
 * course_id 107.
 */
const courseOrder = (n: number, status: number | string, is_evaluate = 0) => ({
  order_sn: `C${n}`,
  createtime: 1767225600 + n,
  thumbnailimage: `/uploads/demo/course-${n}.svg`,
  title: `课程${n}`,
  actual_amount: '199.00',
  order_status: String(status),
  is_evaluate,
  course_id: 100 + n,
})
/**
 * `type` picks the kind shown on the card and the screen a tap opens: 1 is listed as 视频, 0 as 资讯.
 */
const learnOrder = (n: number, status: number, type: 0 | 1) => ({
  order_sn: `L${n}`,
  createtime: 1767225600,
  image: `/uploads/demo/learn-${n}.svg`,
  title: `课${n}`,
  type,
  actual_amount: '9.90',
  order_status: status,
  learn_id: 200 + n,
})

/** Orders by status, served 10 a page; `cancel` answers the cancel endpoints. */
function backend(byStatus: Record<number, unknown[]>, cancel: unknown = { code: 1, msg: '取消成功', data: null }) {
  // Page 1 starts at row 0 and page 2 at row 10. With 12 orders page 2 has 2 rows and page 3 is an
  // empty array, not an error; a status without orders also answers with an empty array.
  const page = ({ form }: SentCall) => {
    const rows = byStatus[Number(form.order_status)] ?? []
    const from = (Number(form.page) - 1) * 10
    return rows.slice(from, from + 10)
  }
  return fakeBackend({
    '/api/course/courseOrder': page,
    '/api/learn/learnOrder': page,
    '/api/course/courseOrderCancel': () => cancel,
    '/api/learn/learnOrderCancel': () => cancel,
    '/api/course/refundQuote': () => ({ code: 1, msg: '', data: { lessons: 4, used: 1, left: 3, amount: '149.25' } }),
  })
}
/**
 * The requests to one path in the order sent, as pairs of status and page: [3, 1] is page 1 of the
 * tab with status 3.
 */
const pagesAsked = (api: ReturnType<typeof backend>, path: string) => api.to(path).map((c) => [Number(c.form.order_status), Number(c.form.page)])

let nav: ReturnType<typeof setUpScreenTest>

beforeEach(() => {
  // Set before any screen opens, so that timers the screen starts are on the fake clock and move
  // only when a test advances it.
  vi.useFakeTimers()
  nav = setUpScreenTest()
  store().hasLogin = true
  store().userInfo = { token: 'tok-1' }
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/** Opens the list, by default on the first tab as a `status` query names it. */
async function openCourseOrders(query: Record<string, string> = { status: '0' }) {
  const screen = await openScreen('pages/order/course_order', CourseOrder, query)
  // Opening and showing together must cost a single list request; the tests that count requests
  // start from that one.
  await screen.fire('show')
  return screen
}
const buttons = (card: { findAll: (s: string) => { text(): string }[] }) => card.findAll('button').map((b) => b.text())

describe('the status query', () => {
  // Only whole numbers from 0 to 5 name a tab. The empty string needs its own case because
  // `Number('')` is 0, which would otherwise open the first tab.
  it.each([
    ['3', 3],
    ['0', 0],
    ['5', 5],
    ['6', undefined],
    ['-1', undefined],
    ['1.5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j opens tab %j', (value, status) => {
    expect(statusOf(value)).toBe(status)
  })
})

describe('course orders', () => {
  it('opens on the tab of `status` and lists its orders with the token', async () => {
    const api = backend({ 3: [courseOrder(1, 3)] })
    const { wrapper } = await openCourseOrders({ status: '3' })
    // Compares the whole call: the token travels in the query, and status and page go in the form
    // as strings.
    expect(api.to('/api/course/courseOrder')).toEqual([{ path: '/api/course/courseOrder', query: { token: 'tok-1' }, form: { order_status: '3', page: '1' } }])
    const tabs = wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['待支付', '已支付', '已完成', '已取消', '订单错误', '交易关闭'])
    // A tab's position equals its status number, so status 3 is the fourth tab.
    expect(tabs[3].attributes('aria-selected')).toBe('true')
    expect(wrapper.find('.orders__title').text()).toBe('课程1')
    // Only the shape is matched, since the digits depend on the time zone the tests run in.
    expect(wrapper.find('.orders__time').text()).toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}时\d{2}分\d{2}秒$/)
    expect(wrapper.find('.orders__price').text()).toBe('¥199.00')
  })

  // The creation times are 100, 300 and 200 for statuses 0, 1 and 3, so the paid tab wins. Without
  // any orders the choice falls back to tab 0.
  it.each([
    ['a paid order is the newest', { 0: [{ ...courseOrder(1, 0), createtime: 100 }], 1: [{ ...courseOrder(2, 1), createtime: 300 }], 3: [{ ...courseOrder(3, 3), createtime: 200 }] }, 1],
    ['there are no orders', {}, 0],
  ])('opened without a tab, shows the tab of the newest order: %s', async (_, byStatus, tab) => {
    const api = backend(byStatus)
    const { wrapper, fire } = await openCourseOrders({})
    // Moves the clock by nothing, but lets pending promises and timers that are already due run
    // before the tab is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(wrapper.findAll('[role="tab"]')[tab].attributes('aria-selected')).toBe('true')
    // Six requests look at page 1 of each status to find the newest order, and the seventh loads
    // the chosen tab. The later show adds one more for the same tab, which makes 8, rather than
    // probing all six again.
    expect(pagesAsked(api, '/api/course/courseOrder')).toEqual([[0, 1], [1, 1], [2, 1], [3, 1], [4, 1], [5, 1], [tab, 1]])
    // Picked once: a later show keeps the tab.
    await fire('show')
    expect(pagesAsked(api, '/api/course/courseOrder').at(-1)).toEqual([tab, 1])
    expect(api.to('/api/course/courseOrder')).toHaveLength(8)
  })

  // Each case gives an order and the texts of all its buttons. The evaluation mark counts as a
  // button too, so a paid order has two, and finished, cancelled or closed orders have none.
  it.each([
    ['待支付', courseOrder(1, '0'), ['取消订单', '去支付']],
    ['已支付, not evaluated', courseOrder(1, '1', 0), ['未评价', '取消订单']],
    ['已支付, evaluated', courseOrder(1, 1, 1), ['已评价', '取消订单']],
    ['已完成', courseOrder(1, 2), []],
    ['已取消', courseOrder(1, 3), []],
    ['交易关闭', courseOrder(1, 5), []],
  ])('%s shows %j', async (_, order, expected) => {
    backend({ [Number(order.order_status)]: [order] })
    const { wrapper } = await openCourseOrders({ status: String(order.order_status) })
    expect(buttons(wrapper.find('.orders__card'))).toEqual(expected)
  })

  it('a page with rows that are not orders still lists the orders among them', async () => {
    // Null, a string and a number stand between two real orders; both orders must be drawn, in the
    // order they were sent.
    backend({ 0: [null, courseOrder(1, '0'), 'x', 7, courseOrder(2, '0')] })
    const { wrapper } = await openCourseOrders()
    expect(wrapper.findAll('.orders__title').map((t) => t.text())).toEqual(['课程1', '课程2'])
  })

  it('shows the empty state only once the tab has answered, not while it loads', async () => {
    backend({ 0: [], 2: [] })
    const { wrapper } = await openCourseOrders()
    expect(wrapper.find('.x-null').exists()).toBe(true)
    // Holds the answer for tab 2, so the moment between the click and the answer can be looked at.
    // An empty picture there would claim that there are no orders before anyone knows.
    const release = holdNextAnswer()
    await wrapper.findAll('[role="tab"]')[2].trigger('click')
    await flushPromises()
    expect(wrapper.find('.x-null').exists()).toBe(false)
    release()
    await flushPromises()
    expect(wrapper.find('.x-null').exists()).toBe(true)
  })

  it('a first page that fails offers 重试 in its place, which asks the tab again', async () => {
    // Read on each request, so changing it later alters the answer without a new backend.
    let fail = true
    fakeBackend({ '/api/course/courseOrder': () => (fail ? { code: 0, msg: '服务繁忙', data: null } : [courseOrder(1, 0)]) })
    const { wrapper } = await openCourseOrders()
    // A failed load must not look like an empty tab, although no rows are listed in either case.
    expect(wrapper.find('.x-null').exists()).toBe(false)
    fail = false
    await wrapper.find('.x-list-body__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.x-list-body__retry').exists()).toBe(false)
    expect(wrapper.find('.orders__title').text()).toBe('课程1')
  })

  it('an empty tab says so and offers the courses', async () => {
    backend({ 0: [] })
    const { wrapper } = await openCourseOrders()
    expect(wrapper.find('.x-null__text').text()).toBe('还没有订单')
    await wrapper.find('.x-null__action').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith(expect.objectContaining({ url: '/pages/index/course_list' }))
  })

  it('pages on reach bottom; past the last page each reach asks the next page and changes nothing', async () => {
    // Twelve orders fill page 1 with 10 and leave 2 for page 2. Pages 3 and 4 come back empty, yet
    // each reach still counts the page up.
    const api = backend({ 0: Array.from({ length: 12 }, (_, i) => courseOrder(i + 1, 0)) })
    const { wrapper, fire } = await openCourseOrders()
    expect(wrapper.findAll('.orders__card')).toHaveLength(10)
    await fire('reachBottom')
    expect(wrapper.findAll('.orders__card')).toHaveLength(12)
    await fire('reachBottom')
    await fire('reachBottom')
    expect(wrapper.findAll('.orders__card')).toHaveLength(12)
    expect(pagesAsked(api, '/api/course/courseOrder')).toEqual([[0, 1], [0, 2], [0, 3], [0, 4]])
  })

  it('a failed page leaves the list and still moves on to the next page', async () => {
    let fail = false
    const orders = Array.from({ length: 20 }, (_, i) => courseOrder(i + 1, 0))
    const api = fakeBackend({
      '/api/course/courseOrder': ({ form }) => (fail ? { code: 0, msg: '服务繁忙', data: null } : orders.slice((Number(form.page) - 1) * 10, Number(form.page) * 10)),
    })
    const { wrapper, fire } = await openCourseOrders()
    fail = true
    await fire('reachBottom')
    expect(wrapper.findAll('.orders__card')).toHaveLength(10)
    fail = false
    await fire('reachBottom')
    // Page 2 failed and the next reach asked for page 3, so the page number moves on whatever the
    // answer. Page 3 of 20 orders is empty, which is why the list stays at 10.
    expect(api.to('/api/course/courseOrder').map((c) => c.form.page)).toEqual(['1', '2', '3'])
    expect(wrapper.findAll('.orders__card')).toHaveLength(10)
  })

  it('a tab restarts from page 1 with its status; a late answer for the earlier tab is dropped', async () => {
    backend({ 0: [courseOrder(1, 0)], 2: [courseOrder(2, 2)] })
    const { wrapper } = await openCourseOrders()
    // Hold the next answer for tab 0 until tab 2 has been answered.
    const release = holdNextAnswer()
    // The first click asks tab 0 again and its answer is held, then tab 2 is asked and answered.
    // When the old answer is released last, it must not replace the rows of tab 2.
    const tabs = wrapper.findAll('[role="tab"]')
    await tabs[0].trigger('click')
    await tabs[2].trigger('click')
    await flushPromises()
    release()
    await flushPromises()
    expect(wrapper.findAll('.orders__title').map((t) => t.text())).toEqual(['课程2'])
    expect(wrapper.findAll('[role="tab"]')[2].attributes('aria-selected')).toBe('true')
  })

  it('every show and every pull-down restarts the list; the indicator stops after 500 ms', async () => {
    const api = backend({ 0: Array.from({ length: 12 }, (_, i) => courseOrder(i + 1, 0)) })
    const { wrapper, fire, page } = await openCourseOrders()
    await fire('reachBottom')
    await fire('show')
    expect(wrapper.findAll('.orders__card')).toHaveLength(10)
    // The show went back to page 1 and cut the 12 rows to 10, rather than adding to them or asking
    // page 3.
    expect(pagesAsked(api, '/api/course/courseOrder')).toEqual([[0, 1], [0, 2], [0, 1]])
    // A slow answer: the indicator goes 500 ms after the pull all the same.
    const release = holdNextAnswer()
    await fire('pullDownRefresh')
    expect(page.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(500)
    expect(page.refreshing).toBe(false)
    release()
    await flushPromises()
    // Skips the three requests made before the pull; the pull itself adds just one, for page 1.
    expect(pagesAsked(api, '/api/course/courseOrder').slice(3)).toEqual([[0, 1]])
    expect(wrapper.findAll('.orders__card')).toHaveLength(10)
  })

  it('cancel asks first, then cancels, shows the message and reloads 500 ms later', async () => {
    const api = backend({ 0: [courseOrder(7, 0)] })
    // Applies to the first dialog only, which is declined: no cancel request may follow. The
    // second click gets its own answer below.
    vi.mocked(feedback.showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    const { wrapper } = await openCourseOrders()
    // On an unpaid card the first button is 取消订单, before 去支付, so `find` picks the cancel.
    await wrapper.find('.orders__btn').trigger('click')
    await flushPromises()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content: '确认取消该订单？' })
    expect(api.to('/api/course/courseOrderCancel')).toHaveLength(0)

    vi.mocked(feedback.showModal).mockResolvedValueOnce({ confirm: true, cancel: false })
    await wrapper.find('.orders__btn').trigger('click')
    await flushPromises()
    expect(api.to('/api/course/courseOrderCancel')).toEqual([{ path: '/api/course/courseOrderCancel', query: { token: 'tok-1' }, form: { order_sn: 'C7' } }])
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '取消成功', icon: 'success' }))
    // The success message is already up, but the list has not been asked again; the second request
    // comes only when the clock has moved 500 ms.
    expect(api.to('/api/course/courseOrder')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(api.to('/api/course/courseOrder')).toHaveLength(2)
  })

  it('a paid order\'s dialog tells the lessons left and the refund, from the quote asked when tapped', async () => {
    const api = backend({ 1: [courseOrder(7, 1)] }, { code: 1, msg: '退款成功，已退还¥149.25', data: null })
    vi.mocked(feedback.showModal).mockResolvedValue({ confirm: true, cancel: false })
    const { wrapper } = await openCourseOrders({ status: '1' })
    // Listing paid orders must not ask for quotes; the quote is fetched when the cancel button is
    // tapped, before the dialog opens.
    expect(api.to('/api/course/refundQuote')).toHaveLength(0)
    await wrapper.findAll('.orders__btn').find((b) => b.text() === '取消订单')!.trigger('click')
    await flushPromises()
    expect(api.to('/api/course/refundQuote').map((c) => c.form)).toEqual([{ order_sn: 'C7' }])
    // Both figures come from the quote: its `left` of 3 and its `amount` of 149.25. An unpaid
    // order gets the plain question instead.
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '提示', content: '剩余3节课，将退还¥149.25' })
    expect(api.to('/api/course/courseOrderCancel')).toHaveLength(1)
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '退款成功，已退还¥149.25', icon: 'success' }))
  })

  it('a cancelled order shows what was refunded, when anything was', async () => {
    backend({ 3: [{ ...courseOrder(7, 3), refund_amount: '149.25' }, { ...courseOrder(8, 3), refund_amount: null }] })
    const { wrapper } = await openCourseOrders({ status: '3' })
    // Gives the refund text, or false where a card has no refund line, so one comparison covers
    // both: order 7 has an amount and order 8 has null.
    expect(wrapper.findAll('.orders__card').map((c) => c.find('.orders__refund').exists() && c.find('.orders__refund').text())).toEqual(['已退款¥149.25', false])
  })

  it('a refused cancel is not reported as done; the list is reloaded to show the real state', async () => {
    const api = backend({ 1: [courseOrder(7, 1)] }, { code: 0, msg: '退款失败：账户余额不足', data: null })
    vi.mocked(feedback.showModal).mockResolvedValue({ confirm: true, cancel: false })
    const { wrapper } = await openCourseOrders({ status: '1' })
    await wrapper.findAll('.orders__btn').find((b) => b.text() === '取消订单')!.trigger('click')
    await flushPromises()
    // All toasts are collected and compared as a list, so a success message shown beside the
    // refusal would fail the test.
    const toasts = vi.mocked(feedback.showToast).mock.calls.map(([o]) => o)
    expect(toasts).toEqual([expect.objectContaining({ title: '退款失败：账户余额不足', icon: 'none' })])
    // The clock is not advanced here, so after a refusal the list is reloaded without the 500 ms
    // wait that follows a successful cancel.
    expect(api.to('/api/course/courseOrder')).toHaveLength(2)
  })

  it('"去支付" stores the order as "payOrder" and opens the course payment', async () => {
    backend({ 0: [courseOrder(7, 0)] })
    const { wrapper } = await openCourseOrders()
    await wrapper.find('.orders__btn--pay').trigger('click')
    // The payment screen is handed the order through storage, not the URL: `price` is the order's
    // `actual_amount`, and the URL carries only `num`, 2 for courses and 1 for learning orders.
    expect($x.db.get('payOrder')).toEqual({ price: '199.00', order_sn: 'C7' })
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/pay?num=2' })
  })

  it('a tap opens the course, "未评价" the evaluation only; both keep the order as "goodsDetails"', async () => {
    backend({ 1: [courseOrder(7, 1)] })
    const { wrapper } = await openCourseOrders({ status: '1' })
    await wrapper.find('.orders__body').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith({ url: '/pages/index/course_details?id=107' })
    // The backend sent the status as the string '1', but the stored order holds the number 1.
    expect($x.db.get('goodsDetails')).toMatchObject({ order_sn: 'C7', course_id: 107, order_status: 1 })
    // Forgets the first tap, so the next check sees every navigation caused by the mark alone. It
    // fails if that click also reaches the card body and opens the course.
    nav.navigateTo.mockClear()
    await wrapper.find('.orders__mark').trigger('click')
    expect(nav.navigateTo.mock.calls).toEqual([[{ url: '/pages/index/evaluate' }]])
  })

  it('the back key leads to the "我的" tab and keeps the screen from closing by itself', async () => {
    backend({})
    const { page } = await openCourseOrders()
    // One handler must be registered and return true, which tells the platform that the back key
    // has been dealt with.
    expect(page.hooks.backPress.map((fn) => fn({ from: 'backbutton' }))).toEqual([true])
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/me/index' })
  })
})

describe('learning orders', () => {
  async function openLearnOrders(query: Record<string, string> = {}) {
    const screen = await openScreen('pages/order/institution_order', InstitutionOrder, query)
    await screen.fire('show')
    return screen
  }

  it('lists the orders with the current tab label, the kind, and buttons for unpaid orders only', async () => {
    // These labels replace the built-in ones such as 待支付, and they have to be in the store before
    // the screen opens.
    store().dictList = [{ key: 'course_order', valuejson: { 0: '待付款', 1: '已付款' } }]
    const api = backend({ 0: [learnOrder(1, 0, 1), learnOrder(2, 0, 0)], 1: [learnOrder(3, 1, 1)] })
    const { wrapper } = await openLearnOrders()
    expect(api.to('/api/learn/learnOrder')[0].form).toEqual({ order_status: '0', page: '1' })
    const cards = wrapper.findAll('.orders__card')
    expect(cards.map((c) => c.find('.orders__kind').text())).toEqual(['视频', '资讯'])
    expect(cards[0].find('.orders__status').text()).toBe('待付款')
    // The time here stops at the minutes and is followed directly by the status label, unlike on
    // the course cards.
    expect(cards[0].find('.orders__time').text()).toMatch(/^\d{4}年\d{2}月\d{2}日 \d{2}时\d{2}分待付款$/)
    expect(buttons(cards[0])).toEqual(['取消订单', '去支付'])

    await wrapper.findAll('[role="tab"]')[1].trigger('click')
    await flushPromises()
    expect(wrapper.find('.orders__status').text()).toBe('已付款')
    expect(buttons(wrapper.find('.orders__card'))).toEqual([])
  })

  // The lesson's type decides the target: 1 opens `audio_Details` and 0 opens `video_Detail`, each
  // with the order's `learn_id`, 201 for order 1.
  it.each([
    [1, '/pages/video/audio_Details?id=201'],
    [0, '/pages/video/video_Detail?id=201'],
  ] as const)('a tap on a lesson of type %i opens %s', async (type, url) => {
    backend({ 0: [learnOrder(1, 0, type)] })
    const { wrapper } = await openLearnOrders()
    await wrapper.find('.orders__time').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith({ url })
    expect($x.db.get('goodsDetails')).toMatchObject({ order_sn: 'L1', learn_id: 201 })
  })

  it('"去支付" opens the learning payment; cancel uses the learning endpoint; back goes to "我的"', async () => {
    const api = backend({ 0: [learnOrder(4, 0, 1)] })
    vi.mocked(feedback.showModal).mockResolvedValue({ confirm: true, cancel: false })
    const { wrapper, page } = await openLearnOrders()
    await wrapper.find('.orders__btn--pay').trigger('click')
    expect($x.db.get('payOrder')).toEqual({ price: '9.90', order_sn: 'L4' })
    expect(nav.navigateTo).toHaveBeenCalledWith({ url: '/pages/public/pay?num=1' })
    // `find` takes the first match, the cancel button; the answer set above confirms its dialog.
    await wrapper.find('.orders__btn').trigger('click')
    await flushPromises()
    expect(api.to('/api/learn/learnOrderCancel').map((c) => c.form)).toEqual([{ order_sn: 'L4' }])
    expect(page.hooks.backPress.map((fn) => fn({ from: 'backbutton' }))).toEqual([true])
    expect(nav.switchTab).toHaveBeenCalledWith({ url: '/pages/me/index' })
  })
})
