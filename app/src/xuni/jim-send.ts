// The chat client's sending side: a message published at QoS 1 below the broker's rate, kept while
// reconnecting, and answered with the stored copy the broker delivers back.
import { groupTopic, MESSAGE_MAX_BYTES, MESSAGES_PER_SECOND, TEXT_MAX, type GroupMessage, type OutgoingMessage } from '@contract/im'
import type { ImExtras } from '@/platform/im'
import { current, failure, IM_FAILURE, loggedOut, type JimCore, type PendingSend, type Session } from './jim-core'
import { ensureGroup } from './jim-groups'

/** Connections a message may be published on before it is given up: the broker closes a connection on a message it refuses. */
const PUBLISH_TRIES = 3
/** Publishes a second, below the broker's limit. */
const PUBLISH_RATE = MESSAGES_PER_SECOND - 2

/** The length of a text in UTF-8 bytes, as the broker counts a payload. */
export function utf8Length(text: string): number {
  let bytes = 0
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4
  }
  return bytes
}

/** Waits for a publish slot, so that a burst (the waiting sends after a reconnect) stays below the broker's limit. */
function slot(core: JimCore, s: Session): Promise<void> {
  const next = s.slots.then(async () => {
    const now = core.o.now()
    s.stamps = s.stamps.filter((t) => now - t < 1000)
    if (s.stamps.length >= PUBLISH_RATE) await new Promise((r) => setTimeout(r, 1000 - (now - s.stamps[0])))
    s.stamps.push(core.o.now())
  })
  s.slots = next
  return next
}

/** Publishes a waiting send on the session's connection, when it is up; given up after a few refused tries. */
export async function publish(core: JimCore, s: Session, p: PendingSend): Promise<void> {
  await slot(core, s)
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

/** Publishes every send not yet acknowledged: after a (re)connection. */
export function publishWaiting(core: JimCore, s: Session): void {
  for (const p of s.pending.values()) if (!p.acked) void publish(core, s, p)
}

/** Publishes the message and answers the stored copy once the broker delivers it back. */
export async function send(core: JimCore, gid: string, message: OutgoingMessage): Promise<GroupMessage> {
  const s = core.session
  if (!current(core, s)) throw loggedOut()
  await ensureGroup(core, s, gid)
  if (!current(core, s)) throw loggedOut()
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
      timer: setTimeout(() => p.done(failure(IM_FAILURE.timedOut, 'message not confirmed')), core.o.sendTimeout),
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
    if (s.up) void publish(core, s, p)
  })
}

/** Sends a text: not empty, not longer than the app allows. */
export function sendText(core: JimCore, gid: string, content: unknown, extras: ImExtras): Promise<GroupMessage> {
  const text = typeof content === 'string' ? content : ''
  if (!text.trim() || text.length > TEXT_MAX) return Promise.reject(failure(IM_FAILURE.badMessage, 'bad text'))
  return send(core, gid, { type: 'text', content: text, extras })
}
