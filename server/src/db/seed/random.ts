/** A seeded generator (mulberry32): the same seed always gives the same numbers in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Helpers over one seeded generator. */
export function randomTools(seed: number) {
  const next = mulberry32(seed)
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1))
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]
  /** `count` distinct elements, in the list's order. */
  const sample = <T>(list: readonly T[], count: number): T[] => {
    const chosen = new Set<number>()
    while (chosen.size < Math.min(count, list.length)) chosen.add(Math.floor(next() * list.length))
    return [...chosen].sort((a, b) => a - b).map((i) => list[i])
  }
  const chance = (p: number) => next() < p
  return { next, int, pick, sample, chance }
}

export type RandomTools = ReturnType<typeof randomTools>
