/*
 * Checks that the push client id persists in storage and that a schedule fires, replaces and
 * cancels notifications by id. The clock is faked from 0, so each `at` equals the milliseconds to
 * advance, and a callback collects the texts in place of real notifications.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createNotificationSchedule, getClientInfo } from './push'
import { getStorage } from './storage'

describe('push client id', () => {
  it('is made once and kept across reads', () => {
    const first = getClientInfo().clientid
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(getClientInfo().clientid).toBe(first)
    expect(getStorage('__push_cid')).toBe(first)
  })
})

describe('notification schedule', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  it('shows each at its moment, replaces one of the same id and forgets a cancelled one', () => {
    vi.useFakeTimers({ now: 0 })
    const shown: string[] = []
    const schedule = createNotificationSchedule((n) => shown.push(n.content))
    schedule.schedule({ id: 'a', at: 1000, content: 'A' })
    schedule.schedule({ id: 'b', at: 2000, content: 'B' })
    // Replacing clears the timer due at 1000, so 2000 shows only B.
    schedule.schedule({ id: 'a', at: 3000, content: 'A2' })
    schedule.schedule({ id: 'c', at: 2500, content: 'C' })
    schedule.cancel('c')
    expect(schedule.pending().map((n) => n.id).sort()).toEqual(['a', 'b'])
    vi.advanceTimersByTime(2000)
    expect(shown).toEqual(['B'])
    vi.advanceTimersByTime(1000)
    expect(shown).toEqual(['B', 'A2'])
    expect(schedule.pending()).toEqual([])
  })

  it('waits past the longest browser timer instead of firing at once', () => {
    vi.useFakeTimers({ now: 0 })
    const shown: string[] = []
    const schedule = createNotificationSchedule((n) => shown.push(n.content))
    const at = 30 * 24 * 3600 * 1000
    schedule.schedule({ id: 'far', at, content: 'far' })
    // One past the longest delay: the first timer has fired at 2147483647 and re-armed for the
    // remaining 444516353 ms, showing nothing yet.
    vi.advanceTimersByTime(2 ** 31)
    expect(shown).toEqual([])
    vi.advanceTimersByTime(at - 2 ** 31)
    expect(shown).toEqual(['far'])
  })
})
