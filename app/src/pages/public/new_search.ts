// The live search: the box, the four result tabs, and the results of the chosen tab for the box's text.
import { reactive } from 'vue'
import { showToast } from '@/platform/feedback'
import { redirectTo, screenUrl } from '@/platform/router'
import { addToHistory, createSearchResults, presetTab } from './searching'

/** State and actions of the live search. */
export function createLiveSearch() {
  const results = createSearchResults(presetTab())
  const state = reactive({ keyword: '' })

  return {
    state,
    results,
    /** Shows the preset tab; nothing is asked before there is a keyword. */
    load: () => results.search(state.keyword),
    /** An edit of the box: emptied, the landing takes the live search's place. */
    edit(text: string): void {
      const was = state.keyword
      state.keyword = text
      if (text === '' && was !== '') void redirectTo({ url: screenUrl('pages/public/search') })
    },
    /** The keyboard's search key: an empty box only says so; else the keyword joins the history and is searched. */
    confirm(): Promise<void> {
      const keyword = state.keyword.trim()
      if (!keyword) {
        showToast({ title: '未输入搜索关键字', icon: 'none', duration: 1000 })
        return Promise.resolve()
      }
      addToHistory(keyword)
      return results.search(keyword)
    },
    /** A tab: its results for the box's text. */
    tabTap: (index: number) => results.choose(index, state.keyword),
  }
}
