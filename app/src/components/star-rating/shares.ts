/** The filled share (0 to 1) of each of `max` stars for a possibly fractional score. */
export function starShares(value: number, max = 5): number[] {
  const score = Number.isFinite(value) ? value : 0
  return Array.from({ length: max }, (_, i) => Math.min(1, Math.max(0, score - i)))
}
