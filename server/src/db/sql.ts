// Small helpers shared by the repository modules.

import { PAGE_SIZE } from '@contract/rules'
export { PAGE_SIZE }

/** Fen as the yuan text the app shows ("199.00"). */
export const yuan = (fen: number) => (fen / 100).toFixed(2)

/** LIKE pattern matching `text` literally anywhere; use it with `ESCAPE '\'`. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`

/** Whether a statement failed on a UNIQUE constraint. */
export function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}
