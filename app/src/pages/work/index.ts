// The timetable tab: the month's marked days, the chosen day's lessons, the class entry and lesson reminders.
import { computed, reactive, watch } from 'vue'
import { endpoints } from '@contract/endpoints'
import type { LessonRecord } from '@contract/study'
import type { CalendarDay, CalendarMark, CalendarMonth } from '@/components/x-calendar'
import { monthText, todayText } from '@/components/x-calendar'
import type { StepOption } from '@/components/x-steps'
import { imClient } from '@/platform/im'
import { notificationPermission, notificationSchedule, requestNotificationPermission } from '@/platform/push'
import { appState } from '@/launch'
import { $x, api, store } from '@/xuni'
import { latestWins, oneAtATime } from '@/xuni/flow'
import { handover } from '@/xuni/handover'
import { openClassChat } from '@/xuni/im-login'
import { REMINDER_CHOICE_KEY, clearReminders, followPushSwitch, lessonReminders, remindersOn, syncReminders, text } from './reminders'

/** Milliseconds after a pull before the indicator stops, whatever the answers. */
export const TIMETABLE_REFRESH_STOP = 1000

/** The step list's `active` and colours, as the timetable draws its lessons. */
export const STEP_ACTIVE = 20
export const STEP_COLOURS = { active: 'var(--color-green)', inactive: 'var(--color-text-muted)' } as const

/** The mark of a day with lessons. */
export const MARK_TEXT = '有课'

/** What marks a booked trial lesson in the day's list. */
export const TRIAL_TEXT = '试课'

/** The step of a lesson: course, then a trial's mark or the lesson's progress, whom it is for, which of the order's lessons, where; time and teacher. */
export function lessonStep(lesson: Partial<LessonRecord>): StepOption {
  const no = Number(lesson.lesson_no)
  const count = Number(lesson.lesson_count)
  const nth = count > 1 && no >= 1 ? `第 ${no} / ${count} 节` : ''
  // A trial says so; a lesson bought says whether it was held, the child on leave, or is still to come.
  const mark = Number(lesson.trial) === 1 ? TRIAL_TEXT : text(lesson.progress)
  return {
    title: text(lesson.title),
    desc: [mark, text(lesson.child_name), nth, text(lesson.mechanism_name), text(lesson.address)].filter(Boolean).join(' · '),
    time: [text(lesson.time), text(lesson.teacher)].filter(Boolean).join('  '),
  }
}

/** One mark per day text of the answer, in answer order. */
export function monthMarks(days: unknown): CalendarMark[] {
  return (Array.isArray(days) ? days : []).filter((d): d is string => typeof d === 'string').map((date) => ({ date, info: MARK_TEXT }))
}

type Lesson = Partial<LessonRecord>

const storesFollowed = new WeakSet<object>()

/** State and actions of the timetable. */
export function createTimetable() {
  const schedule = notificationSchedule
  const app = store()
  followPushSwitch(schedule)

  const today = todayText()
  const state = reactive({
    today,
    /** The day whose lessons are listed. */
    day: today,
    datalist: [] as Lesson[],
    extraInfo: [] as CalendarMark[],
    /** The month last switched to, "YYYY-M"; empty until a switch. */
    myMonth: '',
    /** A day's call has settled (or the user is logged out): the empty picture may show. */
    answered: !app.hasLogin,
    permission: notificationPermission(),
    /** The lesson reminder switch as the user set it, when they did. */
    remindChoice: $x.db.get(REMINDER_CHOICE_KEY) as unknown,
  })
  const marks = latestWins()
  const days = latestWins()
  const weeks = latestWins()

  async function loadMarks() {
    const isLatest = marks.start()
    const answer = await api(endpoints.monthCourse, { month: state.myMonth })
    if (answer && isLatest()) state.extraInfo = monthMarks(answer)
  }

  async function loadDay(time: string) {
    const isLatest = days.start()
    const answer = await api(endpoints.dayCourse, { time })
    if (!isLatest()) return
    // A failed call keeps the list; the empty picture may show from now on either way.
    state.answered = true
    if (answer) state.datalist = (Array.isArray(answer) ? (answer as unknown[]) : []).filter((r): r is Lesson => !!r && typeof r === 'object')
  }

  const remindersWanted = () => app.hasLogin && remindersOn({ choice: state.remindChoice, permission: state.permission, pushOn: appState.isOff })

  /** Rebuilds the reminders from the coming week's lessons, or cancels them when reminders are off. */
  async function rebuildReminders() {
    const isLatest = weeks.start()
    if (!remindersWanted()) return clearReminders(schedule)
    const week = await api(endpoints.weekCourse, { time: todayText() })
    // The switch may have been turned off, or a newer rebuild started, while the answer was on its way.
    if (week && isLatest() && remindersWanted()) syncReminders(schedule, lessonReminders(week, Date.now()))
  }

  /** Marks of the month on show, today's lessons and the reminders; today again, as a day may have passed. */
  function loadAll() {
    state.today = todayText()
    state.day = state.today
    void loadMarks()
    void loadDay(state.today)
    void rebuildReminders()
  }

  watch(() => appState.isOff, () => void rebuildReminders())
  // Detached, once per store: a logout clears them even after a relaunch has closed this screen.
  if (!storesFollowed.has(app)) {
    storesFollowed.add(app)
    app.$onAction(({ name }) => {
      if (name === 'logout') clearReminders(schedule)
    }, true)
  }

  return {
    state,
    reminders: computed(() => ({
      /** The switch shows for a logged-in user where the runtime can notify. */
      shown: app.hasLogin && state.permission !== 'unsupported',
      on: remindersWanted(),
      /** "消息推送" is off in the settings: the switch cannot be turned on. */
      pushOff: !appState.isOff,
    })),
    /** On load: only for a logged-in user, with the IM login once. */
    load() {
      if (!app.hasLogin) return
      loadAll()
      imClient.InitLogin()
    },
    /** On pull-down: the month's marks and today's lessons again (logged out, nothing). */
    refresh() {
      if (app.hasLogin) loadAll()
    },
    monthSwitch(month: CalendarMonth) {
      state.myMonth = monthText(month.year, month.month)
      if (app.hasLogin) void loadMarks()
    },
    dayTap(day: CalendarDay) {
      state.day = day.fulldate
      if (app.hasLogin) void loadDay(day.fulldate)
    },
    /** The class entry routine, then the class's group chat (the control shows only with one). */
    openClass: oneAtATime(async (lesson: Lesson) => {
      const group = text(lesson.group_id)
      if (group) await openClassChat(group)
    }),
    /** The empty day's next step: the course list. */
    openCourses: () => $x.to('pages/index/course_list'),
    /** Search on its learning tab. */
    openSearch() {
      handover.set('keywordType', 3)
      return $x.to('pages/public/search')
    },
    /** The reminder switch: turning it on asks for notifications first. */
    async setReminders(on: boolean) {
      if (on && state.permission !== 'granted') {
        const allowed = await requestNotificationPermission()
        state.permission = notificationPermission()
        if (!allowed) return $x.util.msg('请先允许通知')
      }
      state.remindChoice = on
      $x.db.set(REMINDER_CHOICE_KEY, on)
      await rebuildReminders()
    },
  }
}
