import type { Db, Migration } from './migrate'
import type { SmsEvent } from '@contract/rules'
import { CODE_REFUSALS, deleteSmsOf, useCode } from './sms'
import { isUniqueViolation, prepared } from './sql'
import { findUserByUsername, GENDER_UNSET } from './users'
import { clearFailures } from './lockouts'
import { releaseMallOrdersOf } from './mall-orders'
import { uploadsOf } from './evaluations'

/**
 * SQL that rebuilds an order table so that its owner becomes NULL when the account is deleted (SQLite
 * cannot change a foreign key in place; nothing references the order tables). `columns` are the
 * table's own, between the owner and the money; the column order stays that of the table.
 */
function keepOrdersOfDeletedAccounts(table: string, columns: string): string {
  return `
    CREATE TABLE ${table}_new (
      id                INTEGER PRIMARY KEY,
      order_sn          TEXT    NOT NULL UNIQUE,
      user_id           INTEGER REFERENCES users(id) ON DELETE SET NULL,
      ${columns},
      price_fen         INTEGER NOT NULL CHECK (price_fen >= 0),
      actual_amount_fen INTEGER NOT NULL CHECK (actual_amount_fen >= 0),
      status            INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
      createtime        INTEGER NOT NULL,
      paid_at           INTEGER,
      cancelled_at      INTEGER
    );
    INSERT INTO ${table}_new SELECT * FROM ${table};
    DROP TABLE ${table};
    ALTER TABLE ${table}_new RENAME TO ${table};
    CREATE INDEX ${table}_by_user ON ${table}(user_id, status, createtime DESC, id DESC);
  `
}

/** Who invited whom; orders that outlive a deleted account, for accounting. */
export const accountsMigration: Migration = {
  name: 'registration and account deletion',
  up: `
    ALTER TABLE users ADD COLUMN inviter_id INTEGER REFERENCES users(id) ON DELETE SET NULL;
    ${keepOrdersOfDeletedAccounts(
      'course_orders',
      `course_id INTEGER NOT NULL REFERENCES courses(id),
      child_id  INTEGER REFERENCES children(id) ON DELETE SET NULL`,
    )}
    ${keepOrdersOfDeletedAccounts(
      'learn_orders',
      `learn_id INTEGER NOT NULL,
      type     INTEGER NOT NULL CHECK (type IN (0, 1)),
      title    TEXT    NOT NULL,
      image    TEXT    NOT NULL DEFAULT ''`,
    )}
  `,
}

/** An action that needs a code: done, or the message that refuses it. */
export type Outcome = { ok: true } | { ok: false; msg: string }
const refused = (msg: string): Outcome => ({ ok: false, msg })
const done: Outcome = { ok: true }

export const MSG_REGISTERED = '该手机号已注册'
export const MSG_NOT_REGISTERED = '该手机号未注册'
export const MSG_ALREADY_VERIFIED = '账号已验证，请直接登录'
export const MSG_NO_INVITER = '推荐码不存在'

/**
 * Why no code is sent to the number for the event, if anything: registration wants a new number,
 * the other events an account (verification one not yet verified).
 */
export function sendRefusal(db: Db, mobile: string, event: SmsEvent): string | undefined {
  const user = findUserByUsername(db, mobile)
  if (event === 'register') return user ? MSG_REGISTERED : undefined
  if (!user) return MSG_NOT_REGISTERED
  if (event === 'verification' && user.verified) return MSG_ALREADY_VERIFIED
  return undefined
}

/**
 * Spends the code, then runs `action`, in one transaction; a refused code runs nothing. A refusal
 * of the action rolls the spending back, so the right code serves another try.
 */
function withCode(db: Db, mobile: string, event: SmsEvent, code: string, now: number, action: () => Outcome): Outcome {
  let refusal: Outcome | undefined
  try {
    return db.transaction((): Outcome => {
      const check = useCode(db, mobile, event, code, now)
      if (check !== 'ok') return refused(CODE_REFUSALS[check])
      const outcome = action()
      if (outcome.ok) return outcome
      refusal = outcome
      throw new Error('action refused')
    })()
  } catch (err) {
    if (refusal) return refusal
    throw err
  }
}

export interface Registration {
  mobile: string
  /** Already hashed, as `hashPassword` makes it. */
  passwordHash: string
  code: string
  /** The inviter's account name (their referral code), or empty. */
  invitationCode: string
}

// Whether a number has an account is told only after its code: codes go only to numbers that
// fit the event, and asking for one takes a solved challenge.

/** A new account, verified by its code, so that it can log in at once. */
export function registerUser(db: Db, reg: Registration, now: number): Outcome {
  return withCode(db, reg.mobile, 'register', reg.code, now, () => {
    if (findUserByUsername(db, reg.mobile)) return refused(MSG_REGISTERED)
    let inviterId: number | null = null
    if (reg.invitationCode) {
      const inviter = findUserByUsername(db, reg.invitationCode)
      if (!inviter) return refused(MSG_NO_INVITER)
      inviterId = inviter.id
    }
    try {
      prepared(db, 
        `INSERT INTO users (username, password_hash, nickname, avatar, gender, verified, inviter_id, created_at)
         VALUES (?, ?, ?, '/static/public/touxiang.jpg', ?, 1, ?, ?)`,
      ).run(reg.mobile, reg.passwordHash, `用户${reg.mobile.slice(-4)}`, GENDER_UNSET, inviterId, now)
    } catch (err) {
      if (isUniqueViolation(err)) return refused(MSG_REGISTERED)
      throw err
    }
    return done
  })
}

/** Marks an unverified account verified. */
export function verifyAccount(db: Db, mobile: string, code: string, now: number): Outcome {
  return withCode(db, mobile, 'verification', code, now, () => {
    const user = findUserByUsername(db, mobile)
    if (!user) return refused(MSG_NOT_REGISTERED)
    if (user.verified) return refused(MSG_ALREADY_VERIFIED)
    prepared(db, 'UPDATE users SET verified = 1 WHERE id = ?').run(user.id)
    return done
  })
}

/**
 * Sets a new password and ends the account's sessions, all but `keepTokenHash` when it is one of
 * this account's (the session that asked for the change stays logged in).
 */
export function resetPassword(db: Db, mobile: string, passwordHash: string, code: string, keepTokenHash: string | null, now: number): Outcome {
  return withCode(db, mobile, 'resetpwd', code, now, () => {
    const user = findUserByUsername(db, mobile)
    if (!user) return refused(MSG_NOT_REGISTERED)
    prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id)
    prepared(db, 'DELETE FROM tokens WHERE user_id = ? AND token_hash IS NOT ?').run(user.id, keepTokenHash)
    // Whoever holds the code holds the number: every lock from wrong passwords ends with the reset.
    clearFailures(db, mobile)
    return done
  })
}

export const DELETED_NICKNAME = '已注销用户'

/** What an account deletion leaves to remove outside the database. */
export type Deletion = { ok: true; uploads: string[] } | { ok: false; msg: string }

/**
 * Erases an account with its code: the user row and with it (by the foreign keys) the sessions,
 * children, favourites, reservations, consultations, notices, feedback, cart and delivery
 * addresses; the number's SMS codes and messages; the name and picture on the user's evaluations.
 * The orders and the points movements stay for accounting with no owner (orders also with no child,
 * mall orders with no address); unpaid ones are closed, so that no late payment lands on them (a
 * mall order's stock returns).
 * Answers the picture paths the account held (avatar, children, evaluations, uploads), for the caller to remove.
 * A new table that points at users decides here through its foreign key: ON DELETE CASCADE for
 * personal rows, SET NULL for rows kept for accounting (which then hold nothing personal).
 */
export function deleteAccount(db: Db, userId: number, code: string, now: number): Deletion {
  const user = prepared(db, 'SELECT username, avatar FROM users WHERE id = ?').get(userId) as { username: string; avatar: string } | undefined
  if (!user) return { ok: false, msg: MSG_NOT_REGISTERED }
  let uploads: string[] = []
  const outcome = withCode(db, user.username, 'deleteaccount', code, now, () => {
    const children = prepared(db, 'SELECT header FROM children WHERE user_id = ?').pluck().all(userId) as string[]
    const pictures = prepared(db, 'SELECT picture FROM evaluations WHERE user_id = ? UNION ALL SELECT picture FROM goods_evaluations WHERE user_id = ?').pluck().all(userId, userId) as string[]
    uploads = [...new Set([user.avatar, ...children, ...pictures.flatMap((joined) => joined.split(',')), ...uploadsOf(db, userId)])].filter(Boolean)

    for (const table of ['course_orders', 'learn_orders']) {
      prepared(db, `UPDATE ${table} SET status = 5 WHERE user_id = ? AND status = 0`).run(userId)
    }
    releaseMallOrdersOf(db, userId, now)
    prepared(db, "UPDATE evaluations SET nickname = ?, avatar = '', picture = '' WHERE user_id = ?").run(DELETED_NICKNAME, userId)
    prepared(db, "UPDATE goods_evaluations SET nickname = ?, avatar = '', picture = '' WHERE user_id = ?").run(DELETED_NICKNAME, userId)
    prepared(db, 'DELETE FROM users WHERE id = ?').run(userId)
    deleteSmsOf(db, user.username)
    return done
  })
  return outcome.ok ? { ok: true, uploads } : outcome
}
