import type { FastifyInstance } from 'fastify'
import { listConfig, listDictionaries } from '../db/common'
import { ok } from '../envelope'

/** Everything the app loads at launch without a user: dictionaries and common configuration. */
export default async function commonRoutes(app: FastifyInstance) {
  app.post('/dictionary', async () => ok(listDictionaries(app.db)))
  app.post('/commonConfig', async () => ok(listConfig(app.db)))
}
