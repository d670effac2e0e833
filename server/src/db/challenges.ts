// Solved challenges already accepted, kept until their puzzle expires: a solution serves once, in
// every process on the database.
import type { Db, Migration } from './migrate'
import { prepared } from './sql'

export const challengesMigration: Migration = {
  name: 'spent challenges',
  up: `
    CREATE TABLE spent_challenges (
      challenge  TEXT    PRIMARY KEY,
      expires_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX spent_challenges_by_expiry ON spent_challenges(expires_at);
  `,
}

/** Marks the puzzle solved; false when it was already (the unique key decides between racers). */
export function spendChallenge(db: Db, challenge: string, expiresAt: number, now: number): boolean {
  // Puzzles past their expiry are refused before they get here, so their rows serve nothing.
  prepared(db, 'DELETE FROM spent_challenges WHERE expires_at <= ?').run(now)
  return prepared(db, 'INSERT OR IGNORE INTO spent_challenges (challenge, expires_at) VALUES (?, ?)').run(challenge, expiresAt).changes === 1
}
