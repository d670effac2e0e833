// Small helpers shared by the repository modules.

import type { Statement } from 'better-sqlite3'
import { PAGE_SIZE } from '@contract/rules'
import type { Db } from './migrate'
export { PAGE_SIZE }

/** Fen as the yuan text the app shows ("199.00"). */
export const yuan = (fen: number) => (fen / 100).toFixed(2)

/** LIKE pattern matching `text` literally anywhere; use it with `ESCAPE '\'`. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`

/** Whether a statement failed on a UNIQUE constraint. */
export function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

const statements = new WeakMap<Db, Map<string, Statement>>()
/** Distinct statements kept per database; the SQL is built from fixed parts, so this is never reached in use. */
const KEPT_STATEMENTS = 2000

/**
 * The statement for `sql`, prepared once per database and reused: preparing costs more than many
 * small queries. A statement switched to `pluck()` stays so; call sites that pluck always do.
 */
export function prepared(db: Db, sql: string): Statement {
  let kept = statements.get(db)
  if (!kept) statements.set(db, (kept = new Map()))
  let statement = kept.get(sql)
  if (!statement) {
    if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string)
    statement = db.prepare(sql)
    kept.set(sql, statement)
  }
  return statement
}
