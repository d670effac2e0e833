import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Envelope } from '@contract/envelope'
import type { LoginData } from '@contract/user'
import { SEED_TIME } from '../db/seed/time'
import { LOCKOUT } from '../db/lockouts'
import { DEFAULT_LIMITS, MSG_TOO_MANY_TRIES } from '../limits'
import { DEMO_PASSWORD, testApp } from '../test-helpers'

const DEMO = '13800138000'
const OTHER = '13800138001'
const UNKNOWN = '13900000000'
let app: FastifyInstance
let clock: number

beforeEach(async () => {
  clock = SEED_TIME
  app = testApp({ demoPassword: DEMO_PASSWORD, now: () => clock })
  await app.ready()
})
afterEach(() => app.close())

/** Posts a form from the given client address. */
async function postFrom<T = unknown>(ip: string, url: string, form: Record<string, string>): Promise<Envelope<T>> {
  const res = await app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })
  return res.json() as Envelope<T>
}

const login = (account: string, password: string, ip = '10.0.0.1') => postFrom<LoginData>(ip, '/api/user/login', { account, username: account, password })

async function wrongPasswords(account: string, times: number, ip = '10.0.0.1') {
  for (let i = 0; i < times; i++) expect((await login(account, `wrong-${i}`, ip)).msg).toBe('账号或密码错误')
}

describe('password hashing', () => {
  it('does not block the server: a timer set before a login fires before the login answers', async () => {
    const order: string[] = []
    setTimeout(() => order.push('timer'), 0)
    const answer = await login(DEMO, DEMO_PASSWORD)
    order.push('login')
    expect(answer.code).toBe(1)
    expect(order).toEqual(['timer', 'login'])
  })
})

describe('the lock-out of an account name', () => {
  it.each([
    ['a known account', DEMO],
    ['an unknown account', UNKNOWN],
  ])('refuses %s after repeated wrong passwords, with the same answer, until the window passes', async (_case, account) => {
    await wrongPasswords(account, LOCKOUT.failures)
    const refusal = { code: 0, msg: MSG_TOO_MANY_TRIES, data: null }
    // Even the right password is refused while the lock lasts, and from another address.
    expect(await login(account, DEMO_PASSWORD, '10.0.0.2')).toEqual(refusal)
    expect(await login(account, 'wrong-again')).toEqual(refusal)
    // Other accounts are not touched.
    expect((await login(OTHER, DEMO_PASSWORD)).code).toBe(1)
    clock += LOCKOUT.lockSeconds
    expect((await login(account, DEMO_PASSWORD)).code).toBe(account === DEMO ? 1 : 0)
  })

  it('forgets wrong passwords after a right one, and after its window', async () => {
    await wrongPasswords(DEMO, LOCKOUT.failures - 1)
    expect((await login(DEMO, DEMO_PASSWORD)).code).toBe(1)
    await wrongPasswords(DEMO, LOCKOUT.failures - 1)
    clock += LOCKOUT.windowSeconds
    await wrongPasswords(DEMO, LOCKOUT.failures - 1)
    expect((await login(DEMO, DEMO_PASSWORD)).code).toBe(1)
  })

  it('ends with a password reset by SMS code', async () => {
    await wrongPasswords(DEMO, LOCKOUT.failures)
    expect((await postFrom('10.0.0.3', '/api/user/send', { mobile: DEMO, event: 'resetpwd' })).code).toBe(1)
    const message = app.db.prepare('SELECT message FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(DEMO) as string
    const captcha = /验证码是(\d{6})/.exec(message)![1]
    const reset = await postFrom('10.0.0.3', '/api/user/resetpwd', { username: DEMO, mobile: DEMO, newpassword: 'new-secret', captcha })
    expect(reset.code).toBe(1)
    expect((await login(DEMO, 'new-secret')).code).toBe(1)
  })

  it('holds for tries sent together', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(DEMO, i === 11 ? DEMO_PASSWORD : `wrong-${i}`)))
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(LOCKOUT.failures)
    expect(answers.filter((a) => a.msg === MSG_TOO_MANY_TRIES)).toHaveLength(12 - LOCKOUT.failures)
  })
})

describe('tries per client address', () => {
  const { loginPerAddress, smsPerAddress, codePerAddress, codePerNumber } = DEFAULT_LIMITS
  // Every try goes to a new number, so that only the limit under test can refuse.
  let n = 0
  const number = () => `1391234${String(++n).padStart(4, '0')}`
  const cases: [string, number, number, (ip: string) => Promise<Envelope>][] = [
    ['wrong passwords, over many accounts', loginPerAddress.tries, loginPerAddress.windowSeconds, (ip) => login(number(), 'wrong', ip)],
    ['SMS codes asked for', smsPerAddress.tries, smsPerAddress.windowSeconds, (ip) => postFrom(ip, '/api/user/send', { mobile: number(), event: 'register' })],
    [
      'wrong registration codes',
      codePerAddress.tries,
      codePerAddress.windowSeconds,
      (ip) => postFrom(ip, '/api/user/register', { username: number(), password: 'secret1', code: '123456', invitation_code: '' }),
    ],
    ['wrong verification codes', codePerAddress.tries, codePerAddress.windowSeconds, (ip) => postFrom(ip, '/api/user/verification', { username: number(), code: '123456' })],
    [
      'wrong password-reset codes',
      codePerAddress.tries,
      codePerAddress.windowSeconds,
      (ip) => postFrom(ip, '/api/user/resetpwd', { username: number(), newpassword: 'secret1', captcha: '123456' }),
    ],
  ]
  it.each(cases)('limits %s, for that address only, within the window', async (_case, tries, window, attempt) => {
    for (let i = 0; i < tries; i++) expect((await attempt('10.0.0.9')).msg).not.toBe(MSG_TOO_MANY_TRIES)
    expect(await attempt('10.0.0.9')).toEqual({ code: 0, msg: MSG_TOO_MANY_TRIES, data: null })
    expect((await attempt('10.0.0.10')).msg).not.toBe(MSG_TOO_MANY_TRIES)
    clock += window
    expect((await attempt('10.0.0.9')).msg).not.toBe(MSG_TOO_MANY_TRIES)
  })

  it('counts no right password against the address', async () => {
    for (let i = 0; i < loginPerAddress.tries + 5; i++) expect((await login(i % 2 ? DEMO : OTHER, DEMO_PASSWORD)).code).toBe(1)
    await wrongPasswords(UNKNOWN, 1)
  })

  it('limits wrong codes for one number from any address', async () => {
    const mobile = number()
    const verify = (i: number) => postFrom(`10.1.0.${i}`, '/api/user/verification', { username: mobile, code: '123456' })
    for (let i = 0; i < codePerNumber.tries; i++) expect((await verify(i)).msg).not.toBe(MSG_TOO_MANY_TRIES)
    expect((await verify(99)).msg).toBe(MSG_TOO_MANY_TRIES)
  })
})

describe('sessions', () => {
  const info = (token: string) => postFrom(`10.2.0.1`, `/api/user/info?token=${token}`, {})
  const tokenOf = async () => (await login(DEMO, DEMO_PASSWORD)).data!.userinfo.token
  const DAY = 86400

  it('end after 30 days without a request, and each request keeps one alive', async () => {
    const [kept, idle] = [await tokenOf(), await tokenOf()]
    for (const day of [20, 40, 60]) {
      clock = SEED_TIME + day * DAY
      expect((await info(kept)).code).toBe(1)
    }
    expect(await info(idle)).toMatchObject({ code: 401, data: null })
    // An ended session is gone, not only refused.
    expect(app.db.prepare('SELECT COUNT(*) FROM tokens WHERE user_id = 1').pluck().get()).toBe(1)
  })

  it('end at logout; a second logout, or one without a token, still answers success', async () => {
    const [token, other] = [await tokenOf(), await tokenOf()]
    const logout = (query: string) => postFrom('10.2.0.1', `/api/user/logout${query}`, {})
    expect(await logout(`?token=${token}`)).toEqual({ code: 1, msg: '已退出登录', data: null })
    expect((await info(token)).code).toBe(401)
    expect((await logout(`?token=${token}`)).code).toBe(1)
    expect((await logout('')).code).toBe(1)
    expect((await info(other)).code).toBe(1)
  })
})
