import { randomBytes } from 'node:crypto'
import { createWriteStream, readdirSync, rmSync } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { repeatedFieldError } from './routes/forms'
import type { Db } from './db'
import { forgetStoredFile, reserveStoredFile } from './db/stored-files'
import { stripMetadata } from './picture-metadata'

export const PICTURE_MAX_BYTES = 5 * 1024 * 1024
export const MSG_PICTURE_TOO_LARGE = '图片不能超过5MB'
export const MSG_NOT_PICTURE = '只能上传图片'

/** The extension a picture's first bytes prove; undefined for anything that is not PNG, JPEG, GIF or WebP. */
export function pictureExtension(bytes: Buffer): string | undefined {
  const starts = (sig: number[], at = 0) => sig.every((b, i) => bytes[at + i] === b)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (starts([0xff, 0xd8, 0xff])) return 'jpg'
  const head = bytes.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif'
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

/** A form read from a multipart upload or a plain form: its text fields and the file part "file". */
export interface UploadForm {
  fields: Record<string, string>
  file?: Buffer
}

/**
 * Reads the request's form. A multipart body may carry one file in the part "file"; any other
 * file part is skipped. A file over `maxBytes` answers `tooLarge` instead of a form.
 */
export async function readUploadForm(request: FastifyRequest, maxBytes: number): Promise<UploadForm | 'tooLarge'> {
  if (!request.isMultipart()) {
    const fields: Record<string, string> = {}
    for (const [name, value] of Object.entries((request.body ?? {}) as Record<string, unknown>)) {
      if (typeof value === 'string') fields[name] = value
    }
    return { fields }
  }
  const form: UploadForm = { fields: {} }
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type === 'field') {
        if (part.fieldname in form.fields) throw repeatedFieldError(part.fieldname)
        if (typeof part.value === 'string') form.fields[part.fieldname] = part.value
      } else if (part.fieldname === 'file' && !form.file) {
        form.file = await part.toBuffer()
      } else {
        part.file.resume()
      }
    }
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return 'tooLarge'
    throw err
  }
  return form
}

/** Where uploads are stored and what limits them: the app itself, or a part of it in a test. */
export interface UploadPlace {
  uploadsDir: string
  db: Db
  now: () => number
  /** Bytes of uploads a user may keep stored. */
  uploadQuota: number
}

/** The default upload quota of a user. */
export const UPLOAD_QUOTA = 200 * 1024 * 1024
export const MSG_QUOTA = '上传空间已满，请删除部分图片后再试'

const STORED = /^\/uploads\/([a-z]+)\/([0-9a-f]{32}\.[a-z0-9]{2,5})$/

/**
 * Stores a user's upload under `uploadsDir/folder` with a random name (the client's file name is
 * never used) and answers its path under /uploads/, or the refusal when it would pass the user's
 * quota. The bytes are written by `writeAtomically`, so a failed write (a full disk, a killed server)
 * never leaves a partial file under the stored name; on an error the quota record goes too. Every
 * upload route of /uploads/ stores through here.
 */
export async function storeUpload(place: UploadPlace, userId: number, folder: string, bytes: Buffer, extension: string): Promise<{ path: string } | { msg: string }> {
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  const path = `/uploads/${folder}/${name}`
  if (!reserveStoredFile(place.db, userId, path, bytes.length, place.uploadQuota, place.now())) return { msg: MSG_QUOTA }
  try {
    await writeAtomically(join(place.uploadsDir, folder, name), bytes)
  } catch (err) {
    forgetStoredFile(place.db, path)
    throw err
  }
  return { path }
}

/**
 * Stores an uploaded file when its bytes prove a picture, with its metadata (EXIF, location, text)
 * removed; otherwise, or past the quota, the refusal.
 */
export async function storeUploadedPicture(place: UploadPlace, userId: number, folder: string, file: Buffer): Promise<{ path: string } | { msg: string }> {
  const extension = pictureExtension(file)
  const bare = extension && stripMetadata(file, extension)
  if (!extension || !bare) return { msg: MSG_NOT_PICTURE }
  return storeUpload(place, userId, folder, bare, extension)
}

/** Removes a file that `storeUpload` wrote, and its quota record; other paths (demo pictures, addresses) are left alone. */
export async function removeStoredPicture(place: UploadPlace, path: string): Promise<void> {
  const m = STORED.exec(path)
  if (!m) return
  await rm(join(place.uploadsDir, m[1], m[2]), { force: true })
  forgetStoredFile(place.db, path)
}

const PARTIAL = /\.[0-9a-f]{12}\.part$/

/** Removes what writes cut short by a killed server left under their temporary names (see `writeAtomically`). */
export function sweepPartialWrites(dir: string): void {
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() && PARTIAL.test(entry.name)) rmSync(join(entry.parentPath, entry.name), { force: true })
  }
}

/** Bytes of a file kept from its start, enough for any type check. */
const HEAD_BYTES = 64

/** What a file being written looks like once all of it has arrived. */
export interface WrittenFile {
  /** Its first bytes. */
  head: Buffer
  size: number
}

/**
 * Writes `source` to `path` under a temporary name in the same folder and renames it to `path` only
 * when all of it was written and `check` (if any) answers nothing; a refusal of `check` comes back
 * as `{ refused }`. On a refusal or an error (a broken upload, a full disk) nothing is left behind.
 */
export async function writeAtomically(
  path: string,
  source: Buffer | Readable,
  check?: (file: WrittenFile) => string | undefined,
): Promise<WrittenFile | { refused: string }> {
  await mkdir(dirname(path), { recursive: true })
  const temporary = `${path}.${randomBytes(6).toString('hex')}.part`
  const head: Buffer[] = []
  let size = 0
  const measure = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (size < HEAD_BYTES) head.push(chunk.subarray(0, HEAD_BYTES - size))
      size += chunk.length
      done(null, chunk)
    },
  })
  try {
    await pipeline(Buffer.isBuffer(source) ? Readable.from([source]) : source, measure, createWriteStream(temporary, { flags: 'wx' }))
    const file = { head: Buffer.concat(head), size }
    const refused = check?.(file)
    if (refused !== undefined) {
      await rm(temporary, { force: true })
      return { refused }
    }
    await rename(temporary, path)
    return file
  } catch (err) {
    await rm(temporary, { force: true })
    throw err
  }
}
