import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { SMS_INTERVAL, type SmsEvent } from '@contract/rules'
import type { Db, Migration } from './migrate'
import { settingOrInit } from './settings'
import { DAY } from './seed/time'
import { prepared } from './sql'

export const CODE_LENGTH = 6
export const CODE_LIFETIME = 5 * 60
/** Wrong tries a code survives; the next try fails whatever it carries. */
export const CODE_MAX_TRIES = 5
/** Codes one number receives in a day (Beijing time), all events together. */
export const CODES_PER_DAY = 10

export const smsMigration: Migration = {
  name: 'sms codes and outbox',
  up: `
    -- A code is kept only as a keyed hash bound to its number and event.
    CREATE TABLE sms_codes (
      id         INTEGER PRIMARY KEY,
      mobile     TEXT    NOT NULL,
      event      TEXT    NOT NULL,
      code_hash  TEXT    NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries      INTEGER NOT NULL DEFAULT 0,
      used_at    INTEGER
    );
    CREATE INDEX sms_codes_by_mobile ON sms_codes(mobile, event, id);
    CREATE INDEX sms_codes_by_time ON sms_codes(created_at);

    -- What the demo sender delivered instead of an SMS gateway.
    CREATE TABLE sms_outbox (
      id         INTEGER PRIMARY KEY,
      mobile     TEXT    NOT NULL,
      message    TEXT    NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX sms_outbox_by_mobile ON sms_outbox(mobile, id);
  `,
}

const KEY_SETTING = 'sms_code_key'

function codeHash(db: Db, mobile: string, event: SmsEvent, code: string): string {
  const key = settingOrInit(db, KEY_SETTING, () => randomBytes(32).toString('base64url'))
  return createHmac('sha256', key).update(`${mobile}\n${event}\n${code}`).digest('hex')
}

/** Start of the Beijing calendar day that holds `now`. */
function dayStart(now: number): number {
  const offset = 8 * 3600
  return Math.floor((now + offset) / DAY) * DAY - offset
}

export type CodeRequest = { code: string; id: number } | { refused: string }

/**
 * A new code for the number and event, unless the interval or the daily cap refuses it. The new
 * code replaces any earlier one of the same event, which then no longer works.
 */
export function issueCode(db: Db, mobile: string, event: SmsEvent, now: number): CodeRequest {
  return db.transaction((): CodeRequest => {
    const last = prepared(db, 'SELECT created_at FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
      .get(mobile, event) as { created_at: number } | undefined
    if (last && now - last.created_at < SMS_INTERVAL) {
      return { refused: `验证码发送过于频繁，请${SMS_INTERVAL - (now - last.created_at)}秒后再试` }
    }
    const today = prepared(db, 'SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at >= ?')
      .get(mobile, dayStart(now)) as { n: number }
    if (today.n >= CODES_PER_DAY) return { refused: '今日验证码发送次数已达上限，请明天再试' }

    // Rows older than any cap or lifetime serve nothing.
    prepared(db, 'DELETE FROM sms_codes WHERE created_at < ?').run(now - 2 * DAY)
    const code = String(randomInt(0, 10 ** CODE_LENGTH)).padStart(CODE_LENGTH, '0')
    const { lastInsertRowid } = prepared(db, 'INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(mobile, event, codeHash(db, mobile, event, code), now, now + CODE_LIFETIME)
    return { code, id: Number(lastInsertRowid) }
  })()
}

/** Takes back a code whose message could not be sent, so that it counts against no limit. */
export function withdrawCode(db: Db, id: number): void {
  prepared(db, 'DELETE FROM sms_codes WHERE id = ?').run(id)
}

export type CodeCheck = 'ok' | 'missing' | 'used' | 'expired' | 'void' | 'wrong'

/** Why a code was not accepted, as the user reads it. */
export const CODE_REFUSALS: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '请先获取验证码',
  used: '验证码已使用，请重新获取',
  expired: '验证码已过期，请重新获取',
  void: '验证码错误次数过多，请重新获取',
  wrong: '验证码不正确',
}

/**
 * Checks a code against the newest one sent to the number for the event and, when it matches,
 * uses it up. A wrong try is counted. Callers that act on 'ok' run this in the same transaction
 * as the action, so that a code is spent exactly when the action happens.
 */
export function useCode(db: Db, mobile: string, event: SmsEvent, code: string, now: number): CodeCheck {
  const row = prepared(db, 'SELECT id, code_hash, expires_at, tries, used_at FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1')
    .get(mobile, event) as { id: number; code_hash: string; expires_at: number; tries: number; used_at: number | null } | undefined
  if (!row) return 'missing'
  if (row.used_at !== null) return 'used'
  if (row.tries >= CODE_MAX_TRIES) return 'void'
  if (now >= row.expires_at) return 'expired'
  const given = Buffer.from(codeHash(db, mobile, event, code), 'hex')
  if (!timingSafeEqual(given, Buffer.from(row.code_hash, 'hex'))) {
    prepared(db, 'UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id)
    return 'wrong'
  }
  const spent = prepared(db, 'UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, row.id)
  return spent.changes > 0 ? 'ok' : 'used'
}

/** The demo sender's record of a message. */
export function addOutboxMessage(db: Db, mobile: string, message: string, now: number): void {
  prepared(db, 'INSERT INTO sms_outbox (mobile, message, created_at) VALUES (?, ?, ?)').run(mobile, message, now)
}

/** Forgets every code and message of a number. */
export function deleteSmsOf(db: Db, mobile: string): void {
  prepared(db, 'DELETE FROM sms_codes WHERE mobile = ?').run(mobile)
  prepared(db, 'DELETE FROM sms_outbox WHERE mobile = ?').run(mobile)
}
