// Chat media: the pictures, videos and voice recordings members send. The bytes decide the type, never
// the client's file name or content type, and a medium belongs to the group it was uploaded for.
import { join } from 'node:path'
import { readFile, rm } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { MEDIA_KINDS, MSG_NOT_MEMBER, type MediaKind } from '@contract/im'
import type { Db } from '../db'
import { addMedia, newMediaId } from '../db/group-chat'
import { isGroupMember } from '../db/group-messages'
import { MSG_NOT_PICTURE, MSG_PICTURE_TOO_LARGE, MSG_QUOTA, pictureExtension, writeAtomically, type WrittenFile } from '../uploads'
import { stripMetadata } from '../picture-metadata'
import { forgetStoredFile, reserveStoredFile } from '../db/stored-files'

export const MSG_CHOOSE_FILE = '请选择文件'
export const MSG_BAD_KIND = '不支持的文件类型'

const TOO_LARGE: Record<MediaKind, string> = { image: MSG_PICTURE_TOO_LARGE, video: '视频不能超过50MB', voice: '语音不能超过5MB' }
const WRONG_TYPE: Record<MediaKind, string> = { image: MSG_NOT_PICTURE, video: '只能上传MP4、MOV或WebM视频', voice: '只能上传MP3、WebM、Ogg或M4A语音' }

const LARGEST = Math.max(...Object.values(MEDIA_KINDS))

const PICTURE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** The mime type the first bytes prove for the kind, or undefined. */
export function mediaType(kind: MediaKind, head: Buffer): string | undefined {
  const text = (from: number, to: number) => head.subarray(from, to).toString('latin1')
  const isoMedia = text(4, 8) === 'ftyp'
  // WebM is Matroska: it starts with the EBML magic.
  const matroska = text(0, 4) === '\x1a\x45\xdf\xa3'
  if (kind === 'image') {
    const extension = pictureExtension(head)
    return extension ? PICTURE_TYPES[extension] : undefined
  }
  if (kind === 'video') {
    if (isoMedia) return text(8, 12) === 'qt  ' ? 'video/quicktime' : 'video/mp4'
    return matroska ? 'video/webm' : undefined
  }
  // An MP3 starts with its ID3 tag or straight with a frame (11 set sync bits).
  if (text(0, 3) === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)) return 'audio/mpeg'
  if (matroska) return 'audio/webm'
  if (text(0, 4) === 'OggS') return 'audio/ogg'
  if (isoMedia) return 'audio/mp4'
  return undefined
}

const isKind = (kind: string): kind is MediaKind => Object.hasOwn(MEDIA_KINDS, kind)

/** The refusal of a written file for the kind, or its mime type. */
function judge(kind: MediaKind, file: WrittenFile | 'tooLarge'): { msg: string } | { mime: string; size: number } {
  if (file === 'tooLarge' || file.size > MEDIA_KINDS[kind]) return { msg: TOO_LARGE[kind] }
  if (file.size === 0) return { msg: MSG_CHOOSE_FILE }
  const mime = mediaType(kind, file.head)
  return mime ? { mime, size: file.size } : { msg: WRONG_TYPE[kind] }
}

/**
 * Reads a chat upload (fields `group_id` and `kind`, the file in part "file", in any order), keeps
 * the file under `dir` with a random name and records it; answers the media id or the refusal. The
 * file is written before the fields after it are known, and removed again when they refuse it.
 */
export async function receiveMedia(
  request: FastifyRequest,
  db: Db,
  dir: string,
  userId: number,
  now: number,
  quota: number,
): Promise<{ mediaId: string } | { msg: string }> {
  if (!request.isMultipart()) return { msg: MSG_CHOOSE_FILE }
  const fields: Record<string, string> = {}
  let upload: { path: string; file: WrittenFile | 'tooLarge' } | undefined
  const drop = () => (upload ? rm(upload.path, { force: true }) : undefined)
  try {
    // A file over the limit arrives cut (`truncated`) instead of failing the form; the option is read
    // at run time but missing from the plugin's types.
    const options = { limits: { fileSize: LARGEST, files: 1 }, throwFileSizeLimit: false } as Parameters<FastifyRequest['parts']>[0]
    for await (const part of request.parts(options)) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') fields[part.fieldname] = part.value
      } else if (part.fieldname === 'file' && !upload) {
        const path = join(dir, randomBytes(16).toString('hex'))
        // A file cut at the limit never gets its name.
        const written = await writeAtomically(path, part.file, () => (part.file.truncated ? 'truncated' : undefined))
        upload = { path, file: 'refused' in written ? 'tooLarge' : written }
      } else {
        part.file.resume()
      }
    }
  } catch (err) {
    await drop()
    throw err
  }

  const groupId = (fields.group_id ?? '').trim()
  const kind = fields.kind ?? ''
  const refuse = async (msg: string) => {
    await drop()
    return { msg }
  }
  if (!isGroupMember(db, userId, groupId)) return refuse(MSG_NOT_MEMBER)
  if (!isKind(kind)) return refuse(MSG_BAD_KIND)
  if (!upload) return refuse(MSG_CHOOSE_FILE)
  const verdict = judge(kind, upload.file)
  if ('msg' in verdict) return refuse(verdict.msg)
  if (kind === 'image') {
    // A phone photo carries its location in EXIF: what is kept, and shown to the group, goes without it.
    const bytes = await readFile(upload.path)
    const bare = stripMetadata(bytes, pictureExtension(bytes) ?? '')
    if (!bare) return refuse(MSG_NOT_PICTURE)
    await writeAtomically(upload.path, bare)
    verdict.size = bare.length
  }
  // Chat media count against the same stored-bytes quota as the other uploads.
  const quotaKey = `/im-media/${upload.path.slice(dir.length + 1)}`
  if (!reserveStoredFile(db, userId, quotaKey, verdict.size, quota, now)) return refuse(MSG_QUOTA)

  const mediaId = newMediaId()
  try {
    addMedia(db, {
      media_id: mediaId,
      group_id: groupId,
      uploader_id: userId,
      kind,
      mime: verdict.mime,
      size: verdict.size,
      file: upload.path.slice(dir.length + 1),
      createtime: now,
    })
  } catch (err) {
    forgetStoredFile(db, quotaKey)
    await drop()
    throw err
  }
  return { mediaId }
}
