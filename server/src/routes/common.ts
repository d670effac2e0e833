import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { endpoints, MSG_NO_BANNER } from '@contract/endpoints'
import { domainRoutes, type GuardedInstance } from '../auth'
import { listConfig, listDictionaries } from '../db/common'
import { listAnnouncements, listBanners, unreadCounts } from '../db/content'
import { fail, ok } from '../envelope'
import { routeOptions, routePath } from './endpoint'
import { positiveInt } from './forms'

/** Shared content: dictionaries, configuration, banners and announcements. */
async function publicRoutes(plain: FastifyInstance) {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>()
  app.post(routePath(app, endpoints.dictionary), routeOptions(endpoints.dictionary), async () => ok(listDictionaries(app.db)))
  app.post(routePath(app, endpoints.commonConfig), routeOptions(endpoints.commonConfig), async () => ok(listConfig(app.db)))

  app.post(routePath(app, endpoints.banner), routeOptions(endpoints.banner), async (request) => {
    const position = positiveInt(request.body.type)
    return position ? ok(listBanners(app.db, position)) : fail(MSG_NO_BANNER)
  })

  app.post(routePath(app, endpoints.announcement), routeOptions(endpoints.announcement), async () =>
    ok({ announcement: listAnnouncements(app.db) }),
  )
}

/** The user's unread notice counts. */
async function guardedRoutes(guarded: GuardedInstance) {
  const app = guarded.withTypeProvider<TypeBoxTypeProvider>()
  app.post(routePath(app, endpoints.noticeUnread), routeOptions(endpoints.noticeUnread), async (request) =>
    ok(unreadCounts(app.db, request.userId)),
  )
}

export default domainRoutes({ public: publicRoutes, guarded: guardedRoutes })
