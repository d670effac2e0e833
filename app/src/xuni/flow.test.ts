/*
 * Checks both overlap guards by fixing the order in which calls start and end, with hand-released
 * promises instead of timers.
 */
import { describe, expect, it } from 'vitest'
import { latestWins, oneAtATime } from './flow'

/** A promise with its resolve function. */
function deferred() {
  // The Promise constructor runs its callback at once, so `resolve` is assigned before it is
  // returned.
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

describe('oneAtATime', () => {
  it('ignores calls while one is under way, and runs again once it ended, also after a failure', async () => {
    const calls: string[] = []
    let gate = deferred()
    const send = oneAtATime(async (what: string) => {
      calls.push(what)
      await gate.promise
      if (what === 'b') throw new Error('refused')
    })
    const first = send('a')
    // Awaiting this while the gate is shut would hang if the action ran; it returns because the
    // wrapper is busy.
    await send('ignored')
    gate.resolve()
    await first
    // The first gate is already open, so the second call needs a new one.
    gate = deferred()
    const second = send('b')
    gate.resolve()
    await expect(second).rejects.toThrow('refused')
    await send('c')
    expect(calls).toEqual(['a', 'b', 'c'])
  })
})

describe('latestWins', () => {
  it('holds for the latest call only, whatever order the answers come in', () => {
    const guard = latestWins()
    const first = guard.start()
    expect(first()).toBe(true)
    const second = guard.start()
    expect([first(), second()]).toEqual([false, true])
  })
})
