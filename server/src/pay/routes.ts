import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints, MSG_NO_ORDER, PAY_ENDPOINTS } from '@contract/endpoints'
import { PAY_KINDS, PAY_TYPE_ALIPAY } from '@contract/rules'
import { domainRoutes, type GuardedInstance } from '../auth'
import { yuan } from '../db/sql'
import { fail, ok } from '../envelope'
import { routeOptions, routePath } from '../routes/endpoint'
import { orderKinds } from './kinds'
import { signSandboxOrder, sandboxKey, verifySandboxOrder } from './sandbox'
import { NOT_PAYABLE, settleOrder } from './settle'

/** Fen of a yuan text with up to two decimals ("199", "199.5", "199.00"); undefined for anything else. */
export function fenOf(text: string): number | undefined {
  const m = /^(0|[1-9]\d{0,9})(?:\.(\d{1,2}))?$/.exec(text)
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : undefined
}

/** The pay endpoints of every order kind. */
async function guardedRoutes(guarded: GuardedInstance) {
  const app = guarded.withTypeProvider<TypeBoxTypeProvider>()
  const key = sandboxKey(app.db)

  for (const kind of PAY_KINDS) {
    const endpoint = PAY_ENDPOINTS[kind]
    app.post(
      routePath(app, endpoint),
      routeOptions(endpoint),
      async (request) => {
        const { order_sn: orderSn, pay_type: payType } = request.body
        if (payType !== undefined && payType !== '' && payType !== String(PAY_TYPE_ALIPAY)) return fail('不支持的支付方式')
        const order = orderKinds[kind]?.find(app.db, orderSn, app.now())
        // Another user's order answers as an unknown one, so order numbers cannot be probed.
        if (!order || order.userId !== request.userId) return fail(MSG_NO_ORDER)
        if (order.state !== 'unpaid') return fail(NOT_PAYABLE[order.state])
        if (order.refusal) return fail(order.refusal)
        if (order.amountFen === 0) {
          const outcome = settleOrder(app.db, kind, orderSn, 0, null, app.now())
          return outcome.result === 'refused' ? fail(outcome.msg) : ok(null, '支付成功')
        }
        const text = signSandboxOrder(key, { kind, order_sn: orderSn, amount: yuan(order.amountFen), subject: order.subject, issued_at: app.now() })
        return ok(text)
      },
    )
  }
}

/** The sandbox provider's notice. No token: the signature over the order text is the credential. */
async function publicRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  // The same key as the pay endpoints': it is made once and kept.
  const key = sandboxKey(app.db)

  app.post(
    routePath(app, endpoints.sandboxNotify),
    routeOptions(endpoints.sandboxNotify),
    async (request) => {
      const form = request.body
      const order = verifySandboxOrder(key, form.order_info)
      if (!order) return fail('签名无效')
      if (form.trade_status !== 'TRADE_SUCCESS') return fail('交易未成功')
      const amountFen = fenOf(form.total_amount)
      if (amountFen === undefined) return fail('支付金额与订单不符')
      const outcome = settleOrder(app.db, order.kind, order.order_sn, amountFen, form.trade_no, app.now())
      if (outcome.result === 'refused') {
        request.log.info({ order_sn: order.order_sn, reason: outcome.msg }, 'payment notice refused')
        return fail(outcome.msg)
      }
      return ok(null, 'success')
    },
  )
}

export default domainRoutes({ public: publicRoutes, guarded: guardedRoutes })
