// The sandbox payment provider: how the reference server's pay endpoints and the app's cashier talk.
import type { PayKind } from './rules'

/** Order info of the sandbox starts with this mark; anything else goes to the native provider unchanged. */
export const SANDBOX_ORDER_PREFIX = 'QUENLO-SANDBOX:'

/** Where the sandbox cashier posts its notice (no token: the signature is the credential). */
export const SANDBOX_NOTIFY_PATH = '/api/pay/sandboxNotify'

/** What a sandbox order text carries, signed by the server. */
export interface SandboxOrder {
  /** Which kind of order (the `num` of the payment screen). */
  kind: PayKind
  order_sn: string
  /** Amount in yuan with two decimals, e.g. "199.00". */
  amount: string
  /** What the cashier shows as the item. */
  subject: string
  /** Seconds since the epoch when the server issued it. */
  issued_at: number
}

/**
 * Form of the sandbox notice, shaped like a provider's asynchronous notice: the order text as the
 * server issued it, the amount the cashier charged and the outcome.
 */
export interface SandboxNotifyForm {
  order_info: string
  total_amount: string
  trade_status: 'TRADE_SUCCESS'
  /** The cashier's own trade number; a notice with a number already settled is answered as done. */
  trade_no: string
}

/**
 * The order text is `SANDBOX_ORDER_PREFIX + payload + "." + signature`, where payload is the
 * base64url JSON of a SandboxOrder and signature the base64url HMAC-SHA256 of payload under the
 * server's sandbox key. The app only reads the payload to show amount and order number.
 */
export function readSandboxOrder(orderInfo: string): SandboxOrder | null {
  if (!orderInfo.startsWith(SANDBOX_ORDER_PREFIX)) return null
  const [payload] = orderInfo.slice(SANDBOX_ORDER_PREFIX.length).split('.')
  try {
    const b64 = payload.replace(/-/g, '+').replace(/_/g, '/')
    const json = decodeURIComponent(
      Array.from(atob(b64), (c) => '%' + c.charCodeAt(0).toString(16).padStart(2, '0')).join(''),
    )
    const order = JSON.parse(json) as SandboxOrder
    return typeof order.order_sn === 'string' && typeof order.amount === 'string' ? order : null
  } catch {
    return null
  }
}
