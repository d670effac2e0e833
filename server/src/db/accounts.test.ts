/*
 * Runs the account operations against a real in-memory database: registering, verifying, resetting
 * a password and deleting an account. Tests first issue the SMS code an operation needs, then call
 * it with that code and read the tables back to see what changed or stayed. The cases lean on
 * seeded rows, users 1 and 2 above all, so each starts from a newly opened database. One case
 * instead builds its own database, halted before a single migration, and two helpers read the
 * schema itself so that deletion is checked against whatever tables exist.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { openDatabase, type Db } from '.'
import { migrate } from './migrate'
import { migrations } from './migrations'
import { hashPasswordSync, verifyPassword } from '../secrets'
import { accountsMigration, deleteAccount, registerUser, resetPassword, verifyAccount, type Registration } from './accounts'
import type { SmsEvent } from '@contract/rules'
import { issueCode } from './sms'
import { addFeedback } from './support'
import { addSession, findUserByUsername, type UserRow } from './users'
import { SEED_TIME } from './seed/time'
import { facePath } from '../demo-pictures'

const NOW = SEED_TIME + 3600
/**
 * Must stay unregistered in the seed, since a case below expects it to be unknown. Its last four
 * digits give the nickname expected after registering.
 */
const NEW_NUMBER = '13912345678'

let db: Db
// Ids, row counts and used codes are compared exactly, so no test may see what another wrote.
beforeEach(() => {
  db = openDatabase(':memory:', { demoPassword: 'pw' })
})
afterEach(() => db.close())

/**
 * Issues a code as the app would and returns it. A refusal throws with its own reason, otherwise
 * the test would go on and fail later with a misleading message about the code.
 */
function codeFor(mobile: string, event: SmsEvent): string {
  const issued = issueCode(db, mobile, event, NOW)
  if ('refused' in issued) throw new Error(issued.refused)
  return issued.code
}

// One hash for every registration: scrypt is slow on purpose.
const PASSWORD_HASH = hashPasswordSync('secret1')
/**
 * A code is issued for the mobile in use even when `extra` brings another code, because the spread
 * comes last and replaces only the value. A code case is therefore refused as wrong (验证码不正确) and
 * not as never requested (请先获取验证码).
 */
const registration = (extra: Partial<Registration> = {}): Registration => ({
  mobile: NEW_NUMBER,
  passwordHash: PASSWORD_HASH,
  code: codeFor(extra.mobile ?? NEW_NUMBER, 'register'),
  invitationCode: '',
  ...extra,
})

/**
 * The cast drops the undefined of a missing user, so an unregistered number fails at the first
 * property read.
 */
const user = (mobile: string) => findUserByUsername(db, mobile) as UserRow

describe('registration', () => {
  it('makes a verified account with the scrypt hash and the inviter the recommendation code names', async () => {
    // 13800138001 is the number of user 2, hence the `inviter_id` of 2 below.
    expect(registerUser(db, registration({ invitationCode: '13800138001' }), NOW + 5)).toEqual({ ok: true })
    const row = user(NEW_NUMBER)
    expect(row).toMatchObject({ verified: 1, inviter_id: 2, nickname: '用户5678', created_at: NOW + 5 })
    expect(await verifyPassword('secret1', row.password_hash)).toBe(true)
  })

  it.each([
    ['a registered number', { mobile: '13800138000' }, '该手机号已注册'],
    ['a recommendation code that names nobody', { invitationCode: '13999999999' }, '推荐码不存在'],
    ['a wrong code', { code: '' }, '验证码不正确'],
  ])('refuses %s and writes no account', (_case, extra, msg) => {
    const before = db.prepare('SELECT COUNT(*) FROM users').pluck().get()
    // The code is issued for the case's own mobile, so the registered number arrives with a right
    // code and is refused for being registered.
    expect(registerUser(db, registration(extra), NOW)).toEqual({ ok: false, msg })
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(before)
  })

  it('takes no code of another event', () => {
    // `registration()` has already issued a register code for this number, so the resetpwd code is
    // compared with a pending one.
    const reg = { ...registration(), code: codeFor(NEW_NUMBER, 'resetpwd') }
    expect(registerUser(db, reg, NOW)).toEqual({ ok: false, msg: '验证码不正确' })
  })
})

describe('verification', () => {
  it('turns the unverified demo account into a verified one, with a verification code only', () => {
    expect(user('13800138002').verified).toBe(0)
    // No verification code exists yet at this point, so the resetpwd code counts as none
    // requested. The order of these two calls matters.
    expect(verifyAccount(db, '13800138002', codeFor('13800138002', 'resetpwd'), NOW)).toEqual({ ok: false, msg: '请先获取验证码' })
    expect(verifyAccount(db, '13800138002', codeFor('13800138002', 'verification'), NOW)).toEqual({ ok: true })
    expect(user('13800138002').verified).toBe(1)
  })

  it.each([
    ['a verified account', '13800138000', '账号已验证，请直接登录'],
    ['an unknown number', NEW_NUMBER, '该手机号未注册'],
  ])('refuses %s only after a right code, which it keeps', (_case, mobile, msg) => {
    // Before a code is issued both cases get the same answer, so the reply does not tell whether
    // the number is registered.
    expect(verifyAccount(db, mobile, '123456', NOW)).toEqual({ ok: false, msg: '请先获取验证码' })
    const code = codeFor(mobile, 'verification')
    expect(verifyAccount(db, mobile, code, NOW)).toEqual({ ok: false, msg })
    // A null `used_at` shows the refusal did not use the code up.
    expect(db.prepare('SELECT used_at FROM sms_codes WHERE mobile = ?').pluck().get(mobile)).toBeNull()
  })
})

describe('password reset', () => {
  const sessions = (userId: number) => db.prepare('SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY token_hash').pluck().all(userId)
  beforeEach(() => {
    for (const hash of ['a', 'b', 'c']) addSession(db, 1, hash, NOW)
    addSession(db, 2, 'other-user', NOW)
  })

  it("sets the password and ends the account's sessions except the one kept", () => {
    const newHash = hashPasswordSync('new-secret')
    expect(resetPassword(db, '13800138000', newHash, codeFor('13800138000', 'resetpwd'), 'b', NOW)).toEqual({ ok: true })
    expect(user('13800138000').password_hash).toBe(newHash)
    expect(sessions(1)).toEqual(['b'])
    expect(sessions(2)).toEqual(['other-user'])
  })

  it('ends every session when none is kept', () => {
    expect(resetPassword(db, '13800138000', PASSWORD_HASH, codeFor('13800138000', 'resetpwd'), null, NOW).ok).toBe(true)
    expect(sessions(1)).toEqual([])
  })

  it('takes no registration code, and changes nothing then', () => {
    const before = user('13800138000').password_hash
    const outcome = resetPassword(db, '13800138000', PASSWORD_HASH, codeFor('13800138000', 'register'), null, NOW)
    expect(outcome).toEqual({ ok: false, msg: '请先获取验证码' })
    expect(user('13800138000').password_hash).toBe(before)
    expect(sessions(1)).toEqual(['a', 'b', 'c'])
  })
})

describe('the step that lets orders outlive their account', () => {
  it('keeps every order row of a database written before it, column for column', () => {
    const old = new Database(':memory:')
    old.pragma('foreign_keys = ON')
    // The slice up to `step` stops just before the accounts migration, and the later slice to
    // `step + 1` ends with it. At index 4, say, the first call gets steps 0 to 3 and the second 0
    // to 4.
    const step = migrations.indexOf(accountsMigration)
    migrate(old, migrations.slice(0, step), { demoPassword: 'pw' })
    // Gives `learn_orders` a row, so its comparison cannot pass on an empty table; the course
    // orders get a length check for the same reason.
    old.prepare("INSERT INTO learn_orders (order_sn, user_id, learn_id, type, title, image, price_fen, actual_amount_fen, status, createtime) VALUES ('L1', 1, 7, 1, '视频课', '/a.png', 990, 990, 0, 5)").run()
    const dump = () => ({ course: old.prepare('SELECT * FROM course_orders ORDER BY id').all(), learn: old.prepare('SELECT * FROM learn_orders ORDER BY id').all() })
    const before = dump()
    expect(before.course.length).toBeGreaterThan(0)
    // Up to this step only: later steps may add columns of their own.
    migrate(old, migrations.slice(0, step + 1), { demoPassword: 'pw' })
    expect(dump()).toEqual(before)
    old.close()
  })
})

describe('account deletion', () => {
  /** Every text cell of every table, with the table it is in. */
  function everyCell(): { table: string; column: string; value: unknown }[] {
    // Table names come from the schema, so a table added later is searched without touching this
    // test.
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
    return tables.flatMap((table) =>
      (db.prepare(`SELECT * FROM "${table}"`).all() as Record<string, unknown>[]).flatMap((row) =>
        Object.entries(row).map(([column, value]) => ({ table, column, value })),
      ),
    )
  }

  /** Columns that point at a user. */
  function userColumns(): { table: string; column: string }[] {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
    return tables.flatMap((table) =>
      (db.prepare(`PRAGMA foreign_key_list("${table}")`).all() as { table: string; from: string }[])
        .filter((fk) => fk.table === 'users')
        .map((fk) => ({ table, column: fk.from })),
    )
  }

  beforeEach(() => {
    // The demo parent's traces beyond the seed: a session, a feedback, a consultation, an evaluation
    // with an uploaded picture, an upload not used yet, an uploaded avatar, an invitee, a message of the outbox.
    addSession(db, 1, 'token-hash-of-user-1', NOW)
    addFeedback(db, 1, { type: 1, message: '希望增加周末的课', phone: '13700001111' }, NOW)
    db.prepare("INSERT INTO consultations (user_id, course_id, mechanism_id, message, phone, createtime) SELECT 1, id, mechanism_id, '请问有小班吗', '13700002222', 0 FROM courses WHERE id = 1").run()
    db.prepare("INSERT INTO evaluations (course_id, user_id, nickname, avatar, score, content, picture, createtime) VALUES (2, 1, '演示家长', '/uploads/avatars/aa.png', 5, '很好', '/uploads/evaluations/bb.jpg', 0)").run()
    db.prepare("UPDATE users SET avatar = '/uploads/avatars/aa.png' WHERE id = 1").run()
    db.prepare("INSERT INTO uploads (path, user_id, createtime) VALUES ('/uploads/evaluations/cc.png', 1, 0)").run()
    db.prepare('UPDATE users SET inviter_id = 1 WHERE id = 2').run()
    // This row is tied to the account by its number alone, so only the text search can find it
    // left behind.
    db.prepare("INSERT INTO sms_outbox (mobile, message, created_at) VALUES ('13800138000', '验证码', 0)").run()
  })

  it('leaves no personal row: only ownerless orders, closed when they were unpaid', () => {
    const orders = db.prepare('SELECT order_sn, status FROM course_orders WHERE user_id = 1 ORDER BY order_sn').all() as { order_sn: string; status: number }[]
    // Without an unpaid order among them, the change of status 0 to 5 expected below would go
    // untested.
    expect(orders.map((o) => o.status)).toContain(0)
    const personal = ['13800138000', '演示家长', '王小乐', '王小雨', '锦江区实验小学', '希望增加周末的课', '13700001111', '请问有小班吗', '13700002222', 'token-hash-of-user-1', '/uploads/avatars/aa.png', '/uploads/evaluations/bb.jpg', '/uploads/evaluations/cc.png']
    const otherUsersChild = db.prepare('SELECT * FROM children WHERE user_id = 2').all()

    const outcome = deleteAccount(db, 1, codeFor('13800138000', 'deleteaccount'), NOW)
    expect(outcome).toEqual({ ok: true, uploads: expect.arrayContaining(['/uploads/avatars/aa.png', '/uploads/evaluations/bb.jpg', '/uploads/evaluations/cc.png', facePath('avatar', '王小乐')]) })

    // Matches substrings, so a personal text inside a longer value counts too. Numeric ids are
    // skipped here and covered by the loop over the user columns.
    const leaks = everyCell().filter(({ value }) => typeof value === 'string' && personal.some((text) => value.includes(text)))
    expect(leaks).toEqual([])
    for (const { table, column } of userColumns()) {
      expect(db.prepare(`SELECT COUNT(*) FROM "${table}" WHERE "${column}" = 1`).pluck().get(), `${table}.${column}`).toBe(0)
    }
    // Builds one placeholder per order, "?,?,?" for three, and sorts as the first query did so
    // that both lists line up.
    const kept = db.prepare(`SELECT order_sn, status, user_id, child_id FROM course_orders WHERE order_sn IN (${orders.map(() => '?').join()}) ORDER BY order_sn`).all(...orders.map((o) => o.order_sn))
    expect(kept).toEqual(orders.map((o) => ({ order_sn: o.order_sn, status: o.status === 0 ? 5 : o.status, user_id: null, child_id: null })))
    // Nobody else's records go with it; the invitee only loses the link.
    expect(db.prepare('SELECT * FROM children WHERE user_id = 2').all()).toEqual(otherUsersChild)
    expect(user('13800138001').inviter_id).toBeNull()
  })

  it("needs a deletion code of the account's own number and keeps everything without one", () => {
    // One code has the right number but the wrong event, the other the right event but another
    // account's number. Both are issued before the first deletion is tried.
    for (const code of [codeFor('13800138000', 'resetpwd'), codeFor('13800138001', 'deleteaccount')]) {
      expect(deleteAccount(db, 1, code, NOW)).toEqual({ ok: false, msg: '请先获取验证码' })
    }
    expect(user('13800138000').avatar).toBe('/uploads/avatars/aa.png')
    expect(db.prepare('SELECT COUNT(*) FROM children WHERE user_id = 1').pluck().get()).toBe(2)
    expect(db.prepare('SELECT COUNT(*) FROM tokens WHERE user_id = 1').pluck().get()).toBe(1)
  })

  it('lets the number register again', () => {
    expect(deleteAccount(db, 1, codeFor('13800138000', 'deleteaccount'), NOW).ok).toBe(true)
    const again = { mobile: '13800138000', passwordHash: PASSWORD_HASH, code: '', invitationCode: '' }
    // Issued directly because `codeFor` is fixed to NOW, while this code has to come after the
    // deletion.
    const issued = issueCode(db, '13800138000', 'register', NOW + 60)
    if ('refused' in issued) throw new Error(issued.refused)
    expect(registerUser(db, { ...again, code: issued.code }, NOW + 61)).toEqual({ ok: true })
  })

  it('finds a deletion rule on every column that points at a user', () => {
    const rules = userColumns().map(({ table }) =>
      (db.prepare(`PRAGMA foreign_key_list("${table}")`).all() as { table: string; on_delete: string }[]).filter((fk) => fk.table === 'users').map((fk) => fk.on_delete),
    )
    // A foreign key declared without a rule reports NO ACTION and fails here. CASCADE removes the
    // row with its user; SET NULL keeps it without an owner, as the orders need.
    for (const rule of rules.flat()) expect(['CASCADE', 'SET NULL']).toContain(rule)
  })
})
