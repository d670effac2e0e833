import { afterEach, beforeEach } from 'vitest'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { Type, type TSchema } from '@sinclair/typebox'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import { CODE_OK, type Envelope } from '@contract/envelope'
import { endpoints, type Endpoint } from '@contract/endpoints'
import type { Challenge } from '@contract/user'
import { solveChallenge } from 'altcha-lib/v1'
import { PNG as PNGImage } from 'pngjs'
import jpeg from 'jpeg-js'
import { buildApp, type AppOptions } from './app'

/**
 * The clock of the test apps: a fixed moment of the seed's day, so no answer depends on when the
 * tests run. A test that moves time keeps its own clock.
 */
export const TEST_NOW = 1_767_600_000
export const testClock = (): number => TEST_NOW

const envelopeCheck = TypeCompiler.Compile(Type.Object({ code: Type.Union([Type.Number(), Type.String()]), msg: Type.String(), data: Type.Unknown() }))
const endpointOfPath = new Map<string, Endpoint>(Object.values(endpoints).map((e) => [e.path, e]))
const answerChecks = new Map<Endpoint, TypeCheck<TSchema>>()

/**
 * Throws when the answer to `url` of an endpoint is no envelope, or a success whose `data` does not
 * fit the endpoint's answer in the contract. Fields beyond the contract's pass.
 */
export function checkAnswer(url: string, answer: unknown): void {
  const endpoint = endpointOfPath.get(url.split('?')[0])
  if (!endpoint) return
  if (!envelopeCheck.Check(answer)) throw new Error(`${endpoint.path} answered no envelope: ${JSON.stringify(answer)?.slice(0, 200)}`)
  if (Number(answer.code) !== CODE_OK) return
  let check = answerChecks.get(endpoint)
  if (!check) answerChecks.set(endpoint, (check = TypeCompiler.Compile(endpoint.answer)))
  const wrong = check.Errors(answer.data).First()
  if (wrong) throw new Error(`${endpoint.path} answered data off its contract at "${wrong.path}": ${wrong.message} (${JSON.stringify(wrong.value)?.slice(0, 200)})`)
}

/**
 * A test app: the fixed clock unless the options bring their own, and every answer the tests ask of
 * it through `inject` checked against the contract (`checkAnswer`).
 */
export function testApp(options: AppOptions = {}): FastifyInstance {
  const app = buildApp({ now: testClock, ...options })
  const inject = app.inject.bind(app)
  app.inject = (async (request: InjectOptions | string) => {
    const res = await inject(request)
    const url = typeof request === 'string' ? request : String(request.url ?? request.path ?? '')
    if (String(res.headers['content-type'] ?? '').startsWith('application/json')) checkAnswer(url, res.json())
    return res
  }) as FastifyInstance['inject']
  return app
}

/**
 * Runs every test of the file inside a savepoint of the shared app's database and rolls it back
 * afterwards, so a test sees the seed and its own writes only, in whatever order the tests run.
 * Writes of a `beforeAll` stay: put a suite's own rows in a `beforeEach`.
 */
export function rollbackEach(app: () => FastifyInstance): void {
  beforeEach(() => {
    app().db.exec('SAVEPOINT each_test')
  })
  afterEach(() => {
    const db = app().db
    if (!db.open || !db.inTransaction) return
    db.exec('ROLLBACK TO each_test')
    db.exec('RELEASE each_test')
  })
}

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

/** A challenge cost that tests solve in milliseconds. */
export const TEST_CHALLENGE_COST = 100

/** Asks the app for a challenge and solves it as the app's worker does: the `altcha` field of a form. */
export async function solvedChallenge(app: FastifyInstance): Promise<string> {
  const { body } = await post<Challenge>(app, '/api/user/challenge')
  const { algorithm, challenge, maxnumber, salt, signature } = body.data
  const solution = await solveChallenge(challenge, salt, algorithm, maxnumber).promise
  return Buffer.from(JSON.stringify({ algorithm, challenge, number: solution!.number, salt, signature })).toString('base64')
}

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
export async function appWithTwoUsers(options: AppOptions = {}): Promise<{ app: FastifyInstance; demo: string; other: string }> {
  const app = testApp({ demoPassword: DEMO_PASSWORD, ...options })
  await app.ready()
  return { app, demo: await loginAs(app, '13800138000'), other: await loginAs(app, '13800138001') }
}

// Small pictures of each kind the server takes, without metadata, so they are stored as they are.
export const PNG = PNGImage.sync.write(Object.assign(new PNGImage({ width: 2, height: 2 }), { data: Buffer.alloc(16, 0x80) }))
export const JPEG = Buffer.from(jpeg.encode({ width: 2, height: 2, data: Buffer.alloc(16, 0x80) }, 90).data)
// One pixel: header, screen, a two-colour table, a graphic control extension, one image, the trailer.
export const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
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
