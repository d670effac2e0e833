/*
 * Plays an external broker against the three HTTP hooks, posting JSON with `inject` in both the
 * EMQX and the VerneMQ dialect. One app serves the main tests; it is set up once with real IM
 * tokens for a member and an outsider of the same group. The cases go from the shared secret to
 * login, topic rights and stored messages, and check the database as well as the answers. The last
 * test builds apps of its own, because it is about the settings under which the hooks exist at
 * all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { groupTopic, type GroupMessage, type ImToken } from '@contract/im'
import { DEMO_PASSWORD, loginAs, post, rollbackEach, testApp, underWayGroup } from '../test-helpers'
import { HOOK_PATHS } from './broker'

const SECRET = 'hook-secret-for-tests'
const PARENT = '13800138000'
const OUTSIDER = '13800138001'
/** The demo parent's class that the second parent is not in. */
let GROUP: string
/**
 * The routes look only at whether the `vernemq-hook` header is there; the names are sent as
 * VerneMQ would send them.
 */
const VERNEMQ = { auth: 'auth_on_register', acl: 'auth_on_subscribe', message: 'auth_on_publish' } as const

let app: FastifyInstance
const logins: Record<string, ImToken> = {}

beforeAll(async () => {
  // Both settings are needed: with the embedded broker on, or without a secret, the hook routes
  // answer 404.
  app = testApp({ demoPassword: DEMO_PASSWORD, embeddedBroker: false, imHookSecret: SECRET })
  await app.ready()
  GROUP = underWayGroup(app)
  for (const account of [PARENT, OUTSIDER]) {
    logins[account] = (await post<ImToken>(app, `/api/user/imToken?token=${await loginAs(app, account)}`)).body.data
  }
})
afterAll(() => app.close())
// Takes a function because `app` is still unset when this line runs; `beforeAll` assigns it later.
rollbackEach(() => app)

/**
 * Sends the right secret and speaks EMQX unless told otherwise, so a test names only what it
 * changes. `secret` replaces the bearer value, and `vernemq` adds the header that switches the
 * dialect of the answer.
 */
async function hook(path: keyof typeof HOOK_PATHS, body: object, options: { secret?: string; vernemq?: boolean } = {}) {
  const res = await app.inject({
    method: 'POST',
    url: HOOK_PATHS[path],
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${options.secret ?? SECRET}`,
      ...(options.vernemq ? { 'vernemq-hook': VERNEMQ[path] } : {}),
    },
    payload: JSON.stringify(body),
  })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

/**
 * Counts rows instead of trusting the answer: a message refused but still written would show up
 * here.
 */
const stored = (cid: string) => app.db.prepare('SELECT COUNT(*) FROM group_messages WHERE cid = ?').pluck().get(cid)
const message = (content: string, cid: string) => JSON.stringify({ type: 'text', content, cid })

describe('hooks of an external broker', () => {
  it('answer only with the shared secret', async () => {
    const basic = (user: string, password: string) => ({ authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}` })
    const withHeaders = (headers: Record<string, string>) =>
      app.inject({ method: 'POST', url: HOOK_PATHS.auth, headers: { 'content-type': 'application/json', ...headers }, payload: '{}' })
    // An empty login is denied in the body but still answered with 200, so the status tells only
    // whether the secret was accepted.
    expect((await withHeaders(basic('hooks', SECRET))).statusCode).toBe(200)
    // The secret must be the Basic password: in the user's place it is cut off with everything
    // before the first colon, leaving an empty string. Sent bare, it is taken for the scheme and
    // leaves an empty string too.
    for (const headers of [basic(SECRET, ''), basic('hooks', 'guess'), { authorization: SECRET }]) expect((await withHeaders(headers)).statusCode).toBe(401)
    for (const path of ['auth', 'acl', 'message'] as const) {
      expect((await hook(path, {}, { secret: 'guess' })).status, path).toBe(401)
      const bare = await app.inject({ method: 'POST', url: HOOK_PATHS[path], headers: { 'content-type': 'application/json' }, payload: '{}' })
      expect(bare.statusCode, path).toBe(401)
    }
  })

  it('let in an IM token with a client id of its user, and no one else', async () => {
    const { username, password } = logins[PARENT]
    // Each refused case breaks one thing. The third has a valid token, but its client id starts
    // with the other user's name, so only the client id check can refuse it.
    const cases: [string, object, boolean][] = [
      ['the token', { username, password, clientid: `${username}-phone` }, true],
      ["another user's token", { username, password: logins[OUTSIDER].password, clientid: username }, false],
      ["another user's client id", { username, password, clientid: `${logins[OUTSIDER].username}-x` }, false],
      ['no password', { username, clientid: username }, false],
    ]
    for (const [why, login, allowed] of cases) {
      expect((await hook('auth', login)).body, why).toEqual({ result: allowed ? 'allow' : 'deny', is_superuser: false })
      // VerneMQ names the field `client_id` where EMQX says `clientid`; renaming it lets both
      // dialects run the same cases.
      const { clientid, ...rest } = login as { clientid: string }
      expect((await hook('auth', { ...rest, client_id: clientid }, { vernemq: true })).body, why).toEqual({ result: allowed ? 'ok' : { error: 'not_allowed' } })
    }
  })

  it("allow a member the group's topic, and refuse outsiders, wildcards and other actions", async () => {
    const member = logins[PARENT].username
    // The wildcard fails because `#` is not among the characters a group id may have. The `retain`
    // case uses a topic the member may use, so the action alone gets it denied.
    const cases: [string, string, string, boolean][] = [
      [member, 'subscribe', groupTopic(GROUP), true],
      [member, 'publish', groupTopic(GROUP), true],
      [logins[OUTSIDER].username, 'subscribe', groupTopic(GROUP), false],
      [logins[OUTSIDER].username, 'publish', groupTopic(GROUP), false],
      [member, 'subscribe', 'group/#', false],
      [member, 'subscribe', '$SYS/brokers', false],
      [member, 'retain', groupTopic(GROUP), false],
    ]
    for (const [username, action, topic, allowed] of cases) {
      expect((await hook('acl', { username, action, topic })).body, `${username} ${action} ${topic}`).toMatchObject({ result: allowed ? 'allow' : 'deny' })
    }
    // VerneMQ gets one answer per filter: the overall result stays `ok`, the group's topic keeps
    // QoS 1, and the wildcard comes back as 128, the failure code.
    const vernemq = await hook('acl', { username: member, topics: [{ topic: groupTopic(GROUP), qos: 1 }, { topic: 'group/+', qos: 1 }] }, { vernemq: true })
    expect(vernemq.body).toEqual({ result: 'ok', topics: [{ topic: groupTopic(GROUP), qos: 1 }, { topic: 'group/+', qos: 128 }] })
  })

  it("store a member's message once, and refuse outsiders' and bad ones", async () => {
    const member = logins[PARENT].username
    const publish = { username: member, clientid: `${member}-a`, topic: groupTopic(GROUP), qos: 1, event: 'message.publish' }
    const first = await hook('message', { ...publish, payload: message('下课了', 'h-1') })
    // The whole first answer is kept, so the repeated call below must return the same id and not
    // just another success.
    expect(first).toEqual({ status: 200, body: { result: 'stored', id: expect.any(Number) } })
    // A webhook called again for the same message.
    expect((await hook('message', { ...publish, payload: message('下课了', 'h-1') })).body).toEqual(first.body)
    expect(stored('h-1')).toBe(1)

    // The broken JSON carries no `cid` to count by, so it is missing from the row check below. The
    // undefined username is dropped by `JSON.stringify`, so that body arrives without the field.
    const refused: [string, object][] = [
      ['an outsider', { ...publish, username: logins[OUTSIDER].username, payload: message('hi', 'h-2') }],
      ['a wildcard topic', { ...publish, topic: 'group/#', payload: message('hi', 'h-3') }],
      ['not JSON', { ...publish, payload: '{"type"' }],
      ['an unknown medium', { ...publish, payload: JSON.stringify({ type: 'image', content: 'nothing', cid: 'h-4' }) }],
      ['no sender', { ...publish, username: undefined, payload: message('hi', 'h-5') }],
    ]
    for (const [why, body] of refused) expect((await hook('message', body)).status, why).toBe(422)
    for (const cid of ['h-2', 'h-3', 'h-4', 'h-5']) expect(stored(cid)).toBe(0)
  })

  it('hand VerneMQ the stored record to deliver, or refuse the publish', async () => {
    const member = logins[PARENT].username
    const publish = { username: member, client_id: `${member}-a`, topic: groupTopic(GROUP), qos: 1, retain: false }
    const base64 = (text: string) => Buffer.from(text).toString('base64')
    // VerneMQ's payload travels in base64 both ways: encoded here, and decoded again from
    // `modifiers` before the record is compared.
    const { body } = await hook('message', { ...publish, payload: base64(message('明天见', 'v-1')) }, { vernemq: true })
    expect(body).toMatchObject({ result: 'ok', modifiers: { retain: false } })
    const record = JSON.parse(Buffer.from((body.modifiers as { payload: string }).payload, 'base64').toString()) as GroupMessage
    // `from_id` must be the username from the login, which shows that the sender comes from the
    // hook's fields; the published JSON names none.
    expect(record).toMatchObject({ group_id: GROUP, from_id: member, msg_type: 'text', msg_body: { text: '明天见' }, cid: 'v-1' })

    const outsider = await hook('message', { ...publish, username: logins[OUTSIDER].username, payload: base64(message('hi', 'v-2')) }, { vernemq: true })
    expect(outsider.body).toEqual({ result: { error: 'not_allowed' } })
    expect(stored('v-2')).toBe(0)
  })
})

it('keeps the hooks off without a secret, and with the embedded broker', async () => {
  // Each entry supplies one of the two settings and lacks the other. The request carries the right
  // secret, so the 404 means that the route is absent, where a refused secret would give 401.
  for (const options of [{ embeddedBroker: false }, { imHookSecret: SECRET }]) {
    const other = testApp({ demoPassword: DEMO_PASSWORD, ...options })
    try {
      const res = await other.inject({ method: 'POST', url: HOOK_PATHS.auth, headers: { authorization: `Bearer ${SECRET}`, 'content-type': 'application/json' }, payload: '{}' })
      expect(res.statusCode).toBe(404)
    } finally {
      // Closed in `finally`, so a failed expectation doesn't leave this app open.
      await other.close()
    }
  }
})

