// The 发现 tab: shop banners, the first categories and the recommended goods page by page.
import { reactive } from 'vue'
import { BANNER_SHOP, type Banner } from '@contract/course'
import { endpoints } from '@contract/endpoints'
import type { Goods, GoodsType } from '@contract/mall'
import { api } from '@/xuni'
import { createPagedList, type FooterTexts } from '@/xuni/paging'
import { fetchGoods, loadGoodsTypes, recordsOf } from './catalogue'

/** Footer texts of the recommended goods. */
export const SHOP_FOOTER: FooterTexts = { more: '上拉显示更多', loading: '正在加载...', end: '没有更多推荐了' }

/** Cells of the category grid: the first four, and whether a "更多" cell follows (more than three). */
export function classifyCells<T>(types: T[]): { cells: T[]; more: boolean } {
  return { cells: types.slice(0, 4), more: types.length > 3 }
}

/** State and loads of the shop home. */
export function createShopHome() {
  const state = reactive({
    banner: [] as Banner[],
    classify: [] as GoodsType[],
  })
  // The first page asks "?ascending_descending=0", the next ones "?page=N", all with an empty form.
  const news = createPagedList<Goods>({
    fetch: (page) => fetchGoods({}, page === 1 ? { ascending_descending: 0 } : { page }),
    // A failed page stays asked: the next bottom asks the page after it.
    skipFailedPage: true,
  })

  async function loadBanner() {
    const rows = recordsOf(await api(endpoints.banner, { type: BANNER_SHOP }))
    if (rows) state.banner = rows
  }
  async function loadTypes() {
    const rows = await loadGoodsTypes()
    if (rows) state.classify = rows
  }

  return {
    state,
    news,
    /** Banners, the first goods page and the categories, each filling its own part. */
    load() {
      void loadBanner()
      void news.reload()
      void loadTypes()
    },
    /** Only the first goods page again; banners and categories stay. */
    refresh: () => news.reload(),
  }
}
