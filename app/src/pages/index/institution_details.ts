// Institution details: the record, its courses page by page and its teachers, and the favourite mark.
import { reactive } from 'vue'
import type { Envelope } from '@contract/envelope'
import { COLLECT_MECHANISM, type Course, type MechanismInfo, type Teacher } from '@contract/course'
import { $x, store } from '@/xuni'
import { toggleCollect } from '@/xuni/collect'
import { footerAfter, rowsOf, type LoadingType } from '@/xuni/paging'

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
export function picturePaths(images: string | null | undefined): string[] {
  return String(images ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
}

const isOk = (res: Envelope | undefined): res is Envelope => Number(res?.code) === 1

/** The screen's state and actions. */
export function createInstitutionDetails() {
  const view = reactive({
    id: '',
    item: null as MechanismInfo | null,
    course: [] as Course[],
    mechanismTeacher: [] as Teacher[],
    current: 0,
    loadingType: 0 as LoadingType,
    search: { page: 1 },
    /** True while a record request is under way. */
    loading: false,
  })
  const token = () => encodeURIComponent(store().userInfo.token ?? '')
  let toggling = false

  async function loadItem() {
    view.loading = true
    const res = await $x.http.post<Envelope<MechanismInfo>>('/api/course/mechanismInfo?token=' + token(), { id: view.id })
    view.loading = false
    if (isOk(res) && res.data && typeof res.data === 'object') view.item = res.data
  }

  async function loadCourses() {
    const res = await $x.http.post<Envelope<Course[]>>('/api/course/course?token=' + token(), { mechanism_id: view.id })
    const rows = rowsOf<Course>(res)
    // The first page of courses leaves the footer as it was.
    if (rows) view.course = rows
  }

  async function loadTeachers() {
    const rows = rowsOf<Teacher>(await $x.http.post<Envelope<Teacher[]>>('/api/course/mechanismTeacher', { id: view.id }))
    if (rows) view.mechanismTeacher = rows
  }

  /** The record, the first courses and the teachers, asked at once; each answer is applied as it comes. */
  async function load(): Promise<void> {
    await Promise.all([loadItem(), loadCourses(), loadTeachers()])
  }

  return {
    view,
    load,
    /** Opens the institution of the query. */
    async open(query: { id?: string }): Promise<void> {
      view.id = String(query.id ?? '')
      const loading = load()
      view.search.page = 1
      await loading
    },
    /** Pull-down refresh: from the first page again. */
    refresh(): Promise<void> {
      view.search.page = 1
      return load()
    },
    /** The next page of courses, appended; asked for also after the last one. */
    async next(): Promise<void> {
      view.search.page += 1
      const url = '/api/course/course?token=' + token() + '&mechanism_id=' + encodeURIComponent(view.id)
      const rows = rowsOf<Course>(await $x.http.post<Envelope<Course[]>>(url, { page: view.search.page }))
      if (!rows) return
      view.course.push(...rows)
      view.loadingType = footerAfter(rows.length, view.loadingType)
    },
    /** Switches the favourite mark and, once the backend made the switch, reloads the screen. */
    async toggleFavourite(): Promise<void> {
      if (toggling || !view.id) return
      toggling = true
      try {
        if (await toggleCollect(COLLECT_MECHANISM, view.id)) await load()
      } finally {
        toggling = false
      }
    },
  }
}
