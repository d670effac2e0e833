// What the three search screens share: the history in storage, the four result tabs and their paged results.
import { reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import type { Course, Mechanism } from '@contract/course'
import type { LearnItem } from '@contract/learn'
import type { Goods } from '@contract/mall'
import { api } from '@/xuni'
import { db } from '@/xuni/db'
import { handover, type SearchTab } from '@/xuni/handover'
import { createPagedList } from '@/xuni/paging'
import { STORAGE_KEYS } from '@/xuni/storage-keys'

/** The storage key of the search history. */
export const HISTORY_KEY = STORAGE_KEYS.searchHistory

/** The result tabs, by position: institutions, courses, goods, learning. */
export const SEARCH_TABS = ['机构', '课程', '商品', '学吧'] as const

/** The result tabs as entries of the tab strip. */
export const SEARCH_TAB_ENTRIES = SEARCH_TABS.map((name) => ({ name }))

const keywords = (list: unknown[]) => list.filter((k): k is string => typeof k === 'string' && k !== '')

/**
 * The history, oldest first. It is kept as a list, so a keyword holding "-" stays one entry; a text
 * left by the earlier "-"-joined format is split as it was meant and stored again as a list.
 */
export function readHistory(): string[] {
  const stored: unknown = db.get(HISTORY_KEY)
  if (Array.isArray(stored)) return keywords(stored)
  if (typeof stored === 'string' && stored !== '') {
    const list = keywords(stored.split('-'))
    db.set(HISTORY_KEY, list)
    return list
  }
  return []
}

/** Appends a confirmed keyword to the history (again if it is there already) and answers the history. */
export function addToHistory(keyword: string): string[] {
  const list = [...readHistory(), keyword]
  db.set(HISTORY_KEY, list)
  return list
}

/** Empties the history: the key is removed. */
export function clearHistory(): void {
  db.del(HISTORY_KEY)
}

/** The tab the search opens on: the stored "keywordType", else institutions. */
export function presetTab(): SearchTab {
  return handover.get('keywordType') ?? 0
}

/** A result row with the kind of its tab, so each is drawn by its own element. */
export type SearchRow =
  | { tab: 0; item: Mechanism }
  | { tab: 1; item: Course }
  | { tab: 2; item: Goods }
  | { tab: 3; item: LearnItem }

type Form = { keyword: string; page: number }

// The list endpoint of each tab; rows that are no records (null in a list) are left out.
const SEARCHES: { [T in SearchTab]: (form: Form) => Promise<unknown[] | undefined> } = {
  0: (form) => api(endpoints.mechanism, form),
  1: (form) => api(endpoints.course, form),
  2: (form) => api(endpoints.goods, form),
  3: (form) => api(endpoints.learn, form),
}

async function searchPage(tab: SearchTab, keyword: string, page: number): Promise<SearchRow[] | undefined> {
  const rows = await SEARCHES[tab]({ keyword, page })
  return rows?.filter((r) => r !== null && typeof r === 'object').map((item) => ({ tab, item }) as SearchRow)
}

/**
 * The results of the chosen tab for a keyword, in pages of 10. Each search starts a run of the paged
 * list, so an answer to an earlier keyword or tab that comes late is dropped.
 */
export function createSearchResults(tab: SearchTab) {
  const state = reactive({
    /** The chosen tab. */
    current: tab as SearchTab,
    /** What the shown results were asked with; null until the first search. */
    asked: null as { tab: SearchTab; keyword: string } | null,
  })
  const list = createPagedList<SearchRow>({
    fetch: (page) => (state.asked ? searchPage(state.asked.tab, state.asked.keyword, page) : Promise.resolve([])),
  })

  /**
   * Searches the chosen tab for the keyword, the rows emptied at once. An empty keyword asks nothing
   * (the lists would answer everything, which is no search) but still drops a search under way.
   */
  function search(keyword: string): Promise<void> {
    const trimmed = keyword.trim()
    state.asked = trimmed ? { tab: state.current, keyword: trimmed } : null
    return list.reload({ clear: true })
  }

  return {
    state,
    list,
    search,
    /** Makes the tab the chosen one and searches it for the keyword. */
    choose(index: number, keyword: string): Promise<void> {
      state.current = (index >= 0 && index < SEARCH_TABS.length ? index : 0) as SearchTab
      return search(keyword)
    },
  }
}

/** The results of a search screen. */
export type SearchResults = ReturnType<typeof createSearchResults>

/** The hot keywords, most searched first; undefined when the call failed. */
export async function fetchHotKeywords(): Promise<string[] | undefined> {
  const rows = await api(endpoints.hotSearch)
  return rows?.map((r) => (r && typeof r === 'object' ? r.keyword : undefined)).filter((k): k is string => typeof k === 'string' && k !== '')
}
