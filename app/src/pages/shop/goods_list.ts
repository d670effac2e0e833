// The goods list: one category's goods or all of them, by a sort and a direction, page by page.
import { reactive } from 'vue'
import type { Goods } from '@contract/mall'
import type { Query } from '@/platform/stack'
import { createPagedList, type FooterTexts } from '@/xuni/paging'
import { fetchGoods } from './catalogue'

/** Sort picker entries; the index is the filter's `order`. */
export const GOODS_ORDERS = ['默认排序', '评分', '销量', '价格'] as const
/** Direction picker entries; the index is the filter's `ascending_descending`. */
export const GOODS_DIRECTIONS = ['降序', '升序'] as const

/** Footer texts of the goods list. */
export const GOODS_LIST_FOOTER: FooterTexts = { more: '上拉显示更多', loading: '正在加载...', end: '没有更多数据了' }

/** The filter every list request of the goods list sends as its form. */
export interface GoodsSearch {
  home_recommendation: string
  order: number | string
  ascending_descending: number
  type?: number
  type_pid?: string
  type_id?: string
  page: number
}

/** The filter a goods list starts from: the defaults, and what the query names. */
export function initialSearch(query: Query): GoodsSearch {
  const search: GoodsSearch = { home_recommendation: '', order: 0, ascending_descending: 0, page: 1 }
  if (query.home_recommendation !== undefined) search.home_recommendation = query.home_recommendation
  if (query.order !== undefined) search.order = query.order
  const type = Number.parseInt(query.type ?? '', 10)
  if (Number.isInteger(type)) search.type = type
  if (query.type_pid !== undefined) search.type_pid = query.type_pid
  if (query.type_id !== undefined) search.type_id = query.type_id
  return search
}

/** State and actions of the goods list. */
export function createGoodsList() {
  const state = reactive({
    search: initialSearch({}),
    selectText1: GOODS_ORDERS[0] as string,
    selectText2: GOODS_DIRECTIONS[0] as string,
  })
  // The pull-down's first page goes to the plain path; every other request repeats
  // "ascending_descending=0" in the query beside the filter's own value in the form.
  let plainFirstPage = false
  const list = createPagedList<Goods>({
    fetch(page) {
      state.search.page = page
      const plain = page === 1 && plainFirstPage
      return fetchGoods({ ...state.search }, plain ? undefined : { ascending_descending: 0 })
    },
    // A failed next page leaves the page advanced.
    skipFailedPage: true,
  })
  function first(plain: boolean): Promise<void> {
    plainFirstPage = plain
    return list.reload()
  }

  // By position in the picker row: the sort, then the direction.
  const pickers = [
    (index: number) => {
      state.selectText1 = GOODS_ORDERS[index]
      state.search.order = index
    },
    (index: number) => {
      state.selectText2 = GOODS_DIRECTIONS[index]
      state.search.ascending_descending = index
    },
  ]

  /** A picker's choice: its caption and field, then page 1 again. */
  function pick(picker: number, index: number): Promise<void> {
    const choose = pickers[picker]
    if (!choose) return Promise.resolve()
    choose(index)
    return first(false)
  }

  return {
    state,
    list,
    load(query: Query): Promise<void> {
      state.search = initialSearch(query)
      return first(false)
    },
    /** Pull-down: page 1 again with the same filter. */
    refresh: () => first(true),
    pick,
  }
}
