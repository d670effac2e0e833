// Own studies and the timetable.
import * as Type from '../schema'
import { endpoint, list, none, opt } from './endpoint'
import { MSG_BAD_DAY, MSG_BAD_MONTH, MSG_NOT_YOUR_CLASS, ClassLesson, ClassRecord, LessonRecord, OwnCourse, OwnMechanism } from '../study'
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
  /** The lessons of a class the user teaches, each with its children and their marks; refused for anyone else. */
  classLessons: endpoint({
    path: '/api/course/classLessons',
    auth: 'required',
    form: Type.Object({ class_id: intField }),
    answer: list(ClassLesson),
    invalid: MSG_NOT_YOUR_CLASS,
  }),
  /** `state` ATTENDED (1) or ON_LEAVE (2) for the child at the lesson, by the class's teacher, until ATTENDANCE_WINDOW after it. */
  markAttendance: endpoint({
    path: '/api/course/markAttendance',
    auth: 'required',
    form: Type.Object({ lesson_id: intField, child_id: intField, state: Type.String({ pattern: '^[12]$' }) }),
    answer: none(),
    invalid: '请选择出勤或请假',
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
