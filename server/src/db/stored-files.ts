// The size of every file a user has stored, for their upload quota. Files go with the account.
import type { Db, Migration } from './migrate'
import { prepared } from './sql'

export const storedFilesMigration: Migration = {
  name: 'stored upload sizes',
  up: `
    CREATE TABLE stored_files (
      path       TEXT    PRIMARY KEY,
      user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      bytes      INTEGER NOT NULL CHECK (bytes >= 0),
      created_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX stored_files_by_user ON stored_files(user_id);
  `,
}

/**
 * Records a file about to be written, unless it would take the user's stored bytes past `quota`;
 * answers whether it was recorded. Recording before writing keeps uploads in flight together
 * within the quota too.
 */
export function reserveStoredFile(db: Db, userId: number, path: string, bytes: number, quota: number, now: number): boolean {
  const { changes } = prepared(db, 
      `INSERT INTO stored_files (path, user_id, bytes, created_at)
       SELECT @path, @userId, @bytes, @now
        WHERE (SELECT COALESCE(SUM(bytes), 0) FROM stored_files WHERE user_id = @userId) + @bytes <= @quota`,
    )
    .run({ path, userId, bytes, now, quota })
  return changes > 0
}

/** Forgets a stored file (removed, or never written). */
export function forgetStoredFile(db: Db, path: string): void {
  prepared(db, 'DELETE FROM stored_files WHERE path = ?').run(path)
}

/** The bytes the user has stored. */
export function storedBytesOf(db: Db, userId: number): number {
  return prepared(db, 'SELECT COALESCE(SUM(bytes), 0) FROM stored_files WHERE user_id = ?').pluck().get(userId) as number
}
