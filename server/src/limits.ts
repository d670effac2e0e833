// Tries per client address (and per number for SMS codes), counted in memory: a window of minutes
// needs no durability, and the counters read the app's clock so tests can move time.

/** At most `tries` within `windowSeconds`. */
export interface Limit {
  tries: number
  windowSeconds: number
}

/** The refusal of every limit, the same whether the account exists or not. */
export const MSG_TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

/** Fixed-window counters by key. */
export class TryCounter {
  private readonly windows = new Map<string, { count: number; ends: number }>()

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  /** Counts a try under the key; false (and not counted) when the key has used up its window. */
  take(key: string): boolean {
    const now = this.now()
    let window = this.windows.get(key)
    if (!window || window.ends <= now) {
      if (this.windows.size >= 10_000) this.prune(now)
      window = { count: 0, ends: now + this.limit.windowSeconds }
      this.windows.set(key, window)
    }
    if (window.count >= this.limit.tries) return false
    window.count++
    return true
  }

  /** Takes back a try that turned out well (a right password), so honest use never fills a window. */
  giveBack(key: string): void {
    const window = this.windows.get(key)
    if (window && window.count > 0) window.count--
  }

  private prune(now: number) {
    for (const [key, window] of this.windows) if (window.ends <= now) this.windows.delete(key)
  }
}

/** The limits of the actions that guess a secret or send a message; settings of `buildApp`. */
export interface TryLimits {
  /** Failed password logins per client address. */
  loginPerAddress: Limit
  /** SMS codes asked for per client address (the number's own interval and daily cap apply as well). */
  smsPerAddress: Limit
  /** Failed code checks (registration, verification, password reset) per client address. */
  codePerAddress: Limit
  /** Failed code checks per mobile number, from any address. */
  codePerNumber: Limit
}

const TEN_MINUTES = 10 * 60

export const DEFAULT_LIMITS: TryLimits = {
  loginPerAddress: { tries: 20, windowSeconds: TEN_MINUTES },
  smsPerAddress: { tries: 10, windowSeconds: TEN_MINUTES },
  codePerAddress: { tries: 20, windowSeconds: TEN_MINUTES },
  codePerNumber: { tries: 10, windowSeconds: TEN_MINUTES },
}

/** One counter per limit, for one app. */
export type TryCounters = Record<keyof TryLimits, TryCounter>

export function tryCounters(limits: TryLimits, now: () => number): TryCounters {
  const entries = Object.entries(limits).map(([name, limit]) => [name, new TryCounter(limit, now)])
  return Object.fromEntries(entries) as TryCounters
}
