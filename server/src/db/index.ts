import { closeSync, existsSync, openSync, readSync, statSync } from 'node:fs'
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

/** A database file the server will not use as it is. The message is one line for whoever runs it. */
export class DatabaseProblem extends Error {
  override name = 'DatabaseProblem'
}

const WHAT_TO_DO = 'restore it from a backup, or move it away to start again with fresh demo data'
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1')

function firstBytes(file: string, length: number): Buffer {
  const fd = openSync(file, 'r')
  try {
    const buffer = Buffer.alloc(length)
    return buffer.subarray(0, readSync(fd, buffer, 0, length, 0))
  } finally {
    closeSync(fd)
  }
}

/** Refuses a file that exists but is not a SQLite database; a missing file is a new database. */
function checkFileKind(file: string): void {
  if (!existsSync(file)) return
  if (statSync(file).size === 0) throw new DatabaseProblem(`the database ${file} is an empty file, not a database: ${WHAT_TO_DO}`)
  if (!firstBytes(file, SQLITE_HEADER.length).equals(SQLITE_HEADER)) {
    throw new DatabaseProblem(`the database ${file} is not a SQLite database: ${WHAT_TO_DO}`)
  }
}

/** Refuses a damaged database, and one that holds tables but none of ours (it would be seeded over). */
function checkContents(db: Db, file: string): void {
  const check = db.pragma('quick_check', { simple: true }) as string
  if (check !== 'ok') throw new DatabaseProblem(`the database ${file} is damaged (${check.replace(/\s+/g, ' ')}): ${WHAT_TO_DO}`)
  const version = db.pragma('user_version', { simple: true }) as number
  const tables = db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'").pluck().get() as number
  if (version === 0 && tables > 0) throw new DatabaseProblem(`the database ${file} holds tables but is not a Quenlo database: ${WHAT_TO_DO}`)
}

const isSqliteError = (err: unknown) => typeof (err as { code?: unknown })?.code === 'string' && (err as { code: string }).code.startsWith('SQLITE_')

/**
 * Opens (or creates) the database file and brings it to the current schema. A file that is not a
 * sound database of ours is refused with a DatabaseProblem, before anything is written to it.
 */
export function openDatabase(file: string, options: OpenOptions): Db {
  const onDisk = file !== ':memory:'
  if (onDisk) checkFileKind(file)
  let db: Db | undefined
  try {
    db = new Database(file)
    if (onDisk) checkContents(db, file)
    if (onDisk) db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    migrate(db, migrations, options.seed === false ? null : { demoPassword: options.demoPassword, now: options.now })
  } catch (err) {
    db?.close()
    if (onDisk && isSqliteError(err)) {
      throw new DatabaseProblem(`the database ${file} could not be read (${(err as Error).message}): ${WHAT_TO_DO}`)
    }
    throw err
  }
  return db
}
