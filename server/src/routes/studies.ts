/*
 * Registers the study routes on the guarded instance: the user's own institutions and courses, a
 * teacher's classes and attendance, and lessons by month, day or week. A handler first turns text
 * input into numbers or a date span, then passes request.userId to a database function, so the
 * answer is bound to whoever is logged in. Bad input and refusals from the database come back as
 * fail envelopes, not as thrown errors.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints } from '@contract/endpoints'
import { ATTENDED, MSG_ATTENDANCE_CLOSED, MSG_BAD_DAY, MSG_BAD_MONTH, MSG_NO_PUPIL, MSG_NOT_YOUR_CLASS, ON_LEAVE, STUDIES_MECHANISMS } from '@contract/study'
import { domainRoutes, type GuardedInstance } from '../auth'
import { parseDays, parseMonth } from '../calendar'
import { lessonDays, lessonsIn, ownCourses, ownMechanisms, teacherClasses } from '../db/classes'
import { classLessons, markAttendance, type MarkOutcome } from '../db/attendance'
import { fail, ok } from '../envelope'
import { routeOptions, routePath } from './endpoint'
import { mergedForm, positiveInt } from './forms'

/**
 * Excluding 'marked' from the keys makes the compiler demand a message for each refusal, so a new
 * MarkOutcome cannot be added without one.
 */
const MARK_REFUSALS: Record<Exclude<MarkOutcome, 'marked'>, string> = {
  'not-teacher': MSG_NOT_YOUR_CLASS,
  'no-pupil': MSG_NO_PUPIL,
  closed: MSG_ATTENDANCE_CLOSED,
}

/** The user's own institutions and courses, a teacher's classes, and the timetable's lessons. */
async function guardedRoutes(guarded: GuardedInstance) {
  const app = guarded.withTypeProvider<TypeBoxTypeProvider>()

  app.post(routePath(app, endpoints.myStudies), routeOptions(endpoints.myStudies), async (request) => {
    const form = mergedForm(request.query, request.body)
    const page = positiveInt(form.page) ?? 1
    if (form.type === '') return fail('请选择类型')
    // Only a type sent blank is refused above. An absent one becomes NaN here and, like any value
    // other than STUDIES_MECHANISMS, selects the courses.
    return ok(Number(form.type) === STUDIES_MECHANISMS ? ownMechanisms(app.db, request.userId, page) : ownCourses(app.db, request.userId, page, app.now()))
  })

  app.post(routePath(app, endpoints.teacherCourse), routeOptions(endpoints.teacherCourse), async (request) => {
    const page = positiveInt(mergedForm(request.query, request.body).page) ?? 1
    return ok(teacherClasses(app.db, request.userId, page, app.now()))
  })

  app.post(routePath(app, endpoints.classLessons), routeOptions(endpoints.classLessons), async (request) => {
    const classId = positiveInt(request.body.class_id)
    // An unusable class id skips the query and gets the same refusal as a class for which
    // classLessons returns nothing.
    const lessons = classId ? classLessons(app.db, request.userId, classId, app.now()) : undefined
    return lessons ? ok(lessons) : fail(MSG_NOT_YOUR_CLASS)
  })

  app.post(routePath(app, endpoints.markAttendance), routeOptions(endpoints.markAttendance), async (request) => {
    const lessonId = positiveInt(request.body.lesson_id)
    const childId = positiveInt(request.body.child_id)
    // Any state other than ON_LEAVE, an absent one included, is recorded as ATTENDED.
    const state = Number(request.body.state) === ON_LEAVE ? ON_LEAVE : ATTENDED
    if (!lessonId) return fail(MSG_NOT_YOUR_CLASS)
    if (!childId) return fail(MSG_NO_PUPIL)
    const outcome = markAttendance(app.db, request.userId, lessonId, childId, state, app.now())
    return outcome === 'marked' ? ok(null, '已保存') : fail(MARK_REFUSALS[outcome])
  })

  app.post(routePath(app, endpoints.monthCourse), routeOptions(endpoints.monthCourse), async (request) => {
    const span = parseMonth((request.body.month ?? '').trim(), app.now())
    return span ? ok(lessonDays(app.db, request.userId, span)) : fail(MSG_BAD_MONTH)
  })

  app.post(routePath(app, endpoints.dayCourse), routeOptions(endpoints.dayCourse), async (request) => {
    const span = parseDays((request.body.time ?? '').trim())
    return span ? ok(lessonsIn(app.db, request.userId, span, app.now())) : fail(MSG_BAD_DAY)
  })

  app.post(routePath(app, endpoints.weekCourse), routeOptions(endpoints.weekCourse), async (request) => {
    // The 7 is the sole difference from the day route; both read the date from time.
    const span = parseDays((request.body.time ?? '').trim(), 7)
    return span ? ok(lessonsIn(app.db, request.userId, span, app.now())) : fail(MSG_BAD_DAY)
  })
}

export default domainRoutes({ guarded: guardedRoutes })
