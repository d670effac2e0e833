// Own studies and the timetable.
import * as Type from '../schema'
import { endpoint, list, opt } from './endpoint'
import { MSG_BAD_DAY, MSG_BAD_MONTH, ClassRecord, LessonRecord, OwnCourse, OwnMechanism } from '../study'
import { codeField, intField, textField } from '../fields'

export const studiesEndpoints = {
  /** `type` STUDIES_MECHANISMS (0): OwnMechanism[]; STUDIES_COURSES (1): OwnCourse[]; both from paid course orders. */
  myStudies: endpoint({
    path: '/api/course/myStudies',
    auth: 'required',
    form: Type.Object({ type: codeField('01'), page: opt(intField) }),
    answer: Type.Union([Type.Array(OwnMechanism), Type.Array(OwnCourse)]),
    inQuery: true,
  }),
  /** The classes the user teaches; an empty list for a user who is no teacher. */
  teacherCourse: endpoint({
    path: '/api/course/teacherCourse',
    auth: 'required',
    form: Type.Object({ page: opt(intField) }),
    answer: list(ClassRecord),
    inQuery: true,
  }),
  /**
   * `month` "" (this month) or "YYYY-M" / "YYYY-MM": the days ("YYYY-MM-DD") of that month with a
   * lesson of the user, in order. A malformed month answers MSG_BAD_MONTH.
   */
  monthCourse: endpoint({
    path: '/api/course/monthCourse',
    auth: 'required',
    form: Type.Object({ month: opt(textField(16)) }),
    answer: list(Type.String()),
    invalid: MSG_BAD_MONTH,
  }),
  /** `time` a day "YYYY-MM-DD": the user's lessons that day, earliest first. A malformed day answers MSG_BAD_DAY. */
  dayCourse: endpoint({
    path: '/api/course/dayCourse',
    auth: 'required',
    form: Type.Object({ time: opt(textField(16)) }),
    answer: list(LessonRecord),
    invalid: MSG_BAD_DAY,
  }),
  /** `time` a day "YYYY-MM-DD": the user's lessons of the 7 days from it (lesson reminders), earliest first. */
  weekCourse: endpoint({
    path: '/api/course/weekCourse',
    auth: 'required',
    form: Type.Object({ time: opt(textField(16)) }),
    answer: list(LessonRecord),
    invalid: MSG_BAD_DAY,
  }),

} as const
