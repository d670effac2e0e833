// The learning list: a type strip with "所有", a sort and a direction picker, pages of lessons.
import { reactive } from 'vue'
import { endpoints, type FormOut } from '@contract/endpoints'
import type { LearnItem, LearnType } from '@contract/learn'
import type { TabStrip } from '@/components/x-tabs'
import type { Query } from '@/platform/stack'
import { loadLearnTypes, loadLessons } from '@/xuni/lesson'
import { createPagedList } from '@/xuni/paging'

/** The form of every list request; the screen keeps it between pages. */
export type LearnSearch = FormOut<typeof endpoints.learn>

/** An entry of the type strip: "所有" or a learning type. */
export type LearnTypeEntry = Pick<LearnType, 'name'> & { id: number | '' }

/** The first entry of the type strip. */
export const ALL_LEARN_TYPES: LearnTypeEntry = { id: '', name: '所有' }

/** Sort picker entries; the index is the `order` sent. */
export const LEARN_ORDERS = ['默认排序', '销量', '价格', '时间'] as const
/** Direction picker entries; the index is the `ascending_descending` sent. */
export const LEARN_DIRECTIONS = ['降序', '升序'] as const

/** How a page is asked: the first page of a filter, a later page, or page 1 again after a pull. */
export type LearnAsk = 'first' | 'next' | 'refresh'

/** The query string of a list request: later pages and pulls repeat the order fields that are set. */
export function learnQuery(search: LearnSearch, ask: LearnAsk): LearnSearch | undefined {
  if (ask === 'first') return undefined
  const query: LearnSearch = {}
  if (search.order !== undefined && search.order !== '') query.order = search.order
  if (search.ascending_descending !== undefined && search.ascending_descending !== '') query.ascending_descending = search.ascending_descending
  if (ask === 'next') query.page = 1
  return query
}

const wholeNumber = (text: string | undefined) => {
  const n = Number.parseInt(text ?? '', 10)
  return Number.isNaN(n) ? undefined : n
}

/** State and handlers of the learning list; `strip` is the type strip once it is drawn. */
export function createLearnList(strip: () => TabStrip | null | undefined) {
  const search = reactive<LearnSearch>({})
  const state = reactive({
    courseType: [ALL_LEARN_TYPES] as LearnTypeEntry[],
    current: 0,
    selectText1: LEARN_ORDERS[0] as string,
    selectText2: LEARN_DIRECTIONS[0] as string,
  })
  let pulling = false
  const list = createPagedList<LearnItem>({
    fetch(page) {
      search.page = page
      const ask: LearnAsk = page > 1 ? 'next' : pulling ? 'refresh' : 'first'
      const query = learnQuery(search, ask)
      return loadLessons({ ...search }, query ? { query } : {})
    },
  })
  const first = () => list.reload()

  async function loadTypes() {
    const types = await loadLearnTypes()
    if (!types) return
    state.courseType = [ALL_LEARN_TYPES, ...types]
    // Brings the chosen type into view: the strip starts at its tab (80 px a tab).
    void strip()?.setScroll(state.current)
  }

  return {
    search,
    state,
    list,
    /** Reads type, index and order from the query, then loads the types and the first page. */
    load(query: Query) {
      const type = wholeNumber(query.type)
      if (type !== undefined) {
        search.type = type
        state.current = Math.max((wholeNumber(query.index) ?? -1) + 1, 0)
      }
      if (query.order !== undefined) search.order = query.order
      void loadTypes()
      void first()
    },
    typeTap(_index: number, item: LearnTypeEntry) {
      search.type = item.id
      return first()
    },
    orderPick(index: number) {
      state.selectText1 = LEARN_ORDERS[index]
      search.order = index
      return first()
    },
    directionPick(index: number) {
      state.selectText2 = LEARN_DIRECTIONS[index]
      search.ascending_descending = index
      return first()
    },
    /** Pull-down: page 1 with the filter, the order fields repeated in the query. */
    refresh() {
      pulling = true
      try {
        return first()
      } finally {
        pulling = false
      }
    },
  }
}
