// Pages of a list that cost the same at any size of the table.
import { PAGE_SIZE } from './sql'

/** Pages past this one answer no rows, so that the deepest page reads at most this many pages of an index. */
export const LAST_PAGE = 100

/** Rows of the list's order read first for a page of a filtered list; each next try reads four times as many. */
const FIRST_WALK_ROWS = 250
/** Past this many rows read in order, the filter's own index is asked. */
const LAST_WALK_ROWS = 4000

/** Rows of a filter that its own index finds and sorts in about the time of one walk. */
export const FEW_ROWS = 4000

/** The WHERE clause of a list's conditions, empty without any. */
export const whereSql = (where: string[]) => (where.length ? `WHERE ${where.join(' AND ')}` : '')

/** The first row of a page, or null past the last page. */
export const pageOffset = (page: number): number | null => (page > LAST_PAGE ? null : (page - 1) * PAGE_SIZE)

/**
 * A page of a list narrowed by a filter that has no index in the list's order (a type, an
 * institution, a keyword). `walk(rows)` reads the first `rows` rows of the list's order and keeps
 * those that pass the filter: when that fills the page, they are the page. A common filter fills
 * it from a few hundred rows; otherwise the filter is rare among the first rows, and `indexed()`
 * finds its rows through the filter's own index and sorts those few. A filter known to pass
 * `atMost` rows, when they are few, goes to its index at once.
 */
export function walkedPage<T>(offset: number, walk: (rows: number) => T[], indexed: () => T[], atMost = Infinity): T[] {
  if (atMost <= FEW_ROWS) return indexed()
  for (let rows = FIRST_WALK_ROWS + offset * 4; rows <= LAST_WALK_ROWS + offset * 20; rows *= 4) {
    const page = walk(rows)
    if (page.length >= PAGE_SIZE) return page
  }
  return indexed()
}
