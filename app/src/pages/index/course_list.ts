// The course list: a type strip with "所有", the chosen type's sub-types, four orders, pages of courses.
import { nextTick, reactive } from 'vue'
import type { CourseType } from '@contract/course'
import type { TabEntry, TabStrip } from '@/components/x-tabs'
import { store } from '@/xuni'
import { createCourseList, loadCourseTypes, type CourseSearch } from './courses'

/** An entry of the type strip: "所有" or a course type. */
export interface TypeEntry {
  id: number
  name: string
  child?: CourseType[]
  type?: string
}

/** The first entry of the type strip. */
export const ALL_TYPES: TypeEntry = { name: '所有', id: 0, type: '' }

/** Labels of the order strip, by position. */
export const COURSE_LIST_ORDERS = ['附近课程', '评分最高', '销量最高', '价格排序'] as const

/** Sets the order of the search record for an order-strip position; the type stays as it is. */
export function applyOrder(search: CourseSearch, position: number, location: { latitude: number; longitude: number }): void {
  // a second tap on "价格排序" turns the price order round; the first is cheapest first, as the server's default
  const direction = position !== PRICE_ORDER ? '' : search.order === 2 ? (search.ascending_descending === 0 ? 1 : 0) : ''
  if (position === 0) {
    Object.assign(search, { lat: location.latitude, lng: location.longitude, order: '', is_distance: 1, ascending_descending: '' })
    return
  }
  // 评分最高 → 0, 销量最高 → 1, 价格排序 → 2
  Object.assign(search, { order: position - 1, is_distance: '', lat: '', lng: '', ascending_descending: direction })
}

const PRICE_ORDER = 3

/** The order strip's entries; the price entry shows which way it sorts once chosen. */
export function orderEntries(search: CourseSearch): TabEntry[] {
  return COURSE_LIST_ORDERS.map((name, i) => {
    if (i !== PRICE_ORDER || search.order !== 2) return { name }
    const dearestFirst = search.ascending_descending === 0
    return { name, note: dearestFirst ? '↓' : '↑', noteLabel: dearestFirst ? '从高到低' : '从低到高' }
  })
}

/** State and handlers of the course list screen; `subStrip` is the sub-type strip once it is drawn. */
export function createCourseListScreen(subStrip: () => TabStrip | null | undefined) {
  const list = createCourseList({ is_distance: 1, page: 1 })
  const state = reactive({
    courseType: [ALL_TYPES] as TypeEntry[],
    courseTypes: [] as CourseType[],
    currents: 0,
    list: COURSE_LIST_ORDERS,
  })
  const first = () => list.reload()

  async function loadTypes() {
    const types = await loadCourseTypes()
    if (types) state.courseType = [ALL_TYPES, ...types]
  }

  return {
    state,
    list,
    /** Starts at the device location, nearest first, and loads the types beside the first page. */
    load() {
      const { latitude, longitude } = store().location
      Object.assign(list.search, { lat: latitude, lng: longitude })
      void first()
      void loadTypes()
    },
    /** Page 1 again with the same filters, and the types again. */
    refresh: () => Promise.all([loadTypes(), first()]),
    async typeTap(index: number, item: TypeEntry) {
      const child = index === 0 ? [] : (item.child ?? [])
      state.courseTypes = child
      if (child.length) {
        await nextTick()
        const strip = subStrip()
        void strip?.setScroll(0)
        // Reported back as a tap, which lists the first sub-type.
        strip?.setIndex(0)
        return
      }
      if (index === 0) {
        state.currents = 0
        void subStrip()?.setScroll(0)
      }
      list.search.type = index === 0 ? '' : item.id
      await first()
    },
    subTypeTap(index: number, item: CourseType) {
      list.search.type = item.id
      state.currents = index
      return first()
    },
    orderTap(index: number) {
      applyOrder(list.search, index, store().location)
      return first()
    },
  }
}
