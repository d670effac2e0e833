/*
 * Tests opening, seeding and migrating databases. The first group goes through `openDatabase` with
 * the real migrations, using temporary files where data must outlive a connection; the second
 * drives `migrate` directly with small made-up steps, so versions and row counts can be predicted
 * exactly.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase } from '.'
import { migrate, type Migration } from './migrate'
import { migrations } from './migrations'

const dirs: string[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a later cleanup does not go
  // through the same directories again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})
/**
 * Only the directory is created; the database file itself does not exist yet, which lets a test
 * observe its first creation.
 */
function tempFile() {
  const dir = mkdtempSync(join(tmpdir(), 'quenlo-db-'))
  dirs.push(dir)
  return join(dir, 'quenlo.sqlite')
}

const count = (db: Database.Database, table: string) =>
  (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n

describe('openDatabase', () => {
  it('creates and seeds a new file once; reopening keeps what was written', () => {
    const file = tempFile()
    const first = openDatabase(file, { demoPassword: 'pw' })
    expect(first.pragma('user_version', { simple: true })).toBe(migrations.length)
    const users = count(first, 'users')
    expect(users).toBeGreaterThanOrEqual(3)
    // This edit to a seeded row would be lost or the user count would change if reopening seeded
    // again.
    first.prepare("UPDATE users SET nickname = '改过的' WHERE id = 1").run()
    first.close()

    const again = openDatabase(file, { demoPassword: 'pw' })
    expect(count(again, 'users')).toBe(users)
    expect(count(again, 'dictionary')).toBe(4)
    expect(again.prepare('SELECT nickname FROM users WHERE id = 1').get()).toEqual({ nickname: '改过的' })
    again.close()
  })

  it('writes the same demo rows every time, apart from the salted password hashes', () => {
    // Each call builds a separate in-memory database. Hashes are set to null because their random
    // salt differs between runs.
    const dump = () => {
      const db = openDatabase(':memory:', { demoPassword: 'pw' })
      const rows = {
        users: db.prepare('SELECT * FROM users ORDER BY id').all().map((row) => ({ ...(row as object), password_hash: null })),
        dictionary: db.prepare('SELECT * FROM dictionary ORDER BY id').all(),
        config: db.prepare('SELECT * FROM common_config ORDER BY id').all(),
      }
      db.close()
      return rows
    }
    expect(dump()).toEqual(dump())
  })

  it('can build the schema without demo rows', () => {
    const db = openDatabase(':memory:', { demoPassword: 'pw', seed: false })
    expect([count(db, 'users'), count(db, 'dictionary')]).toEqual([0, 0])
    db.close()
  })

  it('refuses a database written by a newer version', () => {
    const file = tempFile()
    const raw = new Database(file)
    // One version above the last known step is the smallest value that must be refused. It is set
    // over a raw connection, so no migration runs first.
    raw.pragma(`user_version = ${migrations.length + 1}`)
    raw.close()
    expect(() => openDatabase(file, { demoPassword: 'pw' })).toThrow(/newer/)
  })
})

describe('migrate', () => {
  // Only the first step has a seed, so a seeded run leaves one row in `a` and none in `b`.
  const steps: Migration[] = [
    { name: 'a', up: 'CREATE TABLE a (x INTEGER)', seed: (db) => void db.exec('INSERT INTO a VALUES (1)') },
    { name: 'b', up: 'CREATE TABLE b (x INTEGER)' },
  ]

  it('applies only the steps a database lacks, so appended steps reach old databases', () => {
    const db = new Database(':memory:')
    migrate(db, steps.slice(0, 1), { demoPassword: '' })
    // The version is 1 here, so the loop starts at the second step. Running the first again would
    // fail, as table `a` already exists.
    migrate(db, steps, { demoPassword: '' })
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    expect(count(db, 'a')).toBe(1)
    expect(count(db, 'b')).toBe(0)
  })

  it('rolls back a failing step whole and keeps the steps before it', () => {
    const db = new Database(':memory:')
    // The first statement succeeds and the second fails, so a missing table `c` shows that the
    // created table was rolled back too, while the version stays at 2.
    const broken: Migration = { name: 'c', up: 'CREATE TABLE c (x INTEGER); INSERT INTO nowhere VALUES (1);' }
    expect(() => migrate(db, [...steps, broken], null)).toThrow()
    expect(db.pragma('user_version', { simple: true })).toBe(2)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined()
  })
})
