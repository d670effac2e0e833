// Course lists shared by the home tab, the course list, the course types and the category study.
import type { Course, CourseListForm, CourseType } from '@contract/course'
import type { Envelope } from '@contract/envelope'
import { $x, store } from '@/xuni'
import { createPagedList, rowsOf } from '@/xuni/paging'

/** The form of a course list request; the screen keeps it between pages. */
export type CourseSearch = CourseListForm & { page: number | string }

/** The token part of a list request's query; an empty token when logged out. */
function tokenQuery(): string {
  return '?token=' + encodeURIComponent(store().userInfo.token ?? '')
}

/** One page of courses: the first page carries the token alone, later pages add "&page=1" to the query. */
export async function fetchCourses(search: CourseSearch, first: boolean): Promise<Course[] | undefined> {
  const url = '/api/course/course' + tokenQuery() + (first ? '' : '&page=1')
  return rowsOf<Course>(await $x.http.post<Envelope<Course[]>>(url, { ...search }))
}

/** A paged course list over the search record. */
export function createCourseList(search: CourseSearch) {
  return createPagedList<Course, CourseSearch>(search, fetchCourses)
}

/** The top-level course types with their sub-types, or undefined when the call yielded nothing. */
export async function loadCourseTypes(): Promise<CourseType[] | undefined> {
  return rowsOf<CourseType>(await $x.http.post<Envelope<CourseType[]>>('/api/course/courseType'))
}

/** Hands the type's sub-types to the category study screen and opens it on the type or its first sub-type. */
export function categoryTap(type: CourseType): Promise<void> {
  const child = Array.isArray(type.child) ? type.child : []
  $x.db.set('goodsList', { child })
  const listed = child.length ? child[0].id : type.id
  return $x.to('pages/index/study', { kw: type.name, type: listed, index: -1 })
}

/** Opens the search screen on its course tab. */
export function openCourseSearch(): Promise<void> {
  $x.db.set('keywordType', 1)
  return $x.to('pages/public/search')
}

/** Milliseconds after a pull before the list screens hide the indicator. */
export const LIST_REFRESH_STOP = 1000
