/*
 * Answers the lesson endpoints: the catalogue and lesson details for anyone, likes and purchases
 * for the guarded group. Form text is first narrowed to a positive id and a kind, then to a stored
 * row, and only that row reaches the database helpers, so past the `!lesson` check a handler works
 * on an existing lesson. Results leave through `ok`, refusals through `fail`. Both details
 * handlers build on one shared closure, which holds the media key made when the routes are
 * registered.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints, MSG_NO_LESSON } from '@contract/endpoints'
import { LEARN_ASCENDING, LEARN_INFORMATION, LEARN_VIDEO, type InformationLesson, type LearnKind, type VideoLesson } from '@contract/learn'
import { domainRoutes, type GuardedInstance } from '../auth'
import type { Db } from '../db'
import { buyLesson, findLesson, lessonMarks, listLearnItems, listLearnTypes, toggleLike, type LearnOrder, type LessonRow } from '../db/learn'
import { searched } from '../db/search'
import { yuan } from '../db/sql'
import { fail, ok } from '../envelope'
import { mediaAddress, mediaKey } from '../media'
import { routeOptions, routePath } from './endpoint'
import { mergedForm, positiveInt, searchKeyword } from './forms'

/**
 * Form text to sort order. A missing order or a number outside the table, such as '7', finds
 * nothing here and the catalogue handler falls back to 'default'.
 */
const LEARN_ORDERS: Record<string, LearnOrder> = { '0': 'default', '1': 'sales', '2': 'price', '3': 'time' }

/** The lesson kind a form's `type` names; undefined for anything else. */
const kindOf = (type: string | undefined): LearnKind | undefined =>
  type === '0' ? LEARN_INFORMATION : type === '1' ? LEARN_VIDEO : undefined

/** The lesson a form names by its id text and kind; undefined for anything that names none. */
function lessonOf(db: Db, id: string | undefined, kind: LearnKind | undefined): LessonRow | undefined {
  const n = positiveInt(id)
  // The kind is compared with undefined rather than tested for truth, so a kind whose value is 0
  // would still be looked up.
  return n && kind !== undefined ? findLesson(db, n, kind) : undefined
}

/** The catalogue and the lesson details; details serve visitors too, with their marks all 0. */
async function publicRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  // Made once at registration, so `app.db` must already be in place when this group is registered.
  const key = mediaKey(app.db)

  app.post(routePath(app, endpoints.learnType), routeOptions(endpoints.learnType), async () => ok(listLearnTypes(app.db)))

  app.post(routePath(app, endpoints.learn), routeOptions(endpoints.learn), async (request) => {
    const form = mergedForm(request.query, request.body)
    const keyword = searchKeyword(form.keyword)
    // An object is a refusal carrying its message; anything else goes on as the keyword.
    if (typeof keyword === 'object') return fail(keyword.msg)
    const page = positiveInt(form.page) ?? 1
    // The list is read first, as an argument, and `searched` then gets it with the same keyword
    // and page. Without `ascending_descending` the order is descending.
    return ok(
      searched(app.db, keyword, page, listLearnItems(app.db, {
        page,
        type: positiveInt(form.type),
        keyword,
        order: LEARN_ORDERS[form.order ?? ''] ?? 'default',
        ascending: form.ascending_descending === String(LEARN_ASCENDING),
      })),
    )
  })

  /** What both details answers carry: the lesson's own fields, its file for those who may have it, the user's marks. */
  const details = (lesson: LessonRow, userId: number | null) => ({
    id: lesson.id,
    title: lesson.title,
    author: lesson.author,
    image: lesson.image,
    price: yuan(lesson.price_fen),
    crossed_price: yuan(lesson.crossed_price_fen),
    like: lesson.likes,
    media: mediaAddress(app.db, key, lesson, userId, app.now()),
    ...lessonMarks(app.db, userId, lesson),
  })

  app.post(
    routePath(app, endpoints.informationInfo),
    routeOptions(endpoints.informationInfo),
    async (request) => {
      const lesson = lessonOf(app.db, request.body.id, LEARN_INFORMATION)
      if (!lesson) return fail(MSG_NO_LESSON)
      // `media` is taken out of the shared fields because information answers it as `url` and
      // video as `file`.
      const { media, ...rest } = details(lesson, request.userId)
      const info: InformationLesson = { ...rest, createtime: lesson.createtime, content: lesson.content, url: media }
      return ok(info)
    },
  )

  app.post(
    routePath(app, endpoints.videoInfo),
    routeOptions(endpoints.videoInfo),
    async (request) => {
      const lesson = lessonOf(app.db, request.body.id, LEARN_VIDEO)
      if (!lesson) return fail(MSG_NO_LESSON)
      const { media, ...rest } = details(lesson, request.userId)
      // A video's `content` column goes out as `description`, and no `createtime` is sent.
      const video: VideoLesson = { ...rest, description: lesson.content, file: media }
      return ok(video)
    },
  )
}

/** Likes and buying a lesson. */
async function guardedRoutes(guarded: GuardedInstance) {
  const app = guarded.withTypeProvider<TypeBoxTypeProvider>()

  app.post(routePath(app, endpoints.like), routeOptions(endpoints.like), async (request) => {
    // A type other than '0' or '1' gives no kind, so it is answered as a missing lesson.
    const lesson = lessonOf(app.db, request.body.id, kindOf(request.body.type))
    if (!lesson) return fail(MSG_NO_LESSON)
    const answer = toggleLike(app.db, request.userId, lesson.id, app.now())
    // The message follows the state after the toggle.
    return ok(answer, answer.is_like ? '点赞成功' : '已取消点赞')
  })

  // The app sends the lesson in the query; the price comes from the lesson record.
  app.post(routePath(app, endpoints.buyLearn), routeOptions(endpoints.buyLearn), async (request) => {
    const form = mergedForm(request.query, request.body)
    const lesson = lessonOf(app.db, form.id, kindOf(form.type))
    if (!lesson) return fail(MSG_NO_LESSON)
    const outcome = buyLesson(app.db, request.userId, lesson, app.now())
    return 'refused' in outcome ? fail('您已购买该课程，无需重复购买') : ok(outcome.orderSn, '下单成功')
  })
}

export default domainRoutes({ public: publicRoutes, guarded: guardedRoutes })
