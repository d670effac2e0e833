/*
 * Answers catalogue, detail, evaluation and trial-cancelling requests by turning loosely typed
 * form fields into checked values, passing them to the db functions and wrapping the result in an
 * envelope with ok or fail. Handlers in publicRoutes pass on request.userId where the answer
 * depends on who asks; those in guardedRoutes use it as the owner of what they change. Paths and
 * schemas come from the endpoint table through routePath and routeOptions, which leaves the
 * handlers the parsing, the existence checks and the choice of refusal. A refusal is a returned
 * envelope, not a thrown error.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints, MSG_NO_ADVERTISEMENT, MSG_NO_COURSE, MSG_NO_MECHANISM, MSG_NO_ORDER } from '@contract/endpoints'
import { domainRoutes, type GuardedInstance } from '../auth'
import { cancelReservation, courseExists, getCourseInfo, listCourses, listCourseTypes, type CourseOrder, type CourseQuery } from '../db/courses'
import { findAdvertisement } from '../db/content'
import { evaluateCourseOrder, evaluationInput, listEvaluations } from '../db/evaluations'
import { searched } from '../db/search'
import { getMechanismInfo, listMechanisms, listTeachers, mechanismExists, type MechanismOrder } from '../db/mechanisms'
import { fail, ok } from '../envelope'
import { routeOptions, routePath } from './endpoint'
import { mergedForm, originOf, positiveInt, searchKeyword } from './forms'

/**
 * Keys are the order values as text, the way the form carries them. A value without a key here
 * looks up undefined, and the handler's ?? then picks the fallback: 'default' for courses,
 * 'rating' for institutions.
 */
const COURSE_ORDERS: Record<string, CourseOrder> = { '0': 'rating', '1': 'sales', '2': 'price' }
const MECHANISM_ORDERS: Record<string, MechanismOrder> = { '0': 'rating', '1': 'sales' }

/** A picture path as a full address on this server; full addresses stay as they are. */
function absoluteUrl(request: FastifyRequest, path: string): string {
  // An empty path has to leave here too, or it would come out as the bare server address and look
  // like a picture.
  if (path === '' || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return path
  // The slash is added only when missing, so "uploads/a.svg" and "/uploads/a.svg" give the same
  // address.
  return `${request.protocol}://${request.host}${path.startsWith('/') ? '' : '/'}${path}`
}

/** The catalogue: course types, courses, course details and institutions. */
async function publicRoutes(plain: FastifyInstance) {
  // Changes static types only: request.body and request.query take their types from the schemas in
  // the route options.
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  app.post(routePath(app, endpoints.courseType), routeOptions(endpoints.courseType), async () => ok(listCourseTypes(app.db)))

  app.post(
    routePath(app, endpoints.course),
    routeOptions(endpoints.course),
    async (request) => {
      const form = mergedForm(request.query, request.body)
      const keyword = searchKeyword(form.keyword)
      // A refused keyword comes back as an object carrying msg. Returning here also narrows the
      // type, so the query below gets a plain keyword.
      if (typeof keyword === 'object') return fail(keyword.msg)
      const origin = originOf(form.lat, form.lng)
      // Distance needs both the flag and a usable origin. With is_distance '1' but no origin the
      // order field decides after all, so order '2' sorts by price.
      const order: CourseOrder =
        form.is_distance === '1' && origin ? 'distance' : (COURSE_ORDERS[form.order ?? ''] ?? 'default')
      // An unusable page becomes 1, while type and mechanismId get no fallback. Sorting is
      // ascending unless the form sends '0', so a missing field means ascending.
      const query: CourseQuery = {
        page: positiveInt(form.page) ?? 1,
        homeRecommendation: form.home_recommendation === '1',
        type: positiveInt(form.type),
        mechanismId: positiveInt(form.mechanism_id),
        keyword,
        order,
        ascending: form.ascending_descending !== '0',
        origin,
      }
      return ok(searched(app.db, query.keyword, query.page, listCourses(app.db, query)))
    },
  )

  // Course and institution details serve visitors too: without a user the marks are all 0.
  app.post(
    routePath(app, endpoints.courseInfo),
    routeOptions(endpoints.courseInfo),
    async (request) => {
      const id = positiveInt(request.body.id)
      // The && skips the lookup when the id is unusable, so a malformed id and an unknown one end
      // in the same refusal.
      const info = id && getCourseInfo(app.db, id, request.userId, app.now())
      if (!info) return fail(MSG_NO_COURSE)
      // The screen shows the advertisement's picture as received, without prefixing the image host.
      if (!Array.isArray(info.advertising)) {
        // Only the non-array form has an image to rewrite. It is replaced by a copy, which leaves
        // the object that getCourseInfo supplied unchanged.
        info.advertising = { ...info.advertising, image: absoluteUrl(request, info.advertising.image) }
      }
      return ok(info)
    },
  )

  // Visitors see a course's evaluations too: the details screen opens without the login guard.
  app.post(
    routePath(app, endpoints.courseEvaluate),
    routeOptions(endpoints.courseEvaluate),
    async (request) => {
      const id = positiveInt(request.body.id)
      // The existence check separates an unknown course, which is refused, from a known one that
      // simply has no evaluations yet.
      if (!id || !courseExists(app.db, id)) return fail(MSG_NO_COURSE)
      return ok(listEvaluations(app.db, id))
    },
  )

  app.post(
    routePath(app, endpoints.mechanism),
    routeOptions(endpoints.mechanism),
    async (request) => {
      const form = mergedForm(request.query, request.body)
      const origin = originOf(form.lat, form.lng)
      // The list opens on its "highest rating" tab without sending an order.
      const order: MechanismOrder =
        form.is_distance === '1' && origin ? 'distance' : (MECHANISM_ORDERS[form.order ?? ''] ?? 'rating')
      const keyword = searchKeyword(form.keyword)
      if (typeof keyword === 'object') return fail(keyword.msg)
      const page = positiveInt(form.page) ?? 1
      return ok(searched(app.db, keyword, page, listMechanisms(app.db, { page, homeRecommendation: form.home_recommendation === '1', keyword, order, origin })))
    },
  )

  // The id travels in the query; visitors open course details, and so its advertisement, too.
  app.post(routePath(app, endpoints.advertising), routeOptions(endpoints.advertising), async (request) => {
    const id = positiveInt(mergedForm(request.query, request.body).id)
    const ad = id && findAdvertisement(app.db, id)
    return ad ? ok({ ...ad, image: absoluteUrl(request, ad.image) }) : fail(MSG_NO_ADVERTISEMENT)
  })

  app.post(
    routePath(app, endpoints.mechanismInfo),
    routeOptions(endpoints.mechanismInfo),
    async (request) => {
      const id = positiveInt(request.body.id)
      const info = id && getMechanismInfo(app.db, id, request.userId)
      return info ? ok(info) : fail(MSG_NO_MECHANISM)
    },
  )

  app.post(
    routePath(app, endpoints.mechanismTeacher),
    routeOptions(endpoints.mechanismTeacher),
    async (request) => {
      const id = positiveInt(request.body.id)
      if (!id || !mechanismExists(app.db, id)) return fail(MSG_NO_MECHANISM)
      return ok(listTeachers(app.db, id))
    },
  )
}

/** Cancelling a booked trial lesson; evaluating a bought course. */
async function guardedRoutes(guarded: GuardedInstance) {
  const app = guarded.withTypeProvider<TypeBoxTypeProvider>()
  app.post(
    routePath(app, endpoints.cancelReservation),
    routeOptions(endpoints.cancelReservation),
    async (request) => {
      const id = positiveInt(request.body.id)
      if (!id || !courseExists(app.db, id)) return fail(MSG_NO_COURSE)
      // The form names a course, not a reservation, so user and course together pick the booking
      // to cancel.
      if (!cancelReservation(app.db, request.userId, id, app.now())) return fail('您没有预约该课程的试课')
      return ok(null, '已取消预约')
    },
  )

  app.post(routePath(app, endpoints.evaluateCourse), routeOptions(endpoints.evaluateCourse), async (request) => {
    const courseId = positiveInt(request.body.id)
    // The form is about an order, so an unusable course id is answered as a missing order, not as
    // a missing course.
    if (!courseId) return fail(MSG_NO_ORDER)
    const input = evaluationInput(app.db, request.userId, request.body)
    // A string is the refusal text; anything else is the checked input for the next step.
    if (typeof input === 'string') return fail(input)
    // Here a truthy result means failure: it is the refusal text, the reverse of what
    // cancelReservation returns.
    const refusal = evaluateCourseOrder(app.db, request.userId, request.body.order_sn, courseId, input, app.now())
    return refusal ? fail(refusal) : ok(null, '评价成功')
  })
}

/**
 * The key matters: the guarded handlers act on behalf of request.userId, so a route that changes a
 * user's data belongs in that group.
 */
export default domainRoutes({ public: publicRoutes, guarded: guardedRoutes })
