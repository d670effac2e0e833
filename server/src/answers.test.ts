/*
 * Proves that the contract check used by the other server tests really fails on a wrong answer.
 * One half sends real requests through an app whose children list is altered just before sending,
 * so the check sees the altered rows. The other half hands made-up envelopes straight to
 * checkAnswer, with no app at all.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints } from '@contract/endpoints'
import { checkAnswer, DEMO_PASSWORD, loginAs, post, testApp } from './test-helpers'

// The test apps check every answer against the contract; these show that the check bites.
describe('answers checked against the contract', () => {
  let app: FastifyInstance | undefined
  // The table tests build no app, and in a shuffled run one of them can come first, so app may
  // still be undefined here.
  afterEach(() => app?.close())

  /** A test app whose answers to the children list are rewritten by `change`. */
  async function appAnswering(change: (data: Record<string, unknown>[]) => unknown) {
    app = testApp({ demoPassword: DEMO_PASSWORD })
    // The hook has to be added before ready(), as Fastify refuses new hooks once it has started.
    // Other paths pass through untouched, which keeps the login below working.
    app.addHook('onSend', async (request, _reply, payload) => {
      if (!request.url.startsWith(endpoints.child.path) || typeof payload !== 'string') return payload
      const envelope = JSON.parse(payload) as { data: Record<string, unknown>[] }
      return JSON.stringify({ ...envelope, data: change(envelope.data) })
    })
    await app.ready()
    return loginAs(app, '13800138000')
  }

  it('fails a test whose answer drifts from its endpoint: a field of the wrong kind', async () => {
    const token = await appAnswering((rows) => rows.map((row) => ({ ...row, id: String(row.id) })))
    // "/0/id" points at the first row's id, which the rewrite turned from a number into a string.
    await expect(post(app!, `${endpoints.child.path}?token=${token}`)).rejects.toThrow(/\/api\/user\/child answered data off its contract at "\/0\/id"/)
  })

  it('passes the true answer, and fields the contract does not name', async () => {
    const token = await appAnswering((rows) => rows.map((row) => ({ ...row, nickname: 'extra' })))
    expect((await post(app!, `${endpoints.child.path}?token=${token}`)).body.code).toBe(1)
  })

  it.each([
    ['a required field missing', endpoints.info.path, { code: 1, msg: '', data: { token: 't', id: 1 } }],
    ['a list that is no list', endpoints.child.path, { code: 1, msg: '', data: { id: 1 } }],
    ['a mark outside 0 and 1', endpoints.collect.path, { code: 1, msg: '', data: { is_collect: 2 } }],
    ['text where the answer is null', endpoints.logout.path, { code: 1, msg: '', data: 'done' }],
    ['no envelope at all', endpoints.logout.path, { ok: true }],
    ['a refusal without its message', endpoints.logout.path, { code: 0, data: null }],
  ])('refuses %s', (_why, path, answer) => {
    // The query is added to show that the endpoint is still found with a token behind its path.
    // toThrow with a string asks only that the message contains that path.
    expect(() => checkAnswer(path + '?token=x', answer)).toThrow(path)
  })

  it('does not read the data of a refusal, nor answers of paths outside the table', () => {
    // The children list must be an array on success, yet null passes here because code 401 marks a
    // refusal.
    expect(() => checkAnswer(endpoints.child.path, { code: 401, msg: '请先登录', data: null })).not.toThrow()
    expect(() => checkAnswer('/uploads/demo/a.png', 'not json')).not.toThrow()
  })
})
