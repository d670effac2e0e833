// The health check for a proxy or a process supervisor, outside the API: it answers no envelope.
import type { FastifyInstance } from 'fastify'
import { prepared } from './db/sql'

export const HEALTH_PATH = '/healthz'

export default async function healthRoutes(app: FastifyInstance) {
  app.get(HEALTH_PATH, async (request, reply) => {
    reply.header('Cache-Control', 'no-store')
    try {
      // Reads a table, so a file that cannot be read fails here as it would for any request.
      prepared(app.db, 'SELECT COUNT(*) FROM settings').get()
    } catch (err) {
      request.log.error({ err }, 'health check: the database did not answer')
      return reply.code(503).send({ status: 'unavailable', database: 'unreachable' })
    }
    return { status: 'ok', database: 'ok' }
  })
}
