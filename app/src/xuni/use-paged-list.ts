// A paged list wired to its screen: reaching the bottom asks the next page.
import { onReachBottom } from '@/platform/lifecycle'
import type { PagedList } from './paging'

/** Registers the list's next page on the screen's reach-bottom and hands the list back. */
export function usePagedList<T>(list: PagedList<T>): PagedList<T> {
  onReachBottom(() => void list.next())
  return list
}
