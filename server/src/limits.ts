// Tries per client address, counted in memory: a window of minutes needs no durability, and the
// counters read the app's clock so tests can move time.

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
    if (this.left(key) <= 0) return false
    this.count(key)
    return true
  }

  /** Tries the key has left in its window. */
  left(key: string): number {
    const window = this.windows.get(key)
    return !window || window.ends <= this.now() ? this.limit.tries : Math.max(0, this.limit.tries - window.count)
  }

  /** Counts a try under the key (a failure, for the limits that count only those). */
  count(key: string): void {
    const now = this.now()
    let window = this.windows.get(key)
    if (!window || window.ends <= now) {
      if (this.windows.size >= 10_000) this.prune(now)
      window = { count: 0, ends: now + this.limit.windowSeconds }
      this.windows.set(key, window)
    }
    window.count++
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
}

const TEN_MINUTES = 10 * 60

export const DEFAULT_LIMITS: TryLimits = {
  loginPerAddress: { tries: 20, windowSeconds: TEN_MINUTES },
  smsPerAddress: { tries: 10, windowSeconds: TEN_MINUTES },
  codePerAddress: { tries: 20, windowSeconds: TEN_MINUTES },
}

/** One counter per limit, for one app. */
export type TryCounters = Record<keyof TryLimits, TryCounter>

export function tryCounters(limits: TryLimits, now: () => number): TryCounters {
  const entries = Object.entries(limits).map(([name, limit]) => [name, new TryCounter(limit, now)])
  return Object.fromEntries(entries) as TryCounters
}

/**
 * Runs the tries of one key (an address, an account at an address) so that the failures they may
 * make stay within the failures the key has left, however many arrive together, while a try that
 * succeeds counts against nothing: tries beyond what is left wait for those in flight, and run
 * once these turn out right (or are refused once these used up the rest).
 */
export class TriesInFlight {
  private readonly running = new Map<string, { count: number; waiting: (() => void)[] }>()

  /** The attempt's result, or undefined when the key has no failure left. */
  async run<T>(key: string, left: () => number, attempt: () => Promise<T>): Promise<T | undefined> {
    for (;;) {
      const room = left()
      if (room <= 0) return undefined
      const entry = this.running.get(key)
      if (!entry) {
        this.running.set(key, { count: 1, waiting: [] })
        break
      }
      if (entry.count < room) {
        entry.count++
        break
      }
      await new Promise<void>((resolve) => entry.waiting.push(resolve))
    }
    try {
      return await attempt()
    } finally {
      const entry = this.running.get(key)!
      entry.count--
      const waiting = entry.waiting.splice(0)
      if (entry.count === 0) this.running.delete(key)
      for (const wake of waiting) wake()
    }
  }
}
