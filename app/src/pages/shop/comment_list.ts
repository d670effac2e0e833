// The reviews of one goods, page by page: on load, on pull-down and as the user reaches the bottom.
import type { GoodsEvaluation } from '@contract/mall'
import { endpoints } from '@contract/endpoints'
import { onLoad, onPullDownRefresh } from '@/platform/lifecycle'
import { api } from '@/xuni'
import { createPagedList, LIST_REFRESH_STOP } from '@/xuni/paging'
import { usePagedList } from '@/xuni/use-paged-list'

/** The reviews list of the goods `id` of the query. */
export function createCommentList() {
  let id = ''
  const paged = createPagedList<GoodsEvaluation>({
    async fetch(page) {
      const rows = await api(endpoints.goodsEvaluation, { id, page })
      return rows?.filter((r) => r && typeof r === 'object')
    },
  })
  return {
    paged,
    /** Takes the goods id and asks the first page. */
    load(query: { id?: string }): Promise<void> {
      id = query.id ?? ''
      return paged.reload()
    },
    refresh: () => paged.reload(),
  }
}

/** The list wired to its screen; the pull-down indicator stops a second after the pull. */
export function useCommentList() {
  const list = createCommentList()
  onLoad((query) => void list.load(query))
  onPullDownRefresh(list.refresh, { stopAfter: LIST_REFRESH_STOP })
  usePagedList(list.paged)
  return list
}
