// The search landing: the history (with the trash icon) and the hot keywords; the way into both searches.
import { reactive } from 'vue'
import { showModal } from '@/platform/feedback'
import { redirectTo, screenUrl } from '@/platform/router'
import { $x } from '@/xuni'
import { clearHistory, fetchHotKeywords, readHistory } from './searching'

/** State and actions of the search landing. */
export function createSearchLanding() {
  const state = reactive({
    // read at once too, so the first frame already shows the history
    searchKey: readHistory(),
    hot: [] as string[],
  })

  return {
    state,
    /** Loads the hot keywords; a failed load leaves them as they were. */
    async load(): Promise<void> {
      const hot = await fetchHotKeywords()
      if (hot) state.hot = hot
    },
    /** Reads the history again: the live search may have added to it. */
    show(): void {
      state.searchKey = readHistory()
    },
    /** The trash icon: asks first, then empties the history. */
    async clear(): Promise<void> {
      const { confirm } = await showModal({ title: '', content: '确定清除历史搜索记录？', confirmText: '清除', destructive: true })
      if (!confirm) return
      clearHistory()
      state.searchKey = []
    },
    /** "点击搜索": the live search in place of the landing. */
    openLive: () => redirectTo({ url: screenUrl('pages/public/new_search') }),
    /** A history keyword: its results over the landing, which stays under them. */
    openHistory: (kw: string) => $x.to('pages/public/old_search', { kw }),
    /** A hot keyword: its results in place of the landing. */
    openHot: (kw: string) => redirectTo({ url: screenUrl('pages/public/old_search', { kw }) }),
  }
}
