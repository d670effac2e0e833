import type Database from 'better-sqlite3'
import { registerWordFunction } from './words'

export type Db = Database.Database

/** What seed steps may depend on: settings of the run, never chance. */
export interface SeedContext {
  demoPassword: string
  /**
   * The app clock when the step runs, in seconds: demo lessons fall in the weeks around it (only
   * the week is read, so databases made the same week match). Default: the demo data's own time.
   */
  now?: number
}

/** One schema step. Applied steps are never edited or reordered; changes go in a new step. */
export interface Migration {
  name: string
  /** SQL run once, when the database reaches this step. */
  up: string
  /** Demo rows for what `up` created; run right after it on a seeded database. */
  seed?: (db: Db, ctx: SeedContext) => void
}

/**
 * Brings the database to the last step. The step count lives in PRAGMA user_version; each step
 * runs in its own transaction together with its version bump, so a failure leaves the last good one.
 * `ctx` null applies the schema without demo rows.
 */
export function migrate(db: Db, steps: readonly Migration[], ctx: SeedContext | null): void {
  // The catalogue's triggers call it, in the steps below and in every write after.
  registerWordFunction(db)
  const current = db.pragma('user_version', { simple: true }) as number
  if (current > steps.length) {
    throw new Error(`database is at schema version ${current}, newer than this server (${steps.length})`)
  }
  for (let i = current; i < steps.length; i++) {
    const step = steps[i]
    // Taking the write lock first and reading the version again under it: another process starting
    // on the same file may have run the step meanwhile.
    db.transaction(() => {
      if ((db.pragma('user_version', { simple: true }) as number) > i) return
      db.exec(step.up)
      if (ctx && step.seed) step.seed(db, ctx)
      db.pragma(`user_version = ${i + 1}`)
    }).immediate()
  }
}
