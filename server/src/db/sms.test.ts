/*
 * Checks the life of an SMS code and the limits on sending, against a real in-memory database.
 * Time is passed in as a number of seconds, so the tests step to exact limits without waiting or
 * faking a clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '.'
import type { SmsEvent } from '@contract/rules'
import { CODES_PER_DAY, issueCode, useCode, withdrawCode } from './sms'
import { SEED_TIME } from './seed/time'

const MOBILE = '13912345678'
// 10:00 in Beijing, so that the day's end is 14 hours away.
const T0 = SEED_TIME + 3600

let db: Db
// A new database for each test, because the limits count stored rows and codes from one test would
// use up the next one's allowance.
beforeEach(() => {
  db = openDatabase(':memory:', { demoPassword: 'pw', seed: false })
})
afterEach(() => db.close())

/**
 * Throws on a refusal, so a test that merely needs a code fails with the reason. Tests about
 * refusals call `issueCode` directly.
 */
function issue(event: SmsEvent = 'register', at = T0, mobile = MOBILE): string {
  const issued = issueCode(db, mobile, event, at)
  if ('refused' in issued) throw new Error(issued.refused)
  return issued.code
}

/**
 * Adding one always gives a different code; the remainder keeps it to six digits, so 999999
 * becomes 000000.
 */
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('sms codes', () => {
  it('are six random digits, stored only as a hash', () => {
    const code = issue()
    expect(code).toMatch(/^\d{6}$/)
    const rows = JSON.stringify(db.prepare('SELECT * FROM sms_codes').all())
    expect(rows).not.toContain(code)
  })

  it('work once', () => {
    const code = issue()
    expect(useCode(db, MOBILE, 'register', code, T0 + 10)).toBe('ok')
    expect(useCode(db, MOBILE, 'register', code, T0 + 11)).toBe('used')
  })

  it('expire five minutes after they were sent', () => {
    const code = issue()
    // The end is exclusive: at exactly 300 seconds the code is already expired.
    expect(useCode(db, MOBILE, 'register', code, T0 + 300)).toBe('expired')
    const later = issue('register', T0 + 400)
    // Sent at 400 and good for 300 seconds, so 699 is its last valid second.
    expect(useCode(db, MOBILE, 'register', later, T0 + 699)).toBe('ok')
  })

  it("serve only their own event and number, and a wrong event's try spends nothing", () => {
    const code = issue('register')
    for (const event of ['resetpwd', 'verification', 'deleteaccount'] as const) {
      expect(useCode(db, MOBILE, event, code, T0 + 1)).toBe('missing')
    }
    expect(useCode(db, '13912345679', 'register', code, T0 + 1)).toBe('missing')
    expect(useCode(db, MOBILE, 'register', code, T0 + 2)).toBe('ok')
  })

  it('are void after five wrong tries, even for the right code', () => {
    const code = issue()
    for (let i = 0; i < 5; i++) expect(useCode(db, MOBILE, 'register', wrongFor(code), T0 + i)).toBe('wrong')
    expect(useCode(db, MOBILE, 'register', code, T0 + 6)).toBe('void')
  })

  it('are replaced by the next code of the same event', () => {
    const first = issue('resetpwd')
    const second = issue('resetpwd', T0 + 60)
    // Two random codes can happen to be equal. The first then matches the newest row and spends
    // it, which leaves 'used' for the second.
    expect(useCode(db, MOBILE, 'resetpwd', first, T0 + 61)).toBe(first === second ? 'ok' : 'wrong')
    expect(useCode(db, MOBILE, 'resetpwd', second, T0 + 62)).toBe(first === second ? 'used' : 'ok')
  })
})

describe('sending limits', () => {
  it('allow one code per number and event in 60 seconds', () => {
    issue('register')
    // One second is left of the 60.
    expect(issueCode(db, MOBILE, 'register', T0 + 59)).toEqual({ refused: '验证码发送过于频繁，请1秒后再试' })
    // Another event or another number is not held back.
    expect(issueCode(db, MOBILE, 'verification', T0 + 1)).toHaveProperty('code')
    expect(issueCode(db, '13912345679', 'register', T0 + 1)).toHaveProperty('code')
    expect(issueCode(db, MOBILE, 'register', T0 + 60)).toHaveProperty('code')
  })

  it('cap the codes of a number per Beijing day, whatever their event', () => {
    // Alternating events keeps codes of one event 120 seconds apart, so only the daily cap can
    // refuse below.
    for (let i = 0; i < CODES_PER_DAY; i++) issue(i % 2 ? 'register' : 'resetpwd', T0 + i * 60)
    const refusal = { refused: '今日验证码发送次数已达上限，请明天再试' }
    expect(issueCode(db, MOBILE, 'verification', T0 + 3600)).toEqual(refusal)
    // 23:59:59 in Beijing is still the same day; midnight starts a new one.
    expect(issueCode(db, MOBILE, 'verification', T0 + 14 * 3600 - 1)).toEqual(refusal)
    expect(issueCode(db, MOBILE, 'verification', T0 + 14 * 3600)).toHaveProperty('code')
    expect(issueCode(db, '13912345679', 'register', T0 + 3600)).toHaveProperty('code')
  })

  it('do not count a code taken back', () => {
    const issued = issueCode(db, MOBILE, 'register', T0)
    if ('refused' in issued) throw new Error(issued.refused)
    withdrawCode(db, issued.id)
    // Succeeds one second later because the interval is measured from stored rows, and the
    // withdrawn row is gone.
    expect(issueCode(db, MOBILE, 'register', T0 + 1)).toHaveProperty('code')
  })
})
