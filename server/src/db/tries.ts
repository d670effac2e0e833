// Tries per client address, one row per limit and key for the window that is running. Kept in the
// database so every process sharing it counts the same tries.
import type { Db, Migration } from './migrate'
import { prepared } from './sql'

export const triesMigration: Migration = {
  name: 'tries per address',
  up: `
    CREATE TABLE try_windows (
      counter TEXT    NOT NULL,
      key     TEXT    NOT NULL,
      count   INTEGER NOT NULL,
      ends    INTEGER NOT NULL,
      PRIMARY KEY (counter, key)
    ) WITHOUT ROWID;
    CREATE INDEX try_windows_by_end ON try_windows(ends);
  `,
}

/** Tries counted under the key in its running window (0 when none runs). */
export function triesCounted(db: Db, counter: string, key: string, now: number): number {
  return (prepared(db, 'SELECT count FROM try_windows WHERE counter = ? AND key = ? AND ends > ?').pluck().get(counter, key, now) as number | undefined) ?? 0
}

/**
 * Counts one try under the key when fewer than `tries` are counted in its running window (a new
 * window starts when the last has ended), in one statement, so tries at once from any process never
 * pass the limit. The end of the window it was counted in, or undefined when it was not counted.
 */
export function countTry(db: Db, counter: string, key: string, now: number, tries: number, windowSeconds: number): number | undefined {
  if (tries <= 0) return undefined
  return db.transaction(() => {
    // Windows that have ended serve nothing.
    prepared(db, 'DELETE FROM try_windows WHERE ends <= ?').run(now)
    return prepared(db,
      `INSERT INTO try_windows (counter, key, count, ends) VALUES (@counter, @key, 1, @ends)
       ON CONFLICT (counter, key) DO UPDATE SET count = count + 1 WHERE count < @tries
       RETURNING ends`,
    ).pluck().get({ counter, key, ends: now + windowSeconds, tries }) as number | undefined
  }).immediate()
}

/** Takes back a try counted in the window that ends at `ends`; nothing once that window is gone. */
export function uncountTry(db: Db, counter: string, key: string, ends: number): void {
  prepared(db, 'UPDATE try_windows SET count = count - 1 WHERE counter = ? AND key = ? AND ends = ? AND count > 0').run(counter, key, ends)
}
