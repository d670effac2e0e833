/*
 * Runs login, drops, retries and logout on fake timers, with the broker and the backend played in
 * memory. `connect` records each attempt in `broker`; a test sets the flags there to decide how
 * the next attempts end, calls the recorded handlers as the broker would, then advances the clock
 * by the back-off. `random` is fixed at 1, so a wait equals its full ceiling: 100, 200, then 400
 * ms. The shared variables are rebuilt before each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { groupTopic, type GroupMessage } from '@contract/im'
import { BrokerRefusal, type BrokerConnect, type BrokerHandlers } from '@/platform/im-broker'
import * as network from '@/platform/network'
import { groupMessage } from '@/im-test-kit'
import { fakeBackend, setUpScreenTest } from '@/screen-test-kit'
import { createCore, type JimCore } from './jim-core'
import { login, logout, retryDelay } from './jim-connection'
import { useAppStore } from './store'

// Vitest lifts this call above the imports, so the modules under test load the mocked `request`
// from the start.
vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const GROUP = '7'
const RETRY = { first: 100, max: 400 }
let core: JimCore
/** The broker: each connection attempt's login and handlers; `refuse` makes the next attempts fail with a CONNACK code. */
let broker: { attempts: { password: string; handlers: BrokerHandlers }[]; refuse?: number; unreachable: boolean }
let stored: GroupMessage[]
let tokens: number
let heard: number[]

/**
 * An attempt is recorded before it can fail, so refused and unreachable ones count in `attempts`
 * too.
 */
const connect: BrokerConnect = async (_url, loginOf, handlers) => {
  broker.attempts.push({ password: loginOf.password, handlers })
  if (broker.unreachable) throw new Error('broker unreachable')
  // The error's class matters: a BrokerRefusal makes the session forget its token, a plain Error
  // keeps it.
  if (broker.refuse !== undefined) throw new BrokerRefusal(broker.refuse)
  return { subscribe: async (topics) => topics, publish: async () => {}, end: async () => {} }
}

beforeEach(() => {
  // The same instant as the 1_800_000_000 s in `expires` below: tokens stay valid for an hour, so
  // within these tests only a refusal leads to a new one.
  vi.useFakeTimers({ now: 1_800_000_000_000 })
  setUpScreenTest()
  useAppStore().login({ token: 't', id: 1, user_id: 1 } as never)
  broker = { attempts: [], unreachable: false }
  // The first connection takes id 1 as the group's floor without delivering it, so `heard` starts
  // empty.
  stored = [groupMessage({ id: 1, group_id: GROUP })]
  tokens = 0
  fakeBackend({
    '/api/im/groups': () => [{ gid: GROUP, name: '周四古筝班' }],
    '/api/user/imToken': () => ({ username: '1', password: `p${++tokens}`, expires: 1_800_000_000 + 3600 }),
    '/api/course/getGroupMessage': () => ({ body: { messages: stored } }),
  })
  // Created after the fake timers are on: the default `now` picks up Date.now at this moment and
  // would otherwise keep the real clock.
  core = createCore({ connect, retry: RETRY, random: () => 1 })
  heard = []
  core.onMessages.add((batch) => heard.push(...batch.messages.map((m) => m.content.id)))
})
afterEach(() => {
  vi.useRealTimers()
  vi.mocked(network.request).mockReset()
})

/** The broker drops the latest connection. */
const drop = () => broker.attempts.at(-1)!.handlers.close()

// Half the ceiling is fixed, half scaled by `random`. Attempt 4 at 0.5: 1000 * 16 = 16,000, so
// 8000 + 4000 = 12,000. Attempt 5 would reach 32,000 and is cut to 30,000.
it.each([
  [0, 0, 1000, 30_000, 500],
  [0, 1, 1000, 30_000, 1000],
  [1, 1, 1000, 30_000, 2000],
  [4, 0.5, 1000, 30_000, 12_000],
  [5, 1, 1000, 30_000, 30_000],
  [60, 0, 1000, 30_000, 15_000],
])('waits before reconnection attempt %i (random %f) from %i up to %i: %i ms', (attempt, random, first, max, wait) => {
  expect(retryDelay(attempt, random, first, max)).toBe(wait)
})

it('after a drop reconnects with back-off and hands on what was missed once, live copies included', async () => {
  const drops = vi.fn()
  core.onDrop.add(drops)
  await login(core, { user_id: 1 })
  expect(core.session?.up).toBe(true)

  broker.unreachable = true
  drop()
  expect(drops).toHaveBeenCalledTimes(1)
  await vi.advanceTimersByTimeAsync(RETRY.first)
  await vi.advanceTimersByTimeAsync(2 * RETRY.first)
  // The login, then the failed attempts after 100 and 200 ms; the next one is due 400 ms later.
  expect(broker.attempts).toHaveLength(3)

  // Two messages stored meanwhile; the second also comes live while the connection is synchronised.
  stored = [...stored, groupMessage({ id: 2, group_id: GROUP }), groupMessage({ id: 3, group_id: GROUP })]
  broker.unreachable = false
  await vi.advanceTimersByTimeAsync(RETRY.max / 2)
  broker.attempts.at(-1)!.handlers.message(groupTopic(GROUP), JSON.stringify(stored[2]))
  await vi.advanceTimersByTimeAsync(RETRY.max)
  expect(core.session?.up).toBe(true)
  expect(heard).toEqual([2, 3])
})

it('asks for a new token after the broker refused the login, and the same one otherwise', async () => {
  await login(core, { user_id: 1 })
  broker.refuse = 4
  drop()
  await vi.advanceTimersByTimeAsync(RETRY.first)
  broker.refuse = undefined
  await vi.advanceTimersByTimeAsync(2 * RETRY.first)
  // The first retry reuses p1, as it has not expired; its refusal clears the token, so the second
  // retry fetches p2.
  expect(broker.attempts.map((a) => a.password)).toEqual(['p1', 'p1', 'p2'])
})

it('is not retried after logging out, nor once the app has logged out', async () => {
  await login(core, { user_id: 1 })
  broker.unreachable = true
  drop()
  await logout(core)
  // Far longer than the longest wait of 400 ms, so a retry timer left running would show up as a
  // second attempt.
  await vi.advanceTimersByTimeAsync(10 * RETRY.max)
  expect(broker.attempts).toHaveLength(1)

  broker.unreachable = false
  await login(core, { user_id: 1 })
  broker.unreachable = true
  drop()
  useAppStore().logout()
  // The attempt due finds nobody logged in to the app: it reaches no broker and ends the session.
  await vi.advanceTimersByTimeAsync(10 * RETRY.max)
  expect(broker.attempts).toHaveLength(2)
  expect(core.session?.ended).toBe(true)
})
