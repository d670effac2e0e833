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

/**
 * A guard for answers shown as they arrive: `start` numbers a call and gives a check that fails when
 * a later call's answer is on show already, and otherwise marks this call's answer as the one on show.
 */
export function newestShown() {
  let started = 0
  let shown = 0
  return {
    start(): () => boolean {
      const mine = ++started
      return () => {
        if (mine < shown) return false
        shown = mine
        return true
      }
    },
  }
}
