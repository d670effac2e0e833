import type { FastifyInstance } from 'fastify'
import type { Envelope } from '../../contract/envelope'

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
