import Database from 'better-sqlite3'
import { migrate, type Db } from './migrate'
import { migrations } from './migrations'

export type { Db } from './migrate'

export interface OpenOptions {
  /** Password of the demo accounts; only used when demo rows are written. */
  demoPassword: string
  /** Write demo rows along with each new schema step (default true). */
  seed?: boolean
  /** The app clock, in seconds: the demo schedule is laid around it. */
  now?: number
}

/** Opens (or creates) the database file and brings it to the current schema. */
export function openDatabase(file: string, options: OpenOptions): Db {
  const db = new Database(file)
  try {
    if (file !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, migrations, options.seed === false ? null : { demoPassword: options.demoPassword, now: options.now })
  } catch (err) {
    db.close()
    throw err
  }
  return db
}
