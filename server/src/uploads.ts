import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { Readable, Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyRequest } from 'fastify'
import { repeatedFieldError } from './routes/forms'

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

/**
 * Stores a checked picture under `uploadsDir/folder` with a random name (the client's file name is
 * never used) and answers its path under /uploads/.
 */
export async function storePicture(uploadsDir: string, folder: string, bytes: Buffer, extension: string): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${extension}`
  await mkdir(join(uploadsDir, folder), { recursive: true })
  await writeFile(join(uploadsDir, folder, name), bytes, { flag: 'wx' })
  return `/uploads/${folder}/${name}`
}

/** Stores an uploaded file under `folder` when its bytes prove a picture; otherwise the refusal. */
export async function storeUploadedPicture(uploadsDir: string, folder: string, file: Buffer): Promise<{ path: string } | { msg: string }> {
  const extension = pictureExtension(file)
  if (!extension) return { msg: MSG_NOT_PICTURE }
  return { path: await storePicture(uploadsDir, folder, file, extension) }
}

const STORED = /^\/uploads\/([a-z]+)\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** Removes a picture that `storePicture` wrote; other paths (demo pictures, addresses) are left alone. */
export async function removeStoredPicture(uploadsDir: string, path: string): Promise<void> {
  const m = STORED.exec(path)
  if (m) await rm(join(uploadsDir, m[1], m[2]), { force: true })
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
