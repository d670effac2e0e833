/*
 * Drives the account endpoints through one app instance, from asking for an SMS code to deleting
 * the account. Time is a variable that the tests move forward by hand, so waiting periods and
 * expiry need no real waiting. The helpers build on each other: a solved challenge buys a code,
 * the code is read back from the sms_outbox table, and the code registers a number that can then
 * log in for a token. Captured log lines are shared by the whole run, while database changes are
 * handed to rollbackEach. The last block derives its malformed requests from the form schemas in
 * the contract.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { endpoints } from '@contract/endpoints'
import type { LoginData, UserInfo } from '@contract/user'
import type { SmsEvent } from '@contract/rules'
import { SEED_TIME } from '../db/seed/time'
import { DEMO_PASSWORD, png, post, postUpload, solvedChallenge, TEST_CHALLENGE_COST, rollbackEach, testApp } from '../test-helpers'

let app: FastifyInstance
/**
 * Counts in seconds: the tests add 30 for half a minute and 300 for five minutes.
 */
let clock = SEED_TIME
const logLines: Record<string, unknown>[] = []

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      // A chunk may hold several log lines, and its closing newline leaves an empty piece after
      // the split. filter(Boolean) drops that piece, which JSON.parse would throw on.
      for (const line of String(chunk).split('\n').filter(Boolean)) logLines.push(JSON.parse(line))
      // Without this call the stream would hold back every later chunk, and logLines would stop
      // filling.
      done()
    },
  })
  // now is a closure, so each call reads the present value of clock. Passing the number itself
  // would freeze the app at SEED_TIME.
  app = testApp({ demoPassword: DEMO_PASSWORD, now: () => clock, logger: true, logLevel: 'info', logStream, challengeCost: TEST_CHALLENGE_COST })
  await app.ready()
})
afterAll(() => app.close())
// Takes a function because app is still undefined when this line runs; beforeAll assigns it later.
rollbackEach(() => app)
// Every test starts past any earlier code's 60-second interval.
beforeEach(() => {
  clock += 120
})

/**
 * Never reset between tests, so numbers stay distinct over the whole run. It is raised before use,
 * so the first number is 13912340001 and 13912340000 stays free for the gateway test. The padding
 * keeps numbers at 11 digits up to a count of 9999.
 */
let numbers = 0
/** A mobile number that no test has used. */
const freshNumber = () => `1391234${String(++numbers).padStart(4, '0')}`

/** Asks for an SMS code with a solved challenge, as the app does. */
const send = async (form: { mobile?: string; event?: string }, to = app) => post(to, '/api/user/send', { ...form, altcha: await solvedChallenge(to) })

/** Asks for a code and reads it from the demo outbox, as a person running the server would. */
async function codeFor(mobile: string, event: SmsEvent): Promise<string> {
  const { body } = await send({ mobile, event })
  // Stops here when the request was refused; otherwise the query below could pick up an older code
  // of the same number.
  expect(body).toMatchObject({ code: 1 })
  // The newest row counts, since one number may have a register code and later a resetpwd or
  // deleteaccount code. pluck() makes get() return the bare column instead of a row object.
  const message = app.db.prepare('SELECT message FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile) as string
  return /验证码是(\d{6})/.exec(message)![1]
}

/**
 * Sends the name under both account and username, and returns the whole body so that a test can
 * also look at a refusal.
 */
const login = (account: string, password = DEMO_PASSWORD) =>
  post<LoginData>(app, '/api/user/login', { account, username: account, password }).then((r) => r.body)

/**
 * Logs in anew on each call. The reset tests rely on this to open two sessions for one account.
 */
async function tokenOf(account: string, password = DEMO_PASSWORD): Promise<string> {
  const body = await login(account, password)
  expect(body.code).toBe(1)
  return body.data.userinfo.token
}

/**
 * Gets its own code first, then returns the answer unchecked. Tests that ignore the answer still
 * notice a failed registration, because tokenOf expects the login after it to succeed.
 */
async function register(mobile: string, password = 'abc123', invitation_code = '') {
  const code = await codeFor(mobile, 'register')
  return post(app, '/api/user/register', { username: mobile, password, mobile: '', code, invitation_code }).then((r) => r.body)
}

/**
 * Counts the whole table, so a message to any number would show, not just one to the number under
 * test.
 */
const outboxCount = () => app.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()

describe('sending a code', () => {
  it('writes the message to the log at warn level and to the outbox, and no answer carries the code', async () => {
    const mobile = freshNumber()
    const { body } = await send({ mobile, event: 'register' })
    // toEqual compares the complete body, so an additional field holding the code would fail here.
    expect(body).toEqual({ code: 1, msg: '验证码已发送，请注意查收', data: null })
    const message = app.db.prepare('SELECT message FROM sms_outbox WHERE mobile = ?').pluck().get(mobile) as string
    const code = /验证码是(\d{6})/.exec(message)![1]
    expect(message).toContain('用于注册账号，5分钟内有效')
    // Level 40 is warn in the logger's numbering. The code must not turn up in a line of any other
    // level, such as a request log.
    expect(JSON.stringify(logLines.filter((line) => line.level !== 40))).not.toContain(code)
    expect(logLines).toContainEqual(expect.objectContaining({ level: 40, mobile, sms: message }))
  })

  it.each([
    ['a 10-digit number', { mobile: '1391234567', event: 'register' }, '手机号不正确'],
    ['no number', { event: 'register' }, '手机号不正确'],
    ['an overlong number', { mobile: '1'.repeat(5000), event: 'register' }, '手机号不正确'],
    ['no event', { mobile: '13912349999' }, '验证码用途不正确'],
    ['an unknown event', { mobile: '13912349999', event: 'login' }, '验证码用途不正确'],
    ['registration of a registered number', { mobile: '13800138000', event: 'register' }, '该手机号已注册'],
    ['a reset for an unknown number', { mobile: '13912349999', event: 'resetpwd' }, '该手机号未注册'],
    ['verification of a verified account', { mobile: '13800138001', event: 'verification' }, '账号已验证，请直接登录'],
  ])('refuses %s and sends nothing', async (_case, form, msg) => {
    // The numbers in the table above lean on the demo accounts: 13800138000 is registered,
    // 13800138001 is verified, and 13912349999 belongs to nobody.
    const before = outboxCount()
    expect((await send(form)).body).toEqual({ code: 0, msg, data: null })
    expect(outboxCount()).toBe(before)
  })

  it('holds a number back for 60 seconds per event', async () => {
    const mobile = freshNumber()
    await codeFor(mobile, 'register')
    // After 30 of the 60 seconds the answer must name the 30 that are left. Another 30 brings the
    // age to exactly 60, where a new code is already allowed.
    clock += 30
    expect((await send({ mobile, event: 'register' })).body).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请30秒后再试' })
    clock += 30
    expect((await send({ mobile, event: 'register' })).body.code).toBe(1)
  })

  it('takes back the code when the gateway fails, so the user can ask again at once', async () => {
    let up = false
    // A separate instance, since sendSms is fixed when the app is built. send() gets its challenge
    // from the instance it posts to, so the solution matches.
    const gateway = testApp({
      now: () => clock,
      challengeCost: TEST_CHALLENGE_COST,
      sendSms: async () => {
        // Read on each call, so setting up to true below repairs the gateway without building
        // another app.
        if (!up) throw new Error('gateway down')
      },
    })
    try {
      const form = { mobile: '13912340000', event: 'register' }
      expect((await send(form, gateway)).body).toEqual({ code: 0, msg: '短信发送失败，请稍后再试', data: null })
      up = true
      // The clock has not moved since the failed attempt. Had its code been kept, the 60-second
      // hold would refuse this request.
      expect((await send(form, gateway)).body.code).toBe(1)
    } finally {
      // Runs even when an expectation throws, so the second instance doesn't stay open.
      await gateway.close()
    }
  })
})

describe('registration', () => {
  it('makes an account that logs in at once, keeping the inviter, with no gender until one is chosen', async () => {
    const mobile = freshNumber()
    // Six characters is the shortest password.
    expect(await register(mobile, 'abc123', '13800138001')).toEqual({ code: 1, msg: '注册成功，请登录', data: null })
    const body = await login(mobile, 'abc123')
    expect(body).toMatchObject({ code: 1, data: { userinfo: { username: mobile, nickname: `用户${mobile.slice(-4)}`, gender: '' } } })
    // The invitation code is the inviter's mobile number; 13800138001 is the demo user with id 2.
    expect(app.db.prepare('SELECT inviter_id FROM users WHERE username = ?').pluck().get(mobile)).toBe(2)
  })

  it('takes a code once', async () => {
    const mobile = freshNumber()
    const code = await codeFor(mobile, 'register')
    const form = { username: mobile, password: 'abc123', mobile: '', code, invitation_code: '' }
    expect((await post(app, '/api/user/register', form)).body.code).toBe(1)
    // By now the number is registered as well, yet the answer must be about the spent code.
    expect((await post(app, '/api/user/register', form)).body).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' })
  })

  it.each([
    ['a 10-digit number', { username: '1391234567' }, '手机号不正确'],
    ['a password of 5 characters', { password: '12345' }, '密码必须六位以上'],
    ['a password of 33 characters', { password: 'x'.repeat(33) }, '密码不能超过32位'],
    ['a code of 3 characters', { code: '123' }, '验证码不正确'],
    ['a code with letters', { code: '12a456' }, '验证码不正确'],
    ['a wrong code', { code: '0000000' }, '验证码不正确'],
    ['an unknown recommendation code', { invitation_code: '13999999999' }, '推荐码不存在'],
  ])('refuses %s', async (_case, change, msg) => {
    const mobile = freshNumber()
    const code = await codeFor(mobile, 'register')
    // Starts from a form that would succeed and overrides one field, so the refusal can come only
    // from that field. The wrong code has seven digits: it passes the shape check, which allows up
    // to eight, but can never equal the six-digit code that was sent.
    const form = { username: mobile, password: 'abc123', mobile: '', code, invitation_code: '', ...change }
    expect((await post(app, '/api/user/register', form)).body).toEqual({ code: 0, msg, data: null })
    // The refused form must not have left an account behind.
    expect((await login(mobile, form.password)).code).toBe(0)
  })

  it('refuses a code that is five minutes old', async () => {
    const mobile = freshNumber()
    const code = await codeFor(mobile, 'register')
    // Exactly 300 seconds is already too late, so a code is good only while its age is below that.
    clock += 300
    const { body } = await post(app, '/api/user/register', { username: mobile, password: 'abc123', code })
    expect(body).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })
})

describe('verification', () => {
  it('lets the unverified demo account log in after it', async () => {
    // Code 5 answers a login to an account that is not verified yet. The same login has to give 1
    // at the end.
    expect((await login('13800138002')).code).toBe(5)
    const code = await codeFor('13800138002', 'verification')
    const form = { username: '13800138002', password: '', mobile: '', code, invitation_code: '' }
    expect((await post(app, '/api/user/verification', form)).body).toEqual({ code: 1, msg: '验证成功，请登录', data: null })
    expect((await login('13800138002')).code).toBe(1)
  })
})

describe('password reset', () => {
  // Reduces the answer to its code: 1 while the session lives, 401 once it has ended.
  const info = (token: string) => post<UserInfo>(app, `/api/user/info?token=${token}`).then((r) => r.body.code)

  it("ends the account's other sessions and keeps the caller's", async () => {
    const mobile = freshNumber()
    await register(mobile)
    const [caller, elsewhere] = [await tokenOf(mobile, 'abc123'), await tokenOf(mobile, 'abc123')]
    // A session of an unrelated account, to show that the reset reaches no further than its own.
    const demo = await tokenOf('13800138000')
    const captcha = await codeFor(mobile, 'resetpwd')
    const form = { username: mobile, newpassword: 'new-secret', mobile, captcha }
    expect((await post(app, `/api/user/resetpwd?token=${caller}`, form)).body).toEqual({ code: 1, msg: '密码修改成功', data: null })
    // The caller keeps its session, the second login loses its own, and the other account is
    // untouched.
    expect([await info(caller), await info(elsewhere), await info(demo)]).toEqual([1, 401, 1])
    expect([(await login(mobile, 'abc123')).code, (await login(mobile, 'new-secret')).code]).toEqual([0, 1])
  })

  it("ends every session of the account when the request carries none of the account's tokens", async () => {
    const mobile = freshNumber()
    await register(mobile)
    const session = await tokenOf(mobile, 'abc123')
    const stranger = await tokenOf('13800138001')
    const captcha = await codeFor(mobile, 'resetpwd')
    // The token is valid but belongs to another account, so it gives the reset nothing to spare.
    // That account's own session must survive all the same.
    const { body } = await post(app, `/api/user/resetpwd?token=${stranger}`, { username: mobile, newpassword: 'new-secret', mobile, captcha })
    expect(body.code).toBe(1)
    expect([await info(session), await info(stranger)]).toEqual([401, 1])
  })

  it.each([
    ['a 10-digit number', { username: '1391234567', mobile: '1391234567' }, '手机号不正确'],
    ['two different numbers', { mobile: '13800138000' }, '手机号不正确'],
    ['a password of 5 characters', { newpassword: '12345' }, '密码必须六位以上'],
    ['no code', { captcha: '' }, '验证码不正确'],
  ])('refuses %s and keeps the password', async (_case, change, msg) => {
    // The captcha has a valid shape although no code was asked for, so the first three cases reach
    // the check they are meant for.
    const form = { username: '13800138001', newpassword: 'new-secret', mobile: '13800138001', captcha: '123456', ...change }
    expect((await post(app, '/api/user/resetpwd', form)).body).toEqual({ code: 0, msg, data: null })
    expect((await login('13800138001')).code).toBe(1)
  })

  it('voids the code after five wrong tries', async () => {
    const mobile = freshNumber()
    await register(mobile)
    const captcha = await codeFor(mobile, 'resetpwd')
    // Picks a value that is sure to differ from the real code, which might by chance be 111111.
    const wrong = captcha === '111111' ? '222222' : '111111'
    const reset = (code: string) => post(app, '/api/user/resetpwd', { username: mobile, newpassword: 'new-secret', mobile, captcha: code }).then((r) => r.body.msg)
    for (let i = 0; i < 5; i++) expect(await reset(wrong)).toBe('验证码不正确')
    // The right code comes sixth and is refused, so the five failures were counted against the
    // code itself.
    expect(await reset(captcha)).toBe('验证码错误次数过多，请重新获取')
    expect((await login(mobile, 'abc123')).code).toBe(1)
  })
})

describe('account deletion', () => {
  it('erases the account with its uploads and ends its session; the orders stay without an owner', async () => {
    const mobile = freshNumber()
    await register(mobile)
    const token = await tokenOf(mobile, 'abc123')
    expect(await postUpload(app, `/api/user/profile?token=${token}`, {}, png())).toMatchObject({ code: 1 })
    const child = { name: '小明', age: '7', gender: '1', school: '实验小学', hobby: '围棋' }
    expect(await postUpload(app, `/api/user/addChild?token=${token}`, child, png())).toMatchObject({ code: 1 })
    // The highest id is the child added just above.
    expect((await post(app, `/api/course/buyCourse?token=${token}`, { id: 1, child: app.db.prepare('SELECT MAX(id) FROM children').pluck().get() as number })).body.code).toBe(1)
    // Read before the deletion, as the row can't be found by its number afterwards.
    const userId = app.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(mobile)
    // Stored paths are URL paths. Cutting off '/uploads/' and joining the rest to uploadsDir gives
    // the file on disk.
    const files = [
      app.db.prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(userId),
      app.db.prepare('SELECT header FROM children WHERE user_id = ?').pluck().get(userId),
    ].map((path) => join(app.uploadsDir, String(path).slice('/uploads/'.length)))
    // Without this check, the two false values after the deletion would also hold for files that
    // were never written.
    expect(files.map(existsSync)).toEqual([true, true])

    const code = await codeFor(mobile, 'deleteaccount')
    expect((await post(app, `/api/user/deleteAccount?token=${token}`, { code })).body).toEqual({ code: 1, msg: '账号已注销', data: null })
    expect(files.map(existsSync)).toEqual([false, false])
    expect((await post(app, `/api/user/info?token=${token}`)).body.code).toBe(401)
    expect((await login(mobile, 'abc123')).code).toBe(0)
    // The newest order is the one bought above: it must survive with both references emptied.
    expect(app.db.prepare('SELECT user_id, child_id, status FROM course_orders ORDER BY id DESC LIMIT 1').get()).toEqual({ user_id: null, child_id: null, status: 5 })
  })

  it('refuses a malformed or wrong code and keeps the account', async () => {
    const token = await tokenOf('13800138001')
    // The empty code fails the shape check in the route. The eight digits pass it, so their
    // refusal comes from the lookup, which finds no code asked for.
    for (const [code, msg] of [['', '验证码不正确'], ['12345678', '请先获取验证码']]) {
      expect((await post(app, `/api/user/deleteAccount?token=${token}`, { code })).body).toEqual({ code: 0, msg, data: null })
    }
    expect((await post(app, `/api/user/info?token=${token}`)).body.code).toBe(1)
  })
})

describe('bad input on every account endpoint', () => {
  const names = ['send', 'register', 'verification', 'resetpwd', 'profile', 'setCity', 'deleteAccount', 'feedBack'] as const
  // Fields come from the contract's schema, so a field added there gets its three malformed
  // requests without a change here. Each payload holds just the one bad field.
  const cases = names.flatMap((name) =>
    Object.keys(endpoints[name].form.properties).flatMap((field) => [
      { name, field, shape: 'given twice', payload: `${field}=1&${field}=2` },
      { name, field, shape: 'of 100 000 characters', payload: `${field}=${'9'.repeat(100_000)}` },
      { name, field, shape: 'holding a NUL', payload: `${field}=a%00b` },
    ]),
  )

  it.each(cases)('$name: $field $shape answers a refusal, never a failure', async ({ name, payload }) => {
    const endpoint = endpoints[name]
    // Endpoints that need a login get a valid token, otherwise they would answer 401 before
    // looking at the form.
    const token = endpoint.auth === 'required' ? `?token=${await tokenOf('13800138001')}` : ''
    // Sends the raw form text, so the repeated key and the encoded NUL reach the parser as
    // written.
    const res = await app.inject({
      method: 'POST',
      url: endpoint.path + token,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body).toMatchObject({ code: 0, data: null })
    // A refusal must name a reason; this message is the general one for a failure inside the
    // server.
    expect(body.msg).not.toBe('服务器繁忙，请稍后再试')
  })
})
