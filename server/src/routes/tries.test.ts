/*
 * Exercises the limits on guessing through the HTTP routes: lock-outs of an account at an address,
 * challenges for an account guessed at from many addresses, caps on SMS codes, tries per client
 * address, and the life of sessions. Each test gets a new app whose time comes from the shared
 * clock variable, so windows and locks are passed by adding seconds to it, without waiting.
 * Requests carry a chosen client address, and the limits are read from the server's own constants,
 * so the tests follow when those change. Helpers such as wrongPasswords and resetWithNewCode
 * assert along the way, so a limit that strikes too early fails inside them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { LoginData } from '@contract/user'
import { SEED_TIME } from '../db/seed/time'
import { CODE_CHALLENGE, type Envelope } from '@contract/envelope'
import { SMS_INTERVAL } from '@contract/rules'
import { CHALLENGE_LIFETIME } from '../challenge'
import { LOCKOUT } from '../db/lockouts'
import { CODES_PER_DAY } from '../db/sms'
import { DEFAULT_LIMITS, MSG_TOO_MANY_TRIES } from '../limits'
import { DEMO_PASSWORD, solvedChallenge, TEST_CHALLENGE_COST, testApp } from '../test-helpers'

const DEMO = '13800138000'
const OTHER = '13800138001'
const UNKNOWN = '13900000000'
let app: FastifyInstance
/**
 * Counted in seconds. The app gets a closure over this variable, so an assignment in a test takes
 * effect from the next request on.
 */
let clock: number

beforeEach(async () => {
  // Set before the app is built, so that anything reading the time during start-up sees the seed
  // time and not the value the last test left.
  clock = SEED_TIME
  app = testApp({ demoPassword: DEMO_PASSWORD, now: () => clock, challengeCost: TEST_CHALLENGE_COST })
  await app.ready()
})
afterEach(() => app.close())

/** Posts a form from the given client address. */
async function postFrom<T = unknown>(ip: string, url: string, form: Record<string, string>): Promise<Envelope<T>> {
  // The remoteAddress becomes request.ip, which the login route uses as the key for its counts;
  // without it all requests would share one address.
  const res = await app.inject({
    method: 'POST',
    url,
    remoteAddress: ip,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  })
  return res.json() as Envelope<T>
}

const STRANGER = '10.0.0.1'
const OWNER = '10.0.0.2'

/**
 * Leaves altcha out of the form when it is undefined, but sends an empty string as an empty field.
 * The two are separate cases for the server.
 */
const login = (account: string, password: string, ip = STRANGER, altcha?: string) =>
  postFrom<LoginData>(ip, '/api/user/login', { account, username: account, password, ...(altcha === undefined ? {} : { altcha }) })

/** Asks for an SMS code from the address with the given solution (none when undefined). */
const sendWith = (mobile: string, event: string, ip: string, altcha: string | undefined) =>
  postFrom(ip, '/api/user/send', { mobile, event, ...(altcha === undefined ? {} : { altcha }) })

/** Asks for an SMS code from the address with a challenge solved for it. */
const send = async (mobile: string, event: string, ip: string) => sendWith(mobile, event, ip, await solvedChallenge(app))

/** The newest code in the demo outbox for the number. */
const lastCode = (mobile: string) => {
  const message = app.db.prepare('SELECT message FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1').pluck().get(mobile) as string
  // Throws when the newest message holds no six-digit code, so a test cannot go on with an empty
  // one.
  return /验证码是(\d{6})/.exec(message)![1]
}

/** Asks for a new reset code from the address and sets the password "new-secret" with it. */
async function resetWithNewCode(mobile: string, ip: string) {
  // This send is subject to SMS_INTERVAL like any other. A test that already had a code sent to
  // the number must move the clock on first.
  expect((await send(mobile, 'resetpwd', ip)).code).toBe(1)
  return postFrom(ip, '/api/user/resetpwd', { username: mobile, mobile, newpassword: 'new-secret', captcha: lastCode(mobile) })
}

async function wrongPasswords(account: string, times: number, ip = '10.0.0.1') {
  // Sent one after another, and each must be answered as a wrong password. The helper therefore
  // also proves that no lock or challenge has begun before the last of them.
  for (let i = 0; i < times; i++) expect((await login(account, `wrong-${i}`, ip)).msg).toBe('账号或密码错误')
}

describe('password hashing', () => {
  it('does not block the server: a timer set before a login fires before the login answers', async () => {
    const order: string[] = []
    // Can fire before the answer only if the event loop is free while the password is hashed. A
    // blocking hash would give the order login, timer.
    setTimeout(() => order.push('timer'), 0)
    const answer = await login(DEMO, DEMO_PASSWORD)
    order.push('login')
    expect(answer.code).toBe(1)
    expect(order).toEqual(['timer', 'login'])
  })
})

describe('the lock-out of an account at an address', () => {
  it.each([
    ['a known account', DEMO],
    ['an unknown account', UNKNOWN],
  ])('locks the address out of %s after repeated wrong passwords, with the same answer, never the owner elsewhere', async (_case, account) => {
    // All of the allowed failures still get the plain wrong-password answer; the try after them is
    // the first one refused.
    await wrongPasswords(account, LOCKOUT.failures, STRANGER)
    const refusal = { code: 0, msg: MSG_TOO_MANY_TRIES, data: null }
    // Even the right password is refused at that address while the lock lasts.
    expect(await login(account, DEMO_PASSWORD, STRANGER)).toEqual(refusal)
    // The same refusal for a right and a wrong password, so the answer does not reveal which one
    // was right.
    expect(await login(account, 'wrong-again', STRANGER)).toEqual(refusal)
    // The owner on another address, and other accounts at the locked one, are not touched.
    expect((await login(account, DEMO_PASSWORD, OWNER)).code).toBe(account === DEMO ? 1 : 0)
    // The lock belongs to the pair of account and address, so another account passes at the locked
    // address.
    expect((await login(OTHER, DEMO_PASSWORD, STRANGER)).code).toBe(1)
    // Lands exactly on the end of the lock, which pins that the lock is already over at that
    // second.
    clock += LOCKOUT.lockSeconds
    expect((await login(account, DEMO_PASSWORD, STRANGER)).code).toBe(account === DEMO ? 1 : 0)
  })

  it('forgets wrong passwords after a right one, and after its window', async () => {
    // One short of the lock. The same number follows after the right password: had the earlier
    // failures been kept, the total would pass the limit and wrongPasswords would fail.
    await wrongPasswords(DEMO, LOCKOUT.failures - 1)
    expect((await login(DEMO, DEMO_PASSWORD)).code).toBe(1)
    await wrongPasswords(DEMO, LOCKOUT.failures - 1)
    // This time no login clears the count, so only the passing of the window can make room for the
    // next round.
    clock += LOCKOUT.windowSeconds
    await wrongPasswords(DEMO, LOCKOUT.failures - 1)
    expect((await login(DEMO, DEMO_PASSWORD)).code).toBe(1)
  })

  it('ends with a password reset by SMS code', async () => {
    await wrongPasswords(DEMO, LOCKOUT.failures)
    // The reset comes from a third address and the clock stands still, so the login that follows
    // at the locked address can succeed only because the reset lifted the lock.
    const reset = await resetWithNewCode(DEMO, '10.0.0.3')
    expect(reset.code).toBe(1)
    expect((await login(DEMO, 'new-secret')).code).toBe(1)
  })

  it('holds for tries sent together', async () => {
    // The right password goes last, at index 11. The two counts below add up to 12, so it is among
    // the refused: tries in flight together cannot slip past the limit.
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(DEMO, i === 11 ? DEMO_PASSWORD : `wrong-${i}`)))
    expect(answers.filter((a) => a.msg === '账号或密码错误')).toHaveLength(LOCKOUT.failures)
    expect(answers.filter((a) => a.msg === MSG_TOO_MANY_TRIES)).toHaveLength(12 - LOCKOUT.failures)
  })

  it('counts no right password, also while it is being checked: a class logs in together from one address', async () => {
    // All twelve share one account and one address, the same key under which wrong tries are
    // counted. They have to wait for each other and then pass, not be refused for being many.
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(DEMO, DEMO_PASSWORD)))
    expect(answers.map((a) => a.msg)).toEqual(Array(12).fill('登录成功'))
  })
})

describe('an account guessed at from many addresses', () => {
  // Enough addresses to make challengeAfter + 1 guesses with at most failures - 1 from each. If
  // the limits were 20 and 5, 21 guesses at 4 each would take 6 addresses.
  const addresses = Array.from({ length: Math.ceil((LOCKOUT.challengeAfter + 1) / (LOCKOUT.failures - 1)) }, (_, i) => `10.3.0.${i + 1}`)
  const challengeWanted = { code: CODE_CHALLENGE, msg: MSG_TOO_MANY_TRIES, data: null }
  // Each address stops short of its own lock-out; together they pass the account's limit by one.
  const guessFromEverywhere = async () => {
    // The <= makes one guess more than challengeAfter, dealt out in turn. Even the last one is
    // answered as a wrong password, so the challenge begins only once the limit is exceeded, not
    // when it is reached.
    for (let i = 0; i <= LOCKOUT.challengeAfter; i++) await wrongPasswords(DEMO, 1, addresses[i % addresses.length])
  }

  it('is not locked: its logins ask every address for a solved challenge, and a solved one logs in', async () => {
    await guessFromEverywhere()
    // The password is right and the address has no failures of its own, so the refusal comes from
    // the account's total alone.
    expect(await login(DEMO, DEMO_PASSWORD, OWNER)).toEqual(challengeWanted)
    // Something that is no solution is answered just like none at all.
    expect(await login(DEMO, DEMO_PASSWORD, OWNER, 'bm90IGEgc29sdXRpb24=')).toEqual(challengeWanted)
    expect((await login(DEMO, DEMO_PASSWORD, OWNER, await solvedChallenge(app))).code).toBe(1)
    // Other accounts log in as before.
    expect((await login(OTHER, DEMO_PASSWORD, OWNER)).code).toBe(1)
    // A wrong password behind a solved challenge still counts at its address.
    expect((await login(DEMO, 'wrong', OWNER, await solvedChallenge(app))).msg).toBe('账号或密码错误')
  })

  it('accepts a solved challenge once, from any address, and none past its time', async () => {
    await guessFromEverywhere()
    const altcha = await solvedChallenge(app)
    expect((await login(DEMO, DEMO_PASSWORD, OWNER, altcha)).code).toBe(1)
    // The login before this one cleared only the failures at its own address, so the account still
    // wants a challenge, and the spent solution does not count as one.
    expect(await login(DEMO, DEMO_PASSWORD, '10.4.0.1', altcha)).toEqual(challengeWanted)
    const late = await solvedChallenge(app)
    // The jump must stay within LOCKOUT.windowSeconds. Otherwise the failures would have lapsed
    // too, no challenge would be wanted, and the login would succeed.
    clock += CHALLENGE_LIFETIME
    expect(await login(DEMO, DEMO_PASSWORD, OWNER, late)).toEqual(challengeWanted)
  })

  it('asks no challenge once the window of the failures has passed', async () => {
    await guessFromEverywhere()
    clock += LOCKOUT.windowSeconds
    expect((await login(DEMO, DEMO_PASSWORD, OWNER)).code).toBe(1)
  })
})

describe('SMS codes', () => {
  const outbox = () => app.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get() as number

  it('are sent only behind a solved challenge; a send whose challenge fails counts against no cap', async () => {
    // Kept so that the loop below can offer it a second time, after the first send has spent it.
    const used = await solvedChallenge(app)
    expect((await sendWith(DEMO, 'resetpwd', OWNER, used)).code).toBe(1)
    // No solution, an empty one, one that is not valid and one already spent, five times each:
    // twenty refused sends that must leave the outbox at one message.
    for (const altcha of [undefined, '', 'bm90IGEgc29sdXRpb24=', used]) {
      for (let i = 0; i < 5; i++) expect(await sendWith(DEMO, 'resetpwd', OWNER, altcha)).toEqual({ code: 0, msg: MSG_TOO_MANY_TRIES, data: null })
    }
    expect(outbox()).toBe(1)
    // The number's day and the address's window are whole still: the first send above took one of each.
    for (let i = 1; i < CODES_PER_DAY; i++) {
      // Moves past the pause between two codes, so that only the daily cap or the address's window
      // could refuse. Starting at 1 accounts for the send made before the refused ones.
      clock += SMS_INTERVAL
      expect((await send(DEMO, 'resetpwd', OWNER)).code).toBe(1)
    }
    clock += SMS_INTERVAL
    // Comes from a new address, so the refusal can only be due to the number's daily cap.
    expect((await send(DEMO, 'resetpwd', '10.5.0.1')).msg).toBe('今日验证码发送次数已达上限，请明天再试')
  })

  it('take one solution once, also when it is sent many times at once', async () => {
    const altcha = await solvedChallenge(app)
    // Eight numbers, each paired below with its own address, so that the shared solution is the
    // only thing that can refuse seven of the sends.
    const numbers = Array.from({ length: 8 }, (_, i) => `1391239${String(i).padStart(4, '0')}`)
    const answers = await Promise.all(numbers.map((mobile, i) => sendWith(mobile, 'register', `10.7.0.${i}`, altcha)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(outbox()).toBe(1)
  })

  it('tell whether a number has an account only behind a solved challenge', async () => {
    // The number is registered, yet without a solution the answer does not say so; the next line
    // gets that answer by solving a challenge.
    expect(await sendWith(DEMO, 'register', STRANGER, '')).toEqual({ code: 0, msg: MSG_TOO_MANY_TRIES, data: null })
    expect((await send(DEMO, 'register', STRANGER)).msg).toBe('该手机号已注册')
    expect((await send(UNKNOWN, 'resetpwd', STRANGER)).msg).toBe('该手机号未注册')
    // Without a code, registering a known number and resetting an unknown one answer as any other number does.
    const register = (username: string) => postFrom(STRANGER, '/api/user/register', { username, password: 'secret1', code: '123456', invitation_code: '' })
    const reset = (username: string) => postFrom(STRANGER, '/api/user/resetpwd', { username, newpassword: 'secret1', captcha: '123456' })
    // A known number and an unknown one, in the two places where the account's existence could
    // show. Both are told to get a code first.
    expect([(await register(DEMO)).msg, (await reset(UNKNOWN)).msg]).toEqual(['请先获取验证码', '请先获取验证码'])
  })

  it("let the owner reset after a stranger's wrong codes from many addresses, with a code sent after them", async () => {
    expect((await send(DEMO, 'resetpwd', OWNER)).code).toBe(1)
    const earlier = lastCode(DEMO)
    // One try per address, so no limit on a single address can be what stops these tries.
    for (let i = 0; i < 10; i++) {
      // Picks a code that is sure to be wrong: 123456, unless that happens to be the real one, in
      // which case 654321.
      const wrong = await postFrom(`10.6.0.${i}`, '/api/user/resetpwd', { username: DEMO, mobile: DEMO, newpassword: 'stranger1', captcha: earlier === '123456' ? '654321' : '123456' })
      expect(wrong.code).toBe(0)
    }
    // The wrong tries voided the code sent before them.
    const stale = await postFrom(OWNER, '/api/user/resetpwd', { username: DEMO, mobile: DEMO, newpassword: 'new-secret', captcha: earlier })
    // The code itself is right and comes from the owner's address, but it was voided for the
    // number as a whole, wherever the wrong tries came from.
    expect(stale.msg).toBe('验证码错误次数过多，请重新获取')
    clock += SMS_INTERVAL
    expect((await resetWithNewCode(DEMO, OWNER)).code).toBe(1)
    expect((await login(DEMO, 'new-secret', OWNER)).code).toBe(1)
  })
})

describe('tries per client address', () => {
  const { loginPerAddress, smsPerAddress, codePerAddress } = DEFAULT_LIMITS
  // Every try goes to a new number, so that only the limit under test can refuse.
  let n = 0
  // The counter is shared by all the cases and never starts again, so no number repeats: the first
  // is 13912340001, the next 13912340002.
  const number = () => `1391234${String(++n).padStart(4, '0')}`
  const cases: [string, number, number, (ip: string) => Promise<Envelope>][] = [
    ['wrong passwords, over many accounts', loginPerAddress.tries, loginPerAddress.windowSeconds, (ip) => login(number(), 'wrong', ip)],
    ['SMS codes asked for', smsPerAddress.tries, smsPerAddress.windowSeconds, (ip) => send(number(), 'register', ip)],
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
  // The clock stands still during the loop, so all the tries fall in one window. Exactly the
  // allowed number pass and the next is refused, while a neighbouring address is still served.
  it.each(cases)('limits %s, for that address only, within the window', async (_case, tries, window, attempt) => {
    for (let i = 0; i < tries; i++) expect((await attempt('10.0.0.9')).msg).not.toBe(MSG_TOO_MANY_TRIES)
    expect(await attempt('10.0.0.9')).toEqual({ code: 0, msg: MSG_TOO_MANY_TRIES, data: null })
    expect((await attempt('10.0.0.10')).msg).not.toBe(MSG_TOO_MANY_TRIES)
    // A full window after the tries, the address must be served again.
    clock += window
    expect((await attempt('10.0.0.9')).msg).not.toBe(MSG_TOO_MANY_TRIES)
  })

  it('counts no right password against the address', async () => {
    // Goes five past the address's allowance, over two accounts. Counting right passwords would
    // refuse the later ones.
    for (let i = 0; i < loginPerAddress.tries + 5; i++) expect((await login(i % 2 ? DEMO : OTHER, DEMO_PASSWORD)).code).toBe(1)
    // Comes from the same address and must be answered as a wrong password, which shows that the
    // logins above left the allowance unspent.
    await wrongPasswords(UNKNOWN, 1)
  })
})

describe('sessions', () => {
  const info = (token: string) => postFrom(`10.2.0.1`, `/api/user/info?token=${token}`, {})
  const tokenOf = async () => (await login(DEMO, DEMO_PASSWORD)).data!.userinfo.token
  const DAY = 86400

  it('end after 30 days without a request, and each request keeps one alive', async () => {
    // Both sessions begin at the seed time, so the only difference between them is that one is
    // used.
    const [kept, idle] = [await tokenOf(), await tokenOf()]
    // The gaps are 20 days, under the 30 allowed, so the used session lives to day 60. The idle
    // one was last seen on day 0 and has ended by then.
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
    // A second session of the same user outlives the logout, which ends only the token it was sent
    // with.
    expect((await info(other)).code).toBe(1)
  })
})
