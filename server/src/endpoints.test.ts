import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints } from '@contract/endpoints'
import { buildApp } from './app'
import { post } from './test-helpers'

// The endpoint table is what the app relies on: every path answers, and the token rule holds.
let app: FastifyInstance
beforeAll(async () => {
  app = buildApp()
  await app.ready()
})
afterAll(() => app.close())

const table = Object.entries(endpoints).map(([name, e]) => [name, e.path, e.auth] as const)
// Well shaped, but no session has it.
const UNKNOWN_TOKEN = 'f'.repeat(64)

describe('every endpoint of the table', () => {
  it.each(table)('%s (%s, token %s) follows its token rule', async (_, path, auth) => {
    for (const url of [path, `${path}?token=`, `${path}?token=${UNKNOWN_TOKEN}`]) {
      const { status, body } = await post(app, url, {})
      expect(status).toBe(200)
      expect(body.msg).not.toBe('接口不存在')
      if (auth === 'required') expect(body).toMatchObject({ code: 401, msg: '请先登录' })
      else expect(body.code).not.toBe(401)
    }
  })
})
