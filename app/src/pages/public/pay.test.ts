/*
 * Drives the payment screen mostly through createPayScreen, with the network faked and the payment
 * request and the redirect spied on. openPay stores an order, passes the kind on load and runs
 * show, which by itself settles an order priced as free; other orders wait for pay. The tests then
 * compare what the backend was asked, what text reached the payment request and whether the
 * success screen replaced this one. The last groups mount the real component and run a real
 * ScreenStack. The two spies are shared by the tests and made anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import * as feedback from '@/platform/feedback'
import * as network from '@/platform/network'
import * as payment from '@/platform/payment'
import * as router from '@/platform/router'
import { ScreenStack } from '@/platform/stack'
import { $x, store } from '@/xuni'
import { fakeBackend, openScreen, setUpScreenTest } from '@/screen-test-kit'
import PayScreen from './pay.vue'
import { createPayScreen, isFree } from './pay'

// Vitest hoists this call above the imports, so the screen's own modules already get the fake
// request when they load.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const ORDER_TEXT = 'QUENLO-SANDBOX:payload.sig'
/**
 * The data is filled in on purpose: a refusal must not hand it on as a payment order, even though
 * it is a non-empty text.
 */
const refused = { code: 0, msg: '订单已支付', data: 'ignored' }

/** The backend: each pay endpoint answers `answer` (a payment order text by default). */
function backend(answer: unknown = ORDER_TEXT) {
  // The same answer serves all three kinds, so a wrong endpoint shows only in the recorded path.
  const pay = () => answer
  return fakeBackend({ '/api/learn/pay': pay, '/api/course/pay': pay, '/api/mall/pay': pay })
}
/**
 * Counts by the path's ending, so requests of any order kind are included.
 */
const payCalls = (api: ReturnType<typeof backend>) => api.calls.filter((c) => c.path.endsWith('/pay'))

let pay: MockInstance<typeof payment.requestPayment>
let redirect: MockInstance<typeof router.redirectTo>

beforeEach(() => {
  setUpScreenTest()
  // This token is expected back in the query of the pay request, not in its form.
  store().userInfo = { token: 'tok-1' }
  // Payment succeeds unless a test overrides it. The redirect resolves without changing screens,
  // so its call count stands for reaching the success screen.
  pay = vi.spyOn(payment, 'requestPayment').mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' })
  redirect = vi.spyOn(router, 'redirectTo').mockResolvedValue()
})
afterEach(() => {
  // Puts the real functions back, so the next beforeEach spies on them afresh and no calls carry
  // over.
  vi.restoreAllMocks()
})

/** The screen opened with `num` over a stored "payOrder", shown once. */
async function openPay(num: string, price: number | string, order_sn = 'C100') {
  // The order matters: show reads the stored order, and for a free one asks the backend at once,
  // which already needs the kind set by load.
  $x.db.set('payOrder', { price, order_sn })
  const screen = createPayScreen()
  screen.load({ num })
  await screen.show()
  return screen
}

// The empty price is the trap here: Number('') is 0, so without the check for an empty text an
// order lacking a price would count as free.
describe('free orders', () => {
  it.each([
    [0, true],
    ['0', true],
    ['0.00', true],
    [0.01, false],
    ['0.01', false],
    ['199.00', false],
    ['', false],
  ])('price %j is free: %s', (price, free) => {
    expect(isFree(price)).toBe(free)
  })

  // Price 0 asks once on show, the null data makes settle redirect, and the provider is skipped.
  // Price 0.01 is not free, so show ends before any request.
  it.each([
    [0, 1],
    ['0.00', 1],
    [0.01, 0],
  ])('price %j: settled on show with %i pay request(s), without the payment request', async (price, requests) => {
    const api = backend({ code: 1, msg: '支付成功', data: null })
    await openPay('2', price)
    expect(payCalls(api)).toHaveLength(requests)
    expect(pay).not.toHaveBeenCalled()
    expect(redirect).toHaveBeenCalledTimes(requests)
    if (requests) expect(redirect).toHaveBeenCalledWith({ url: '/pages/public/pay_success' })
  })

  // The refusal ends in settle without a redirect, and the order stays in the view so that the
  // button can still be pressed.
  it('a free order the backend does not confirm stays on the screen', async () => {
    const api = backend(refused)
    const screen = await openPay('2', 0)
    expect(payCalls(api)).toHaveLength(1)
    expect(redirect).not.toHaveBeenCalled()
    expect(screen.view.payOrder).toEqual({ price: 0, order_sn: 'C100' })
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '订单已支付' }))
  })

  it('"立即支付" on a free order left unsettled settles it with the backend alone', async () => {
    // The handler reads this variable at each request, so reassigning it below changes the answer
    // between show and the press.
    let answer: unknown = { code: 0, msg: '服务繁忙', data: null }
    const api = fakeBackend({ '/api/course/pay': () => answer })
    const screen = await openPay('2', '0.00')
    expect(redirect).not.toHaveBeenCalled()
    answer = { code: 1, msg: '支付成功', data: null }
    await screen.pay()
    expect(payCalls(api)).toHaveLength(2)
    expect(pay).not.toHaveBeenCalled()
    expect(feedback.showModal).not.toHaveBeenCalledWith(expect.objectContaining({ content: '支付失败！' }))
    expect(redirect).toHaveBeenCalledWith({ url: '/pages/public/pay_success' })
  })
})

// The stored price only decides whether show asks by itself. What follows depends on the answer:
// null data means settled, a non-empty text goes to the provider, and anything else leads nowhere.
describe('the server decides, not the stored price', () => {
  const settled = { code: 1, msg: '支付成功', data: null }
  // stored price, pay answer, the payment request's outcome, order text handed to it, success screen
  it.each<[string, string | number, unknown, boolean, string | null, boolean]>([
    ['stored free, the server asks to pay, the user cancels', '0.00', ORDER_TEXT, false, ORDER_TEXT, false],
    ['stored free, the server asks to pay, the user pays', 0, ORDER_TEXT, true, ORDER_TEXT, true],
    ['stored priced, the server settles it as free', '199.00', settled, true, null, true],
    ['a success with an empty text is no payment order', '199.00', { code: 1, msg: '', data: '' }, true, null, false],
    ['a success with a number is no payment order', '0.00', { code: 1, msg: '', data: 5 }, true, null, false],
  ])('%s', async (_, price, answer, paid, handed, success) => {
    backend(answer)
    pay.mockResolvedValue({ ok: paid, errMsg: paid ? 'requestPayment:ok' : 'requestPayment:fail cancel' })
    const screen = await openPay('2', price)
    // A free order was already asked for during show; pressing as well would send a second request
    // and could double the counts checked below.
    if (!isFree(price)) await screen.pay()
    await flushPromises()
    if (handed === null) expect(pay).not.toHaveBeenCalled()
    else expect(pay).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: handed })
    expect(redirect).toHaveBeenCalledTimes(success ? 1 : 0)
  })
})

describe('立即支付', () => {
  it.each([
    ['1', '/api/learn/pay'],
    ['2', '/api/course/pay'],
    ['3', '/api/mall/pay'],
  ])('num %s asks %s with the same three fields, then pays with the answer unchanged', async (num, path) => {
    const api = backend()
    const screen = await openPay(num, '199.00', 'SN-7')
    // Opening a priced order asks nothing; the first request comes with the press.
    expect(api.calls).toHaveLength(0)
    await screen.pay()
    // The whole list is compared, so an extra request or an extra field would fail too. The method
    // code arrives as the text '1' in the form.
    expect(api.calls).toEqual([{ path, query: { token: 'tok-1' }, form: { code: '', pay_type: '1', order_sn: 'SN-7' } }])
    expect(pay).toHaveBeenCalledWith({ provider: 'alipay', orderInfo: ORDER_TEXT })
    expect(redirect).toHaveBeenCalledWith({ url: '/pages/public/pay_success' })
  })

  it('a failed payment shows "支付失败！" without a title, and a second press asks the backend again', async () => {
    const api = backend()
    pay.mockResolvedValue({ ok: false, errMsg: 'requestPayment:fail network' })
    const screen = await openPay('2', '0.01')
    await screen.pay()
    expect(feedback.showModal).toHaveBeenCalledWith({ title: '', content: '支付失败！', showCancel: false })
    expect(redirect).not.toHaveBeenCalled()

    pay.mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' })
    await screen.pay()
    // The second request shows that the guard against double presses opens again after a failure,
    // and that a new payment order is fetched instead of the old text being reused.
    expect(payCalls(api)).toHaveLength(2)
    expect(pay).toHaveBeenCalledTimes(2)
    expect(redirect).toHaveBeenCalledTimes(1)
  })

  it('a payment the user cancels says so in a toast, not "支付失败！", and stays on the screen', async () => {
    backend()
    // The screen compares this message for equality with its cancel constant; any other failure
    // text opens the failure dialog.
    pay.mockResolvedValue({ ok: false, errMsg: 'requestPayment:fail cancel' })
    const screen = await openPay('2', '0.01')
    await screen.pay()
    expect(feedback.showToast).toHaveBeenCalledWith({ title: '已取消支付' })
    expect(feedback.showModal).not.toHaveBeenCalledWith(expect.objectContaining({ content: '支付失败！' }))
    expect(redirect).not.toHaveBeenCalled()
  })

  it('a refused order (paid or cancelled) gets only the toast: no payment request, no "支付失败！"', async () => {
    backend(refused)
    const screen = await openPay('2', '199.00')
    await screen.pay()
    expect(feedback.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '订单已支付' }))
    expect(pay).not.toHaveBeenCalled()
    expect(feedback.showModal).not.toHaveBeenCalledWith(expect.objectContaining({ content: '支付失败！' }))
    expect(redirect).not.toHaveBeenCalled()
  })

  it('a pay request without an answer does nothing more', async () => {
    // Replaces the fake backend's routing with a bare 502, so the api call yields no usable
    // answer; the single request counted below also shows that nothing is retried.
    vi.mocked(network.request).mockResolvedValue({ statusCode: 502, data: '' })
    const screen = await openPay('2', '199.00')
    await screen.pay()
    expect(network.request).toHaveBeenCalledTimes(1)
    expect(pay).not.toHaveBeenCalled()
    expect(feedback.showModal).not.toHaveBeenCalledWith(expect.objectContaining({ content: '支付失败！' }))
  })

  it('a second press while the first is under way is ignored', async () => {
    const api = backend()
    const screen = await openPay('2', '199.00')
    // Both presses start before either finishes. Awaiting them one after the other would rightly
    // give two payments.
    await Promise.all([screen.pay(), screen.pay()])
    expect(payCalls(api)).toHaveLength(1)
    expect(pay).toHaveBeenCalledTimes(1)
  })

  it('asks nothing when the screen was opened without a known order kind', async () => {
    const api = backend()
    // No endpoint belongs to kind 9, so the press stops before the backend is reached, although an
    // order is stored.
    const screen = await openPay('9', '199.00')
    await screen.pay()
    expect(api.calls).toHaveLength(0)
    expect(pay).not.toHaveBeenCalled()
  })
})

describe('the screen', () => {
  it('shows the amount and the one selected method, and pays on "立即支付"', async () => {
    const api = backend()
    $x.db.set('payOrder', { price: '199.00', order_sn: 'C9' })
    const { wrapper, fire } = await openScreen('pages/public/pay', PayScreen, { num: '2' })
    // The order is read on show, not on load, so nothing is drawn yet.
    expect(wrapper.find('.pay').exists()).toBe(false)
    await fire('show')
    expect(wrapper.find('.pay__label').text()).toBe('需支付')
    expect(wrapper.find('.pay__price').text()).toBe('¥199.00')
    const method = wrapper.find('[role="radio"]')
    expect(method.text()).toBe('支付宝支付')
    expect(method.attributes('aria-checked')).toBe('true')
    await wrapper.find('.pay__button').trigger('click')
    await flushPromises()
    expect(api.to('/api/course/pay')).toHaveLength(1)
    expect(pay).toHaveBeenCalledTimes(1)
  })

  // The deadline is in seconds, hence the division by 1000, and month 11 is December. Building it
  // from local time keeps the expected text the same in every time zone. Zero means no deadline.
  it.each([
    ['an order with a deadline shows it', { expire_time: new Date(2026, 11, 24, 7, 30).getTime() / 1000 }, '请在2026-12-24 07:30前完成支付'],
    ['an order without one shows none', { expire_time: 0 }, undefined],
  ])('%s', async (_, extra, text) => {
    backend()
    $x.db.set('payOrder', { price: '63.00', order_sn: 'M9', ...extra })
    const { wrapper, fire } = await openScreen('pages/public/pay', PayScreen, { num: '3' })
    await fire('show')
    const deadline = wrapper.find('.pay__deadline')
    expect(deadline.exists() ? deadline.text() : undefined).toBe(text)
  })

  it('shows nothing without a stored order', async () => {
    const { wrapper, fire } = await openScreen('pages/public/pay', PayScreen, { num: '2' })
    await fire('show')
    expect(wrapper.find('.pay').exists()).toBe(false)
  })

  it('back from the success screen returns to the screen that opened the payment', async () => {
    // The real redirect has to run here, because the test is about what it does to the stack; the
    // payment request stays mocked.
    redirect.mockRestore()
    const stack = new ScreenStack({ push() {}, replace() {}, back: async () => {} })
    router.useScreenStack(stack)
    stack.start('pages/index/course_affirm?id=3', 'pages/index/index')
    await stack.navigateTo('/pages/public/pay?num=2')
    backend()
    const screen = await openPay('2', '199.00')
    await screen.pay()
    // Waits for the stack's pending navigation before its pages are read.
    await stack.settled()
    // The success screen took the payment screen's place, so one step back skips the finished
    // payment.
    expect(stack.pages.map((p) => p.path)).toEqual(['pages/index/course_affirm', 'pages/public/pay_success'])
    await stack.navigateBack(1)
    expect(stack.top?.path).toBe('pages/index/course_affirm')
  })
})
