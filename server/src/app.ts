import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { STATUS_CODES } from 'node:http'
import { join, relative, sep } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { decorateAuth } from './auth'
import { appHeaders, type AppOrigins } from './headers'
import { bannerMeta, pageReader, withInHead } from './app-page'
import { listBanners } from './db/content'
import { BANNER_HOME } from '@contract/course'
import { openDatabase, type Db } from './db'
import { SESSION_LIFETIME, SESSIONS_PER_USER } from './db/users'
import { DEFAULT_LIMITS, TriesInFlight, tryCounters, type TryCounters, type TryLimits } from './limits'
import { CHALLENGE_COST } from './challenge'
import { fail, MSG_BAD_PARAMS, MSG_BAD_REQUEST, MSG_BUSY, MSG_NOT_FOUND, MSG_TOO_LARGE } from './envelope'
import { redactFields, serializeRequest } from './log'
import { sweepPartialWrites, UPLOAD_QUOTA } from './uploads'
import { CHILDREN_PER_USER } from './db/children'
import { repeatedField, repeatedFieldError } from './routes/forms'
import demoPictureRoutes from './demo-pictures'
import healthRoutes from './health'
import commonRoutes from './routes/common'
import courseRoutes from './routes/course'
import userRoutes from './routes/user'
import accountRoutes from './routes/account'
import childRoutes from './routes/children'
import { enrolmentRoutes, learnOrderRoutes } from './routes/enrolment'
import payRoutes from './pay/routes'
import { choosePayProvider, type PaymentProvider } from './pay/provider'
import { sandboxProvider } from './pay/sandbox'
import studiesRoutes from './routes/studies'
import pointsRoutes from './routes/points'
import mallRoutes from './routes/mall'
import learnRoutes from './routes/learn'
import mediaRoutes, { MEDIA_DIR } from './media'
import { outboxSender, type SmsSender } from './sms'
import { attachBroker, brokerHooks } from './im/broker'
import { imRoutes } from './im/routes'
import { imTokenKey, ImTokens } from './im/token'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    /** Where uploaded files are written; served under /uploads/. */
    uploadsDir: string
    /** Where chat media are kept; served only through signed addresses under /media/im/. */
    chatMediaDir: string
    /** The app's clock: seconds since the epoch. Every stored time is read from it. */
    now: () => number
    /** Where text messages (SMS codes) go. */
    sendSms: SmsSender
    /** Sessions kept per user; a login beyond them ends the oldest. */
    sessionsPerUser: number
    /** Bytes of uploads a user may keep stored. */
    uploadQuota: number
    /** Children a user may add. */
    childrenPerUser: number
    /** Seconds a session lives without a request. */
    sessionLifetime: number
    /** Who takes the payments: the sandbox unless a real provider is configured. */
    payProvider: PaymentProvider
    /** Counters of the tries at passwords and SMS codes. */
    tries: TryCounters
    /** Keeps tries in flight together within the failures their keys have left. */
    triesInFlight: TriesInFlight
    /** The highest secret number of a challenge (its cost: twice the average hashes to solve it). */
    challengeCost: number
  }
  interface FastifyContextConfig {
    /** The message answered when the route's input fails validation. */
    invalidMsg?: string
  }
}

export interface AppOptions {
  /** SQLite file; ':memory:' (the default) gives a fresh seeded database. */
  dbFile?: string
  /** Uploads go to <dataDir>/uploads; without it, to a temporary folder removed on close. */
  dataDir?: string
  /** The built app, served at '/' when the folder exists. */
  staticDir?: string
  /** The other origins the built app reaches, for its security policy (default the VITE_ settings of the environment). */
  appOrigins?: AppOrigins
  /** Password of the demo accounts written by the seed. */
  demoPassword?: string
  /** Request logging (default off). */
  logger?: boolean
  logLevel?: string
  /** Where log lines go (default stdout). */
  logStream?: NodeJS.WritableStream
  /** The clock, in whole seconds since the epoch (default the real time); tests set it to control time. */
  now?: () => number
  /** The SMS gateway (default the demo outbox: the log at warn level and the table sms_outbox). */
  sendSms?: SmsSender
  /** Sessions kept per user (default 10). */
  sessionsPerUser?: number
  /** Bytes of uploads a user may keep stored (default 200 MiB). */
  uploadQuota?: number
  /** Children a user may add (default 20). */
  childrenPerUser?: number
  /** Seconds a session lives without a request (default 30 days). */
  sessionLifetime?: number
  /** Limits on tries at passwords and SMS codes (default DEFAULT_LIMITS, each replaced as given). */
  limits?: Partial<TryLimits>
  /** The highest secret number of a challenge, its cost (default CHALLENGE_COST); tests lower it. */
  challengeCost?: number
  /** A real payment provider, run when `payProviderName` names it. */
  payProvider?: PaymentProvider
  /** The provider to run (default QUENLO_PAY_PROVIDER): unset or "sandbox" for the sandbox. */
  payProviderName?: string
  /** Runs the chat's MQTT broker on this server (default true); false when an external broker serves the chat. */
  embeddedBroker?: boolean
  /** With an external broker: the shared secret of its HTTP hooks; without one the hooks are off. */
  imHookSecret?: string
  /** Publishes one chat client may make per second (default MESSAGES_PER_SECOND); the bench lifts it. */
  imMessagesPerSecond?: number
}

const systemClock = () => Math.floor(Date.now() / 1000)

const MiB = 1024 * 1024

/**
 * Cache rule of a file of the built app (path relative to its folder): Vite's hashed files under
 * assets/ never change, so a browser keeps them a year; the page and the unhashed pictures are
 * checked each time, so a new build shows at once.
 */
export function appCacheControl(file: string): string {
  return file.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

/** One byte range: "first-last", "first-" or "-suffix". */
const BYTE_RANGE = /^(?:(\d+)-(\d*)|-\d+)$/

/** Whether a Range header asks byte ranges in the HTTP grammar, each first byte at most its last. */
export function isByteRange(header: string): boolean {
  const m = /^bytes=(.+)$/i.exec(header.trim())
  if (!m) return false
  return m[1].split(',').every((range) => {
    const bounds = BYTE_RANGE.exec(range.trim())
    return bounds !== null && (!bounds[2] || Number(bounds[1]) <= Number(bounds[2]))
  })
}

/** Builds the backend: the database, the parsers, the static folders and every route. */
export function buildApp(options: AppOptions = {}): FastifyInstance {
  const demoPassword = options.demoPassword ?? process.env.QUENLO_DEMO_PASSWORD ?? 'quenlo2026'
  const app = Fastify({
    logger: options.logger
      ? {
          level: options.logLevel ?? 'info',
          serializers: { req: serializeRequest },
          formatters: { log: redactFields },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
    bodyLimit: MiB,
  })

  const now = options.now ?? systemClock
  const db = openDatabase(options.dbFile ?? ':memory:', { demoPassword, now: now() })
  app.decorate('db', db)
  app.decorate('now', now)
  app.decorate('sessionsPerUser', options.sessionsPerUser ?? SESSIONS_PER_USER)
  app.decorate('uploadQuota', options.uploadQuota ?? UPLOAD_QUOTA)
  app.decorate('childrenPerUser', options.childrenPerUser ?? CHILDREN_PER_USER)
  app.decorate('sessionLifetime', options.sessionLifetime ?? SESSION_LIFETIME)
  try {
    app.decorate('payProvider', choosePayProvider(options.payProviderName ?? process.env.QUENLO_PAY_PROVIDER, options.payProvider, () => sandboxProvider(db)))
  } catch (err) {
    db.close()
    throw err
  }
  app.decorate('tries', tryCounters(db, { ...DEFAULT_LIMITS, ...options.limits }, now))
  app.decorate('triesInFlight', new TriesInFlight())
  app.decorate('challengeCost', options.challengeCost ?? CHALLENGE_COST)
  app.decorate('sendSms', options.sendSms ?? outboxSender(db, app.log, app.now))
  decorateAuth(app)

  /** A folder under the data directory, or a temporary one removed on close. */
  const dataFolder = (name: string) => {
    if (options.dataDir) {
      const dir = join(options.dataDir, name)
      mkdirSync(dir, { recursive: true })
      sweepPartialWrites(dir)
      return dir
    }
    const dir = mkdtempSync(join(tmpdir(), `quenlo-${name}-`))
    app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }))
    return dir
  }
  const uploadsDir = dataFolder('uploads')
  app.decorate('uploadsDir', uploadsDir)
  app.decorate('chatMediaDir', dataFolder('im-media'))
  app.addHook('onClose', async () => db.close())

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500
    let msg = MSG_BUSY
    if (error.validation) msg = request.routeOptions.config.invalidMsg ?? MSG_BAD_PARAMS
    else if (status === 413) msg = MSG_TOO_LARGE
    else if (status >= 400 && status < 500) msg = MSG_BAD_REQUEST
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    else request.log.info({ error: error.code }, 'request refused')
    // Files outside the API (the built app, uploads) keep plain HTTP answers.
    if (!request.url.startsWith('/api/')) {
      const shown = status >= 400 && status < 600 ? status : 500
      return reply.code(shown).type('text/plain; charset=utf-8').send(STATUS_CODES[shown])
    }
    // The app treats any status but 200 as a network failure; a refusal is an envelope it can show.
    return reply.code(200).send(fail(msg))
  })

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.code(404).send(fail(MSG_NOT_FOUND))
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
  })

  app.addHook('onRequest', async (request, reply) => {
    // No answer is to be read as another type than it names: the API's JSON as the files.
    reply.header('X-Content-Type-Options', 'nosniff')
    // A Range that is not a byte range is ignored, giving the whole file, as HTTP says; the file
    // sender would refuse it with 416.
    const range = request.raw.headers.range
    if (range !== undefined && !isByteRange(range)) delete request.raw.headers.range
  })

  // The API speaks forms only (and multipart for uploads); JSON or plain text bodies are refused.
  app.removeAllContentTypeParsers()
  // gzip only: brotli at its default quality costs more time per answer than it saves on loopback or LAN
  app.register(compress, { global: true, threshold: 1024, encodings: ['gzip'] })
  app.register(formbody)
  app.register(multipart, { limits: { fileSize: 10 * MiB, files: 1, fields: 20, fieldSize: 64 * 1024 } })

  // A POST without a body still reaches its handler as an empty form. No field of any API form takes
  // a list, so a repeated one is refused here for every API route, those that read their form too.
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {}
    if (!request.url.startsWith('/api/')) return
    const repeated = repeatedField(request.body) ?? repeatedField(request.query)
    if (repeated !== undefined) throw repeatedFieldError(repeated)
  })

  app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    // Uploads come from users: never let a browser run them as a page.
    setHeaders(res) {
      res.setHeader('X-Content-Type-Options', 'nosniff')
      res.setHeader('Content-Security-Policy', "default-src 'none'; img-src 'self'; media-src 'self'")
    },
  })
  // Serves nothing itself: gives the media route `reply.sendFile`, with its range requests.
  app.register(fastifyStatic, { root: MEDIA_DIR, serve: false })
  if (options.staticDir && existsSync(options.staticDir)) {
    const headers = appHeaders(options.appOrigins)
    app.register(fastifyStatic, {
      root: options.staticDir,
      prefix: '/',
      // The page itself is sent by the route below, naming the home's first banner.
      index: false,
      decorateReply: false,
      cacheControl: false,
      setHeaders(res, path) {
        for (const [name, value] of Object.entries(headers)) res.setHeader(name, value)
        res.setHeader('Cache-Control', appCacheControl(relative(options.staticDir!, path)))
      },
    })
    const readPage = pageReader(join(options.staticDir, 'index.html'))
    // The image base as the build's config has it: the image setting, else the backend's address.
    const origins = options.appOrigins ?? process.env
    const imageBase = origins.VITE_IMG_URL || (origins.VITE_BASE_URL ?? '').replace(/\/+$/, '')
    const sendPage = (_request: unknown, reply: FastifyReply) => {
      const first = listBanners(db, BANNER_HOME)[0]
      return reply
        .headers({ ...headers, 'Cache-Control': 'no-cache' })
        .type('text/html; charset=utf-8')
        .send(withInHead(readPage(), bannerMeta(first?.image, imageBase)))
    }
    app.get('/', sendPage)
    app.get('/index.html', sendPage)
  }

  app.register(commonRoutes, { prefix: '/api/common' })
  app.register(userRoutes, { prefix: '/api/user' })
  app.register(accountRoutes, { prefix: '/api/user' })
  app.register(courseRoutes, { prefix: '/api/course' })
  app.register(childRoutes, { prefix: '/api/user' })
  app.register(enrolmentRoutes, { prefix: '/api/course' })
  app.register(studiesRoutes, { prefix: '/api/course' })
  app.register(pointsRoutes, { prefix: '/api/user' })
  app.register(learnOrderRoutes, { prefix: '/api/learn' })
  app.register(mallRoutes, { prefix: '/api/mall' })
  app.register(learnRoutes, { prefix: '/api/learn' })
  app.register(payRoutes)
  app.register(demoPictureRoutes)
  app.register(healthRoutes)
  app.register(mediaRoutes)

  // The class group chat: its MQTT broker on this server at IM_PATH, its login and history under /api.
  const imTokens = new ImTokens(imTokenKey(db))
  if (options.embeddedBroker ?? true) attachBroker(app, imTokens, options.appOrigins ?? process.env, options.imMessagesPerSecond)
  else if (options.imHookSecret) app.register(brokerHooks(imTokens, options.imHookSecret))
  app.register(imRoutes(imTokens), { prefix: '/api' })

  return app
}
