// Before buying a course: booking a trial lesson for one of the user's children, or asking the
// institution a question. Both end in the same result dialog.
import { reactive } from 'vue'
import type { Child } from '@contract/child'
import type { Lesson } from '@contract/course'
import { endpoints, type FormOut } from '@contract/endpoints'
import { CONSULT_MIN, MSG_BAD_MOBILE, MSG_CONSULT_SHORT } from '@contract/rules'
import { $x, reply } from '@/xuni'
import { addedChild, fetchChildren } from '@/pages/me/children'
import { latestWins, oneAtATime } from '@/xuni/flow'
import { toMillis } from '@/xuni/util'
import { handover } from '@/xuni/handover'

/** A row of a choice list: the record with its selection mark. */
export type Selectable<T> = T & { select: boolean }

const marked = <T>(rows: T[]): Selectable<T>[] => rows.map((row) => ({ ...row, select: false }))

/** Marks the row at `index` as the only one chosen and returns it. */
function chooseIn<T>(rows: Selectable<T>[], index: number): Selectable<T> | null {
  rows.forEach((row, i) => (row.select = i === index))
  return rows[index] ?? null
}

/** The result dialog: its text, whether it is open, and what its two ways out do. */
function createResultDialog(onDismiss?: () => void) {
  const dialog = reactive({ show: false, msg: '' })
  return {
    dialog,
    open(msg: string) {
      dialog.msg = msg
      dialog.show = true
    },
    /** "确定": back to the course. */
    confirm() {
      $x.util.back()
    },
    /** Closed without "确定": clear it and stay. */
    dismiss() {
      dialog.msg = ''
      dialog.show = false
      onDismiss?.()
    },
  }
}

/** A lesson's day and time as the card shows them: "2027-01-06 09:30 ~ 11:00", the end's day too when it differs. */
export function lessonDates(lesson: Pick<Lesson, 'starttime' | 'endtime'>): string {
  const { timeFormat } = $x.util
  const sameDay = timeFormat(lesson.starttime) === timeFormat(lesson.endtime)
  return `${timeFormat(lesson.starttime, 'yyyy-mm-dd hh:MM')} ~ ${timeFormat(lesson.endtime, sameDay ? 'hh:MM' : 'yyyy-mm-dd hh:MM')}`
}

/** An outline lesson with its number in the whole outline, counted from 1. */
export type NumberedLesson = Lesson & { no: number }

/** The lessons of the outline a trial can still be booked for: those that have not begun at `now` (ms). */
export function comingLessons(outline: readonly Lesson[], now: number): NumberedLesson[] {
  return outline.map((lesson, i) => ({ ...lesson, no: i + 1 })).filter((lesson) => !(toMillis(lesson.starttime) <= now))
}

/** State and actions of the trial-lesson reservation. */
export function createReservation() {
  const state = reactive({
    outline: [] as Selectable<NumberedLesson>[],
    datalist: [] as Selectable<Child>[],
    select1: null as Selectable<NumberedLesson> | null,
    select2: null as Selectable<Child> | null,
    submitdata: { id: '', outline_id: '', child_id: '' } as FormOut<typeof endpoints.reservation>,
  })
  const result = createResultDialog()
  const childLoads = latestWins()

  /**
   * Takes the course from the record the details screen left. A record of another course than the one
   * asked for offers no lessons, so nothing can be booked against the wrong course.
   */
  function load(courseId?: string): void {
    const course = handover.forId('courseDetails', courseId)
    state.outline = course && Array.isArray(course.outline) ? marked(comingLessons(course.outline, Date.now())) : []
    state.select1 = null
    state.submitdata.id = course ? course.id : (courseId ?? '')
  }

  /** Ids of the children last listed; null until a list came. */
  let listed: number[] | null = null

  /** Reloads the children; the earlier choice of a child is dropped with the old list, and a child just added is chosen. */
  async function loadChildren(): Promise<void> {
    const latest = childLoads.start()
    const rows = await fetchChildren()
    if (!latest() || !rows) return
    state.datalist = marked(rows)
    state.select2 = chooseIn(state.datalist, addedChild(listed, rows))
    listed = rows.map((row) => row.id)
  }

  const send = oneAtATime(async () => {
    const res = await reply(endpoints.reservation, { ...state.submitdata })
    if (res?.ok) result.open(res.msg)
  })

  /** Checks both choices and books the lesson; the dialog brings the backend's message. */
  async function submit(): Promise<void> {
    if (!state.select1) return $x.util.error('要预约的课程未选择！')
    if (!state.select2) return $x.util.error('请选择要预约上课的学生！')
    state.submitdata.outline_id = state.select1.id
    state.submitdata.child_id = state.select2.id
    await send()
  }

  return {
    state,
    dialog: result.dialog,
    load,
    loadChildren,
    chooseLesson: (index: number) => (state.select1 = chooseIn(state.outline, index)),
    chooseChild: (index: number) => (state.select2 = chooseIn(state.datalist, index)),
    submit,
    addChild: () => $x.go('pages/me/children_add'),
    confirm: result.confirm,
    dismiss: result.dismiss,
  }
}

/** State and actions of the consultation request. */
export function createConsultation() {
  const form = reactive({ id: '', message: '', phone: '' } satisfies FormOut<typeof endpoints.appointmentConsultation>)
  const result = createResultDialog(() => {
    form.message = ''
    form.phone = ''
  })
  const send = oneAtATime(async () => {
    const res = await reply(endpoints.appointmentConsultation, { id: form.id, message: form.message, phone: form.phone.trim() })
    if (res?.ok) result.open(res.msg)
  })

  /** Checks the text and the number and sends the question. */
  async function submit(): Promise<void> {
    // Characters, not UTF-16 units: an emoji counts once.
    if ([...form.message.trim()].length < CONSULT_MIN) return $x.util.error(MSG_CONSULT_SHORT)
    if (!$x.mobile(form.phone.trim())) return $x.util.error(MSG_BAD_MOBILE)
    await send()
  }

  return {
    form,
    dialog: result.dialog,
    load: (courseId?: string) => (form.id = courseId ?? ''),
    submit,
    confirm: result.confirm,
    dismiss: result.dismiss,
  }
}
