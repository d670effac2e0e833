/*
 * Runs the migrations in two stages on an in-memory database, deleting user 1 in between, to check
 * that the learning seed copes without that account.
 */
import Database from 'better-sqlite3'
import { expect, it } from 'vitest'
import { learnMigration } from './learn'
import { migrate } from './migrate'
import { migrations } from './migrations'

it('seeds the learning catalogue into a stored database whose demo parent was deleted, without their orders', () => {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  // The slice ends just before the learning step, leaving it and its seed for the second run,
  // after the delete.
  migrate(db, migrations.slice(0, migrations.indexOf(learnMigration)), { demoPassword: 'pw' })
  db.prepare('DELETE FROM users WHERE id = 1').run()
  migrate(db, migrations, { demoPassword: 'pw' })
  expect(db.prepare('SELECT COUNT(*) FROM learn_items').pluck().get()).toBeGreaterThanOrEqual(40)
  expect(db.prepare('SELECT COUNT(*) FROM learn_orders').pluck().get()).toBe(0)
  db.close()
})
