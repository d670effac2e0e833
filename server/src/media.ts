// The lessons' media files. A free lesson's file is open to everyone; a priced one's only through an
// address signed for a buyer, which lasts a few hours: a guessed address, one with another user put
// in, or an old one does not play. Files go out with range requests (206), so a player can seek.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import type { Db } from './db'
import { findMedia } from './db/group-chat'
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

const signature = (key: string, path: string, userId: number, expires: number) => linkSignature(key, `${path}|${userId}|${expires}`)

const linkSignature = (key: string, text: string) => createHmac('sha256', key).update(text).digest()

// Compared as the exact text issued: decoding first would take a signature with a trailing "=" or a
// stray character for the same one.
const sameSignature = (given: string, expected: Buffer) => {
  const [text, issued] = [Buffer.from(given), Buffer.from(expected.toString('base64url'))]
  return text.length === issued.length && timingSafeEqual(text, issued)
}

/** How long the address of a chat medium opens it. */
export const CHAT_MEDIA_LINK_SECONDS = 10 * 60

const chatMediaPath = (mediaId: string) => `/media/im/${mediaId}`

/**
 * The address of a chat medium until `now` + CHAT_MEDIA_LINK_SECONDS. It names no user: a picture or
 * a player cannot send the token, so whoever holds the address may open the file until it expires.
 */
export function chatMediaAddress(key: string, mediaId: string, now: number): { url: string; expires: number } {
  const path = chatMediaPath(mediaId)
  const expires = now + CHAT_MEDIA_LINK_SECONDS
  return { url: `${path}?e=${expires}&s=${linkSignature(key, `${path}|${expires}`).toString('base64url')}`, expires }
}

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
  if (!sameSignature(query.sig, signature(key, mediaPath(lesson), userId, expires))) return false
  // The purchase is checked again: an account deleted since has no buyer behind it.
  return hasBought(db, userId, lesson.id)
}

/** Serves the lessons' files under /media/learn/<lesson id>/<file name>, and the chat media under /media/im/<media id>. */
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

  app.get<{ Params: { id: string }; Querystring: { e?: string; s?: string } }>('/media/im/:id', async (request, reply) => {
    const media = findMedia(app.db, request.params.id)
    if (!media) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const expires = positiveInt(request.query.e)
    const signed = expires !== undefined && typeof request.query.s === 'string' && sameSignature(request.query.s, linkSignature(key, `${chatMediaPath(media.media_id)}|${expires}`))
    if (!signed || expires < app.now()) return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden')
    reply.header('Cache-Control', 'private, max-age=600')
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Content-Type', media.mime)
    return reply.sendFile(media.file, app.chatMediaDir, { cacheControl: false, contentType: false })
  })
}
