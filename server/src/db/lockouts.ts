// Wrong passwords per account name. Kept in the database so a restart does not open a locked account,
// and so the password reset clears a lock in the same transaction that sets the new password.
import type { Db, Migration } from './migrate'
import { prepared } from './sql'

export const lockoutsMigration: Migration = {
  name: 'login lock-outs',
  up: `
    -- By the name typed, known or not, so a lock tells nothing about whether the account exists.
    CREATE TABLE login_failures (
      account      TEXT    PRIMARY KEY,
      failures     INTEGER NOT NULL,
      first_at     INTEGER NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0
    ) WITHOUT ROWID;
    CREATE INDEX login_failures_by_time ON login_failures(first_at);
  `,
}

/** How many wrong passwords lock an account, within how long, and for how long. */
export interface LockoutRule {
  failures: number
  windowSeconds: number
  lockSeconds: number
}

export const LOCKOUT: LockoutRule = { failures: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60 }

/** Whether the account name is locked now. */
export function isLocked(db: Db, account: string, now: number): boolean {
  const row = prepared(db, 'SELECT locked_until FROM login_failures WHERE account = ?').get(account) as { locked_until: number } | undefined
  return row !== undefined && row.locked_until > now
}

/**
 * Counts a try before its password is checked, so that tries in flight together cannot pass the
 * limit; answers false when the account is locked (the try is not counted then). A try whose
 * password matches is taken back by `clearFailures`.
 */
export function countTry(db: Db, account: string, now: number, rule: LockoutRule = LOCKOUT): boolean {
  return db.transaction(() => {
    const row = prepared(db, 'SELECT failures, first_at, locked_until FROM login_failures WHERE account = ?').get(account) as
      | { failures: number; first_at: number; locked_until: number }
      | undefined
    if (row && row.locked_until > now) return false
    // Rows past every window serve nothing.
    prepared(db, 'DELETE FROM login_failures WHERE first_at < ? AND locked_until <= ?').run(now - rule.windowSeconds, now)
    const fresh = !row || now - row.first_at >= rule.windowSeconds
    const failures = fresh ? 1 : row.failures + 1
    const lockedUntil = failures >= rule.failures ? now + rule.lockSeconds : 0
    prepared(db, 
      `INSERT INTO login_failures (account, failures, first_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (account) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
    ).run(account, failures, fresh ? now : row.first_at, lockedUntil)
    return true
  })()
}

/** Forgets the account's wrong passwords and any lock: after a right password or a password reset. */
export function clearFailures(db: Db, account: string): void {
  prepared(db, 'DELETE FROM login_failures WHERE account = ?').run(account)
}
