// The lessons' media files. A free lesson's file is open to everyone; a priced one's only through an
// address signed for a buyer, which lasts a few hours: a guessed address, one with another user put
// in, or an old one does not play. Files go out with range requests (206), so a player can seek.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import { findLesson, hasBought, type LessonRow } from './db/learn'
import { settingOrInit } from './db/settings'
import { positiveInt } from './routes/forms'

/** Where the demo clips live (made by scripts/build-media.mjs). */
export const MEDIA_DIR = fileURLToPath(new URL('../media/', import.meta.url))

/** How long a signed address plays: long enough to watch a lesson with pauses. */
export const MEDIA_LINK_SECONDS = 3 * 3600

const KEY_SETTING = 'media_link_key'

/** The key that signs media addresses: from QUENLO_MEDIA_KEY, else made once and kept in the settings. */
export function mediaKey(db: Db, env: NodeJS.ProcessEnv = process.env): string {
  return env.QUENLO_MEDIA_KEY || settingOrInit(db, KEY_SETTING, () => randomBytes(32).toString('base64url'))
}

const mediaPath = (lesson: Pick<LessonRow, 'id' | 'media'>) => `/media/learn/${lesson.id}/${encodeURIComponent(lesson.media)}`

const signature = (key: string, path: string, userId: number, expires: number) =>
  createHmac('sha256', key).update(`${path}|${userId}|${expires}`).digest()

/**
 * The address of the lesson's file for this user, or '' when they may not have it: none for a
 * lesson without a file, the plain path for a free one, a signed one for a buyer of a priced one.
 */
export function mediaAddress(db: Db, key: string, lesson: LessonRow, userId: number | null, now: number): string {
  if (!lesson.media) return ''
  const path = mediaPath(lesson)
  if (lesson.price_fen === 0) return path
  if (userId === null || !hasBought(db, userId, lesson.id)) return ''
  const expires = now + MEDIA_LINK_SECONDS
  return `${path}?uid=${userId}&exp=${expires}&sig=${signature(key, path, userId, expires).toString('base64url')}`
}

interface SignedQuery {
  uid?: string
  exp?: string
  sig?: string
}

/** Whether the signed query lets its user play the priced lesson now: a valid, unexpired signature of a buyer. */
function mayPlay(db: Db, key: string, lesson: LessonRow, query: SignedQuery, now: number): boolean {
  const userId = positiveInt(query.uid)
  const expires = positiveInt(query.exp)
  if (!userId || !expires || expires < now || typeof query.sig !== 'string') return false
  const given = Buffer.from(query.sig, 'base64url')
  const expected = signature(key, mediaPath(lesson), userId, expires)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false
  // The purchase is checked again: an account deleted since has no buyer behind it.
  return hasBought(db, userId, lesson.id)
}

/** Serves the lessons' files under /media/learn/<lesson id>/<file name>. */
export default async function mediaRoutes(app: FastifyInstance) {
  const key = mediaKey(app.db)
  app.get<{ Params: { id: string; name: string }; Querystring: SignedQuery }>('/media/learn/:id/:name', async (request, reply) => {
    const id = positiveInt(request.params.id)
    const lesson = id ? findLesson(app.db, id) : undefined
    if (!lesson || !lesson.media || lesson.media !== request.params.name) {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    const priced = lesson.price_fen > 0
    if (priced && !mayPlay(app.db, key, lesson, request.query, app.now())) {
      return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
    }
    reply.header('Cache-Control', priced ? 'private, max-age=600' : 'public, max-age=86400')
    reply.header('X-Content-Type-Options', 'nosniff')
    return reply.sendFile(lesson.media, MEDIA_DIR, { cacheControl: false })
  })
}
