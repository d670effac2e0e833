// The payment provider seam. The pay endpoints ask the provider for the order info the app hands to
// `requestPayment`; the provider's asynchronous notice arrives at `noticePath`, where the provider
// verifies its signature before anything is settled (through settleOrder, as every payment is).
//
// A real provider (Alipay, WeChat Pay) is one more implementation of `PaymentProvider`, given to
// `buildApp({ payProvider })` together with QUENLO_PAY_PROVIDER=<its name>. Its `readNotice` checks the
// notice's signature with the provider's public key, as the provider documents it, and answers
// null for any notice that does not verify.
import type { FastifySchema } from 'fastify'
import type { PayKind } from '@contract/rules'

/** An order about to be paid, as the provider is told of it. */
export interface OrderToPay {
  kind: PayKind
  orderSn: string
  amountFen: number
  subject: string
  now: number
}

/** What a notice whose signature holds says was paid. */
export interface VerifiedNotice {
  kind: PayKind
  orderSn: string
  /** The amount the provider charged, in fen; undefined when its notice carries none that reads as one. */
  amountFen: number | undefined
  /** Whether the provider reports the trade as successful. */
  succeeded: boolean
  tradeNo: string
}

/** A refund to make of a paid order, as the provider is asked for it. */
export interface OrderToRefund {
  kind: PayKind
  orderSn: string
  /** Our number of this refund: asking again with it must not refund twice. */
  refundSn: string
  /** The provider's trade number of the payment; null for one it did not take (a seeded order). */
  tradeNo: string | null
  now: number
}

/** The provider's answer to a refund: its refund number, or why it refused. */
export type RefundAnswer = { ok: true; refundNo: string } | { ok: false; msg: string }

export interface PaymentProvider {
  /** The value of QUENLO_PAY_PROVIDER that selects it. */
  readonly name: string
  /** Where the provider posts its notices (a public route: the signature is the credential). */
  readonly noticePath: string
  /** The notice form's schema and refusal, where the provider's form has a fixed shape. */
  readonly noticeRoute?: { schema: FastifySchema; config: { invalidMsg?: string } }
  /** The order info for the app's `requestPayment`. */
  orderInfo(order: OrderToPay): string
  /** The notice when its signature is the provider's; null otherwise. */
  readNotice(form: Record<string, unknown>): VerifiedNotice | null
  /** Refunds `amountFen` of the order's payment; asked again with the same `refundSn`, answers the same. */
  refund(order: OrderToRefund, amountFen: number): Promise<RefundAnswer>
}

/** The setting's value that selects the sandbox, also when the setting is unset. */
export const SANDBOX = 'sandbox'

/** A provider asked for by the setting but not given to the server. */
export class PayProviderMissing extends Error {
  override name = 'PayProviderMissing'
}

/**
 * The provider to run: the one given when the setting names it, the sandbox when the setting is
 * unset or "sandbox"; anything else is refused, so that the sandbox never runs by accident.
 */
export function choosePayProvider(setting: string | undefined, given: PaymentProvider | undefined, sandbox: () => PaymentProvider): PaymentProvider {
  const wanted = setting?.trim() || SANDBOX
  if (given && given.name === wanted) return given
  if (wanted === SANDBOX) return sandbox()
  throw new PayProviderMissing(
    `QUENLO_PAY_PROVIDER is "${wanted}" but no such payment provider is configured on this server: unset it (or set "${SANDBOX}") for the sandbox`,
  )
}
