// The chat client's receiving side: live messages checked and handed on once each by `id`, in id
// order, and what was missed read back from the group's history.
import { endpoints } from '@contract/endpoints'
import { groupTopic, HISTORY_PAGE_SIZE, type GroupMessage } from '@contract/im'
import type { ImLiveMessage } from '@/platform/im'
import { reply } from './api'
import { current, must, notify, QUIET, type JimCore, type Session } from './jim-core'

/** Pages of history read back at most after a reconnect. */
const SYNC_PAGES = 10
/** Ids kept per group to drop a second copy. */
const SEEN_KEPT = 2000
/** How long after an unstored message its group's history is read: the broker's hook stores it meanwhile. */
const CATCH_UP_DELAY = 300

/** A delivered message, or null when the payload is not one. */
export function parseMessage(payload: string): GroupMessage | null {
  try {
    const value = JSON.parse(payload) as Partial<GroupMessage> | null
    return isMessage(value) ? value : null
  } catch {
    return null
  }
}

export function isMessage(value: unknown): value is GroupMessage {
  const m = value as Partial<GroupMessage> | null
  return !!m && typeof m === 'object' && Number.isInteger(m.id) && typeof m.group_id === 'string' && !!m.msg_body && typeof m.msg_body === 'object'
}

/** The group id of a group's topic. */
export const topicGroup = (topic: string) => topic.slice(groupTopic('').length)

/**
 * The group's messages stored since the newest one delivered, read back page by page; on the
 * first connection only that newest id (the screens read the history themselves).
 */
export async function synchronise(s: Session, gid: string): Promise<[string, GroupMessage[]]> {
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

/** A payload the broker delivered on a topic: held while the connection is synchronised, else handed on. */
export function received(core: JimCore, s: Session, topic: string, payload: string): void {
  if (!current(core, s)) return
  const message = parseMessage(payload)
  if (!message) {
    // A broker that stores through a hook after delivery (EMQX) passes on what the sender
    // published: the stored record, with its id, is read from the history.
    const gid = topicGroup(topic)
    if (s.groups.has(gid)) catchUp(core, s, gid)
    return
  }
  if (groupTopic(message.group_id) !== topic) return
  if (!s.up) {
    const held = s.held.get(message.group_id) ?? []
    held.push(message)
    s.held.set(message.group_id, held)
    return
  }
  deliver(core, s, message.group_id, [message])
}

/** Reads and delivers what the group's history holds beyond what was delivered, once again later if it holds nothing yet. */
export function catchUp(core: JimCore, s: Session, gid: string, again = true): void {
  if (s.catching.has(gid)) return
  s.catching.add(gid)
  setTimeout(() => {
    const run = current(core, s) && s.up ? synchronise(s, gid) : Promise.resolve<[string, GroupMessage[]]>([gid, []])
    void run
      .then(([, missed]) => {
        s.catching.delete(gid)
        if (!current(core, s)) return
        deliver(core, s, gid, missed)
        if (missed.length === 0 && again) catchUp(core, s, gid, false)
      })
      .catch(() => s.catching.delete(gid))
  }, CATCH_UP_DELAY)
}

/** Hands the messages not delivered before to the listeners, in id order; the copy of an own send settles it instead. */
export function deliver(core: JimCore, s: Session, gid: string, messages: GroupMessage[]): void {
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
  if (fresh.length > 0) notify(core.onMessages, { messages: fresh })
}
