/*
 * Runs a backup between two open connections to one database file, then opens the copy to see
 * whether the other connection's write arrived.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, expect, it } from 'vitest'
import { openDatabase } from './db'
import { backupDatabase } from './admin'

let dir = ''
afterEach(() => rmSync(dir, { recursive: true, force: true }))

it('backs the live database up to a new file, with what was written in WAL, and never over a file', async () => {
  dir = mkdtempSync(join(tmpdir(), 'quenlo-backup-'))
  const live = openDatabase(join(dir, 'quenlo.sqlite'), { demoPassword: 'pw' })
  // Another connection, as a running server would hold, writes after the admin opened its own.
  const server = new Database(join(dir, 'quenlo.sqlite'))
  // In WAL mode a committed write can still sit in the log beside the main file, so a plain copy
  // of the main file could miss it.
  server.prepare("UPDATE users SET nickname = '备份前' WHERE id = 1").run()
  const target = join(dir, 'copy.sqlite')
  expect(await backupDatabase(live, target)).toEqual({ code: 0, text: `database backed up to ${target}` })
  // The first backup created the target, so the same call now has to be refused.
  expect((await backupDatabase(live, target)).code).toBe(1)
  server.close()
  live.close()

  // Both live connections are closed by now, so the value can only come from the copy.
  const copy = openDatabase(target, { demoPassword: 'pw' })
  expect(copy.prepare('SELECT nickname FROM users WHERE id = 1').pluck().get()).toBe('备份前')
  copy.close()
})
