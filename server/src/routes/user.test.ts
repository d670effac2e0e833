/*
 * Checks login, the token guard, the user's own record and the push id against an app filled with
 * demo accounts. One app serves nearly all the tests, with rollbackEach registered on it, and the
 * tests count on finding the seeded state: an empty gt_id, or no tokens for user 3. Tests that
 * need other settings build an app of their own and close it themselves. Apart from the envelopes,
 * the tests read the tables directly to see what was or was not stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { LoginData, UserInfo } from '@contract/user'
import { facePath } from '../demo-pictures'
import { hashToken, verifyPassword } from '../secrets'
import { DEMO_PASSWORD, post, rollbackEach, testApp } from '../test-helpers'

let app: FastifyInstance

beforeAll(async () => {
  app = testApp({ demoPassword: DEMO_PASSWORD })
  await app.ready()
})
afterAll(() => app.close())
// Takes a function because app is still undefined when this line runs; beforeAll assigns it later.
rollbackEach(() => app)

async function login(account = '13800138000', password = DEMO_PASSWORD) {
  return post<LoginData>(app, '/api/user/login', { account, password, username: account })
}

async function tokenOf(account = '13800138000') {
  const { body } = await login(account)
  // Fails here with a clear cause when the login is refused, before data, which is then null, is
  // read.
  expect(body.code).toBe(1)
  return body.data.userinfo.token
}

describe('login', () => {
  it('answers the user record with a fresh token', async () => {
    const { status, body } = await login()
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 1, msg: '登录成功' })
    const user = body.data.userinfo
    // toEqual compares the whole record, so a field added by mistake, such as the password hash,
    // would fail the test. The satisfies clause lets the compiler check the same literal against
    // UserInfo.
    expect(user).toEqual({
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      id: 1,
      user_id: 1,
      username: '13800138000',
      nickname: '演示家长',
      avatar: facePath('avatar', '演示家长'),
      gender: 0,
      province: '四川省',
      city: '成都市',
      district: '锦江区',
      is_teacher: 0,
      score: 200,
    } satisfies UserInfo)
  })

  it('gives every login its own token, and all stay valid', async () => {
    const first = await tokenOf()
    const second = await tokenOf()
    expect(first).not.toBe(second)
    for (const token of [first, second]) {
      expect((await post(app, `/api/user/info?token=${token}`)).body.code).toBe(1)
    }
  })

  it('stores only the token hash and a salted scrypt password hash', async () => {
    const token = await tokenOf()
    const stored = app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
    expect(stored.map((row) => row.token_hash)).toContain(hashToken(token))
    // Searches all the rows as text, so the plain token may not turn up in any of them.
    expect(JSON.stringify(stored)).not.toContain(token)

    const rows = app.db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[]
    for (const { password_hash } of rows) {
      expect(password_hash).toMatch(/^scrypt\$/)
      expect(password_hash).not.toContain(DEMO_PASSWORD)
      // The salt differs from row to row, so hashes cannot be compared with one another; checking
      // the known password is the way to show that each is valid.
      expect(await verifyPassword(DEMO_PASSWORD, password_hash)).toBe(true)
    }
    // Same password, different salts.
    expect(new Set(rows.map((row) => row.password_hash)).size).toBe(rows.length)
  })

  it('accepts the account under `username` alone', async () => {
    const { body } = await post(app, '/api/user/login', { username: '13800138001', password: DEMO_PASSWORD })
    expect(body.code).toBe(1)
  })

  it.each([
    ['a wrong password', { account: '13800138000', password: 'wrong' }, '账号或密码错误'],
    ['an unknown account', { account: '13900000000', password: DEMO_PASSWORD }, '账号或密码错误'],
    ['an unverified account with a wrong password', { account: '13800138002', password: 'wrong' }, '账号或密码错误'],
    ['an overlong password', { account: '13800138000', password: 'x'.repeat(200) }, '账号或密码错误'],
    ['no password', { account: '13800138000' }, '请输入手机号和密码'],
    ['a blank account', { account: '  ', password: DEMO_PASSWORD }, '请输入手机号和密码'],
    ['no fields at all', {}, '请输入手机号和密码'],
  ])('refuses %s with code 0', async (_case, form, msg) => {
    // Counted before and after, because a refusal must not leave a session behind even though the
    // answer carries no token.
    const before = (app.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n
    const { status, body } = await post(app, '/api/user/login', form)
    expect(status).toBe(200)
    expect(body).toEqual({ code: 0, msg, data: null })
    expect((app.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n).toBe(before)
  })

  it('answers code 5 for an unverified account with the right password, issuing no token', async () => {
    const { body } = await login('13800138002')
    expect(body).toEqual({ code: 5, msg: '账号未验证，请先验证账户', data: null })
    // User 3 is the unverified account. It has no session in the seed data, so a count of zero
    // shows that this login added none.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = 3').get()).toEqual({ n: 0 })
  })

  it('keeps the ten newest sessions of a user', async () => {
    const oldest = await tokenOf('13800138001')
    // With the first login this makes eleven sessions, one over the limit of ten, so the oldest
    // has to go.
    for (let i = 0; i < 10; i++) await tokenOf('13800138001')
    expect((await post(app, `/api/user/info?token=${oldest}`)).body.code).toBe(401)
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM tokens WHERE user_id = 2').get()).toEqual({ n: 10 })
  })

  it('keeps as many sessions as the server is set to', async () => {
    const roomy = testApp({ demoPassword: DEMO_PASSWORD, sessionsPerUser: 3 })
    try {
      const logIn = async () => (await post<LoginData>(roomy, '/api/user/login', { account: '13800138001', password: DEMO_PASSWORD, username: '13800138001' })).body.data.userinfo.token
      const first = await logIn()
      const second = await logIn()
      await logIn()
      // Three sessions fit the limit of 3, so the first still works. Using it here does not save
      // it: the fourth login drops it all the same and leaves the second.
      expect((await post(roomy, `/api/user/info?token=${first}`)).body.code).toBe(1)
      await logIn()
      expect((await post(roomy, `/api/user/info?token=${first}`)).body.code).toBe(401)
      expect((await post(roomy, `/api/user/info?token=${second}`)).body.code).toBe(1)
    } finally {
      // The shared afterAll closes only the common app, so this one is closed here, also when an
      // expectation fails.
      await roomy.close()
    }
  })
})

describe('info', () => {
  it('answers the record of the token owner, carrying the token sent', async () => {
    const token = await tokenOf('13800138001')
    const { body } = await post<UserInfo>(app, `/api/user/info?token=${token}`)
    expect(body.code).toBe(1)
    // The token in the record is the one from the request, since the table holds nothing but its
    // hash.
    expect(body.data).toMatchObject({ token, id: 2, user_id: 2, username: '13800138001', nickname: '测试用户' })
  })
})

describe('the token guard', () => {
  // 64 hex digits, the shape of a real token, but never issued. It gets past any check of the
  // format and has to fail in the lookup.
  const stranger = 'ab'.repeat(32)
  it.each([
    ['info without a token', '/api/user/info'],
    ['info with an empty token', '/api/user/info?token='],
    ['info with an unknown token', `/api/user/info?token=${stranger}`],
    ['info with a malformed token', "/api/user/info?token=' OR 1=1 --"],
    ['info with the token twice', `/api/user/info?token=${stranger}&token=${stranger}`],
    ['setGt without a token', '/api/user/setGt'],
  ])('answers 401 for %s', async (_case, url) => {
    // The form is a valid one for setGt, so only the token can be the reason for the refusal. The
    // HTTP status stays 200, and the 401 is in the envelope.
    const { status, body } = await post(app, url, { type: 1, gt_id: 'x' })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('does not accept the stored hash in place of the token', async () => {
    const token = await tokenOf()
    // The tokens table holds exactly this value. A guard that looked up the query text without
    // hashing it would let it in.
    expect((await post(app, `/api/user/info?token=${hashToken(token)}`)).body.code).toBe(401)
  })
})

describe('setGt', () => {
  const gtOf = (id: number) => (app.db.prepare('SELECT gt_id FROM users WHERE id = ?').get(id) as { gt_id: string }).gt_id

  it('stores the push client id for the token owner only', async () => {
    const token = await tokenOf('13800138001')
    const { body } = await post(app, `/api/user/setGt?token=${token}`, { type: 1, gt_id: 'cid-4f2a9e' })
    expect(body.code).toBe(1)
    expect(gtOf(2)).toBe('cid-4f2a9e')
    // The other user's row must stay empty; an update without its WHERE clause would show here.
    expect(gtOf(1)).toBe('')
  })

  it.each([
    ['no gt_id', { type: 1 }],
    ['an empty gt_id', { type: 1, gt_id: '' }],
    ['an overlong gt_id', { type: 1, gt_id: 'x'.repeat(129) }],
    ['an unknown type', { type: 2, gt_id: 'cid' }],
    ['a type that is no number', { type: 'one', gt_id: 'cid' }],
  ])('refuses %s and stores nothing', async (_case, form) => {
    // Logs in as user 1, whose gt_id starts out empty, so an empty value afterwards means that
    // nothing was written.
    const token = await tokenOf()
    const { body } = await post(app, `/api/user/setGt?token=${token}`, form)
    expect(body).toEqual({ code: 0, msg: '推送标识不正确', data: null })
    expect(gtOf(1)).toBe('')
  })
})

describe('demo password setting', () => {
  it('seeds the demo accounts with the configured password', async () => {
    const other = testApp({ demoPassword: 'another-secret' })
    try {
      const ok = await post(other, '/api/user/login', { account: '13800138000', password: 'another-secret' })
      const old = await post(other, '/api/user/login', { account: '13800138000', password: DEMO_PASSWORD })
      // The configured password works and the usual demo password does not, so the setting
      // replaces the default and does not add to it.
      expect([ok.body.code, old.body.code]).toEqual([1, 0])
    } finally {
      await other.close()
    }
  })
})
