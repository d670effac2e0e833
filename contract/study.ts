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
  /** Lessons of the order, and how many of them have ended by now. */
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
