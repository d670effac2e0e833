/*
 * Checks that two apps on one database file act as one server: what one issues the other accepts,
 * and tries are counted once for both. Before each test a new folder and two new apps are made,
 * both reading the same `clock`, so moving it moves time for both. Requests go through `inject`
 * with a chosen remote address, and no port is opened.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ImToken } from '@contract/im'
import type { Envelope } from '@contract/envelope'
import { HOOK_PATHS } from './im/broker'
import { SEED_TIME } from './db/seed/time'
import { MSG_TOO_MANY_TRIES } from './limits'
import { DEMO_PASSWORD, loginAs, post, solvedChallenge, TEST_CHALLENGE_COST, testApp } from './test-helpers'

// Two apps over one data folder stand for two server processes sharing it.
const SECRET = 'hook-secret-for-tests'
/**
 * Small enough that the tests exceed them, and chosen so that separate counts in each app would
 * give different totals from a shared one.
 */
const LOGINS = { tries: 4, windowSeconds: 600 }
const SENDS = { tries: 3, windowSeconds: 600 }
let dir: string
let apps: FastifyInstance[]
let clock: number

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quenlo-shared-'))
  clock = SEED_TIME
  const build = () =>
    testApp({ dbFile: join(dir, 'quenlo.sqlite'), dataDir: dir, demoPassword: DEMO_PASSWORD, now: () => clock, embeddedBroker: false, imHookSecret: SECRET, limits: { loginPerAddress: LOGINS, smsPerAddress: SENDS }, challengeCost: TEST_CHALLENGE_COST })
  // One after the other: the first creates and seeds the file.
  apps = [build()]
  await apps[0].ready()
  apps.push(build())
  await apps[1].ready()
})
afterEach(async () => {
  // Closed before the folder is removed, because the apps hold the database file open.
  await Promise.all(apps.map((app) => app.close()))
  rmSync(dir, { recursive: true, force: true })
})

describe('apps sharing one data folder', () => {
  it("accept each other's IM tokens", async () => {
    const [one, other] = apps
    const { username, password } = (await post<ImToken>(one, `/api/user/imToken?token=${await loginAs(one, '13800138000')}`)).body.data
    // Only the first app issued this password, so the second can accept it only through what the
    // two share.
    const auth = await other.inject({
      method: 'POST',
      url: HOOK_PATHS.auth,
      headers: { 'content-type': 'application/json', authorization: `Bearer ${SECRET}` },
      payload: JSON.stringify({ username, password, clientid: `${username}-phone` }),
    })
    expect(auth.json()).toEqual({ result: 'allow', is_superuser: false })
  })

  it('send the SMS codes an address may ask for once between them', async () => {
    const sendFrom = async (app: FastifyInstance, i: number) => {
      // Each request uses a new number, 13912370003 for `i` = 3, so a limit on a single number
      // does not come into play. The challenge is solved afresh for each request.
      const form = { mobile: `1391237${String(i).padStart(4, '0')}`, event: 'register', altcha: await solvedChallenge(app) }
      const res = await app.inject({ method: 'POST', url: '/api/user/send', remoteAddress: '10.9.0.2', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(form).toString() })
      return (res.json() as Envelope).code
    }
    // Each app gets four of the eight requests. Separate counts would let three through in each,
    // six in all; the shared count lets three through in total.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => sendFrom(apps[i % 2], i)))
    expect(answers.filter((code) => code === 1)).toHaveLength(SENDS.tries)
  })

  it('count the failed logins of an address once between them, also when they arrive together', async () => {
    const loginFrom = async (app: FastifyInstance, account: string) => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/user/login',
        remoteAddress: '10.9.0.1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ account, username: account, password: 'wrong' }).toString(),
      })
      return (res.json() as Envelope).msg
    }
    // A new account name each time, so that only the address's limit refuses.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => loginFrom(apps[i % 2], `1391235${String(i).padStart(4, '0')}`)))
    expect(answers.filter((msg) => msg === '账号或密码错误')).toHaveLength(LOGINS.tries)
    expect(answers.filter((msg) => msg === MSG_TOO_MANY_TRIES)).toHaveLength(10 - LOGINS.tries)
    // An account not tried before is refused by both apps, so the refusal belongs to the address
    // and not to the account.
    for (const app of apps) expect(await loginFrom(app, '13912350099')).toBe(MSG_TOO_MANY_TRIES)
    // Exactly one window later the earlier failures no longer count, so the same login is again
    // answered as a wrong password.
    clock += LOGINS.windowSeconds
    expect(await loginFrom(apps[1], '13912350099')).toBe('账号或密码错误')
  })
})
