// The list paging rule shared by the course and institution lists: pages of 10 from page 1.
import { reactive } from 'vue'
import { PAGE_SIZE } from '@contract/rules'

/** Footer state: 0 more may follow ("上拉显示更多"), 2 no more ("没有更多数据了"). */
export type LoadingType = 0 | 2

export { PAGE_SIZE }

/** The footer after a page of `count` rows: fewer than a page ends the list, a full page may go on. */
export function footerAfter(count: number, current: LoadingType): LoadingType {
  if (count < PAGE_SIZE) return 2
  if (count === PAGE_SIZE) return 0
  return current
}

/** The footer text for a state. */
export function footerText(loadingType: LoadingType): string {
  return loadingType === 2 ? '没有更多数据了' : '上拉显示更多'
}

export type PageFetcher<T, S> = (search: S, first: boolean) => Promise<T[] | undefined>

/**
 * A paged list over a search record with a `page` field. A fetch that yields nothing leaves rows and
 * footer as they were; answers are applied as they arrive and none is cancelled.
 */
export function createPagedList<T, S extends { page?: number | string }>(search: S, fetch: PageFetcher<T, S>) {
  const state = reactive({ datalist: [] as T[], loadingType: 0 as LoadingType, search })

  return {
    state,
    /** Loads page 1 and replaces the rows. */
    async first(): Promise<void> {
      state.search.page = 1
      const rows = await fetch(state.search as S, true)
      if (!rows) return
      state.datalist = rows as typeof state.datalist
      state.loadingType = footerAfter(rows.length, state.loadingType)
    },
    /** Loads the next page and appends it; asked for also after the last page. */
    async next(): Promise<void> {
      state.search.page = Number(state.search.page || 1) + 1
      const rows = await fetch(state.search as S, false)
      if (!rows) return
      state.datalist.push(...(rows as typeof state.datalist))
      state.loadingType = footerAfter(rows.length, state.loadingType)
    },
  }
}
