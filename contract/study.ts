// Records of the user's own studies: lessons of the timetable, own institutions and courses, a
// teacher's classes (forms: endpoints.ts).
//
// Days are texts "YYYY-MM-DD" in the Asia/Shanghai calendar; times are seconds since the epoch.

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
export interface LessonRecord {
  /** The lesson session's own id (stable: a reminder can be keyed by it). */
  id: number
  order_sn: string
  course_id: number
  /** The course's title. */
  title: string
  mechanism_id: number
  /** The institution's name. */
  mechanism_name: string
  /** The day, "YYYY-MM-DD". */
  date: string
  starttime: number
  endtime: number
  /** Start and end as the clock reads in Shanghai, "09:00-10:30". */
  time: string
  /** Where the lesson is taught. */
  address: string
  /** The teacher's name; empty when none is set. */
  teacher: string
  /** The child the course was bought for; null (and `child_name` empty) once the child record is gone. */
  child_id: number | null
  child_name: string
  /** Lesson n of m: its position among the order's lessons (from 1) and their count. */
  lesson_no: number
  lesson_count: number
  /** The class the lessons are taught in, with its chat group; null without a class. */
  class_id: number | null
  class_title: string
  group_id: string | null
  /** Where the lesson stands for the child: LESSON_DONE, LESSON_LEAVE or LESSON_AHEAD; empty for a trial. */
  progress: LessonProgress | ''
  /** 1 for a booked trial lesson (no order: `order_sn` empty, `id` the outline lesson's), else 0. */
  trial: 0 | 1
}

/** An element of "/api/course/myStudies" with `type` 0: an institution of a course the user paid for. */
export interface OwnMechanism {
  mechanism_id: number
  /** Picture path, through `setImg`. */
  avatar: string
  name: string
  /** Average rating, 0 to 5 with one decimal. */
  score: number
  years_operation: string
  label: string[]
  /** Paid course orders at this institution. */
  courses: number
}

/** An element of "/api/course/myStudies" with `type` 1: one paid course order, newest first. */
export interface OwnCourse {
  order_sn: string
  course_id: number
  title: string
  /** Picture path of the course, through `setImg`. */
  thumbnailimage: string
  mechanism_id: number
  /** The institution's name. */
  name: string
  child_id: number | null
  child_name: string
  /** Lessons of the order, and how many of them are used by now (begun, the child not on leave). */
  lesson_count: number
  lessons_done: number
  /** Start of the next lesson; null when none is left. */
  next_time: number | null
  class_id: number | null
  group_id: string | null
  paytime: number
}

/** An element of "/api/course/teacherCourse": a class the user teaches. */
export interface ClassRecord {
  id: number
  /** The class name. */
  title: string
  /** Where it is taught. */
  address: string
  /** The class's chat group, opened as `pages/chat/chat?group_id=…`. */
  group_id: string
  course_id: number
  course_title: string
  mechanism_name: string
  /** Children enrolled by paid orders. */
  students: number
  /** Start of the next lesson; null when none is left. */
  next_time: number | null
}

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
export interface LessonPupil {
  child_id: number
  child_name: string
  state: AttendanceState
}

/** An element of "/api/course/classLessons": one lesson of the class, earliest first. */
export interface ClassLesson {
  /** The lesson session's id, `lesson_id` of "/api/course/markAttendance". */
  id: number
  date: string
  time: string
  starttime: number
  endtime: number
  address: string
  /** 1 while its marks may be changed (until ATTENDANCE_WINDOW after its end), else 0. */
  editable: 0 | 1
  children: LessonPupil[]
}
