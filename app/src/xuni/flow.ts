// Two rules for calls that overlap: one at a time, and the latest answer wins.

/** Wraps an action so that a call while an earlier one is under way does nothing. */
export function oneAtATime<A extends unknown[]>(action: (...args: A) => Promise<unknown>): (...args: A) => Promise<void> {
  let busy = false
  return async (...args: A) => {
    if (busy) return
    busy = true
    try {
      await action(...args)
    } finally {
      busy = false
    }
  }
}

/** A guard for loads that overlap: `start` marks a new call and gives a check that holds while it is the latest. */
export function latestWins() {
  let latest = 0
  return {
    start(): () => boolean {
      const mine = ++latest
      return () => mine === latest
    },
  }
}
