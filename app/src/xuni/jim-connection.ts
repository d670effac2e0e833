// The chat client's connection: the IM login with short-lived tokens, one connection at a time to
// the broker, and reconnection with back-off after a drop, each followed by a catch-up of the history.
import { endpoints } from '@contract/endpoints'
import { BrokerRefusal, type BrokerConnection } from '@/platform/im-broker'
import type { ImLoginRecord } from '@/platform/im'
import { reply } from './api'
import { current, failure, IM_FAILURE, loggedOut, must, newSession, notify, QUIET, TOKEN_MARGIN, type JimCore, type Session } from './jim-core'
import { learnGroups, subscribeAll } from './jim-groups'
import { deliver, received } from './jim-history'
import { publishWaiting } from './jim-send'
import { useAppStore } from './store'

/** The wait before reconnection attempt `attempt` (from 0): doubling from `first` up to `max`, its upper half jittered by `random` (0..1). */
export function retryDelay(attempt: number, random: number, first = 1000, max = 30_000): number {
  const ceiling = Math.min(max, first * 2 ** Math.min(attempt, 30))
  return Math.round(ceiling / 2 + (ceiling / 2) * random)
}

/** One connection: the user's groups, a valid token, connect, subscribe, read what was missed, send what waits. */
async function connect(core: JimCore, s: Session): Promise<void> {
  if (!useAppStore().hasLogin) throw loggedOut()
  // Asked again at every connection: a class bought or left meanwhile.
  await learnGroups(s)
  if (!current(core, s)) throw loggedOut()
  if (!s.token || s.token.expires * 1000 - TOKEN_MARGIN < core.o.now()) s.token = must(await reply(endpoints.imToken, {}, QUIET))
  if (!current(core, s)) throw loggedOut()
  const token = s.token
  s.me = token.username
  s.held = new Map()
  let conn: BrokerConnection | undefined
  try {
    conn = await core.o.connect(
      core.o.address,
      { clientId: `${token.username}-${s.device}`, username: token.username, password: token.password },
      {
        message: (topic, payload) => received(core, s, topic, payload),
        close: () => closed(core, s, conn),
      },
    )
  } catch (err) {
    // Expired, or signed by a server that restarted since: the next attempt asks for a new one.
    if (err instanceof BrokerRefusal) s.token = undefined
    throw failure(IM_FAILURE.unreachable, err instanceof Error ? err.message : 'broker unreachable')
  }
  if (!current(core, s)) {
    void conn.end()
    throw loggedOut()
  }
  s.conn = conn
  try {
    const missed = await subscribeAll(s, conn)
    if (s.conn !== conn) throw failure(IM_FAILURE.unreachable, 'connection closed')
    s.up = true
    s.attempt = 0
    for (const [gid, messages] of missed) deliver(core, s, gid, [...messages, ...(s.held.get(gid) ?? [])])
    s.held.clear()
  } catch (err) {
    if (s.conn === conn) s.conn = undefined
    void conn.end()
    throw err
  }
  s.loggedIn = true
  publishWaiting(core, s)
  notify(core.onSync)
}

function closed(core: JimCore, s: Session, conn: BrokerConnection | undefined): void {
  // A connection still being set up fails in connect(), which retries.
  if (!conn || s.conn !== conn) return
  s.conn = undefined
  const wasUp = s.up
  s.up = false
  if (!current(core, s)) return
  if (wasUp) notify(core.onDrop)
  retry(core, s)
}

function retry(core: JimCore, s: Session): void {
  if (!current(core, s) || s.timer) return
  const delay = retryDelay(s.attempt++, core.o.random(), core.o.retry.first, core.o.retry.max)
  s.timer = setTimeout(() => {
    s.timer = undefined
    connect(core, s).catch(() => {
      // Logged out of the app meanwhile (a 401 included): nobody to reconnect.
      if (!useAppStore().hasLogin) end(s)
      else retry(core, s)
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

/** Logs the user of the record in; the same user again waits for the session there is, which reconnects by itself. */
export function login(core: JimCore, record: ImLoginRecord): Promise<void> {
  const userId = String(record?.user_id ?? record?.id ?? '')
  if (current(core, core.session)) {
    // The same user again (the launch's disconnect listener, a class entry).
    if (core.session.userId === userId) return core.session.ready
    void end(core.session)
  }
  if (!userId || !useAppStore().hasLogin) return Promise.reject(loggedOut())
  const s = newSession(userId, core.o.random)
  core.session = s
  s.ready = connect(core, s).catch((err: unknown) => {
    if (core.session === s) void end(s)
    throw err
  })
  return s.ready
}

/** Ends the current session, if any. */
export function logout(core: JimCore): Promise<void> {
  const s = core.session
  core.session = undefined
  return s ? end(s) : Promise.resolve()
}
