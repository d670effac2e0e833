// One audio player for a screen: setting the source and playing, told when playback ends.

/** A player that plays one source at a time. */
export interface AudioPlayer {
  /** Plays the address from its start, ending whatever played before. */
  play(src: string): void
  stop(): void
  /** Runs when playback comes to its end or fails. */
  onEnded(listener: () => void): void
  /** Stops and lets go of the player. */
  destroy(): void
}

/** Makes the player. */
export function createAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  const ended = new Set<() => void>()
  const end = () => ended.forEach((fn) => fn())
  let playing = 0
  audio.addEventListener('ended', end)
  audio.addEventListener('error', end)
  return {
    play(src) {
      const mine = ++playing
      audio.src = src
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
    destroy() {
      ended.clear()
      audio.pause()
      audio.removeAttribute('src')
    },
  }
}
