// A teacher's class: its lessons, and on each lesson its children marked "出勤" or "请假".
import { reactive } from 'vue'
import { endpoints } from '@contract/endpoints'
import { ATTENDED, ON_LEAVE, type ClassLesson, type LessonPupil } from '@contract/study'
import { onLoad, onPullDownRefresh } from '@/platform/lifecycle'
import { $x, api, reply } from '@/xuni'
import { LIST_REFRESH_STOP } from '@/xuni/paging'

/** What a child's mark reads. */
export const STATE_TEXTS: Record<number, string> = { 0: '未考勤', [ATTENDED]: '出勤', [ON_LEAVE]: '请假' }

/** The two marks a teacher chooses from, in the order of the buttons. */
export const MARKS = [ATTENDED, ON_LEAVE] as const

/** The lesson to open first: the last one begun by `now` (seconds), else the first. */
export function currentLesson(lessons: readonly ClassLesson[], now: number): number | null {
  const begun = lessons.filter((l) => l.starttime <= now)
  return (begun.at(-1) ?? lessons[0])?.id ?? null
}

/** A lesson's summary line: how many children are marked each way. */
export function markSummary(lesson: ClassLesson): string {
  const of = (state: number) => lesson.children.filter((c) => c.state === state).length
  return `${lesson.children.length}人 · 出勤${of(ATTENDED)} · 请假${of(ON_LEAVE)}`
}

/** State and actions of the class's lessons screen. */
export function createClassLessons() {
  const state = reactive({ classId: 0, lessons: [] as ClassLesson[], open: null as number | null, answered: false })

  async function reload(): Promise<void> {
    const lessons = await api(endpoints.classLessons, { class_id: state.classId })
    state.answered = true
    if (!lessons) return
    state.lessons = lessons
    if (state.open === null || !lessons.some((l) => l.id === state.open)) state.open = currentLesson(lessons, Date.now() / 1000)
  }

  return {
    state,
    reload,
    load(query: { id?: string }): Promise<void> {
      state.classId = Number(query.id) || 0
      return reload()
    },
    /** Opens a lesson's children, or closes them when open. */
    toggle(lesson: ClassLesson): void {
      state.open = state.open === lesson.id ? null : lesson.id
    },
    /** Marks the child; the mark shows once the server took it. */
    async mark(lesson: ClassLesson, pupil: LessonPupil, mark: (typeof MARKS)[number]): Promise<void> {
      if (!lesson.editable || pupil.state === mark) return
      const res = await reply(endpoints.markAttendance, { lesson_id: lesson.id, child_id: pupil.child_id, state: mark })
      if (!res?.ok) return
      pupil.state = mark
      $x.util.success(res.msg)
    },
  }
}

/** The screen wired: the query's class on load, again on a pull. */
export function useClassLessons() {
  const screen = createClassLessons()
  onLoad((query) => void screen.load(query))
  onPullDownRefresh(screen.reload, { stopAfter: LIST_REFRESH_STOP })
  return screen
}
