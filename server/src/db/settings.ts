import type { Db } from './migrate'
import { prepared } from './sql'

/** The stored value of a setting; when there is none yet, `initial` is stored and kept. */
export function settingOrInit(db: Db, key: string, initial: () => string): string {
  // OR IGNORE keeps a value stored earlier (or by another process meanwhile).
  prepared(db, 'INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)').run(key, initial())
  return (prepared(db, 'SELECT value FROM settings WHERE key = ?').get(key) as { value: string }).value
}
