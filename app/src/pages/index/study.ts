// The category study screen: the courses of one type, its sub-types as a strip, four orders.
import { reactive } from 'vue'
import type { CourseType } from '@contract/course'
import { setNavigationBarTitle } from '@/platform/lifecycle'
import type { Query } from '@/platform/stack'
import { handover } from '@/xuni/handover'
import { createCourseList } from './courses'

/** Labels of the order strip, by position. */
export const STUDY_ORDERS = ['距离最近', '评分最高', '销量最高', '价格排序'] as const

/** The `order` a strip position sends; the first entry keeps the one chosen before. */
export function studyOrder(position: number, before: number | string | undefined): number | string | undefined {
  return position === 0 ? before : position - 1
}

/** State and handlers of the category study screen. */
export function createStudyScreen() {
  const list = createCourseList({ type: '', page: 1 })
  const state = reactive({ keyword: '', child: [] as CourseType[], current: 0, list: STUDY_ORDERS })
  const first = () => list.reload()

  return {
    state,
    list,
    /** Reads the query and the handed-over sub-types, then loads the first page. */
    load(query: Query) {
      state.keyword = query.kw ?? ''
      if (state.keyword) setNavigationBarTitle({ title: state.keyword })
      const record = handover.get('goodsList')
      state.child = record && !Array.isArray(record) && 'child' in record && Array.isArray(record.child) ? record.child : []
      const index = Number.parseInt(query.index ?? '', 10)
      state.current = Number.isNaN(index) ? 0 : Math.max(index + 1, 0)
      const type = Number.parseInt(query.type ?? '', 10)
      list.search.type = Number.isNaN(type) ? '' : type
      void first()
    },
    refresh: first,
    subTypeTap(_index: number, item: CourseType) {
      list.search.type = item.id
      return first()
    },
    orderTap(index: number) {
      const order = studyOrder(index, list.search.order)
      if (order !== undefined) list.search.order = order
      return first()
    },
  }
}
