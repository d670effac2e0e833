// The embedded MQTT broker: everything that knows aedes and the WebSocket upgrade lives here.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { Aedes, type AuthenticateError, type Client } from 'aedes'
import { createWebSocketStream, WebSocketServer } from 'ws'
import type { FastifyInstance } from 'fastify'
import { IM_PATH, MESSAGES_PER_SECOND } from '@contract/im'
import { isGroupMember, storeMessage } from '../db/group-messages'
import { mediaRefusal, parseMessage } from './message'
import type { ImTokens } from './token'

const TOPIC = /^group\/([0-9A-Za-z_-]{1,32})$/

/** The group a topic names, or null for any other topic (wildcards included). */
export function topicGroup(topic: string): string | null {
  return TOPIC.exec(topic)?.[1] ?? null
}

function refusal(message: string, returnCode: AuthenticateError['returnCode']): AuthenticateError {
  return Object.assign(new Error(message), { returnCode })
}

/** Counts publishes per client in one-second windows. */
class RateLimit {
  private readonly windows = new WeakMap<Client, { start: number; count: number }>()

  /** Whether the client may publish once more now. */
  allow(client: Client, nowMs = Date.now()): boolean {
    const window = this.windows.get(client)
    if (!window || nowMs - window.start >= 1000) {
      this.windows.set(client, { start: nowMs, count: 1 })
      return true
    }
    window.count += 1
    return window.count <= MESSAGES_PER_SECOND
  }
}

/**
 * Starts the broker on the app's own HTTP server at IM_PATH and closes it with the app. A client
 * logs in with an IM token (user id and signed password), may use only the topics of its groups,
 * and every message it publishes is checked and stored before it is delivered.
 */
export function attachBroker(app: FastifyInstance, tokens: ImTokens): Aedes {
  const users = new WeakMap<Client, number>()
  const rate = new RateLimit()
  const userExists = app.db.prepare('SELECT 1 FROM users WHERE id = ?')

  const broker = new Aedes({
    // Sessions and queued QoS 1 messages are kept in memory (aedes' default persistence): a restart
    // of the reference server loses what was queued for offline clients, never the stored history.
    authenticate(client, username, password, done) {
      const userId = tokens.check(username, password?.toString('utf8'), app.now())
      if (userId === null || !userExists.get(userId)) return done(refusal('bad IM login', 4), false)
      // The client id carries the user id, so that no one can take over another user's session.
      if (client.id !== username && !client.id.startsWith(`${username}-`)) return done(refusal('client id of another user', 2), false)
      users.set(client, userId)
      done(null, true)
    },
    authorizeSubscribe(client, subscription, done) {
      const groupId = topicGroup(subscription.topic)
      const userId = users.get(client)
      const allowed = groupId !== null && userId !== undefined && isGroupMember(app.db, userId, groupId)
      // A refused subscription is answered with the failure code; the connection stays.
      done(null, allowed ? { ...subscription, qos: Math.min(subscription.qos, 1) as 0 | 1 } : null)
    },
    authorizePublish(client, packet, done) {
      if (!client) return done(null)
      const groupId = topicGroup(packet.topic)
      const userId = users.get(client)
      if (groupId === null || userId === undefined || !isGroupMember(app.db, userId, groupId)) return done(new Error('not a member of the group'))
      if (!rate.allow(client)) return done(new Error('too many messages'))
      const message = parseMessage(Buffer.isBuffer(packet.payload) ? packet.payload : Buffer.from(packet.payload))
      if (typeof message === 'string') return done(new Error(message))
      const refused = mediaRefusal(app.db, groupId, message)
      if (refused) return done(new Error(refused))
      // Stored first: what a member receives is the stored record, with the server's id and time.
      const stored = storeMessage(app.db, { groupId, senderId: userId, ...message }, app.now())
      packet.payload = Buffer.from(JSON.stringify(stored))
      packet.retain = false
      done(null)
    },
    // Checked at delivery too, so a member removed from the class receives nothing more at once.
    authorizeForward(client, packet) {
      const groupId = topicGroup(packet.topic)
      const userId = users.get(client)
      return groupId !== null && userId !== undefined && isGroupMember(app.db, userId, groupId) ? packet : null
    },
  })
  broker.on('clientError', (client, err) => app.log.info({ client: client.id, err: err.message }, 'IM client refused'))

  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 })
  wss.on('connection', (socket, request: IncomingMessage) => {
    const stream = createWebSocketStream(socket)
    stream.on('error', () => socket.terminate())
    broker.handle(stream, request)
  })
  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? '').split('?')[0]
    if (path !== IM_PATH) return socket.destroy()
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
