import type { FastifyInstance } from 'fastify'
import type { Envelope } from '@contract/envelope'
import { PNG as PNGImage } from 'pngjs'
import jpeg from 'jpeg-js'
import { buildApp } from './app'

/** Posts a form the way the app does and decodes the envelope. */
export async function post<T = unknown>(
  app: FastifyInstance,
  url: string,
  form?: Record<string, string | number>,
): Promise<{ status: number; body: Envelope<T> }> {
  const res = await app.inject({
    method: 'POST',
    url,
    ...(form
      ? {
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
        }
      : {}),
  })
  return { status: res.statusCode, body: res.json() as Envelope<T> }
}

export const DEMO_PASSWORD = 'test-demo-password'

/** Logs a seeded account in and gives its token. */
export async function loginAs(app: FastifyInstance, account: string): Promise<string> {
  const { body } = await post<{ userinfo: { token: string } }>(app, '/api/user/login', { account, username: account, password: DEMO_PASSWORD })
  return body.data.userinfo.token
}

/**
 * The number of a seeded demo order by the six digits it ends with; it begins with the day the order
 * was made, which follows the day the database was seeded.
 */
export function demoSn(app: FastifyInstance, tail: string, table: 'course_orders' | 'learn_orders' | 'mall_orders' = 'course_orders'): string {
  const sn = app.db.prepare(`SELECT order_sn FROM ${table} WHERE order_sn LIKE ? AND length(order_sn) = 20`).pluck().get(`%${tail}`) as string | undefined
  if (!sn) throw new Error(`no demo order ending in ${tail}`)
  return sn
}

/** The class group of the demo parent's course under way (its paid order), which the second parent is not in. */
export function underWayGroup(app: FastifyInstance): string {
  return app.db.prepare('SELECT c.group_id FROM classes c JOIN course_orders o ON o.class_id = c.id WHERE o.user_id = 1 AND o.status = 1 ORDER BY o.id LIMIT 1').pluck().get() as string
}

/** Removes the seeded course orders of an account, for tests that start from a user without any. */
export function dropCourseOrders(app: FastifyInstance, account: string): void {
  app.db.prepare('DELETE FROM course_orders WHERE user_id = (SELECT id FROM users WHERE username = ?)').run(account)
}

/** A fresh app on an in-memory database with the demo parent and the second account logged in. */
export async function appWithTwoUsers(): Promise<{ app: FastifyInstance; demo: string; other: string }> {
  const app = buildApp({ demoPassword: DEMO_PASSWORD })
  await app.ready()
  return { app, demo: await loginAs(app, '13800138000'), other: await loginAs(app, '13800138001') }
}

// Small pictures of each kind the server takes, without metadata, so they are stored as they are.
export const PNG = PNGImage.sync.write(Object.assign(new PNGImage({ width: 2, height: 2 }), { data: Buffer.alloc(16, 0x80) }))
export const JPEG = Buffer.from(jpeg.encode({ width: 2, height: 2, data: Buffer.alloc(16, 0x80) }, 90).data)
export const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 3)])
// The RIFF frame and one chunk of filler data.
export const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([68, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.from([56, 0, 0, 0]), Buffer.alloc(56, 4)])

export interface UploadFile {
  bytes: Buffer
  filename: string
  type: string
}

export const png = (filename = 'photo.png'): UploadFile => ({ bytes: PNG, filename, type: 'image/png' })

/** Posts a multipart form the way the app's uploader does: fields, then the picture in part "file". */
export async function postUpload(app: FastifyInstance, url: string, fields: Record<string, string>, file?: UploadFile): Promise<Envelope> {
  const boundary = '----quenlo-test-boundary'
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`),
      file.bytes,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  const res = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  })
  return res.json() as Envelope
}

/** A JPEG with an EXIF block holding an orientation and a GPS position, as a phone writes it; and the same without. */
export function jpegWithGps(): { bytes: Buffer; plain: Buffer } {
  const image = { width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4) }
  for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 37) % 256
  const plain = Buffer.from(jpeg.encode(image, 90).data)
  // Little-endian TIFF. IFD0 at 8: Orientation 6, and the GPS IFD at 38: latitude reference "N", latitude at 70.
  const tiff = Buffer.alloc(94)
  tiff.write('II', 0, 'latin1')
  tiff.writeUInt16LE(42, 2)
  tiff.writeUInt32LE(8, 4)
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16LE(tag, at)
    tiff.writeUInt16LE(type, at + 2)
    tiff.writeUInt32LE(count, at + 4)
    tiff.writeUInt32LE(value, at + 8)
  }
  tiff.writeUInt16LE(2, 8)
  entry(10, 0x0112, 3, 1, 6)
  entry(22, 0x8825, 4, 1, 38)
  tiff.writeUInt16LE(2, 38)
  entry(40, 0x0001, 2, 2, 0x4e)
  entry(52, 0x0002, 5, 3, 70)
  for (const [i, [n, d]] of [[30, 1], [39, 1], [3540, 100]].entries()) {
    tiff.writeUInt32LE(n, 70 + i * 8)
    tiff.writeUInt32LE(d, 74 + i * 8)
  }
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body])
  return { bytes: Buffer.concat([plain.subarray(0, 2), app1, plain.subarray(2)]), plain }
}
