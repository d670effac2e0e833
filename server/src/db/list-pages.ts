// Pages of a list that cost the same at any size of the table.
import { PAGE_SIZE } from './sql'

/** Pages past this one answer no rows, so that the deepest page reads at most this many pages of an index. */
export const LAST_PAGE = 100

/** Rows of the list's order read for a page of a filtered list before the filter's own index is asked. */
const WALK_ROWS = 2000

/** The first row of a page, or null past the last page. */
export const pageOffset = (page: number): number | null => (page > LAST_PAGE ? null : (page - 1) * PAGE_SIZE)

/**
 * A page of a list narrowed by a filter that has no index in the list's order (a type, an
 * institution, a keyword). `walk(rows)` reads the first `rows` rows of the list's order and keeps
 * those that pass the filter: when that fills the page, they are the page. Otherwise the filter is
 * rare among the first rows, and `indexed()` finds its rows through the filter's own index and
 * sorts those few.
 */
export function walkedPage<T>(offset: number, walk: (rows: number) => T[], indexed: () => T[]): T[] {
  const rows = walk(WALK_ROWS + offset * 20)
  return rows.length >= PAGE_SIZE ? rows : indexed()
}
