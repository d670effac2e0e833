/*
 * Puts paying on HTTP: a guarded endpoint for each kind turns a user's own unpaid order into the
 * provider's order info, and one public route takes the provider's notices. Giving out order info
 * settles nothing; the order is marked paid when a successful notice arrives, or at once when it
 * costs nothing. Both ways end in settleOrder, which reads the order again, since it may have
 * changed in between.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { MSG_NO_ORDER, PAY_ENDPOINTS } from '@contract/endpoints'
import { PAY_KINDS, PAY_TYPE_ALIPAY } from '@contract/rules'
import { domainRoutes, type GuardedInstance } from '../auth'
import { fail, ok } from '../envelope'
import { routeOptions, routePath } from '../routes/endpoint'
import { orderKinds } from './kinds'
import { NOT_PAYABLE, settleOrder } from './settle'

/** The pay endpoints of every order kind. */
async function guardedRoutes(guarded: GuardedInstance) {
  const app = guarded.withTypeProvider<TypeBoxTypeProvider>()
  for (const kind of PAY_KINDS) {
    const endpoint = PAY_ENDPOINTS[kind]
    app.post(
      routePath(app, endpoint),
      routeOptions(endpoint),
      async (request) => {
        const { order_sn: orderSn, pay_type: payType } = request.body
        // A missing or empty pay type is accepted; a given one is compared as text.
        if (payType !== undefined && payType !== '' && payType !== String(PAY_TYPE_ALIPAY)) return fail('不支持的支付方式')
        const order = orderKinds[kind]?.find(app.db, orderSn, app.now())
        // Another user's order answers as an unknown one, so order numbers cannot be probed.
        if (!order || order.userId !== request.userId) return fail(MSG_NO_ORDER)
        // State and refusal come after the owner check, so they are told to the owner alone.
        if (order.state !== 'unpaid') return fail(NOT_PAYABLE[order.state])
        if (order.refusal) return fail(order.refusal)
        if (order.amountFen === 0) {
          // No provider takes part, so there is no trade number to pass.
          const outcome = settleOrder(app.db, kind, orderSn, 0, null, app.now())
          return outcome.result === 'refused' ? fail(outcome.msg) : ok(null, '支付成功')
        }
        return ok(app.payProvider.orderInfo({ kind, orderSn, amountFen: order.amountFen, subject: order.subject, now: app.now() }))
      },
    )
  }
}

/** The provider's notice. No token: the provider's signature over the notice is the credential. */
async function publicRoutes(app: FastifyInstance) {
  const provider = app.payProvider
  app.post(provider.noticePath, provider.noticeRoute ?? {}, async (request) => {
    const notice = provider.readNotice((request.body ?? {}) as Record<string, unknown>)
    if (!notice) return fail('签名无效')
    if (!notice.succeeded) return fail('交易未成功')
    if (notice.amountFen === undefined) return fail('支付金额与订单不符')
    const outcome = settleOrder(app.db, notice.kind, notice.orderSn, notice.amountFen, notice.tradeNo, app.now())
    if (outcome.result === 'refused') {
      request.log.info({ order_sn: notice.orderSn, reason: outcome.msg }, 'payment notice refused')
      return fail(outcome.msg)
    }
    // A duplicate ends here too, so a repeated notice gets the same answer as the first.
    return ok(null, 'success')
  })
}

export default domainRoutes({ public: publicRoutes, guarded: guardedRoutes })
