/*
 * Checks requestPayment along its two paths, with the transport mocked so that nothing leaves the
 * page. An order text with the sandbox prefix brings up a cashier sheet in the document, and the
 * tests read it, press its buttons and look at the notice handed to the mocked request. Other
 * order texts go to the native provider, if one was set. The sheet, the provider and the mock
 * outlive a single test, so they are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { SANDBOX_NOTIFY_PATH, SANDBOX_ORDER_PREFIX } from '@contract/payment'
import * as network from './network'
import { requestPayment, setNativePaymentProvider } from './payment'

// Both functions of the transport are replaced, so a test that sets no answer gets undefined from
// them.
vi.mock('./network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const send = vi.mocked(network.request)

/** A sandbox order text as the server issues it (the app never checks the signature). */
function sandboxOrder(fields: Record<string, unknown>): string {
  // The fields come last, so a test can override any of the defaults.
  const json = JSON.stringify({ kind: 2, order_sn: 'C2026001', amount: '199.00', subject: '少儿美术启蒙', issued_at: 1767000000, ...fields })
  // btoa throws on characters above 0xFF, so the Chinese subject is first turned into UTF-8 bytes.
  // The result is then made URL-safe: + becomes -, / becomes _, and the trailing = padding goes.
  const payload = btoa(String.fromCharCode(...new TextEncoder().encode(json))).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
  return `${SANDBOX_ORDER_PREFIX}${payload}.c2lnbmF0dXJl`
}

/**
 * Vue draws in a later tick; a few ticks in a row let the sheet and what it renders in turn
 * appear.
 */
async function settle() {
  for (let i = 0; i < 3; i++) await nextTick()
}
// The sheet shown last (earlier ones may still be leaving).
const sheet = () => [...document.querySelectorAll('.x-cashier')].at(-1) ?? null
/**
 * Looks in the newest sheet only, since an older one may still hold a button with the same label.
 */
const button = (label: string) => [...(sheet()?.querySelectorAll<HTMLElement>('.van-button') ?? [])].find((b) => b.textContent?.trim() === label)!

beforeEach(() => {
  // Drops the recorded calls as well as the answers, so call counts start from zero in each test.
  send.mockReset()
})
afterEach(async () => {
  setNativePaymentProvider(null)
  // A settled sheet is still leaving: the next test must not find it, nor tap its overlay.
  await vi.waitFor(() => expect(document.querySelector('.x-cashier')).toBeNull())
})

describe('sandbox cashier', () => {
  it('shows amount, subject and order number; confirming posts the notice with the order text unchanged', async () => {
    send.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '支付成功', data: null }) })
    const orderInfo = sandboxOrder({})
    // Not awaited here: the promise settles only when the sheet is confirmed or dismissed.
    const result = requestPayment({ provider: 'alipay', orderInfo })
    await settle()
    expect(sheet()?.querySelector('.x-cashier__amount')?.textContent).toBe('¥199.00')
    expect(sheet()?.querySelector('.x-cashier__subject')?.textContent).toBe('少儿美术启蒙')
    expect(sheet()?.querySelector('.x-cashier__order')?.textContent).toBe('C2026001')
    // Showing the sheet alone must send nothing; the notice belongs to the confirmation.
    expect(send).not.toHaveBeenCalled()

    button('确认支付').click()
    await expect(result).resolves.toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    const [[call]] = send.mock.calls
    expect(call.url).toMatch(new RegExp(`${SANDBOX_NOTIFY_PATH.replace(/\//g, '\\/')}$`))
    expect(call.header).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded' })
    // Decoding the form body shows that the order text survives the encoding, and toEqual also
    // rules out extra fields.
    const form = Object.fromEntries(new URLSearchParams(call.body))
    expect(form).toEqual({ order_info: orderInfo, total_amount: '199.00', trade_status: 'TRADE_SUCCESS', trade_no: expect.stringMatching(/^SBX\w{10,}$/) })
  })

  it('gives each confirmation its own trade number', async () => {
    send.mockResolvedValue({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '', data: null }) })
    for (let i = 0; i < 2; i++) {
      const result = requestPayment({ provider: 'alipay', orderInfo: sandboxOrder({}) })
      await settle()
      button('确认支付').click()
      await result
    }
    // The trade number is read from each posted body; a repeated one would shrink the set to size
    // 1.
    const numbers = send.mock.calls.map(([c]) => new URLSearchParams(c.body).get('trade_no'))
    expect(new Set(numbers).size).toBe(2)
  })

  it.each([
    ['the server refuses the notice', { statusCode: 200, data: JSON.stringify({ code: 0, msg: '金额不符', data: null }) }, 'requestPayment:fail 金额不符'],
    ['the server answers an HTTP error', { statusCode: 500, data: 'oops' }, 'requestPayment:fail notice refused (500)'],
    ['the answer is not JSON', { statusCode: 200, data: '<html>' }, 'requestPayment:fail network'],
    ['the notice never arrives', 'offline', 'requestPayment:fail network'],
  ])('fails when %s', async (_, answer, errMsg) => {
    // The word offline is only a marker for a rejected request; the other rows are answers that
    // did arrive.
    if (answer === 'offline') send.mockRejectedValue(new Error('offline'))
    else send.mockResolvedValue(answer as network.NetworkResponse)
    const result = requestPayment({ provider: 'alipay', orderInfo: sandboxOrder({}) })
    await settle()
    button('确认支付').click()
    // A failure resolves with ok false and its reason in errMsg, so callers need no catch for it.
    await expect(result).resolves.toEqual({ ok: false, errMsg })
  })

  it.each([
    ['取消', () => button('取消').click()],
    ['a tap beside the sheet', () => ([...document.querySelectorAll<HTMLElement>('.van-overlay')].at(-1))!.click()],
    ['going back while it is up', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['the address changing while it is up', () => window.dispatchEvent(new HashChangeEvent('hashchange'))],
  ])('%s fails without a notice and closes the sheet', async (_, dismiss) => {
    const result = requestPayment({ provider: 'alipay', orderInfo: sandboxOrder({}) })
    await settle()
    dismiss()
    await expect(result).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' })
    expect(send).not.toHaveBeenCalled()
    // The sheet leaves with a transition, so its removal is checked after a pause.
    await new Promise((r) => setTimeout(r, 400))
    expect(sheet()).toBeNull()
  })

  it('refuses a sandbox text it cannot read without showing a sheet', async () => {
    // The % signs are not base64, so the payload cannot be decoded.
    await expect(requestPayment({ provider: 'alipay', orderInfo: SANDBOX_ORDER_PREFIX + '%%%.sig' })).resolves.toEqual({
      ok: false,
      errMsg: 'requestPayment:fail invalid order info',
    })
    // Gives a sheet the time to be drawn, or its absence would prove nothing.
    await settle()
    expect(sheet()).toBeNull()
  })
})

describe('native provider seam', () => {
  it('fails in the browser, where no provider SDK exists', async () => {
    await expect(requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&biz_content=x&sign=y' })).resolves.toEqual({
      ok: false,
      errMsg: 'requestPayment:fail provider unavailable',
    })
    expect(send).not.toHaveBeenCalled()
  })

  it('hands the order text unchanged to a provider a native wrapper set, and reports its failure', async () => {
    // The first call succeeds and the second rejects, covering both outcomes with one provider.
    const native = vi.fn().mockResolvedValueOnce({ ok: true, errMsg: 'requestPayment:ok' }).mockRejectedValueOnce(new Error('sdk crashed'))
    setNativePaymentProvider(native)
    // Holds characters such as +, /, = and braces that parsing or re-encoding would change.
    const orderInfo = 'app_id=1&biz_content={"a":"b"}&sign=y+z/='
    await expect(requestPayment({ provider: 'alipay', orderInfo })).resolves.toEqual({ ok: true, errMsg: 'requestPayment:ok' })
    expect(native).toHaveBeenCalledWith({ provider: 'alipay', orderInfo })
    // The provider's rejection becomes an ordinary failed result that carries its message.
    await expect(requestPayment({ provider: 'alipay', orderInfo })).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail sdk crashed' })
  })
})
