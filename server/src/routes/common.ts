/*
 * Registers the endpoints for shared content, split into a public group that uses no user and a
 * guarded group that works with request.userId. Most handlers are thin: they check the form's
 * values, read or write through a db module and wrap the outcome in ok or fail. The picture upload
 * has more steps, since it has to keep a stored file and its database record in step. Both groups
 * are handed to domainRoutes at the end.
 */
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints, MSG_NO_ANNOUNCEMENT, MSG_NO_BANNER, MSG_NO_NOTICE } from '@contract/endpoints'
import type { NoticeKind } from '@contract/notice'
import {
  FEEDBACK_COMPLAINT,
  FEEDBACK_MAX,
  FEEDBACK_SUGGESTION,
  isMobile,
  MSG_BAD_MOBILE,
  MSG_FEEDBACK_EMPTY,
  MSG_FEEDBACK_LONG,
} from '@contract/rules'
import { domainRoutes, type GuardedInstance } from '../auth'
import { configEntriesOf, listConfig, listDictionaries } from '../db/common'
import { findAnnouncement, listAnnouncements, listBanners } from '../db/content'
import { listNotices, markNoticeRead, unreadCounts } from '../db/notices'
import { addFeedback, listFaq } from '../db/support'
import { recordUpload } from '../db/evaluations'
import { listHotKeywords } from '../db/search'
import { MSG_PICTURE_TOO_LARGE, PICTURE_MAX_BYTES, readUploadForm, removeStoredPicture, storeUploadedPicture } from '../uploads'
import { fail, ok } from '../envelope'
import { listProvinces } from '../regions'
import { routeOptions, routePath } from './endpoint'
import { mergedForm, positiveInt } from './forms'

/** Shared content: dictionaries, configuration, banners and announcements. */
async function publicRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  app.post(routePath(app, endpoints.dictionary), routeOptions(endpoints.dictionary), async () => ok(listDictionaries(app.db)))
  app.post(routePath(app, endpoints.commonConfig), routeOptions(endpoints.commonConfig), async (request) => {
    // Blank parts are dropped, so 'phone, ,about_us' gives two keys. A missing key, an empty one
    // or ' , ' gives none, and the whole configuration is answered; a name that matches nothing
    // still counts as a key and goes to the lookup.
    const keys = (request.body.key ?? '').split(',').map((key) => key.trim()).filter(Boolean)
    return ok(keys.length ? configEntriesOf(app.db, keys) : listConfig(app.db))
  })

  app.post(routePath(app, endpoints.banner), routeOptions(endpoints.banner), async (request) => {
    const position = positiveInt(request.body.type)
    return position ? ok(listBanners(app.db, position)) : fail(MSG_NO_BANNER)
  })

  app.post(routePath(app, endpoints.announcement), routeOptions(endpoints.announcement), async () =>
    ok({ announcement: listAnnouncements(app.db) }),
  )
  // The app sends the id in the query and no form.
  app.post(routePath(app, endpoints.announcementInfo), routeOptions(endpoints.announcementInfo), async (request) => {
    const id = positiveInt(mergedForm(request.query, request.body).id)
    // A refused id skips the lookup, and gets the same message as an id that finds nothing.
    const info = id && findAnnouncement(app.db, id)
    return info ? ok(info) : fail(MSG_NO_ANNOUNCEMENT)
  })

  app.post(routePath(app, endpoints.province), routeOptions(endpoints.province), async () => ok(listProvinces()))
  app.post(routePath(app, endpoints.commonProblem), routeOptions(endpoints.commonProblem), async () => ok(listFaq(app.db)))
  app.post(routePath(app, endpoints.hotSearch), routeOptions(endpoints.hotSearch), async () => ok(listHotKeywords(app.db)))
}

/**
 * Form values arrive as text, so the allowed kinds are kept as strings and compared exactly: ' 1'
 * or '01' would not match '1'.
 */
const FEEDBACK_TYPES = [String(FEEDBACK_COMPLAINT), String(FEEDBACK_SUGGESTION)]

/** The user's notices and their unread counts; feedback and complaints; pictures for evaluations. */
async function guardedRoutes(guarded: GuardedInstance) {
  const app = guarded.withTypeProvider<TypeBoxTypeProvider>()
  app.post(routePath(app, endpoints.noticeUnread), routeOptions(endpoints.noticeUnread), async (request) =>
    ok(unreadCounts(app.db, request.userId)),
  )
  app.post(routePath(app, endpoints.notice), routeOptions(endpoints.notice), async (request) =>
    ok(listNotices(app.db, request.userId, Number(request.body.type) as NoticeKind)),
  )
  // Another user's notice reads as missing, the same as one that does not exist.
  app.post(routePath(app, endpoints.readNotice), routeOptions(endpoints.readNotice), async (request) => {
    const id = positiveInt(request.body.id)
    return id && markNoticeRead(app.db, request.userId, id) ? ok(null) : fail(MSG_NO_NOTICE)
  })

  // The answer is the picture's path, which only this user's evaluations may carry.
  app.post(routePath(app, endpoints.upload), routeOptions(endpoints.upload), async (request) => {
    const form = await readUploadForm(request, PICTURE_MAX_BYTES)
    if (form === 'tooLarge') return fail(MSG_PICTURE_TOO_LARGE)
    if (!form.file) return fail('请选择图片')
    const stored = await storeUploadedPicture(app, request.userId, 'evaluations', form.file)
    if ('msg' in stored) return fail(stored.msg)
    // The file is on disk before its record exists. If recording throws, the file is removed so
    // that it does not stay behind unrecorded, and the error is thrown on so that the caller gets
    // no path.
    try {
      recordUpload(app.db, request.userId, stored.path, app.now())
    } catch (err) {
      await removeStoredPicture(app, stored.path)
      throw err
    }
    return ok(stored.path, '上传成功')
  })

  app.post(routePath(app, endpoints.feedBack), routeOptions(endpoints.feedBack), async (request) => {
    // The defaults cover fields that are absent; an empty phone or type is kept as it is and left
    // to the checks below.
    const { phone = '', type = '' } = request.body
    const message = (request.body.message ?? '').trim()
    // The first failing check decides the message: phone, then empty or long text, then kind.
    if (!isMobile(phone)) return fail(MSG_BAD_MOBILE)
    if (!message) return fail(MSG_FEEDBACK_EMPTY)
    // Counts code points, so an emoji made of a surrogate pair counts as 1 towards the limit.
    if ([...message].length > FEEDBACK_MAX) return fail(MSG_FEEDBACK_LONG)
    if (!FEEDBACK_TYPES.includes(type)) return fail('请选择反馈类型')
    // The cast to 0 | 1 rests on the FEEDBACK_TYPES check just above, so the two must stay in this
    // order.
    addFeedback(app.db, request.userId, { type: Number(type) as 0 | 1, message, phone }, app.now())
    return ok(null, '提交成功，感谢您的反馈')
  })
}

export default domainRoutes({ public: publicRoutes, guarded: guardedRoutes })
