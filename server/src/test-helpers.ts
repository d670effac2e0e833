import type { FastifyInstance } from 'fastify'
import type { Envelope } from '@contract/envelope'
import { buildApp } from './app'

/** Posts a form the way the app does and decodes the envelope. */
export async function post<T = unknown>(
  app: FastifyInstance,
  url: string,
  form?: Record<string, string | number>,
): Promise<{ status: number; body: Envelope<T> }> {
  const res = await app.inject({
    method: 'POST',
    url,
    ...(form
      ? {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
        }
      : {}),
  })
  return { status: res.statusCode, body: res.json() as Envelope<T> }
}

export const DEMO_PASSWORD = 'test-demo-password'

/** Logs a seeded account in and gives its token. */
export async function loginAs(app: FastifyInstance, account: string): Promise<string> {
  const { body } = await post<{ userinfo: { token: string } }>(app, '/api/user/login', { account, username: account, password: DEMO_PASSWORD })
  return body.data.userinfo.token
}

/** A fresh app on an in-memory database with the demo parent and the second account logged in. */
export async function appWithTwoUsers(): Promise<{ app: FastifyInstance; demo: string; other: string }> {
  const app = buildApp({ demoPassword: DEMO_PASSWORD })
  await app.ready()
  return { app, demo: await loginAs(app, '13800138000'), other: await loginAs(app, '13800138001') }
}
