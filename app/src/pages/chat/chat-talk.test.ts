/*
 * Drives press-to-talk with a fake clock and a fake recorder, one tick at a time. The tests cover
 * a normal recording, a press lifted too early and a screen closed midway, and check the recorder
 * calls along with the shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPressToTalk, RECORD_TICK } from './chat-talk'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function talk() {
  const state = { isRecord: false, intervalTime: 0 }
  const recorder = { start: vi.fn(), stop: vi.fn() }
  const tooShort = vi.fn()
  // Built on `setTimeout`, so the fake clock controls each tick.
  const later = (ms: number, fn: () => void) => void setTimeout(fn, ms)
  return { state, recorder, tooShort, talk: createPressToTalk(state, { recorder, later, tooShort }) }
}

describe('press-to-talk', () => {
  it('records from the first tick and stops a tick after the finger is lifted', () => {
    const { state, recorder, tooShort, talk: t } = talk()
    t.start()
    vi.advanceTimersByTime(RECORD_TICK)
    expect(recorder.start).toHaveBeenCalledTimes(1)
    expect(state.isRecord).toBe(true)
    vi.advanceTimersByTime(3 * RECORD_TICK)
    // Four ticks have passed since the press, the first of which started the recorder.
    expect(state.intervalTime).toBe(1.5)
    t.end()
    expect(tooShort).not.toHaveBeenCalled()
    // Lifting the finger does not stop the recorder itself; the next tick does, and it leaves the
    // counter at 1.5.
    expect(recorder.stop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(RECORD_TICK)
    expect(recorder.stop).toHaveBeenCalledTimes(1)
    expect(state.isRecord).toBe(false)
    // The counter no longer runs.
    vi.advanceTimersByTime(4 * RECORD_TICK)
    expect(state.intervalTime).toBe(1.5)
  })

  it('says a press is too short before the recorder started, and records nothing', () => {
    const { recorder, tooShort, talk: t } = talk()
    t.start()
    t.end()
    // Enough ticks for one still pending from the press to show itself by starting the recorder.
    vi.advanceTimersByTime(4 * RECORD_TICK)
    expect(tooShort).toHaveBeenCalledTimes(1)
    expect(recorder.start).not.toHaveBeenCalled()
    // A lift without a press is nothing.
    t.end()
    expect(tooShort).toHaveBeenCalledTimes(1)
  })

  it('stops a recording under way when the screen closes', () => {
    const { recorder, talk: t } = talk()
    t.start()
    vi.advanceTimersByTime(RECORD_TICK)
    t.close()
    // Closing stops at once, without waiting for a tick, and the ticks after it must not start a
    // second recording.
    expect(recorder.stop).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(4 * RECORD_TICK)
    expect(recorder.start).toHaveBeenCalledTimes(1)
  })
})
