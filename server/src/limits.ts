// Tries per client address, counted in the database so that every process sharing it counts the
// same tries; the counters read the app's clock so tests can move time.
import type { Db } from './db'
import { countTry, triesCounted, uncountTry } from './db/tries'

/** At most `tries` within `windowSeconds`. */
export interface Limit {
  tries: number
  windowSeconds: number
}

/** The refusal of every limit, the same whether the account exists or not. */
export const MSG_TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

/** Fixed-window counters by key, under the counter's name. */
export class TryCounter {
  private readonly inFlight = new TriesInFlight()

  constructor(
    private readonly db: Db,
    private readonly name: string,
    private readonly limit: Limit,
    private readonly now: () => number,
  ) {}

  /** Counts a try under the key; false (and not counted) when the key has used up its window. */
  take(key: string): boolean {
    return countTry(this.db, this.name, key, this.now(), this.limit.tries, this.limit.windowSeconds) !== undefined
  }

  /** Tries the key has left in its window. */
  left(key: string): number {
    return Math.max(0, this.limit.tries - triesCounted(this.db, this.name, key, this.now()))
  }

  /**
   * Runs an attempt under the key, for the limits that count only failures: a try is counted before
   * it runs and taken back unless `failed` says its result was a failure, so tries in flight on any
   * process hold their count and together never pass the limit. Undefined, the attempt not run,
   * when the key has no try left; while the rest is held by this process's tries, a try waits for them.
   */
  spend<T>(key: string, attempt: () => Promise<T>, failed: (result: T) => boolean): Promise<T | undefined> {
    // This process's tries in flight are counted already: what they hold may come back.
    const room = () => this.left(key) + this.inFlight.running(key)
    return this.inFlight.run(key, room, async () => {
      const { tries, windowSeconds } = this.limit
      const ends = countTry(this.db, this.name, key, this.now(), tries, windowSeconds)
      if (ends === undefined) return undefined
      let counts = false
      try {
        const result = await attempt()
        counts = failed(result)
        return result
      } finally {
        if (!counts) uncountTry(this.db, this.name, key, ends)
      }
    })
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

export function tryCounters(db: Db, limits: TryLimits, now: () => number): TryCounters {
  const entries = Object.entries(limits).map(([name, limit]) => [name, new TryCounter(db, name, limit, now)])
  return Object.fromEntries(entries) as TryCounters
}

/**
 * Runs the tries of one key (an address, an account at an address) so that the failures they may
 * make stay within the failures the key has left, however many arrive together, while a try that
 * succeeds counts against nothing: tries beyond what is left wait for those in flight, and run
 * once these turn out right (or are refused once these used up the rest).
 */
export class TriesInFlight {
  private readonly entries = new Map<string, { count: number; waiting: (() => void)[] }>()

  /** Tries of the key running now. */
  running(key: string): number {
    return this.entries.get(key)?.count ?? 0
  }

  /** The attempt's result, or undefined when the key has no failure left. */
  async run<T>(key: string, left: () => number, attempt: () => Promise<T>): Promise<T | undefined> {
    for (;;) {
      const room = left()
      if (room <= 0) return undefined
      const entry = this.entries.get(key)
      if (!entry) {
        this.entries.set(key, { count: 1, waiting: [] })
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
      const entry = this.entries.get(key)!
      entry.count--
      const waiting = entry.waiting.splice(0)
      if (entry.count === 0) this.entries.delete(key)
      for (const wake of waiting) wake()
    }
  }
}
