// Wrong passwords per account name and client address. Kept in the database so a restart does not
// open a lock, so every process sees the same counts, and so the password reset clears the locks in
// the same transaction that sets the new password.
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

export const addressLockoutsMigration: Migration = {
  name: 'login lock-outs per address',
  up: `
    -- A stranger's wrong passwords lock the stranger's address out of the account, not its owner.
    DROP TABLE login_failures;
    CREATE TABLE login_failures (
      account      TEXT    NOT NULL,
      address      TEXT    NOT NULL,
      failures     INTEGER NOT NULL,
      first_at     INTEGER NOT NULL,
      locked_until INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (account, address)
    ) WITHOUT ROWID;
    CREATE INDEX login_failures_by_time ON login_failures(first_at);
  `,
}

/**
 * How many wrong passwords from one address lock that address out of an account, within how long,
 * and for how long; and how many from all addresses together make the account's logins ask for a
 * solved challenge (within the same window).
 */
export interface LockoutRule {
  failures: number
  windowSeconds: number
  lockSeconds: number
  challengeAfter: number
}

export const LOCKOUT: LockoutRule = { failures: 5, windowSeconds: 15 * 60, lockSeconds: 15 * 60, challengeAfter: 20 }

type FailureRow = { failures: number; first_at: number; locked_until: number }

/** Wrong passwords the address may still make at the account before it is locked out (0 while locked). */
export function failuresLeft(db: Db, account: string, address: string, now: number, rule: LockoutRule = LOCKOUT): number {
  const row = prepared(db, 'SELECT failures, first_at, locked_until FROM login_failures WHERE account = ? AND address = ?')
    .get(account, address) as FailureRow | undefined
  if (!row) return rule.failures
  if (row.locked_until > now) return 0
  if (now - row.first_at >= rule.windowSeconds) return rule.failures
  return Math.max(0, rule.failures - row.failures)
}

/** Whether the account's wrong passwords from all addresses within the window are over the challenge limit. */
export function wantsChallenge(db: Db, account: string, now: number, rule: LockoutRule = LOCKOUT): boolean {
  const sum = prepared(db, 'SELECT COALESCE(SUM(failures), 0) FROM login_failures WHERE account = ? AND first_at > ?')
    .pluck()
    .get(account, now - rule.windowSeconds) as number
  return sum > rule.challengeAfter
}

/** Counts a wrong password from the address; the one that reaches the limit locks the address out. */
export function countFailure(db: Db, account: string, address: string, now: number, rule: LockoutRule = LOCKOUT): void {
  db.transaction(() => {
    const row = prepared(db, 'SELECT failures, first_at, locked_until FROM login_failures WHERE account = ? AND address = ?')
      .get(account, address) as FailureRow | undefined
    // Rows past every window serve nothing.
    prepared(db, 'DELETE FROM login_failures WHERE first_at < ? AND locked_until <= ?').run(now - rule.windowSeconds, now)
    const fresh = !row || (now - row.first_at >= rule.windowSeconds && row.locked_until <= now)
    const failures = fresh ? 1 : row.failures + 1
    const lockedUntil = failures >= rule.failures ? now + rule.lockSeconds : 0
    prepared(db,
      `INSERT INTO login_failures (account, address, failures, first_at, locked_until) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (account, address) DO UPDATE SET failures = excluded.failures, first_at = excluded.first_at, locked_until = excluded.locked_until`,
    ).run(account, address, failures, fresh ? now : row.first_at, lockedUntil)
  })()
}

/** Forgets the address's wrong passwords at the account: after a right password from it. */
export function clearFailuresFrom(db: Db, account: string, address: string): void {
  prepared(db, 'DELETE FROM login_failures WHERE account = ? AND address = ?').run(account, address)
}

/** Forgets the account's wrong passwords from every address, with the locks: after a password reset. */
export function clearFailures(db: Db, account: string): void {
  prepared(db, 'DELETE FROM login_failures WHERE account = ?').run(account)
}
