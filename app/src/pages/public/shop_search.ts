// The goods search: a search per keystroke, and the history of searched keywords under "OldKeys".
import { reactive } from 'vue'
import type { Goods } from '@contract/mall'
import { showModal } from '@/platform/feedback'
import { $x } from '@/xuni'
import { newestShown } from '@/xuni/flow'
import { fetchGoods } from '../shop/catalogue'
import { STORAGE_KEYS } from '@/xuni/storage-keys'
import { fetchHotKeywords } from './searching'

/** Storage key of the history: a JSON list of keywords, newest first. */
export const OLD_KEYS = STORAGE_KEYS.shopSearchHistory
/** Most keywords the history keeps. */
export const HISTORY_MAX = 10

/** The stored history; undefined when what is stored is not a list. */
export function readHistory(): string[] | undefined {
  const stored: unknown = $x.db.get(OLD_KEYS)
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : undefined
}

/** The history with the keyword in front, once, and at most ten entries; an unreadable history holds only the keyword. */
export function withKeyword(history: string[] | undefined, keyword: string): string[] {
  if (!history) return [keyword]
  return [keyword, ...history.filter((k) => k !== keyword)].slice(0, HISTORY_MAX)
}

/** State and handlers of the goods search. */
export function createShopSearch() {
  const state = reactive({
    keyword: '',
    datalist: [] as Goods[],
    oldKeywordList: [] as string[],
    /** Results are shown instead of the history. */
    isShowKeywordList: false,
    /** A hint in the empty field: the most searched keyword once known. */
    placeholder: '搜索商品',
    /** An answer has come since the screen opened. */
    answered: false,
  })
  let typed = false
  // Each answer replaces the results as it arrives, unless a later search's answer is on show.
  const answers = newestShown()

  async function search(keyword: string): Promise<void> {
    state.isShowKeywordList = true
    const show = answers.start()
    const rows = await fetchGoods({ keyword })
    if (!rows || !show()) return
    state.datalist = rows
    state.answered = true
  }

  function save(keyword: string): void {
    const history = withKeyword(readHistory(), keyword)
    $x.db.set(OLD_KEYS, history)
    state.oldKeywordList = history
  }

  return {
    state,
    load(): void {
      state.oldKeywordList = readHistory() ?? []
      void fetchHotKeywords().then((hot) => {
        if (hot?.[0]) state.placeholder = hot[0]
      })
    },
    /** Every change of the text: the history for an empty text, else a search for it. */
    input(text: string): Promise<void> | void {
      typed = true
      state.keyword = text
      if (text === '') {
        state.isShowKeywordList = false
        return
      }
      return search(text)
    },
    /** The search key: the text saved to the history (unless empty) and searched. */
    confirm(): Promise<void> | void {
      if (!typed) return
      if (state.keyword !== '') save(state.keyword)
      return search(state.keyword)
    },
    /** A history entry searched as if confirmed; the field keeps its text. */
    searchEntry(keyword: string): Promise<void> {
      save(keyword)
      return search(keyword)
    },
    /** Empties the history once the user confirms. */
    async clearHistory(): Promise<void> {
      const { confirm } = await showModal({ title: '', content: '确定清除历史搜索记录？', confirmText: '清除', destructive: true })
      if (!confirm) return
      state.oldKeywordList = []
      $x.db.del(OLD_KEYS)
    },
  }
}
