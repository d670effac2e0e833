// Press-to-talk: the counter runs in ticks while the finger is down; the recorder starts on the first
// tick and stops one tick after the finger is lifted, so the end of the last word is kept.

/** Period of the press-to-talk timer, in ms. */
export const RECORD_TICK = 500

/** What press-to-talk shows: whether it records, and the counter in seconds. */
export interface TalkState {
  isRecord: boolean
  intervalTime: number
}

export interface TalkParts {
  recorder: { start(): void; stop(): void }
  /** Runs `fn` after `ms` unless the screen has closed by then. */
  later(ms: number, fn: () => void): void
  /** A press too short to be a message. */
  tooShort(): void
}

export function createPressToTalk(state: TalkState, { recorder, later, tooShort }: TalkParts) {
  let tick: ReturnType<typeof setInterval> | null = null

  function stopTimer() {
    if (tick !== null) clearInterval(tick)
    tick = null
  }

  return {
    /** Touch down: recording starts on the first tick. */
    start() {
      stopTimer()
      tick = setInterval(() => {
        state.intervalTime += RECORD_TICK / 1000
        if (state.intervalTime >= 0.5 && !state.isRecord) {
          recorder.start()
          state.isRecord = true
          state.intervalTime = 0
        }
      }, RECORD_TICK)
    },
    /** Touch up: a counter of at most 0.5 is too short; a running recorder stops a tick later (and its recording is sent). */
    end() {
      if (tick === null) return
      if (state.intervalTime <= 0.5) tooShort()
      stopTimer()
      if (state.isRecord) {
        later(RECORD_TICK, () => {
          recorder.stop()
          state.isRecord = false
        })
      }
    },
    /** The screen closes: the timer stops, and so does a recording under way. */
    close() {
      stopTimer()
      if (state.isRecord) recorder.stop()
    },
  }
}
