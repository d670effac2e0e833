import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import jpeg from 'jpeg-js'
import { MSG_BUSY } from './envelope'
import { stripMetadata } from './picture-metadata'
import { MSG_QUOTA } from './uploads'
import { DEMO_PASSWORD, GIF, JPEG, jpegWithGps, loginAs, PNG, png, postUpload, testApp } from './test-helpers'

// A write that stops half way, as on a full disk, when a test asks for it.
const failWrites = vi.hoisted(() => ({ on: false }))
vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>()
  const { Writable } = await import('node:stream')
  const createWriteStream = ((path: string, options: never) => {
    const real = fs.createWriteStream(path, options)
    if (!failWrites.on) return real
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        real.end(chunk.subarray(0, 8), () => done(Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' })))
      },
    })
  }) as typeof fs.createWriteStream
  return { ...fs, createWriteStream, default: { ...fs, createWriteStream } }
})

let app: FastifyInstance
let token: string
let quota: number | undefined
beforeEach(async () => {
  app = testApp({ demoPassword: DEMO_PASSWORD, uploadQuota: quota })
  await app.ready()
  token = await loginAs(app, '13800138000')
})
afterEach(async () => {
  failWrites.on = false
  await app.close()
})

const uploadPicture = () => postUpload(app, `/api/common/upload?token=${token}`, {}, png())
const filesIn = (folder: string) => readdirSync(join(app.uploadsDir, folder), { recursive: true })

describe('the upload quota', () => {
  beforeAll(() => (quota = 2 * PNG.length + PNG.length / 2))
  afterAll(() => (quota = undefined))

  it('refuses the upload that would pass it, and frees what a removed picture took', async () => {
    expect((await uploadPicture()).code).toBe(1)
    expect((await uploadPicture()).code).toBe(1)
    expect(await uploadPicture()).toEqual({ code: 0, msg: MSG_QUOTA, data: null })
    expect(filesIn('evaluations')).toHaveLength(2)
    // Other routes count against the same quota.
    expect((await postUpload(app, `/api/user/profile?token=${token}`, {}, png())).msg).toBe(MSG_QUOTA)
    // Another user has their own.
    const other = await loginAs(app, '13800138001')
    expect((await postUpload(app, `/api/user/profile?token=${other}`, {}, png())).code).toBe(1)
  })

  it('holds for uploads sent together', async () => {
    const answers = await Promise.all(Array.from({ length: 6 }, () => uploadPicture()))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(2)
    expect(filesIn('evaluations')).toHaveLength(2)
  })

  it('gives back the bytes of a replaced avatar', async () => {
    for (let i = 0; i < 4; i++) expect((await postUpload(app, `/api/user/profile?token=${token}`, {}, png())).code).toBe(1)
    expect(filesIn('avatars')).toHaveLength(1)
  })
})

describe('a write that fails', () => {
  it('leaves no file behind, partial or temporary, and no quota taken', async () => {
    failWrites.on = true
    expect(await uploadPicture()).toEqual({ code: 0, msg: MSG_BUSY, data: null })
    expect(filesIn('evaluations')).toEqual([])
    expect(app.db.prepare('SELECT COUNT(*) FROM stored_files').pluck().get()).toBe(0)
    failWrites.on = false
    expect((await uploadPicture()).code).toBe(1)
    expect((await uploadPicture()).code).toBe(1)
  })
})

describe('picture metadata', () => {
  it('is removed from an uploaded JPEG, which keeps its orientation and decodes to the same pixels', async () => {
    const { bytes, plain } = jpegWithGps()
    const answer = await postUpload(app, `/api/common/upload?token=${token}`, {}, { bytes, filename: 'gps.jpg', type: 'image/jpeg' })
    expect(answer.code).toBe(1)
    const stored = readFileSync(join(app.uploadsDir, String(answer.data).slice('/uploads/'.length)))
    // In place of the EXIF block, one that holds the orientation alone (big-endian: tag 0112, SHORT, 1, 6); the rest as encoded.
    const orientationOnly = Buffer.concat([
      Buffer.from('ffe10022', 'hex'),
      Buffer.from('Exif\0\0MM', 'latin1'),
      Buffer.from('002a00000008' + '0001' + '011200030000000100060000' + '00000000', 'hex'),
    ])
    expect(stored).toEqual(Buffer.concat([plain.subarray(0, 2), orientationOnly, plain.subarray(2)]))
    expect(jpeg.decode(stored, { useTArray: true }).data).toEqual(jpeg.decode(plain, { useTArray: true }).data)
  })

  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.writeUInt32BE(data.length, 0)
    head.write(type, 4, 'latin1')
    return Buffer.concat([head, data, Buffer.alloc(4)])
  }
  const riffChunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8)
    head.write(type, 0, 'latin1')
    head.writeUInt32LE(data.length, 4)
    return Buffer.concat([head, data, Buffer.alloc(data.length % 2)])
  }
  const riff = (...chunks: Buffer[]) => {
    const body = Buffer.concat(chunks)
    const head = Buffer.alloc(12)
    head.write('RIFF', 0, 'latin1')
    head.writeUInt32LE(body.length + 4, 4)
    head.write('WEBP', 8, 'latin1')
    return Buffer.concat([head, body])
  }
  const vp8x = (flags: number) => riffChunk('VP8X', Buffer.from([flags, 0, 0, 0, 1, 0, 0, 1, 0, 0]))
  const frame = riffChunk('VP8L', Buffer.alloc(9, 7))
  const secret = Buffer.from('GPS 30.65N 104.06E')
  const pngParts = { head: PNG.subarray(0, 33), rest: PNG.subarray(33) }

  it.each([
    ['PNG text and EXIF chunks', 'png', Buffer.concat([pngParts.head, chunk('tEXt', secret), chunk('eXIf', secret), chunk('iTXt', secret), chunk('zTXt', secret), pngParts.rest]), PNG],
    ['WebP EXIF and XMP chunks and their flags', 'webp', riff(vp8x(0x0c | 0x10), frame, riffChunk('EXIF', secret), riffChunk('XMP ', secret)), riff(vp8x(0x10), frame)],
    ['what follows the trailer of a GIF', 'gif', Buffer.concat([GIF, Buffer.from('<html><script>alert(1)</script></html>')]), GIF],
    ['a JPEG comment and IPTC block', 'jpg', Buffer.concat([JPEG.subarray(0, 2), Buffer.from([0xff, 0xfe, 0, secret.length + 2]), secret, Buffer.from([0xff, 0xed, 0, secret.length + 2]), secret, JPEG.subarray(2)]), JPEG],
  ])('strips %s and keeps the rest byte for byte', (_case, extension, given, expected) => {
    expect(stripMetadata(given, extension)).toEqual(expected)
  })

  it.each([
    ['a JPEG cut inside a segment', JPEG.subarray(0, 10), 'jpg'],
    ['a PNG cut inside a chunk', PNG.subarray(0, PNG.length - 6), 'png'],
    ['a WebP whose chunk runs past the file', riff(riffChunk('VP8L', Buffer.alloc(9))).subarray(0, 20), 'webp'],
    ['a GIF header followed by markup', Buffer.from('GIF89a<html><body><script>alert(1)</script></body></html>'), 'gif'],
    ['a GIF cut inside its image', GIF.subarray(0, GIF.length - 3), 'gif'],
  ])('refuses %s, whose metadata cannot be told apart', (_case, bytes, extension) => {
    expect(stripMetadata(bytes, extension)).toBeUndefined()
  })
})
