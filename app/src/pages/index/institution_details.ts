// Institution details: the record, its courses page by page and its teachers, and the favourite mark.
import { reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import type { Course, MechanismInfo, Teacher } from '@contract/course'
import { COLLECT_MECHANISM } from '@contract/rules'
import { api, text } from '@/xuni'
import { toggleCollect } from '@/xuni/collect'
import { latestWins, oneAtATime } from '@/xuni/flow'
import { createPagedList } from '@/xuni/paging'

/** The content tabs, left to right. */
export const DETAIL_TABS = ['教学优势', '课程列表', '教师风采']

/** The average rating; 0 without evaluations. */
export function averageScore(item: Pick<MechanismInfo, 'score' | 'evaluate'>): number {
  const evaluate = Number(item.evaluate)
  if (!evaluate) return 0
  const average = Number(item.score) / evaluate
  return Number.isFinite(average) ? average : 0
}

/** The rating text: the average to one decimal and "分", or "0分" without evaluations. */
export function scoreText(item: Pick<MechanismInfo, 'score' | 'evaluate'>): string {
  return Number(item.evaluate) ? `${averageScore(item).toFixed(1)}分` : '0分'
}

/** The picture paths of a "," joined list, without empty entries. */
export function picturePaths(images: unknown): string[] {
  return text(images)
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

/** The screen's state and actions. */
export function createInstitutionDetails() {
  const view = reactive({
    id: '',
    item: null as MechanismInfo | null,
    mechanismTeacher: [] as Teacher[],
    current: 0,
    /** True while a record request is under way. */
    loading: false,
  })
  const itemLoads = latestWins()
  const teacherLoads = latestWins()

  async function loadItem() {
    const latest = itemLoads.start()
    view.loading = true
    const info = await api(endpoints.mechanismInfo, { id: view.id })
    if (!latest()) return
    view.loading = false
    if (info) view.item = info
  }

  /** A page of the institution's courses: the first with the id in the form, later ones with it in the query. */
  function fetchCourses(page: number): Promise<Course[] | undefined> {
    if (page === 1) return api(endpoints.course, { mechanism_id: view.id })
    return api(endpoints.course, { page }, { query: { mechanism_id: view.id } })
  }
  // The first page of courses leaves the footer as it was.
  const courses = createPagedList<Course>({ fetch: fetchCourses, firstPageSetsFooter: false })

  async function loadTeachers() {
    const latest = teacherLoads.start()
    const rows = await api(endpoints.mechanismTeacher, { id: view.id })
    if (latest() && rows) view.mechanismTeacher = rows
  }

  /** The record, the first courses and the teachers, asked at once; each answer is applied as it comes. */
  async function load(): Promise<void> {
    await Promise.all([loadItem(), courses.reload(), loadTeachers()])
  }

  return {
    view,
    courses,
    load,
    /** Opens the institution of the query. */
    open(query: { id?: string }): Promise<void> {
      view.id = String(query.id ?? '')
      return load()
    },
    /** Pull-down refresh: from the first page again. */
    refresh: load,
    /** The next page of courses, appended; asked for also after the last one. */
    next: () => courses.next(),
    /** Switches the favourite mark and, once the backend made the switch, reloads the screen. */
    toggleFavourite: oneAtATime(async () => {
      if (view.id && (await toggleCollect(COLLECT_MECHANISM, view.id))) await load()
    }),
  }
}
