import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { CancelReservationForm, CourseEvaluateForm, CourseInfoForm, CourseListForm, MechanismInfoForm, MechanismListForm, MechanismTeacherForm } from '@contract/course'
import { domainRoutes, optionalUser, type GuardedInstance } from '../auth'
import { cancelReservation, courseExists, getCourseInfo, listCourses, listCourseTypes, type CourseOrder, type CourseQuery } from '../db/courses'
import { listEvaluations } from '../db/evaluations'
import { getMechanismInfo, listMechanisms, listTeachers, mechanismExists, type MechanismOrder } from '../db/mechanisms'
import { fail, ok } from '../envelope'
import { codeField, coordField, intField, originOf, positiveInt, textField } from './forms'

type Fields<T> = { [K in keyof T]?: string }

const MSG_NO_COURSE = '课程不存在'
const MSG_NO_MECHANISM = '机构不存在'

const courseListFields = {
  home_recommendation: codeField('01'),
  type: intField,
  is_distance: codeField('01'),
  lat: coordField,
  lng: coordField,
  order: codeField('012'),
  ascending_descending: codeField('01'),
  page: intField,
  mechanism_id: intField,
  keyword: textField(50),
}
const courseListSchema = {
  body: { type: 'object', properties: courseListFields },
  // Later pages carry some fields in the query ("&page=", "&mechanism_id="); the form wins.
  querystring: { type: 'object', properties: { ...courseListFields, token: { type: 'string' } } },
} as const

const mechanismListFields = {
  home_recommendation: codeField('01'),
  page: intField,
  lat: coordField,
  lng: coordField,
  order: codeField('01'),
  is_distance: codeField('01'),
  keyword: textField(50),
}
const mechanismListSchema = {
  body: { type: 'object', properties: mechanismListFields },
  querystring: { type: 'object', properties: { ...mechanismListFields, token: { type: 'string' } } },
} as const

const idSchema = { body: { type: 'object', required: ['id'], properties: { id: intField } } } as const

/** Query fields overlaid by the form's. */
function merged<T>(query: unknown, body: unknown): Fields<T> {
  const { token: _token, ...rest } = (query ?? {}) as Record<string, string>
  const form = Object.fromEntries(Object.entries((body ?? {}) as Record<string, string>).filter(([, v]) => v !== undefined))
  return { ...rest, ...form } as Fields<T>
}

const COURSE_ORDERS: Record<string, CourseOrder> = { '0': 'rating', '1': 'sales', '2': 'price' }
const MECHANISM_ORDERS: Record<string, MechanismOrder> = { '0': 'rating', '1': 'sales' }

/** A picture path as a full address on this server; full addresses stay as they are. */
function absoluteUrl(request: FastifyRequest, path: string): string {
  if (path === '' || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return path
  return `${request.protocol}://${request.host}${path.startsWith('/') ? '' : '/'}${path}`
}

/** The catalogue: course types, courses, course details and institutions. */
async function publicRoutes(app: FastifyInstance) {
  app.post('/courseType', async () => ok(listCourseTypes(app.db)))

  app.post(
    '/course',
    { schema: courseListSchema, onRequest: optionalUser },
    async (request) => {
      const form = merged<CourseListForm>(request.query, request.body)
      const origin = originOf(form.lat, form.lng)
      const order: CourseOrder =
        form.is_distance === '1' && origin ? 'distance' : (COURSE_ORDERS[form.order ?? ''] ?? 'default')
      const query: CourseQuery = {
        page: positiveInt(form.page) ?? 1,
        homeRecommendation: form.home_recommendation === '1',
        type: positiveInt(form.type),
        mechanismId: positiveInt(form.mechanism_id),
        keyword: form.keyword?.trim() || undefined,
        order,
        ascending: form.ascending_descending !== '0',
        origin,
      }
      return ok(listCourses(app.db, query))
    },
  )

  // Course and institution details serve visitors too: without a user the marks are all 0.
  app.post<{ Body: CourseInfoForm & { id: string } }>(
    '/courseInfo',
    { schema: idSchema, onRequest: optionalUser, config: { invalidMsg: MSG_NO_COURSE } },
    async (request) => {
      const id = positiveInt(request.body.id)
      const info = id && getCourseInfo(app.db, id, request.userId)
      if (!info) return fail(MSG_NO_COURSE)
      // The screen shows the advertisement's picture as received, without prefixing the image host.
      if (!Array.isArray(info.advertising)) {
        info.advertising = { ...info.advertising, image: absoluteUrl(request, info.advertising.image) }
      }
      return ok(info)
    },
  )

  // Visitors see a course's evaluations too: the details screen opens without the login guard.
  app.post<{ Body: CourseEvaluateForm & { id: string } }>(
    '/courseEvaluate',
    { schema: idSchema, onRequest: optionalUser, config: { invalidMsg: MSG_NO_COURSE } },
    async (request) => {
      const id = positiveInt(request.body.id)
      if (!id || !courseExists(app.db, id)) return fail(MSG_NO_COURSE)
      return ok(listEvaluations(app.db, id))
    },
  )

  app.post(
    '/mechanism',
    { schema: mechanismListSchema },
    async (request) => {
      const form = merged<MechanismListForm>(request.query, request.body)
      const origin = originOf(form.lat, form.lng)
      // The list opens on its "highest rating" tab without sending an order.
      const order: MechanismOrder =
        form.is_distance === '1' && origin ? 'distance' : (MECHANISM_ORDERS[form.order ?? ''] ?? 'rating')
      return ok(
        listMechanisms(app.db, {
          page: positiveInt(form.page) ?? 1,
          homeRecommendation: form.home_recommendation === '1',
          keyword: form.keyword?.trim() || undefined,
          order,
          origin,
        }),
      )
    },
  )

  app.post<{ Body: MechanismInfoForm & { id: string } }>(
    '/mechanismInfo',
    { schema: idSchema, onRequest: optionalUser, config: { invalidMsg: MSG_NO_MECHANISM } },
    async (request) => {
      const id = positiveInt(request.body.id)
      const info = id && getMechanismInfo(app.db, id, request.userId)
      return info ? ok(info) : fail(MSG_NO_MECHANISM)
    },
  )

  app.post<{ Body: MechanismTeacherForm & { id: string } }>(
    '/mechanismTeacher',
    { schema: idSchema, config: { invalidMsg: MSG_NO_MECHANISM } },
    async (request) => {
      const id = positiveInt(request.body.id)
      if (!id || !mechanismExists(app.db, id)) return fail(MSG_NO_MECHANISM)
      return ok(listTeachers(app.db, id))
    },
  )
}

/** Cancelling a booked trial lesson. */
async function guardedRoutes(app: GuardedInstance) {
  app.post<{ Body: CancelReservationForm & { id: string } }>(
    '/cancelReservation',
    { schema: idSchema, config: { invalidMsg: MSG_NO_COURSE } },
    async (request) => {
      const id = positiveInt(request.body.id)
      if (!id || !courseExists(app.db, id)) return fail(MSG_NO_COURSE)
      if (!cancelReservation(app.db, request.userId, id, app.now())) return fail('您没有预约该课程的试课')
      return ok(null, '已取消预约')
    },
  )
}

export default domainRoutes({ public: publicRoutes, guarded: guardedRoutes })
