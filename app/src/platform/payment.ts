// The platform's payment request. Order texts of the reference server's sandbox open a cashier sheet
// here; every other order text goes to the phone's own payment SDK unchanged.
import { createApp, h, ref } from 'vue'
import { Button, Popup } from 'vant'
import { SANDBOX_NOTIFY_PATH, SANDBOX_ORDER_PREFIX, readSandboxOrder, type SandboxNotifyForm, type SandboxOrder } from '@contract/payment'
import { request } from './network'
import './vant-styles'

/** What a payment request asks for: the provider ("alipay") and the order text from the backend. */
export interface PaymentRequest {
  provider: string
  orderInfo: string
}

/** How a payment request ended; `ok` false also when the user cancelled. */
export interface PaymentResult {
  errMsg: string
  ok: boolean
}

/** A provider SDK's payment call: takes the order text as the backend issued it. */
export type NativePaymentProvider = (req: PaymentRequest) => Promise<PaymentResult>

/** The outcome of a payment the user cancelled, as the provider SDKs report it too. */
export const PAYMENT_CANCELLED = 'requestPayment:fail cancel'

const unavailable: NativePaymentProvider = async () => ({ ok: false, errMsg: 'requestPayment:fail provider unavailable' })
let nativeProvider: NativePaymentProvider = unavailable

/**
 * The seam for the native provider SDK: a native wrapper calls this once at start with a function
 * that hands `orderInfo`, unchanged, to the SDK of `provider`. The browser has no SDK, so without
 * one every non-sandbox payment fails with "requestPayment:fail provider unavailable".
 */
export function setNativePaymentProvider(provider: NativePaymentProvider | null): void {
  nativeProvider = provider ?? unavailable
}

// The same build setting as the API client: empty means the page's own origin.
const backendBase = (import.meta.env.VITE_BASE_URL ?? '').replace(/\/+$/, '')

/** Starts a payment; resolves with the outcome and never rejects. */
export async function requestPayment({ provider, orderInfo }: PaymentRequest): Promise<PaymentResult> {
  const text = String(orderInfo ?? '')
  if (!text.startsWith(SANDBOX_ORDER_PREFIX)) {
    try {
      return await nativeProvider({ provider, orderInfo: text })
    } catch (err) {
      return { ok: false, errMsg: `requestPayment:fail ${err instanceof Error ? err.message : String(err)}` }
    }
  }
  const order = readSandboxOrder(text)
  if (!order) return { ok: false, errMsg: 'requestPayment:fail invalid order info' }
  const confirmed = await showCashier(order)
  if (!confirmed) return { ok: false, errMsg: PAYMENT_CANCELLED }
  return sendNotice(text, order.amount)
}

/** A sandbox trade number, unique enough that two confirmations never share one. */
function tradeNumber(): string {
  const bytes = new Uint8Array(8)
  crypto.getRandomValues(bytes)
  return 'SBX' + Date.now() + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Posts the sandbox's notice, as a provider would, and reports whether the server settled the order. */
async function sendNotice(orderInfo: string, amount: string): Promise<PaymentResult> {
  const form: SandboxNotifyForm = { order_info: orderInfo, total_amount: amount, trade_status: 'TRADE_SUCCESS', trade_no: tradeNumber() }
  try {
    const res = await request({
      url: backendBase + SANDBOX_NOTIFY_PATH,
      method: 'POST',
      header: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ ...form }).toString(),
    })
    const answer = res.statusCode === 200 ? (JSON.parse(res.data) as { code?: unknown; msg?: unknown }) : null
    if (Number(answer?.code) === 1) return { ok: true, errMsg: 'requestPayment:ok' }
    return { ok: false, errMsg: `requestPayment:fail ${String(answer?.msg || `notice refused (${res.statusCode})`)}` }
  } catch (err) {
    console.warn('sandbox notice failed', err)
    return { ok: false, errMsg: 'requestPayment:fail network' }
  }
}

// type sizes grow with elder mode, as the app's own do
const sheet = {
  body: 'padding: 24px 20px calc(16px + env(safe-area-inset-bottom)); text-align: center; color: var(--color-text);',
  title: 'font-size: calc(15px * var(--size-scale)); color: var(--color-text-secondary);',
  amount: 'margin: 14px 0 6px; font-size: calc(34px * var(--size-scale)); font-weight: 600; color: var(--color-price);',
  subject: 'font-size: calc(15px * var(--size-scale)); color: var(--color-text);',
  order: 'margin-top: 6px; font-size: calc(12px * var(--size-scale)); color: var(--color-text-muted); word-break: break-all;',
  buttons: 'display: flex; flex-direction: column; gap: 10px; margin-top: 24px;',
}

/** Shows the sandbox cashier sheet; resolves true on "确认支付", false on "取消" or a tap beside it. */
function showCashier(order: SandboxOrder): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    // Going back or elsewhere while the sheet is up cancels, as a native payment sheet does; the sheet
    // must not stay over the screen the user went to.
    const leave = () => finish(false)
    const finish = (confirmed: boolean) => {
      if (settled) return
      settled = true
      window.removeEventListener('popstate', leave)
      window.removeEventListener('hashchange', leave)
      show.value = false
      resolve(confirmed)
    }
    window.addEventListener('popstate', leave)
    window.addEventListener('hashchange', leave)
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: true,
            class: 'x-cashier',
            'aria-label': '支付',
            // a tap beside the sheet cancels, as "取消" does
            overlayProps: { 'aria-label': '取消支付' } as object,
            'onUpdate:show': (v: boolean) => {
              if (!v) finish(false)
            },
            onClosed: () => {
              app.unmount()
              host.remove()
            },
          },
          () =>
            h('div', { style: sheet.body }, [
              h('div', { style: sheet.title }, '沙箱支付'),
              h('div', { class: 'x-cashier__amount', style: sheet.amount }, '¥' + order.amount),
              h('div', { class: 'x-cashier__subject', style: sheet.subject }, order.subject),
              h('div', { class: 'x-cashier__order', style: sheet.order }, order.order_sn),
              h('div', { style: sheet.buttons }, [
                h(Button, { type: 'primary', round: true, block: true, color: 'var(--color-link)', onClick: () => finish(true) }, () => '确认支付'),
                h(Button, { round: true, block: true, onClick: () => finish(false) }, () => '取消'),
              ]),
            ]),
        ),
    })
    app.mount(host)
  })
}
