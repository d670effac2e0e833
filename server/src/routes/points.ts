/*
 * Lets a user page through their own points movements and send points to another account. Both
 * handlers take the acting user from request.userId, not from the form. They clean and check the
 * form fields, hand plain values to listMovements or transferPoints, and wrap the outcome with ok
 * or fail.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints } from '@contract/endpoints'
import { MSG_TRANSFER_AMOUNT, MSG_TRANSFER_NO_ACCOUNT } from '@contract/points'
import { domainRoutes, type GuardedInstance } from '../auth'
import { listMovements, transferPoints } from '../db/points'
import { fail, ok } from '../envelope'
import { routeOptions, routePath } from './endpoint'
import { mergedForm, positiveInt } from './forms'

/** A whole number of points from 1 up, as the form gives it; no sign, fraction or exponent. */
const AMOUNT = /^[1-9]\d{0,8}$/

/** The user's study points: the movements, and transfers to another account. */
async function guardedRoutes(guarded: GuardedInstance) {
  const app = guarded.withTypeProvider<TypeBoxTypeProvider>()

  app.post(routePath(app, endpoints.integral), routeOptions(endpoints.integral), async (request) => {
    // The page may come in the query or the body; without one the first page is given.
    const page = positiveInt(mergedForm(request.query, request.body).page) ?? 1
    return ok(listMovements(app.db, request.userId, page))
  })

  app.post(routePath(app, endpoints.integralTransfer), routeOptions(endpoints.integralTransfer), async (request) => {
    const username = (request.body.username ?? '').trim()
    const amount = (request.body.integral ?? '').trim()
    if (!username) return fail(MSG_TRANSFER_NO_ACCOUNT)
    // Must pass before Number runs, which by itself would read "1e2" as 100 and "" as 0. With at
    // most nine digits, the result is also an exact integer.
    if (!AMOUNT.test(amount)) return fail(MSG_TRANSFER_AMOUNT)
    const outcome = transferPoints(app.db, request.userId, username, Number(amount), app.now())
    return outcome.ok ? ok(null, '转让成功') : fail(outcome.msg)
  })
}

export default domainRoutes({ guarded: guardedRoutes })
