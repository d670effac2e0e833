// The keyword results: the four result tabs for a keyword chosen on the landing.
import { reactive } from 'vue'
import type { Query } from '@/platform/stack'
import { redirectTo, screenUrl } from '@/platform/router'
import { createSearchResults, presetTab } from './searching'

/** State and actions of the keyword results. */
export function createKeywordResults() {
  const results = createSearchResults(presetTab())
  const state = reactive({ keyword: '' })

  return {
    state,
    results,
    /** Takes `kw` and searches the preset tab for it. */
    load(query: Query): Promise<void> {
      state.keyword = typeof query.kw === 'string' ? query.kw : ''
      return results.search(state.keyword)
    },
    /** A tab: its results for the keyword. */
    tabTap: (index: number) => results.choose(index, state.keyword),
    /** The box look-alike: the live search in place of the results. */
    openLive: () => redirectTo({ url: screenUrl('pages/public/new_search') }),
  }
}
