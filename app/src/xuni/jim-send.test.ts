/*
 * Drives the sending side on fake timers, with a connection that merely records what is published
 * on it. A send goes from sendText through the pending map to the recorded connection, and echo
 * plays the broker by delivering the stored copy back. Each test starts with a fresh core and a
 * session that is already up, and may then drop the connection or make it refuse.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { groupTopic, MESSAGE_MAX_BYTES, MESSAGES_PER_SECOND, TEXT_MAX } from '@contract/im'
import type { BrokerConnection } from '@/platform/im-broker'
import * as network from '@/platform/network'
import { groupMessage } from '@/im-test-kit'
import { setUpScreenTest } from '@/screen-test-kit'
import { createCore, IM_FAILURE, newSession, type JimCore, type Session } from './jim-core'
import { deliver } from './jim-history'
import { publishWaiting, sendText, utf8Length } from './jim-send'

vi.mock('@/platform/network', () => ({ request: vi.fn(), uploadFile: vi.fn() }))

const GROUP = '7'
let core: JimCore
let s: Session
let published: { topic: string; payload: string; at: number }[]
let refuse: boolean

/** A connection that records what is published on it, taking or refusing it. */
function connection(): BrokerConnection {
  return {
    subscribe: async (topics) => topics,
    publish: async (topic, payload) => {
      // Recorded before the refusal is thrown, so published counts the refused tries too.
      published.push({ topic, payload, at: Date.now() })
      if (refuse) throw new Error('connection closed')
    },
    end: async () => {},
  }
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_800_000_000_000 })
  setUpScreenTest()
  core = createCore({ random: () => 0.5, sendTimeout: 5000 })
  s = newSession('1', core.o.random)
  core.session = s
  s.me = '1'
  s.groups.set(GROUP, '')
  s.conn = connection()
  s.up = true
  published = []
  refuse = false
})
afterEach(() => {
  vi.useRealTimers()
  vi.mocked(network.request).mockReset()
})

/** The broker's stored copy of a published payload, delivered back to the sender. */
const echo = (n: number, id: number) => {
  // The cid is made inside send, so it has to be read back from the payload; the copy must carry
  // the same one to settle that send.
  const { cid, content } = JSON.parse(published[n].payload) as { cid: string; content: string }
  deliver(core, s, GROUP, [groupMessage({ id, group_id: GROUP, from_id: '1', cid, msg_body: { text: content } })])
}

// The emoji is a surrogate pair, but utf8Length walks code points: 0x1F600 is counted once as 4
// bytes, not as two halves of 3 each.
it.each([
  ['abc', 3],
  ['古筝', 6],
  ['é', 2],
  ['😀', 4],
])('counts %j as %i UTF-8 bytes', (text, bytes) => expect(utf8Length(text)).toBe(bytes))

describe('sending', () => {
  it('publishes on the group topic and answers the stored copy once the broker delivers it back', async () => {
    const sent = sendText(core, GROUP, '明天见', { type: 'text' })
    await vi.advanceTimersByTimeAsync(0)
    expect(published.map((p) => p.topic)).toEqual([groupTopic(GROUP)])
    echo(0, 42)
    await expect(sent).resolves.toMatchObject({ id: 42, msg_body: { text: '明天见' } })
  })

  it.each([
    ['empty', ''],
    ['blank', '  '],
    ['too long', 'x'.repeat(TEXT_MAX + 1)],
    ['no text', 12],
  ])('refuses a %s text without publishing', async (_, content) => {
    await expect(sendText(core, GROUP, content, { type: 'text' })).rejects.toMatchObject({ code: IM_FAILURE.badMessage })
    expect(published).toEqual([])
  })

  it('refuses a payload over the broker limit in bytes, extras included, without publishing', async () => {
    // Each 古 takes 3 bytes, so the note alone reaches the limit and the JSON around it goes over,
    // though its count of characters is about a third of the limit.
    const extras = { type: 'text' as const, note: '古'.repeat(Math.ceil(MESSAGE_MAX_BYTES / 3)) }
    await expect(sendText(core, GROUP, '好', extras)).rejects.toMatchObject({ code: IM_FAILURE.badMessage })
    expect(published).toEqual([])
  })

  it('waits while reconnecting and is published by the next connection', async () => {
    s.up = false
    const sent = sendText(core, GROUP, '稍后', { type: 'text' })
    await vi.advanceTimersByTimeAsync(0)
    expect(published).toEqual([])
    s.up = true
    publishWaiting(core, s)
    await vi.advanceTimersByTimeAsync(0)
    expect(published).toHaveLength(1)
    echo(0, 7)
    await expect(sent).resolves.toMatchObject({ id: 7 })
  })

  it('fails as timed out when no copy comes back, and as refused after the broker refused it on three connections', async () => {
    const late = sendText(core, GROUP, '没有回音', { type: 'text' })
    // Handled here already, since the rejection comes while the timers advance, before the expect
    // below is attached.
    late.catch(() => {})
    await vi.advanceTimersByTimeAsync(5000)
    await expect(late).rejects.toMatchObject({ code: IM_FAILURE.timedOut })

    refuse = true
    const refused = sendText(core, GROUP, '被拒', { type: 'text' })
    refused.catch(() => {})
    await vi.advanceTimersByTimeAsync(0)
    // A refused try leaves the send pending and not acked, so publishWaiting takes it up again.
    // The send itself was try 1, and the two calls here make tries 2 and 3, which ends it.
    publishWaiting(core, s)
    await vi.advanceTimersByTimeAsync(0)
    publishWaiting(core, s)
    await vi.advanceTimersByTimeAsync(0)
    await expect(refused).rejects.toMatchObject({ code: IM_FAILURE.refused })
    expect(published.slice(1).map((p) => p.payload)).toHaveLength(3)
  })

  it('spaces a burst below the broker rate', async () => {
    // Five more than the slots of one second (MESSAGES_PER_SECOND - 2), so the last five have to
    // wait for a later one.
    const burst = MESSAGES_PER_SECOND + 3
    for (let i = 0; i < burst; i++) sendText(core, GROUP, `第${i}条`, { type: 'text' }).catch(() => {})
    await vi.advanceTimersByTimeAsync(3000)
    expect(published).toHaveLength(burst)
    // Counts the publishes in the 1000 ms that end at each one. A publish exactly 1000 ms earlier
    // is left out, as slot also drops it from its stamps.
    for (const p of published) expect(published.filter((q) => q.at > p.at - 1000 && q.at <= p.at).length).toBeLessThan(MESSAGES_PER_SECOND)
  })
})
