/*
 * Checks how a session learns its groups, subscribes to them and reads where each stands. No login
 * runs: the session is made by hand, and a test that needs a connection passes one in or sets
 * `conn` and `up` itself. The fake connection notes the topics asked for, while group lists and
 * history come from the fake backend.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { groupTopic, MSG_NOT_MEMBER } from '@contract/im'
import type { BrokerConnection } from '@/platform/im-broker'
import * as network from '@/platform/network'
import { fakeBackend, setUpScreenTest } from '@/screen-test-kit'
import { createCore, IM_FAILURE, newSession, type JimCore, type Session } from './jim-core'
import { ensureGroup, named, subscribeAll, takeGroups } from './jim-groups'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const GROUPS = '/api/im/groups'
let core: JimCore
let s: Session
let subscribed: string[][]

/** A connection that grants every topic but the refused ones, recording each subscription. */
const connection = (refused: string[] = []): BrokerConnection => ({
  // The comma expression records the topics, drops the count `push` returns and answers the
  // filtered list.
  subscribe: async (topics) => (subscribed.push(topics), topics.filter((t) => !refused.includes(t))),
  publish: async () => {},
  end: async () => {},
})

beforeEach(() => {
  vi.mocked(network.request).mockReset()
  setUpScreenTest()
  core = createCore()
  s = newSession('1', () => 0.5)
  // `ensureGroup` and `named` check the session against the core's current one; without this the
  // first would reject as logged out and the second would not store the name.
  core.session = s
  subscribed = []
})

it('takes the groups as listed, answering the new ones, dropping one left and any record without an id', () => {
  expect(takeGroups(s, [{ gid: 'a', name: '甲班' }, { gid: 'b', name: '乙班' }])).toEqual(['a', 'b'])
  // b was known, so only c is new; a is missing from the list and goes. The number 7 is kept as
  // the text '7'.
  expect(takeGroups(s, [{ gid: 'b', name: '乙班' }, { gid: 'c', name: 7 }, { gid: '' }, null, { name: '无号' }])).toEqual(['c'])
  expect([...s.groups]).toEqual([['b', '乙班'], ['c', '7']])
  // An answer that is no array counts as an empty list, so the groups known so far are dropped.
  expect(takeGroups(s, 'no list')).toEqual([])
  expect(s.groups.size).toBe(0)
})

it('subscribes to every group and reads where each granted one stands, leaving a refused topic out', async () => {
  takeGroups(s, [{ gid: 'a' }, { gid: 'b' }])
  fakeBackend({ '/api/course/getGroupMessage': ({ form }) => ({ body: { messages: [{ id: form.group_id === 'a' ? 5 : 9, group_id: form.group_id, msg_body: {} }] } }) })
  const missed = await subscribeAll(s, connection([groupTopic('b')]))
  expect(subscribed).toEqual([[groupTopic('a'), groupTopic('b')]])
  // With no floor yet, a's history only sets it to 5 and nothing counts as missed. The topic of b
  // was not granted, so its history is not read and it gets no floor.
  expect(missed).toEqual([['a', []]])
  expect([...s.floors]).toEqual([['a', 5]])
})

describe('a group not known to the session', () => {
  it('is learnt again from the server and subscribed to at once while connected', async () => {
    takeGroups(s, [{ gid: 'a' }])
    s.conn = connection()
    // While `up` is false `ensureGroup` would learn the group but return before subscribing.
    s.up = true
    fakeBackend({ [GROUPS]: () => [{ gid: 'a' }, { gid: 'n', name: '新班' }], '/api/course/getGroupMessage': () => ({ body: { messages: [] } }) })
    await ensureGroup(core, s, 'n')
    // Only the newly listed group is subscribed to; a was known before.
    expect(subscribed).toEqual([[groupTopic('n')]])
    expect(s.groups.get('n')).toBe('新班')
  })

  it("is refused with the server's text when the user is not in it, subscribing nothing", async () => {
    s.conn = connection()
    s.up = true
    fakeBackend({ [GROUPS]: () => [{ gid: 'a' }] })
    await expect(ensureGroup(core, s, 'z')).rejects.toEqual({ code: IM_FAILURE.refused, message: MSG_NOT_MEMBER })
    // Group a is new to this session as well, but the membership check throws before any
    // subscription.
    expect(subscribed).toEqual([])
  })
})

it("keeps a group record's name for its messages, and refuses an answer that holds no record", () => {
  takeGroups(s, [{ gid: 'a', name: '旧名' }])
  expect(named(core, { gid: 'a', name: '新名', desc: '', avatar: '' })).toMatchObject({ name: '新名' })
  expect(s.groups.get('a')).toBe('新名')
  expect(() => named(core, null)).toThrow()
})
