import type { FastifyInstance } from 'fastify'
import type { BannerForm } from '@contract/course'
import { domainRoutes, type GuardedInstance } from '../auth'
import { listConfig, listDictionaries } from '../db/common'
import { listAnnouncements, listBanners, unreadCounts } from '../db/content'
import { fail, ok } from '../envelope'
import { positiveInt } from './forms'

const bannerSchema = { body: { type: 'object', required: ['type'], properties: { type: { type: 'string', pattern: '^\\d{1,4}$' } } } } as const

/** Shared content: dictionaries, configuration, banners and announcements. */
async function publicRoutes(app: FastifyInstance) {
  app.post('/dictionary', async () => ok(listDictionaries(app.db)))
  app.post('/commonConfig', async () => ok(listConfig(app.db)))

  app.post<{ Body: BannerForm & { type: string } }>(
    '/banner',
    { schema: bannerSchema, config: { invalidMsg: '广告位不正确' } },
    async (request) => {
      const position = positiveInt(request.body.type)
      return position ? ok(listBanners(app.db, position)) : fail('广告位不正确')
    },
  )

  app.post('/announcement', async () => ok({ announcement: listAnnouncements(app.db) }))
}

/** The user's unread notice counts. */
async function guardedRoutes(app: GuardedInstance) {
  app.post('/noticeUnread', async (request) => ok(unreadCounts(app.db, request.userId)))
}

export default domainRoutes({ public: publicRoutes, guarded: guardedRoutes })
