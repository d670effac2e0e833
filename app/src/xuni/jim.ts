// The chat client $jim: the IM login with short-lived tokens, the user's class groups as topics at
// QoS 1, reconnection with back-off, missed messages read from the history, and the group and media
// calls of the backend. The broker is reached through platform/im-broker.ts, the backend through
// the API layer; both in one place here so that the screens see only the ImClient operations.
import { endpoints } from '@contract/endpoints'
import {
  groupTopic,
  HISTORY_PAGE_SIZE,
  MEDIA_KINDS,
  MESSAGE_MAX_BYTES,
  MESSAGES_PER_SECOND,
  MSG_NOT_MEMBER,
  TEXT_MAX,
  type GroupInfo,
  type GroupMessage,
  type ImToken,
  type MediaKind,
  type OutgoingMessage,
} from '@contract/im'
import { BrokerRefusal, connectBroker, type BrokerConnection } from '@/platform/im-broker'
import type { ImClient, ImEvent, ImExtras, ImFailure, ImLiveMessage, ImLoginRecord, ImMessageBatch } from '@/platform/im'
import { reply, uploadReply } from './api'
import { config } from './config'
import { buildUrl, http } from './http'
import { loginStoredUser } from './im-login'
import { text } from './read'
import { useAppStore } from './store'

/** Codes of an ImFailure. */
export const IM_FAILURE = {
  /** Nobody is logged in to the IM service (or the user logged out meanwhile). */
  loggedOut: -1,
  /** The backend or the broker could not be reached. */
  unreachable: -2,
  /** A message was not confirmed in time. */
  timedOut: -3,
  /** The message cannot be sent as it is (empty, too long, no file). */
  badMessage: -4,
  /** The backend or the broker refused; `message` says why. */
  refused: 1,
} as const

/** Settings of a client; every one has a default fit for the app. */
export interface JimOptions {
  /** The broker's address (config.imUrl). */
  address: string
  connect: typeof connectBroker
  /** First and longest wait between reconnection attempts, in ms. */
  retry: { first: number; max: number }
  /** How long a sent message may wait for the broker's copy, in ms. */
  sendTimeout: number
  random: () => number
  /** The clock in ms. */
  now: () => number
}

const defaults = (): JimOptions => ({
  address: config.imUrl,
  connect: connectBroker,
  retry: { first: 1000, max: 30_000 },
  sendTimeout: 30_000,
  random: Math.random,
  now: Date.now,
})

/** A token is renewed this long before its expiry, for clocks that differ a little. */
const TOKEN_MARGIN = 60_000
/** A media address is kept at most this long, whatever its expiry says (the phone's clock may be off). */
const RESOURCE_KEEP = 5 * 60_000
/** Pages of history read back at most after a reconnect. */
const SYNC_PAGES = 10
/** Connections a message may be published on before it is given up: the broker closes a connection on a message it refuses. */
const PUBLISH_TRIES = 3
/** Publishes a second, below the broker's limit. */
const PUBLISH_RATE = MESSAGES_PER_SECOND - 2
/** Ids kept per group to drop a second copy. */
const SEEN_KEPT = 2000
const QUIET = { quiet: true }
/** How long after an unstored message its group's history is read: the broker's hook stores it meanwhile. */
const CATCH_UP_DELAY = 300

/** The wait before reconnection attempt `attempt` (from 0): doubling from `first` up to `max`, its upper half jittered by `random` (0..1). */
export function retryDelay(attempt: number, random: number, first = 1000, max = 30_000): number {
  const ceiling = Math.min(max, first * 2 ** Math.min(attempt, 30))
  return Math.round(ceiling / 2 + (ceiling / 2) * random)
}

const failure = (code: number, message: string): ImFailure => ({ code, message })
const loggedOut = () => failure(IM_FAILURE.loggedOut, 'not logged in')

/** The data of a reply, or the failure it stands for. */
function must<T>(answer: { ok: true; data: T } | { ok: false; msg: string } | undefined): T {
  if (!answer) throw failure(IM_FAILURE.unreachable, 'no answer')
  if (!answer.ok) throw failure(IM_FAILURE.refused, answer.msg)
  return answer.data
}

/** The length of a text in UTF-8 bytes, as the broker counts a payload. */
function utf8Length(text: string): number {
  let bytes = 0
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4
  }
  return bytes
}

/** A delivered message, or null when the payload is not one. */
function parseMessage(payload: string): GroupMessage | null {
  try {
    const value = JSON.parse(payload) as Partial<GroupMessage> | null
    return isMessage(value) ? value : null
  } catch {
    return null
  }
}

function isMessage(value: unknown): value is GroupMessage {
  const m = value as Partial<GroupMessage> | null
  return !!m && typeof m === 'object' && Number.isInteger(m.id) && typeof m.group_id === 'string' && !!m.msg_body && typeof m.msg_body === 'object'
}

const randomId = (random: () => number) => Math.floor(random() * 36 ** 8).toString(36).padStart(8, '0')

interface PendingSend {
  gid: string
  cid: string
  payload: string
  /** The broker acknowledged it (PUBACK): it is stored, its copy is on the way. */
  acked: boolean
  tries: number
  timer: ReturnType<typeof setTimeout>
  done(result: GroupMessage | ImFailure): void
}

/** One login of one user, from `login` to `loginOut`, across reconnections. */
interface Session {
  userId: string
  /** The random part of the client id: kept across reconnections, so the broker keeps the session. */
  device: string
  ready: Promise<void>
  token?: ImToken
  /** The user id the broker knows (the token's username): own messages carry it as `from_id`. */
  me: string
  conn?: BrokerConnection
  /** Connected, subscribed and synchronised. */
  up: boolean
  /** Connected once: reconnecting counts as logged in. */
  loggedIn: boolean
  ended: boolean
  attempt: number
  timer?: ReturnType<typeof setTimeout>
  /** Group id → name. */
  groups: Map<string, string>
  /** Group id → the newest id up to which every message was delivered. */
  floors: Map<string, number>
  seen: Map<string, Set<number>>
  /** Messages that arrive while a connection is being synchronised, by group. */
  held: Map<string, GroupMessage[]>
  pending: Map<string, PendingSend>
  /** Groups whose history is about to be read for a message the broker passed on unstored. */
  catching: Set<string>
  sent: number
  /** Times of the latest publishes, and the queue that spaces them. */
  stamps: number[]
  slots: Promise<void>
}

/** Builds an IM client over the broker and the backend. */
export function createJim(settings: Partial<JimOptions> = {}): ImClient {
  const o: JimOptions = { ...defaults(), ...settings }
  const onMessages = new Set<(batch: ImMessageBatch) => void>()
  const onSync = new Set<() => void>()
  const onDrop = new Set<() => void>()
  const onEvent = new Set<(event: ImEvent) => void>()
  const resources = new Map<string, { url: string; until: number }>()
  const resolving = new Map<string, Promise<{ code: number; url: string }>>()
  const uploaded = new WeakMap<Blob, string>()
  let initialised = false
  let session: Session | undefined

  const current = (s: Session | undefined): s is Session => s !== undefined && s === session && !s.ended

  const notify = <A extends unknown[]>(listeners: Set<(...args: A) => void>, ...args: A) => {
    for (const listener of [...listeners]) {
      try {
        listener(...args)
      } catch (err) {
        console.error('IM listener failed', err)
      }
    }
  }

  function newSession(userId: string): Session {
    return {
      userId,
      me: '',
      device: randomId(o.random),
      ready: Promise.resolve(),
      up: false,
      loggedIn: false,
      ended: false,
      attempt: 0,
      groups: new Map(),
      floors: new Map(),
      seen: new Map(),
      held: new Map(),
      pending: new Map(),
      catching: new Set(),
      sent: 0,
      stamps: [],
      slots: Promise.resolve(),
    }
  }

  /** Takes the user's groups as the server lists them (one left since is dropped); answers the ones new to the session. */
  function takeGroups(s: Session, groups: unknown): string[] {
    const added: string[] = []
    const before = new Set(s.groups.keys())
    s.groups.clear()
    for (const group of Array.isArray(groups) ? groups : []) {
      const gid = group?.gid
      if (typeof gid !== 'string' || !gid) continue
      if (!before.has(gid)) added.push(gid)
      s.groups.set(gid, text(group.name))
    }
    return added
  }

  /** One connection: the user's groups, a valid token, connect, subscribe, read what was missed, send what waits. */
  async function connect(s: Session): Promise<void> {
    if (!useAppStore().hasLogin) throw loggedOut()
    // Asked again at every connection: a class bought or left meanwhile.
    takeGroups(s, must(await reply(endpoints.imGroups, {}, QUIET)))
    if (!current(s)) throw loggedOut()
    if (!s.token || s.token.expires * 1000 - TOKEN_MARGIN < o.now()) s.token = must(await reply(endpoints.imToken, {}, QUIET))
    if (!current(s)) throw loggedOut()
    const token = s.token
    s.me = token.username
    s.held = new Map()
    let conn: BrokerConnection | undefined
    try {
      conn = await o.connect(
        o.address,
        { clientId: `${token.username}-${s.device}`, username: token.username, password: token.password },
        {
          message: (topic, payload) => received(s, topic, payload),
          close: () => closed(s, conn),
        },
      )
    } catch (err) {
      // Expired, or signed by a server that restarted since: the next attempt asks for a new one.
      if (err instanceof BrokerRefusal) s.token = undefined
      throw failure(IM_FAILURE.unreachable, err instanceof Error ? err.message : 'broker unreachable')
    }
    if (!current(s)) {
      void conn.end()
      throw loggedOut()
    }
    s.conn = conn
    try {
      const granted = await conn.subscribe([...s.groups.keys()].map(groupTopic))
      const missed = await Promise.all(granted.map((topic) => synchronise(s, topic.slice(groupTopic('').length))))
      if (s.conn !== conn) throw failure(IM_FAILURE.unreachable, 'connection closed')
      s.up = true
      s.attempt = 0
      for (const [gid, messages] of missed) deliver(s, gid, [...messages, ...(s.held.get(gid) ?? [])])
      s.held.clear()
    } catch (err) {
      if (s.conn === conn) s.conn = undefined
      void conn.end()
      throw err
    }
    s.loggedIn = true
    for (const p of s.pending.values()) if (!p.acked) void publish(s, p)
    notify(onSync)
  }

  /**
   * The group's messages stored since the newest one delivered, read back page by page; on the
   * first connection only that newest id (the screens read the history themselves).
   */
  async function synchronise(s: Session, gid: string): Promise<[string, GroupMessage[]]> {
    const floor = s.floors.get(gid)
    const missed: GroupMessage[] = []
    let before = 0
    for (let page = 0; page < SYNC_PAGES; page++) {
      const history = must(await reply(endpoints.getGroupMessage, before ? { group_id: gid, last_id: before } : { group_id: gid }, QUIET))
      const messages = (Array.isArray(history?.body?.messages) ? history.body.messages : []).filter(isMessage)
      if (floor === undefined) {
        s.floors.set(gid, Math.max(s.floors.get(gid) ?? 0, ...messages.map((m) => m.id)))
        break
      }
      const newer = messages.filter((m) => m.id > floor)
      missed.unshift(...newer)
      if (newer.length < messages.length || messages.length < HISTORY_PAGE_SIZE) break
      before = messages[0].id
    }
    return [gid, missed]
  }

  function received(s: Session, topic: string, payload: string): void {
    if (!current(s)) return
    const message = parseMessage(payload)
    if (!message) {
      // A broker that stores through a hook after delivery (EMQX) passes on what the sender
      // published: the stored record, with its id, is read from the history.
      const gid = topic.slice(groupTopic('').length)
      if (s.groups.has(gid)) catchUp(s, gid)
      return
    }
    if (groupTopic(message.group_id) !== topic) return
    if (!s.up) {
      const held = s.held.get(message.group_id) ?? []
      held.push(message)
      s.held.set(message.group_id, held)
      return
    }
    deliver(s, message.group_id, [message])
  }

  /** Reads and delivers what the group's history holds beyond what was delivered, once again later if it holds nothing yet. */
  function catchUp(s: Session, gid: string, again = true): void {
    if (s.catching.has(gid)) return
    s.catching.add(gid)
    setTimeout(() => {
      const run = current(s) && s.up ? synchronise(s, gid) : Promise.resolve<[string, GroupMessage[]]>([gid, []])
      void run
        .then(([, missed]) => {
          s.catching.delete(gid)
          if (!current(s)) return
          deliver(s, gid, missed)
          if (missed.length === 0 && again) catchUp(s, gid, false)
        })
        .catch(() => s.catching.delete(gid))
    }, CATCH_UP_DELAY)
  }

  /** Hands the messages not delivered before to the listeners, in id order; the copy of an own send settles it instead. */
  function deliver(s: Session, gid: string, messages: GroupMessage[]): void {
    let seen = s.seen.get(gid)
    if (!seen) s.seen.set(gid, (seen = new Set()))
    const fresh: ImLiveMessage[] = []
    for (const message of [...messages].sort((a, b) => a.id - b.id)) {
      if (seen.has(message.id)) continue
      seen.add(message.id)
      if (seen.size > SEEN_KEPT) seen.delete(seen.values().next().value as number)
      s.floors.set(gid, Math.max(s.floors.get(gid) ?? 0, message.id))
      const own = message.cid && message.from_id === s.me ? s.pending.get(message.cid) : undefined
      if (own) own.done(message)
      else fresh.push({ content: { ...message, target_name: s.groups.get(gid) ?? '' } })
    }
    if (fresh.length > 0) notify(onMessages, { messages: fresh })
  }

  function closed(s: Session, conn: BrokerConnection | undefined): void {
    // A connection still being set up fails in connect(), which retries.
    if (!conn || s.conn !== conn) return
    s.conn = undefined
    const wasUp = s.up
    s.up = false
    if (!current(s)) return
    if (wasUp) notify(onDrop)
    retry(s)
  }

  function retry(s: Session): void {
    if (!current(s) || s.timer) return
    const delay = retryDelay(s.attempt++, o.random(), o.retry.first, o.retry.max)
    s.timer = setTimeout(() => {
      s.timer = undefined
      connect(s).catch(() => {
        // Logged out of the app meanwhile (a 401 included): nobody to reconnect.
        if (!useAppStore().hasLogin) end(s)
        else retry(s)
      })
    }, delay)
  }

  /** Ends the session: no more reconnection, the connection closed, waiting sends failed. */
  function end(s: Session): Promise<void> {
    s.ended = true
    s.up = false
    clearTimeout(s.timer)
    for (const p of [...s.pending.values()]) p.done(loggedOut())
    const conn = s.conn
    s.conn = undefined
    return conn ? conn.end().catch(() => {}) : Promise.resolve()
  }

  /** Waits for a publish slot, so that a burst (the waiting sends after a reconnect) stays below the broker's limit. */
  function slot(s: Session): Promise<void> {
    const next = s.slots.then(async () => {
      const now = o.now()
      s.stamps = s.stamps.filter((t) => now - t < 1000)
      if (s.stamps.length >= PUBLISH_RATE) await new Promise((r) => setTimeout(r, 1000 - (now - s.stamps[0])))
      s.stamps.push(o.now())
    })
    s.slots = next
    return next
  }

  async function publish(s: Session, p: PendingSend): Promise<void> {
    await slot(s)
    const conn = s.conn
    if (!conn || !s.up || s.pending.get(p.cid) !== p) return
    p.tries += 1
    try {
      await conn.publish(groupTopic(p.gid), p.payload)
      p.acked = true
    } catch {
      if (p.tries >= PUBLISH_TRIES) p.done(failure(IM_FAILURE.refused, 'message not taken by the broker'))
    }
  }

  /** The user's group, learning the user's groups again (a class joined since the login) when it is not known. */
  async function ensureGroup(s: Session, gid: string): Promise<void> {
    if (s.groups.has(gid)) return
    const added = takeGroups(s, must(await reply(endpoints.imGroups, {}, QUIET)))
    if (!current(s)) throw loggedOut()
    if (!s.groups.has(gid)) throw failure(IM_FAILURE.refused, MSG_NOT_MEMBER)
    const conn = s.conn
    if (!conn || !s.up) return
    // Subscribed now; the next reconnect reads what it missed like any group.
    for (const topic of await conn.subscribe(added.map(groupTopic))) await synchronise(s, topic.slice(groupTopic('').length))
  }

  /** Publishes the message and answers the stored copy once the broker delivers it back. */
  async function send(gid: string, message: OutgoingMessage): Promise<GroupMessage> {
    const s = session
    if (!current(s)) throw loggedOut()
    await ensureGroup(s, gid)
    if (!current(s)) throw loggedOut()
    const cid = `${s.device}${(s.sent++).toString(36)}`
    const payload = JSON.stringify({ ...message, cid })
    if (utf8Length(payload) > MESSAGE_MAX_BYTES) throw failure(IM_FAILURE.badMessage, 'message too large')
    return new Promise<GroupMessage>((resolve, reject) => {
      const p: PendingSend = {
        gid,
        cid,
        payload,
        acked: false,
        tries: 0,
        timer: setTimeout(() => p.done(failure(IM_FAILURE.timedOut, 'message not confirmed')), o.sendTimeout),
        done(result) {
          if (s.pending.get(cid) !== p) return
          s.pending.delete(cid)
          clearTimeout(p.timer)
          if ('id' in result) resolve(result)
          else reject(result)
        },
      }
      s.pending.set(cid, p)
      // While reconnecting it waits: the next connection publishes it.
      if (s.up) void publish(s, p)
    })
  }

  async function uploadMedia(gid: string, file: Blob, kind: MediaKind): Promise<string> {
    if (!file || typeof file.size !== 'number') throw failure(IM_FAILURE.badMessage, 'no file')
    if (file.size > MEDIA_KINDS[kind]) throw failure(IM_FAILURE.badMessage, 'file too large')
    const data = must(await uploadReply(endpoints.imUpload, file, { group_id: gid, kind }, QUIET))
    if (!data?.media_id) throw failure(IM_FAILURE.refused, 'no media id')
    return data.media_id
  }

  async function sendMedia(gid: string, file: Blob, kind: MediaKind, extras: ImExtras): Promise<GroupMessage> {
    if (!current(session)) throw loggedOut()
    return send(gid, { type: kind, content: await uploadMedia(gid, file, kind), extras })
  }

  async function resolveResource(mediaId: string): Promise<{ code: number; url: string }> {
    try {
      const answer = await reply(endpoints.getResource, { media_id: mediaId }, QUIET)
      const data = answer?.ok ? answer.data : null
      if (!data || typeof data.url !== 'string' || !data.url) return { code: answer ? IM_FAILURE.refused : IM_FAILURE.unreachable, url: '' }
      const url = buildUrl(http.config.baseUrl, data.url)
      const expires = Number(data.expires) * 1000 - TOKEN_MARGIN
      resources.set(mediaId, { url, until: Math.min(Number.isFinite(expires) ? expires : 0, o.now() + RESOURCE_KEEP) })
      return { code: 0, url }
    } catch {
      return { code: IM_FAILURE.unreachable, url: '' }
    }
  }

  /** Remembers the group's name from a group record, for the conversation name of its messages. */
  function named(info: GroupInfo | null): GroupInfo {
    if (!info || typeof info !== 'object') throw failure(IM_FAILURE.refused, 'no group')
    const s = session
    if (current(s) && s.groups.has(info.gid)) s.groups.set(info.gid, info.name)
    return info
  }

  return {
    isInit: () => initialised,
    init: () => {
      initialised = true
    },
    isLogin: () => current(session) && session.loggedIn,
    isConnect: () => current(session) && session.up,

    async login(record: ImLoginRecord) {
      const userId = String(record?.user_id ?? record?.id ?? '')
      if (current(session)) {
        // The same user again (the launch's disconnect listener, a class entry): the session reconnects by itself.
        if (session.userId === userId) return session.ready
        void end(session)
      }
      if (!userId || !useAppStore().hasLogin) throw loggedOut()
      const s = newSession(userId)
      session = s
      s.ready = connect(s).catch((err: unknown) => {
        if (session === s) void end(s)
        throw err
      })
      return s.ready
    },
    InitLogin: () => void loginStoredUser(),
    loginOut(done) {
      const s = session
      session = undefined
      resources.clear()
      void (s ? end(s) : Promise.resolve()).then(() => done?.())
    },
    // The server reads names and pictures from the user record when it stores and answers a
    // message, so a changed profile shows without anything sent here.
    updateSelfInfo: async () => undefined,

    onMsgReceive(listener) {
      onMessages.add(listener)
      return () => onMessages.delete(listener)
    },
    onSyncConversation(listener) {
      onSync.add(listener)
      return () => onSync.delete(listener)
    },
    onDisconnect: (listener) => void onDrop.add(listener),
    // The broker takes a second device of the same account as a second session (client ids differ
    // per device), so no event tells of a login elsewhere; listeners are kept for a broker that does.
    onEventNotification: (listener) => void onEvent.add(listener),

    sendGroupMsg({ target_gid, content, extras }) {
      const text = typeof content === 'string' ? content : ''
      if (!text.trim() || text.length > TEXT_MAX) return Promise.reject(failure(IM_FAILURE.badMessage, 'bad text'))
      return send(String(target_gid), { type: 'text', content: text, extras })
    },
    sendGroupPic: ({ target_gid, image, extras }) => sendMedia(String(target_gid), image, 'image', extras),
    sendGroupFile({ target_gid, file, extras }) {
      const kind = extras?.type
      if (kind !== 'video' && kind !== 'voice') return Promise.reject(failure(IM_FAILURE.badMessage, 'not a video or voice'))
      return sendMedia(String(target_gid), file, kind, extras)
    },

    async getResource({ media_id }) {
      const id = typeof media_id === 'string' ? media_id : ''
      if (!id) return { code: IM_FAILURE.badMessage, url: '' }
      const kept = resources.get(id)
      if (kept && kept.until > o.now()) return { code: 0, url: kept.url }
      let asking = resolving.get(id)
      if (!asking) {
        asking = resolveResource(id).finally(() => resolving.delete(id))
        resolving.set(id, asking)
      }
      return asking
    },
    async getGroupInfo({ gid }) {
      const s = session
      // A class joined since the login: its messages come live from now on.
      if (current(s) && !s.groups.has(gid)) await ensureGroup(s, gid).catch(() => {})
      return { group_info: named(must(await reply(endpoints.groupInfo, { group_id: gid }, QUIET))) }
    },
    async getGroupMembers({ gid }) {
      const data = must(await reply(endpoints.groupMembers, { group_id: gid }, QUIET))
      return { member_list: Array.isArray(data?.member_list) ? data.member_list : [] }
    },
    async updateGroupInfo({ gid, avatar, group_name, group_description }) {
      let picture: string | undefined
      if (avatar && typeof avatar === 'object') {
        // The same picture passed again with a later change is not uploaded twice.
        picture = uploaded.get(avatar) ?? (await uploadMedia(gid, avatar, 'image'))
        uploaded.set(avatar, picture)
      } else if (typeof avatar === 'string' && avatar && !/[:/]/.test(avatar)) {
        // A media id; a local address (a picture shown before its upload) is no group picture.
        picture = avatar
      }
      return { group_info: named(must(await reply(endpoints.updateGroupInfo, { group_id: gid, group_name, group_description, avatar: picture }, QUIET))) }
    },
  }
}

/** The app's IM client, installed at start as $jim. */
export const jim = createJim()
