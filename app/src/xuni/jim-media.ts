// The chat client's media: pictures, voices and videos uploaded before their message is sent, media
// ids resolved to addresses (kept until shortly before they expire), and the group's picture.
import { endpoints } from '@contract/endpoints'
import { MEDIA_KINDS, type GroupMessage, type MediaKind } from '@contract/im'
import type { ImExtras } from '@/platform/im'
import { reply, uploadReply } from './api'
import { buildUrl, http } from './http'
import { current, failure, IM_FAILURE, loggedOut, must, QUIET, TOKEN_MARGIN, type JimCore } from './jim-core'
import { send } from './jim-send'

/** A media address is kept at most this long, whatever its expiry says (the phone's clock may be off). */
const RESOURCE_KEEP = 5 * 60_000

/** Uploads a file of the kind to the group's media; answers its media id. */
export async function uploadMedia(gid: string, file: Blob, kind: MediaKind): Promise<string> {
  if (!file || typeof file.size !== 'number') throw failure(IM_FAILURE.badMessage, 'no file')
  if (file.size > MEDIA_KINDS[kind]) throw failure(IM_FAILURE.badMessage, 'file too large')
  const data = must(await uploadReply(endpoints.imUpload, file, { group_id: gid, kind }, QUIET))
  if (!data?.media_id) throw failure(IM_FAILURE.refused, 'no media id')
  return data.media_id
}

/** Uploads the file, then sends its media id as a message of the kind. */
export async function sendMedia(core: JimCore, gid: string, file: Blob, kind: MediaKind, extras: ImExtras): Promise<GroupMessage> {
  if (!current(core, core.session)) throw loggedOut()
  return send(core, gid, { type: kind, content: await uploadMedia(gid, file, kind), extras })
}

/** Media ids resolved to showable addresses, each asked once at a time and kept until shortly before it expires. */
export function createResources(now: () => number) {
  const kept = new Map<string, { url: string; until: number }>()
  const asking = new Map<string, Promise<{ code: number; url: string }>>()

  async function resolve(mediaId: string): Promise<{ code: number; url: string }> {
    try {
      const answer = await reply(endpoints.getResource, { media_id: mediaId }, QUIET)
      const data = answer?.ok ? answer.data : null
      if (!data || typeof data.url !== 'string' || !data.url) return { code: answer ? IM_FAILURE.refused : IM_FAILURE.unreachable, url: '' }
      const url = buildUrl(http.config.baseUrl, data.url)
      const expires = Number(data.expires) * 1000 - TOKEN_MARGIN
      kept.set(mediaId, { url, until: Math.min(Number.isFinite(expires) ? expires : 0, now() + RESOURCE_KEEP) })
      return { code: 0, url }
    } catch {
      return { code: IM_FAILURE.unreachable, url: '' }
    }
  }

  return {
    /** A showable address of the medium: `code` 0 with `url`, else another code. Never rejects. */
    async get(mediaId: unknown): Promise<{ code: number; url: string }> {
      const id = typeof mediaId === 'string' ? mediaId : ''
      if (!id) return { code: IM_FAILURE.badMessage, url: '' }
      const still = kept.get(id)
      if (still && still.until > now()) return { code: 0, url: still.url }
      let waiting = asking.get(id)
      if (!waiting) {
        waiting = resolve(id).finally(() => asking.delete(id))
        asking.set(id, waiting)
      }
      return waiting
    },
    /** Forgets every kept address (a logout). */
    forget: () => kept.clear(),
  }
}

/** The group pictures uploaded so far, so one passed again with a later change is not uploaded twice. */
export function createGroupPictures() {
  const uploaded = new WeakMap<Blob, string>()
  /** The media id of the group's new picture: a file uploaded (once), a media id as it is; none for a local address or nothing. */
  return async function pictureOf(gid: string, avatar: Blob | string | undefined): Promise<string | undefined> {
    if (avatar && typeof avatar === 'object') {
      const picture = uploaded.get(avatar) ?? (await uploadMedia(gid, avatar, 'image'))
      uploaded.set(avatar, picture)
      return picture
    }
    // A media id; a local address (a picture shown before its upload) is no group picture.
    if (typeof avatar === 'string' && avatar && !/[:/]/.test(avatar)) return avatar
    return undefined
  }
}
