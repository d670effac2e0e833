// Everything that knows a broker: the embedded one (aedes and the WebSocket upgrade), and the HTTP
// hooks through which an external cluster (EMQX, VerneMQ) asks this server the same questions.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { Aedes, type AuthenticateError, type Client } from 'aedes'
import { createWebSocketStream, WebSocketServer } from 'ws'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { IM_PATH, MESSAGES_PER_SECOND, type GroupMessage } from '@contract/im'
import { isGroupMember, storeMessage } from '../db/group-messages'
import { mediaRefusal, parseMessage } from './message'
import type { ImTokens } from './token'
import { originOf, type AppOrigins } from '../headers'

const TOPIC = /^group\/([0-9A-Za-z_-]{1,32})$/

/** The group a topic names, or null for any other topic (wildcards included). */
export function topicGroup(topic: string): string | null {
  return TOPIC.exec(topic)?.[1] ?? null
}

/** The user a broker login proves: a valid IM token, and a client id of that user; else why not. */
function loginUser(app: FastifyInstance, tokens: ImTokens, clientId: string, username: string | undefined, password: string | undefined): number | AuthenticateError {
  const userId = tokens.check(username, password, app.now())
  if (userId === null || !app.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId)) return refusal('bad IM login', 4)
  // The client id carries the user id, so that no one can take over another user's session.
  if (clientId !== username && !clientId.startsWith(`${username}-`)) return refusal('client id of another user', 2)
  return userId
}

/** Whether the user may subscribe to or publish on the topic: a group of theirs, no wildcard. */
function mayUse(app: FastifyInstance, userId: number | undefined, topic: string): boolean {
  const groupId = topicGroup(topic)
  return groupId !== null && userId !== undefined && isGroupMember(app.db, userId, groupId)
}

/** Checks the publish of a member of the topic's group and stores it; answers the stored record, or why it is refused. */
function acceptMessage(app: FastifyInstance, userId: number, topic: string, payload: Buffer): GroupMessage | string {
  const groupId = topicGroup(topic)
  if (groupId === null) return 'not a group'
  const message = parseMessage(payload)
  if (typeof message === 'string') return message
  return mediaRefusal(app.db, groupId, message) ?? storeMessage(app.db, { groupId, senderId: userId, ...message }, app.now())
}

/**
 * Whether a WebSocket upgrade may reach the broker: one without an Origin (no browser: mqtt.js on
 * Node, a native app), or from the app's page, on this server's own origin or on one the settings
 * name. A page elsewhere could otherwise use a visitor's browser to talk to the broker.
 */
export function mayConnectFrom(request: IncomingMessage, origins: AppOrigins): boolean {
  const origin = request.headers.origin
  if (origin === undefined) return true
  let host: string
  try {
    host = new URL(origin).host
  } catch {
    return false
  }
  if (host === request.headers.host?.toLowerCase()) return true
  return [origins.VITE_BASE_URL, origins.VITE_H5_URL].map(originOf).some((named) => named?.toLowerCase() === origin.toLowerCase())
}

function refusal(message: string, returnCode: AuthenticateError['returnCode']): AuthenticateError {
  return Object.assign(new Error(message), { returnCode })
}

/** Counts publishes per client in windows of one second of the app's clock. */
class RateLimit {
  private readonly windows = new WeakMap<Client, { start: number; count: number }>()

  constructor(private readonly perSecond: number) {}

  /** Whether the client may publish once more at `now` (seconds). */
  allow(client: Client, now: number): boolean {
    const window = this.windows.get(client)
    if (!window || now - window.start >= 1) {
      this.windows.set(client, { start: now, count: 1 })
      return true
    }
    window.count += 1
    return window.count <= this.perSecond
  }
}

/**
 * Lowers every subscription a client asks to QoS 1 at most before aedes reads it: aedes answers the
 * QoS asked in the SUBACK whatever `authorizeSubscribe` grants. Reaches into the client's packet
 * parser (not a public part of aedes); the broker's tests hold the grant.
 */
function grantAtMostQos1(client: Client): void {
  type Asked = { cmd: string; subscriptions?: { qos: number }[] }
  const parser = (client as unknown as { _parser?: { prependListener(event: 'packet', fn: (packet: Asked) => void): void } })._parser
  parser?.prependListener('packet', (packet) => {
    if (packet.cmd === 'subscribe') for (const subscription of packet.subscriptions ?? []) subscription.qos = Math.min(subscription.qos, 1)
  })
}

/**
 * Starts the broker on the app's own HTTP server at IM_PATH and closes it with the app. A client
 * logs in with an IM token (user id and signed password), may use only the topics of its groups,
 * and every message it publishes is checked and stored before it is delivered.
 */
export function attachBroker(app: FastifyInstance, tokens: ImTokens, origins: AppOrigins, perSecond = MESSAGES_PER_SECOND): Aedes {
  const users = new WeakMap<Client, number>()
  const rate = new RateLimit(perSecond)

  const broker = new Aedes({
    // Sessions and queued QoS 1 messages are kept in memory (aedes' default persistence): a restart
    // of the reference server loses what was queued for offline clients, never the stored history.
    authenticate(client, username, password, done) {
      const user = loginUser(app, tokens, client.id, username, password?.toString('utf8'))
      if (typeof user !== 'number') return done(user, false)
      users.set(client, user)
      done(null, true)
    },
    authorizeSubscribe(client, subscription, done) {
      const allowed = mayUse(app, users.get(client), subscription.topic)
      // A refused subscription is answered with the failure code; the connection stays.
      done(null, allowed ? { ...subscription, qos: Math.min(subscription.qos, 1) as 0 | 1 } : null)
    },
    authorizePublish(client, packet, done) {
      if (!client) return done(null)
      const userId = users.get(client)
      if (userId === undefined || !mayUse(app, userId, packet.topic)) return done(new Error('not a member of the group'))
      if (!rate.allow(client, app.now())) return done(new Error('too many messages'))
      const stored = acceptMessage(app, userId, packet.topic, Buffer.isBuffer(packet.payload) ? packet.payload : Buffer.from(packet.payload))
      if (typeof stored === 'string') return done(new Error(stored))
      // What a member receives is the stored record, with the server's id and time.
      packet.payload = Buffer.from(JSON.stringify(stored))
      packet.retain = false
      done(null)
    },
    // Checked at delivery too, so a member removed from the class receives nothing more at once.
    authorizeForward(client, packet) {
      return mayUse(app, users.get(client), packet.topic) ? packet : null
    },
  })
  broker.on('clientError', (client, err) => app.log.info({ client: client.id, err: err.message }, 'IM client refused'))

  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  wss.on('connection', (socket, request: IncomingMessage) => {
    const stream = createWebSocketStream(socket)
    stream.on('error', () => socket.terminate())
    grantAtMostQos1(broker.handle(stream, request))
  })
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0]
    if (path !== IM_PATH) return socket.destroy()
    if (!mayConnectFrom(request, origins)) return socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
    wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request))
  })

  app.addHook('onReady', async () => broker.listen())
  // Before the HTTP server closes, which would wait for the open WebSocket connections.
  app.addHook('preClose', async () => {
    for (const socket of wss.clients) socket.terminate()
    await new Promise<void>((resolve) => wss.close(() => resolve()))
    await new Promise<void>((resolve) => broker.close(() => resolve()))
  })
  return broker
}

/** Where an external broker calls this server. */
export const HOOK_PATHS = { auth: '/im/hooks/auth', acl: '/im/hooks/acl', message: '/im/hooks/message' } as const

const sameSecret = (given: string, secret: string) => {
  // Hashed first, so that the comparison takes the same time whatever the lengths.
  const digest = (text: string) => createHash('sha256').update(text).digest()
  return timingSafeEqual(digest(given), digest(secret))
}

/**
 * The secret of an `Authorization` header: `Bearer <secret>` (EMQX sends any header it is given), or
 * the password of `Basic` credentials (a VerneMQ endpoint written as `http://hooks:<secret>@…`).
 */
function presentedSecret(header: string | undefined): string {
  const [scheme, value = ''] = (header ?? '').split(' ', 2)
  if (scheme === 'Bearer') return value
  if (scheme === 'Basic') return Buffer.from(value, 'base64').toString('utf8').split(':').slice(1).join(':')
  return ''
}

const userOf = (username: unknown) => (typeof username === 'string' && /^[1-9]\d{0,9}$/.test(username) ? Number(username) : undefined)
const text = (value: unknown) => (typeof value === 'string' ? value : '')

type HookBody = Record<string, unknown>

/**
 * The HTTP hooks of an external broker, each answering in the dialect of its caller: EMQX 5
 * (HTTP authentication, HTTP authorisation, and the webhook of `message.publish`, which stores the
 * message after the cluster delivered it as sent) or VerneMQ's webhooks (recognised by their
 * `vernemq-hook` header: `auth_on_register`, `auth_on_subscribe` and `auth_on_publish`, which
 * is asked before delivery and so refuses a bad message and delivers the stored record instead).
 * Every call must carry the shared secret (see `presentedSecret`).
 */
export function brokerHooks(tokens: ImTokens, secret: string) {
  return async (app: FastifyInstance) => {
    // The brokers post JSON; only these routes read it.
    app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) => {
      try {
        done(null, JSON.parse(body as string))
      } catch {
        done(Object.assign(new Error('bad JSON'), { statusCode: 400 }), undefined)
      }
    })
    app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      if (!sameSecret(presentedSecret(request.headers.authorization), secret)) return reply.code(401).send({ result: 'deny' })
    })
    const vernemq = (request: FastifyRequest) => request.headers['vernemq-hook'] !== undefined
    const body = (request: FastifyRequest) => (typeof request.body === 'object' && request.body !== null ? request.body : {}) as HookBody
    const verdict = (request: FastifyRequest, allowed: boolean) =>
      vernemq(request) ? { result: allowed ? 'ok' : { error: 'not_allowed' } } : { result: allowed ? 'allow' : 'deny', is_superuser: false }

    app.post(HOOK_PATHS.auth, async (request) => {
      const form = body(request)
      const clientId = text(vernemq(request) ? form.client_id : form.clientid)
      return verdict(request, typeof loginUser(app, tokens, clientId, text(form.username), text(form.password)) === 'number')
    })

    app.post(HOOK_PATHS.acl, async (request) => {
      const form = body(request)
      const userId = userOf(form.username)
      if (vernemq(request)) {
        // One answer for the whole SUBSCRIBE: a refused filter gets QoS 128 (its failure code).
        const topics = Array.isArray(form.topics) ? (form.topics as HookBody[]) : []
        return {
          result: 'ok',
          topics: topics.map((t) => ({ topic: text(t.topic), qos: mayUse(app, userId, text(t.topic)) ? Math.min(Number(t.qos) || 0, 1) : 128 })),
        }
      }
      const action = text(form.action)
      return verdict(request, (action === 'publish' || action === 'subscribe') && mayUse(app, userId, text(form.topic)))
    })

    app.post(HOOK_PATHS.message, async (request, reply) => {
      const form = body(request)
      const userId = userOf(form.username)
      // VerneMQ sends the payload in base64, EMQX as text.
      const payload = vernemq(request) ? Buffer.from(text(form.payload), 'base64') : Buffer.from(text(form.payload), 'utf8')
      const topic = text(form.topic)
      const stored = userId === undefined || !mayUse(app, userId, topic) ? 'not a member of the group' : acceptMessage(app, userId, topic, payload)
      if (vernemq(request)) {
        return typeof stored === 'string'
          ? { result: { error: 'not_allowed' } }
          : { result: 'ok', modifiers: { payload: Buffer.from(JSON.stringify(stored)).toString('base64'), retain: false } }
      }
      if (typeof stored === 'string') return reply.code(422).send({ result: 'refused', reason: stored })
      return { result: 'stored', id: stored.id }
    })
  }
}
