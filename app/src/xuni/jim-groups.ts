// The chat client's subscriptions: the user's class groups as the server lists them, one topic each
// at QoS 1, and a group joined since the login taken up at its first use.
import { endpoints } from '@contract/endpoints'
import { groupTopic, MSG_NOT_MEMBER, type GroupInfo, type GroupMessage } from '@contract/im'
import type { BrokerConnection } from '@/platform/im-broker'
import { reply } from './api'
import { current, failure, IM_FAILURE, loggedOut, must, QUIET, type JimCore, type Session } from './jim-core'
import { synchronise, topicGroup } from './jim-history'
import { text } from './read'

/** Takes the user's groups as the server lists them (one left since is dropped); answers the ones new to the session. */
export function takeGroups(s: Session, groups: unknown): string[] {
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

/** Asks the server for the user's groups again (a class bought or left meanwhile); answers the ones new to the session. */
export async function learnGroups(s: Session): Promise<string[]> {
  return takeGroups(s, must(await reply(endpoints.imGroups, {}, QUIET)))
}

/** Subscribes to every group of the session and reads what each missed; answers the missed messages by group. */
export async function subscribeAll(s: Session, conn: BrokerConnection): Promise<[string, GroupMessage[]][]> {
  const granted = await conn.subscribe([...s.groups.keys()].map(groupTopic))
  return Promise.all(granted.map((topic) => synchronise(s, topicGroup(topic))))
}

/** The user's group, learning the user's groups again (a class joined since the login) when it is not known. */
export async function ensureGroup(core: JimCore, s: Session, gid: string): Promise<void> {
  if (s.groups.has(gid)) return
  const added = await learnGroups(s)
  if (!current(core, s)) throw loggedOut()
  if (!s.groups.has(gid)) throw failure(IM_FAILURE.refused, MSG_NOT_MEMBER)
  const conn = s.conn
  if (!conn || !s.up) return
  // Subscribed now; the next reconnect reads what it missed like any group.
  for (const topic of await conn.subscribe(added.map(groupTopic))) await synchronise(s, topicGroup(topic))
}

/** Remembers the group's name from a group record, for the conversation name of its messages. */
export function named(core: JimCore, info: GroupInfo | null): GroupInfo {
  if (!info || typeof info !== 'object') throw failure(IM_FAILURE.refused, 'no group')
  const s = core.session
  if (current(core, s) && s.groups.has(info.gid)) s.groups.set(info.gid, info.name)
  return info
}
