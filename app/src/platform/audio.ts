// One audio player for a screen: setting the source and playing, told when playback ends.

/** A player that plays one source at a time. */
export interface AudioPlayer {
  /** Plays the address from its start, ending whatever played before. */
  play(src: string): void
  stop(): void
  /** Runs when playback comes to its end or fails. */
  onEnded(listener: () => void): void
  /** Runs, after the end listeners, when the address playing could not be loaded (an expired link, a missing file). */
  onError(listener: (src: string) => void): void
  /** Stops and lets go of the player. */
  destroy(): void
}

/** Makes the player. */
export function createAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  const ended = new Set<() => void>()
  const failed = new Set<(src: string) => void>()
  const end = () => ended.forEach((fn) => fn())
  let playing = 0
  let src = ''
  audio.addEventListener('ended', end)
  audio.addEventListener('error', () => {
    end()
    failed.forEach((fn) => fn(src))
  })
  return {
    play(address) {
      const mine = ++playing
      src = address
      audio.src = address
      // A refused play (a broken file, no user gesture) ends as playback does; one cut short by the
      // next source is not an end of that next one.
      audio.play().catch(() => {
        if (mine === playing) end()
      })
    },
    stop() {
      audio.pause()
    },
    onEnded: (listener) => void ended.add(listener),
    onError: (listener) => void failed.add(listener),
    destroy() {
      ended.clear()
      failed.clear()
      audio.pause()
      audio.removeAttribute('src')
    },
  }
}
