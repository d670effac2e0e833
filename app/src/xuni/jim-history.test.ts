/*
 * Feeds messages to the receiving side directly, as payloads on a topic or as history pages, and
 * watches what listeners hear. Each batch adds one array to `heard`, so the tests see how messages
 * were grouped as well as their order. The session is built by hand as connected, and a test
 * lowers `up` or sets a floor to reach the other paths.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { groupTopic, HISTORY_PAGE_SIZE, type GroupMessage } from '@contract/im'
import * as network from '@/platform/network'
import { groupMessage } from '@/im-test-kit'
import { fakeBackend, setUpScreenTest } from '@/screen-test-kit'
import { createCore, newSession, type JimCore, type Session } from './jim-core'
import { deliver, received, synchronise } from './jim-history'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const GROUP = '7'
const HISTORY = '/api/course/getGroupMessage'

let core: JimCore
let s: Session
let heard: number[][]

beforeEach(() => {
  vi.mocked(network.request).mockReset()
  setUpScreenTest()
  core = createCore({ random: () => 0.5 })
  s = newSession('1', core.o.random)
  core.session = s
  // Compared with `from_id` to tell the user's own messages from those of others.
  s.me = '1'
  s.up = true
  s.groups.set(GROUP, '周四古筝班')
  heard = []
  core.onMessages.add((batch) => heard.push(batch.messages.map((m) => m.content.id)))
})

const message = (id: number, fields: Partial<GroupMessage> = {}) => groupMessage({ id, group_id: GROUP, ...fields })

describe('delivering', () => {
  it('hands each message on once by id, in id order, named by its group, and raises the floor', () => {
    deliver(core, s, GROUP, [message(3), message(1)])
    // Id 2 is still handed on although the floor already stands at 3: the set of seen ids decides
    // what is a copy, not the floor.
    deliver(core, s, GROUP, [message(1), message(2), message(3)])
    expect(heard).toEqual([[1, 3], [2]])
    expect(s.floors.get(GROUP)).toBe(3)
    const named: string[] = []
    core.onMessages.add((batch) => named.push(...batch.messages.map((m) => m.content.target_name)))
    deliver(core, s, GROUP, [message(4)])
    expect(named).toEqual(['周四古筝班'])
  })

  it("settles the user's own waiting send with its stored copy instead of handing it on; another's with the same cid is heard", () => {
    const done = vi.fn()
    s.pending.set('c1', { gid: GROUP, cid: 'c1', payload: '', acked: true, tries: 1, timer: setTimeout(() => {}), done })
    // Both carry the cid of the waiting send, but only id 6 comes from the session's own user, so
    // 5 goes to the listeners and 6 to `done`.
    deliver(core, s, GROUP, [message(5, { cid: 'c1', from_id: '2' }), message(6, { cid: 'c1', from_id: '1' })])
    expect(heard).toEqual([[5]])
    expect(done).toHaveBeenCalledWith(expect.objectContaining({ id: 6 }))
  })
})

describe('receiving', () => {
  it('holds messages while the connection is being synchronised, and drops one on the wrong topic or for the wrong session', () => {
    s.up = false
    received(core, s, groupTopic(GROUP), JSON.stringify(message(8)))
    expect(heard).toEqual([])
    expect(s.held.get(GROUP)?.map((m) => m.id)).toEqual([8])
    // Raising `up` by hand does not release what is held; connect() does that, so id 8 stays
    // unheard here.
    s.up = true
    received(core, s, groupTopic('9'), JSON.stringify(message(9)))
    // A second session of the same user is not the core's current one, so its message is ignored.
    received(core, newSession('1', core.o.random), groupTopic(GROUP), JSON.stringify(message(10)))
    received(core, s, groupTopic(GROUP), JSON.stringify(message(11)))
    expect(heard).toEqual([[11]])
  })

  it('reads the history for a payload that is no stored message (a broker that stores after delivery), and hears it once', async () => {
    vi.useFakeTimers()
    try {
      // The history below returns 20 and 21; with the floor at 20 only 21 counts as missed.
      s.floors.set(GROUP, 20)
      const backend = fakeBackend({ [HISTORY]: () => ({ body: { messages: [message(20), message(21)] } }) })
      received(core, s, groupTopic(GROUP), JSON.stringify({ type: 'text', content: '收到' }))
      // This payload fails to parse, yet starts no second read, because one for the group is
      // already scheduled.
      received(core, s, groupTopic(GROUP), 'not json')
      // Just past the 300 ms wait before the history is read. As that read finds a message, no
      // repeat is scheduled.
      await vi.advanceTimersByTimeAsync(400)
      expect(heard).toEqual([[21]])
      expect(backend.to(HISTORY)).toHaveLength(1)
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock to later tests.
      vi.useRealTimers()
    }
  })
})

describe('catching up', () => {
  const page = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => message(from + i))

  it('on the first connection only learns the newest id', async () => {
    fakeBackend({ [HISTORY]: () => ({ body: { messages: page(90, 99) } }) })
    // Without a floor one page is read, its highest id becomes the floor, and the loop stops.
    expect(await synchronise(s, GROUP)).toEqual([GROUP, []])
    expect(s.floors.get(GROUP)).toBe(99)
  })

  it('reads back page by page down to the newest delivered, oldest first', async () => {
    const newest = 10 + 2 * HISTORY_PAGE_SIZE
    s.floors.set(GROUP, 10)
    const all = page(1, newest)
    const backend = fakeBackend({
      [HISTORY]: ({ form }) => {
        // `last_id` is exclusive, and the slice keeps the newest ids below it in ascending order,
        // since `synchronise` takes a page's first message as its oldest.
        const before = all.filter((m) => !form.last_id || m.id < Number(form.last_id))
        return { body: { messages: before.slice(-HISTORY_PAGE_SIZE) } }
      },
    })
    const [, missed] = await synchronise(s, GROUP)
    expect(missed.map((m) => m.id)).toEqual(all.filter((m) => m.id > 10).map((m) => m.id))
    // With N as the page size, the reads return 11+N to 10+2N, then 11 to 10+N, both full and
    // wholly above the floor. The third, before id 11, holds nothing newer than 10 and ends the
    // loop.
    expect(backend.to(HISTORY).map((c) => c.form.last_id)).toEqual([undefined, String(newest - HISTORY_PAGE_SIZE + 1), String(newest - 2 * HISTORY_PAGE_SIZE + 1)])
  })
})
