import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints } from '@contract/endpoints'
import { ok } from './envelope'
import { routeOptions, routePath } from './routes/endpoint'
import { post, rollbackEach, testApp } from './test-helpers'

// The endpoint table is what the app relies on: every path answers, and the token rule holds.
let app: FastifyInstance
beforeAll(async () => {
  app = testApp()
  await app.ready()
})
afterAll(() => app.close())
rollbackEach(() => app)

const table = Object.entries(endpoints).map(([name, e]) => [name, e.path, e.auth] as const)
// Well shaped, but no session has it.
const UNKNOWN_TOKEN = 'f'.repeat(64)

describe('every endpoint of the table', () => {
  it.each(table)('%s (%s, token %s) follows its token rule', async (_, path, auth) => {
    for (const url of [path, `${path}?token=`, `${path}?token=${UNKNOWN_TOKEN}`]) {
      const { status, body } = await post(app, url, {})
      // A refused token still answers HTTP 200; the verdict is the `code` in the envelope.
      expect(status).toBe(200)
      expect(body.msg).not.toBe('接口不存在')
      if (auth === 'required') expect(body).toMatchObject({ code: 401, msg: '请先登录' })
      else expect(body.code).not.toBe(401)
    }
  })
})

describe('a route from a declaration', () => {
  it('takes its path and form from the table, so a misnamed field fails the type check', async () => {
    const bare = Fastify()
    await bare.register(formbody)
    await bare.register(
      async (plugin) => {
        const app = plugin.withTypeProvider<TypeBoxTypeProvider>()
        app.post(routePath(app, endpoints.courseOrderCancel), routeOptions(endpoints.courseOrderCancel), async (request) => {
          // @ts-expect-error the field is `order_sn`
          void request.body.orderSn
          return ok(null, request.body.order_sn)
        })
        // Never called: the answer of a cancel is null, so a route answering text fails the type check.
        const _wrongAnswer = () =>
          // @ts-expect-error the answer must be the endpoint's
          app.post(routePath(app, endpoints.courseOrderCancel), routeOptions(endpoints.courseOrderCancel), async () => ok('cancelled'))
      },
      { prefix: '/api/course' },
    )
    const answer = (payload: string) =>
      bare.inject({ method: 'POST', url: endpoints.courseOrderCancel.path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
    expect((await answer('order_sn=C2026')).json()).toEqual({ code: 1, msg: 'C2026', data: null })
    expect((await answer('order_sn=C-1')).statusCode).toBe(400)
    await bare.close()
  })
})
