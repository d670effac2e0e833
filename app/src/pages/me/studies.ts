// The user's own lists: institutions, courses and a teacher's classes, a page of 10 at a time.
import { computed } from 'vue'
import { endpoints } from '@contract/endpoints'
import { STUDIES_COURSES, STUDIES_MECHANISMS, type OwnCourse, type OwnMechanism, type ClassRecord } from '@contract/study'
import { imClient } from '@/platform/im'
import { onLoad, onPullDownRefresh, usePage } from '@/platform/lifecycle'
import { switchTab } from '@/platform/router'
import { $x, api } from '@/xuni'
import { oneAtATime } from '@/xuni/flow'
import { openClassChat } from '@/xuni/im-login'
import { createPagedList, LIST_REFRESH_STOP, type FooterTexts } from '@/xuni/paging'
import { usePagedList } from '@/xuni/use-paged-list'

/** The footer of my courses and my classes. */
export const STUDY_FOOTER: FooterTexts = { more: '上拉显示更多', loading: '正在加载...', end: '没有更多班级了' }

/** What differs between the three lists. */
export interface StudyKind<T> {
  page(page: number): Promise<T[] | undefined>
  /** The footer texts, or false for a list without one. */
  footer: FooterTexts | false
  /** The empty picture over an empty list. */
  empty: boolean
  /** Logs the IM client in on load (the class chats need it). */
  imLogin: boolean
}

/** Only the rows that are records: a null or a number in the answer is left out rather than drawn. */
function records<T>(rows: unknown[] | undefined): T[] | undefined {
  return rows?.filter((r): r is T => typeof r === 'object' && r !== null && !Array.isArray(r))
}

export const MY_INSTITUTIONS: StudyKind<OwnMechanism> = {
  page: async (page) => records(await api(endpoints.myStudies, { type: STUDIES_MECHANISMS, page })),
  footer: false,
  empty: true,
  imLogin: false,
}

export const MY_COURSES: StudyKind<OwnCourse> = {
  page: async (page) => records(await api(endpoints.myStudies, { type: STUDIES_COURSES, page })),
  footer: STUDY_FOOTER,
  empty: true,
  imLogin: true,
}

export const MY_CLASSES: StudyKind<ClassRecord> = {
  page: async (page) => records(await api(endpoints.teacherCourse, { page })),
  footer: STUDY_FOOTER,
  empty: true,
  imLogin: true,
}

/** A list wired to its screen: loaded once on load, page 1 again on a pull, the next page at the bottom. */
export function useStudyList<T>(kind: StudyKind<T>) {
  const page = usePage()
  const list = usePagedList(createPagedList<T>({ fetch: kind.page }))
  onLoad(() => {
    void list.reload()
    if (kind.imLogin) imClient.InitLogin()
  })
  // The indicator goes a second after the pull, whatever the answer.
  onPullDownRefresh(() => list.reload(), { stopAfter: LIST_REFRESH_STOP })
  return {
    list,
    empty: kind.empty,
    // While the pull-down indicator shows, the footer does not say "loading" as well.
    footer: computed(() => (kind.footer && page.refreshing ? { ...kind.footer, loading: undefined } : kind.footer)),
  }
}

/** A class row: the IM login the chat needs, then the class's group chat. */
export const enterClassChat = oneAtATime((row: ClassRecord) => openClassChat(String(row.group_id)))

/** A class row's "上课考勤": its lessons, to mark who came. */
export const openClassLessons = (row: ClassRecord) => void $x.to('pages/me/class_lessons', { id: row.id })

/** Whether a class row leads to a chat. */
export const hasChat = (row: ClassRecord) => (typeof row.group_id === 'string' && row.group_id !== '') || typeof row.group_id === 'number'

/** The own-course card's buttons: the course, and the timetable of its lessons. */
export const openCourse = (course: OwnCourse) => void $x.to('pages/index/course_details', { id: course.course_id })
export const openTimetable = () => void switchTab({ url: '/pages/work/index' })
