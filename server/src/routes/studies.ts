/*
 * Routes that answer with a user's own institutions and courses, a teacher's classes, and the
 * lessons of a month, day or week. Each handler turns its form fields into a page number or a time
 * span, then passes that with `request.userId` to a query in `db/classes` and wraps the result in
 * an envelope. The routes are registered as guarded ones, so the handlers rely on a user id
 * already being on the request.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints } from '@contract/endpoints'
import { MSG_BAD_DAY, MSG_BAD_MONTH, STUDIES_MECHANISMS } from '@contract/study'
import { domainRoutes, type GuardedInstance } from '../auth'
import { parseDays, parseMonth } from '../calendar'
import { lessonDays, lessonsIn, ownCourses, ownMechanisms, teacherClasses } from '../db/classes'
import { fail, ok } from '../envelope'
import { routeOptions, routePath } from './endpoint'
import { mergedForm, positiveInt } from './forms'

/** The user's own institutions and courses, a teacher's classes, and the timetable's lessons. */
async function guardedRoutes(guarded: GuardedInstance) {
  const app = guarded.withTypeProvider<TypeBoxTypeProvider>()

  app.post(routePath(app, endpoints.myStudies), routeOptions(endpoints.myStudies), async (request) => {
    const form = mergedForm(request.query, request.body)
    // A page that `positiveInt` yields nothing for falls back to the first page rather than being
    // refused.
    const page = positiveInt(form.page) ?? 1
    if (form.type === '') return fail('请选择类型')
    // Any other type, numeric or not, falls through to the courses.
    return ok(Number(form.type) === STUDIES_MECHANISMS ? ownMechanisms(app.db, request.userId, page) : ownCourses(app.db, request.userId, page, app.now()))
  })

  app.post(routePath(app, endpoints.teacherCourse), routeOptions(endpoints.teacherCourse), async (request) => {
    const page = positiveInt(mergedForm(request.query, request.body).page) ?? 1
    return ok(teacherClasses(app.db, request.userId, page, app.now()))
  })

  app.post(routePath(app, endpoints.monthCourse), routeOptions(endpoints.monthCourse), async (request) => {
    const span = parseMonth((request.body.month ?? '').trim(), app.now())
    return span ? ok(lessonDays(app.db, request.userId, span)) : fail(MSG_BAD_MONTH)
  })

  app.post(routePath(app, endpoints.dayCourse), routeOptions(endpoints.dayCourse), async (request) => {
    const span = parseDays((request.body.time ?? '').trim())
    return span ? ok(lessonsIn(app.db, request.userId, span)) : fail(MSG_BAD_DAY)
  })

  app.post(routePath(app, endpoints.weekCourse), routeOptions(endpoints.weekCourse), async (request) => {
    // The 7 makes the span a week starting at the given day; the day route leaves this argument
    // out.
    const span = parseDays((request.body.time ?? '').trim(), 7)
    return span ? ok(lessonsIn(app.db, request.userId, span)) : fail(MSG_BAD_DAY)
  })
}

export default domainRoutes({ guarded: guardedRoutes })
