/*
 * Checks when a refused play counts as the end of playback, with play() replaced by promises the
 * test rejects by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAudioPlayer } from './audio'

afterEach(() => vi.restoreAllMocks())

describe('createAudioPlayer', () => {
  it('ends on a refused play, but not when the play was cut short by the next source', async () => {
    const refusals: ((e: Error) => void)[] = []
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => new Promise((_, reject) => refusals.push(reject)))
    const player = createAudioPlayer()
    const ended = vi.fn()
    player.onEnded(ended)
    player.play('https://media.test/1.mp3')
    player.play('https://media.test/2.mp3')
    // This refusal belongs to play 1 while the player is already at 2, so it is ignored.
    refusals[0](new DOMException('interrupted by a new load request', 'AbortError'))
    // Lets the rejection handler run before the check that nothing ended.
    await new Promise((r) => setTimeout(r, 0))
    expect(ended).not.toHaveBeenCalled()
    refusals[1](new DOMException('no supported source', 'NotSupportedError'))
    await vi.waitFor(() => expect(ended).toHaveBeenCalledTimes(1))
  })
})
