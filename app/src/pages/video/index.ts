// The 学吧 tab: banners, the first learning types with "更多", the recommended lessons.
import { reactive } from 'vue'
import { BANNER_LEARN, type Banner } from '@contract/course'
import { endpoints } from '@contract/endpoints'
import type { LearnItem, LearnType } from '@contract/learn'
import { api } from '@/xuni'
import { loadLearnTypes, loadLessons } from '@/xuni/lesson'

/** Type cells of the grid; a "更多" cell follows once there are as many types. */
export const LEARN_GRID_TYPES = 4
/** Recommended lessons shown. */
export const LEARN_RECOMMENDED = 6

/** Cells of the type grid: the first four types, and whether "更多" follows. */
export function learnGrid<T>(types: T[]): { cells: T[]; more: boolean } {
  return { cells: types.slice(0, LEARN_GRID_TYPES), more: types.length >= LEARN_GRID_TYPES }
}

/** State and loads of the learning home. */
export function createLearnHome() {
  const state = reactive({
    banner: [] as Banner[],
    courseType: [] as LearnType[],
    list: [] as LearnItem[],
    // The recommendations show one loading state until their first answer (or its failure).
    listed: false,
  })

  async function loadList() {
    const rows = await loadLessons()
    if (rows) state.list = rows
    state.listed = true
  }
  async function loadBanner() {
    const rows = await api(endpoints.banner, { type: BANNER_LEARN })
    if (rows) state.banner = rows
  }
  async function loadTypes() {
    const rows = await loadLearnTypes()
    if (rows) state.courseType = rows
  }

  /** The three requests together; each fills its field as it answers, the last answer showing. */
  const loadAll = () => Promise.all([loadList(), loadBanner(), loadTypes()])

  return { state, load: loadAll, refresh: loadAll }
}
