// Course lists shared by the home tab, the course list, the course types and the category study.
import { reactive } from 'vue'
import type { Course, CourseType } from '@contract/course'
import { endpoints, type FormOut } from '@contract/endpoints'
import { $x, api } from '@/xuni'
import { handover } from '@/xuni/handover'
import { createPagedList } from '@/xuni/paging'

/** The form of a course list request; the screen keeps it between pages. */
export type CourseSearch = FormOut<typeof endpoints.course> & { page: number | string }

/** One page of courses: the first page carries the token alone, later pages add "&page=1" to the query. */
export async function fetchCourses(search: CourseSearch, first: boolean): Promise<Course[] | undefined> {
  return api(endpoints.course, { ...search }, first ? {} : { query: { page: 1 } })
}

/** A paged course list over the search record, which carries the page asked for. */
export function createCourseList(initial: CourseSearch) {
  const search = reactive(initial)
  const list = createPagedList<Course>({
    fetch(page) {
      search.page = page
      return fetchCourses(search, page === 1)
    },
  })
  return { search, ...list }
}

/** The top-level course types with their sub-types, or undefined when the call yielded nothing. */
export async function loadCourseTypes(): Promise<CourseType[] | undefined> {
  return api(endpoints.courseType)
}

/** Hands the type's sub-types to the category study screen and opens it on the type or its first sub-type. */
export function categoryTap(type: CourseType): Promise<void> {
  const child = Array.isArray(type.child) ? type.child : []
  handover.set('goodsList', { child })
  const listed = child.length ? child[0].id : type.id
  return $x.to('pages/index/study', { kw: type.name, type: listed, index: -1 })
}

/** Opens the search screen on its course tab. */
export function openCourseSearch(): Promise<void> {
  handover.set('keywordType', 1)
  return $x.to('pages/public/search')
}
