// Records of the user's own studies: lessons of the timetable, own institutions and courses, a
// teacher's classes (forms: endpoints.ts).
//
// Days are texts "YYYY-MM-DD" in the Asia/Shanghai calendar; times are seconds since the epoch.
import * as Type from './schema'
import type { Static } from './schema'

/** `type` of "/api/course/myStudies". */
export const STUDIES_MECHANISMS = 0
export const STUDIES_COURSES = 1

/** Refusals of a malformed `month` or day (`time`). */
export const MSG_BAD_MONTH = '月份格式不正确'
export const MSG_BAD_DAY = '日期格式不正确'

/** A lesson of an order as the timetable marks it: begun, the child on leave, still to come. */
export const LESSON_DONE = '已上'
export const LESSON_LEAVE = '请假'
export const LESSON_AHEAD = '待上'
export type LessonProgress = typeof LESSON_DONE | typeof LESSON_LEAVE | typeof LESSON_AHEAD

/**
 * One lesson of a paid course order, for the child it was bought for: an element of
 * "/api/course/dayCourse" and "/api/course/weekCourse", earliest first.
 */
export const LessonRecord = Type.Object({
  /** The lesson session's own id (stable: a reminder can be keyed by it). */
  id: Type.Number(),
  order_sn: Type.String(),
  course_id: Type.Number(),
  /** The course's title. */
  title: Type.String(),
  mechanism_id: Type.Number(),
  /** The institution's name. */
  mechanism_name: Type.String(),
  /** The day, "YYYY-MM-DD". */
  date: Type.String(),
  starttime: Type.Number(),
  endtime: Type.Number(),
  /** Start and end as the clock reads in Shanghai, "09:00-10:30". */
  time: Type.String(),
  /** Where the lesson is taught. */
  address: Type.String(),
  /** The teacher's name; empty when none is set. */
  teacher: Type.String(),
  /** The child the course was bought for; null (and `child_name` empty) once the child record is gone. */
  child_id: Type.Union([Type.Number(), Type.Null()]),
  child_name: Type.String(),
  /** Lesson n of m: its position among the order's lessons (from 1) and their count. */
  lesson_no: Type.Number(),
  lesson_count: Type.Number(),
  /** The class the lessons are taught in, with its chat group; null without a class. */
  class_id: Type.Union([Type.Number(), Type.Null()]),
  class_title: Type.String(),
  group_id: Type.Union([Type.String(), Type.Null()]),
  /** Where the lesson stands for the child: LESSON_DONE, LESSON_LEAVE or LESSON_AHEAD; empty for a trial. */
  progress: Type.literals(LESSON_DONE, LESSON_LEAVE, LESSON_AHEAD, ''),
  /** 1 for a booked trial lesson (no order: `order_sn` empty, `id` the outline lesson's), else 0. */
  trial: Type.flag(),
})
export type LessonRecord = Static<typeof LessonRecord>

/** An element of "/api/course/myStudies" with `type` 0: an institution of a course the user paid for. */
export const OwnMechanism = Type.Object({
  mechanism_id: Type.Number(),
  /** Picture path, through `setImg`. */
  avatar: Type.String(),
  name: Type.String(),
  /** Average rating, 0 to 5 with one decimal. */
  score: Type.Number(),
  years_operation: Type.String(),
  label: Type.Array(Type.String()),
  /** Paid course orders at this institution. */
  courses: Type.Number(),
})
export type OwnMechanism = Static<typeof OwnMechanism>

/** An element of "/api/course/myStudies" with `type` 1: one paid course order, newest first. */
export const OwnCourse = Type.Object({
  order_sn: Type.String(),
  course_id: Type.Number(),
  title: Type.String(),
  /** Picture path of the course, through `setImg`. */
  thumbnailimage: Type.String(),
  mechanism_id: Type.Number(),
  /** The institution's name. */
  name: Type.String(),
  child_id: Type.Union([Type.Number(), Type.Null()]),
  child_name: Type.String(),
  /** Lessons of the order, and how many of them are used by now (begun, the child not on leave). */
  lesson_count: Type.Number(),
  lessons_done: Type.Number(),
  /** Start of the next lesson; null when none is left. */
  next_time: Type.Union([Type.Number(), Type.Null()]),
  class_id: Type.Union([Type.Number(), Type.Null()]),
  group_id: Type.Union([Type.String(), Type.Null()]),
  paytime: Type.Number(),
})
export type OwnCourse = Static<typeof OwnCourse>

/** An element of "/api/course/teacherCourse": a class the user teaches. */
export const ClassRecord = Type.Object({
  id: Type.Number(),
  /** The class name. */
  title: Type.String(),
  /** Where it is taught. */
  address: Type.String(),
  /** The class's chat group, opened as `pages/chat/chat?group_id=…`. */
  group_id: Type.String(),
  course_id: Type.Number(),
  course_title: Type.String(),
  mechanism_name: Type.String(),
  /** Children enrolled by paid orders. */
  students: Type.Number(),
  /** Start of the next lesson; null when none is left. */
  next_time: Type.Union([Type.Number(), Type.Null()]),
})
export type ClassRecord = Static<typeof ClassRecord>

/** `state` of a child at a lesson, as the class's teacher marks it; 0 is not marked yet. */
export const ATTENDED = 1
/** On leave: the lesson stays unused for the child (it counts among the lessons left). */
export const ON_LEAVE = 2
export type AttendanceState = 0 | typeof ATTENDED | typeof ON_LEAVE
/** How long after a lesson's end the teacher may still change its marks, in seconds. */
export const ATTENDANCE_WINDOW = 7 * 86400
export const MSG_ATTENDANCE_CLOSED = '课程结束超过7天，不能再修改考勤'
export const MSG_NOT_YOUR_CLASS = '不是您任教的班级'
export const MSG_NO_PUPIL = '该学生不在这节课上'

/** A child booked on a lesson of a class, with its mark. */
export const LessonPupil = Type.Object({
  child_id: Type.Number(),
  child_name: Type.String(),
  state: Type.literals(0, ATTENDED, ON_LEAVE),
})
export type LessonPupil = Static<typeof LessonPupil>

/** An element of "/api/course/classLessons": one lesson of the class, earliest first. */
export const ClassLesson = Type.Object({
  /** The lesson session's id, `lesson_id` of "/api/course/markAttendance". */
  id: Type.Number(),
  date: Type.String(),
  time: Type.String(),
  starttime: Type.Number(),
  endtime: Type.Number(),
  address: Type.String(),
  /** 1 while its marks may be changed (until ATTENDANCE_WINDOW after its end), else 0. */
  editable: Type.flag(),
  children: Type.Array(LessonPupil),
})
export type ClassLesson = Static<typeof ClassLesson>
